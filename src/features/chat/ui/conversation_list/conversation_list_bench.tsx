/*
 * Mounts the conversation list in external mode over synthetic rows, so it can be driven without
 * real chat state. A single memo builds the rows and the controller that holds them, and the list
 * receives that controller through the services context. An effect also publishes a plain search
 * loop over the same rows on a global, so both searches can be measured against identical data.
 */
import { useEffect, useMemo } from 'react';
import { View } from 'react-native';

import { Company } from '@/core/models/company';
import { Notifier } from '@/core/state/notifier';
import { ServicesProvider, type AppServices } from '@/core/state/services_context';
import type { Conversation } from '@/features/chat/models/conversation';

import { ConversationList } from './conversation_list';
import { bareSearch, benchConversations } from './conversation_list_bench_data';

const BENCH_COMPANY = new Company('1', 'Zarn Demo', 'zarn', 0xff1f252d, 0xff2f3742, null, true);

/** The chat state the list reads, holding only synthetic rows; its operations do nothing. */
class BenchChat extends Notifier {
  companies = [BENCH_COMPANY];
  activeCompany = BENCH_COMPANY;
  conversations: readonly Conversation[];
  finalizedExternalConversations: readonly Conversation[] = [];
  internalSearchConversations: readonly Conversation[] = [];
  teamFolders = [];
  teamUsers = [];
  selectedConversation = null;
  isRefreshing = false;
  isOffline = false;
  errorMessage = null;
  isLoadingOpenExternal = false;
  hasMoreOpenExternal = false;
  isLoadingFinalizedExternal = false;
  hasMoreFinalizedExternal = false;
  isLoadingInternalSearch = false;
  /**
   * Marked as loaded while the matching loading flag is false and the result array is empty, so
   * this state describes a finished search with no rows.
   */
  internalSearchLoaded = true;
  internalSearchError = null;
  isMutatingFolders = false;
  canUseMultiCompanyExternal = false;
  multiCompanyExternal = false;
  constructor(rows: readonly Conversation[]) {
    super();
    this.conversations = rows;
  }
  async cacheAvatarUrl(): Promise<string> {
    return '';
  }
  /**
   * These operations resolve without touching a field or notifying listeners, so the rows stay as
   * the constructor set them however often the list asks for more.
   */
  async loadAllOpenExternalConversations(): Promise<void> {}
  async loadOpenExternalConversations(): Promise<void> {}
  async loadFinalizedExternalConversations(): Promise<void> {}
  async loadInternalSearchConversations(): Promise<void> {}
  async refresh(): Promise<void> {}
  async selectConversation(): Promise<boolean> {
    return true;
  }
  companyFor(): Company {
    return BENCH_COMPANY;
  }
}

/** The customer list over `count` synthetic conversations, with the bare loop beside it. */
export function ConversationListBench({ count, compact }: { count: number; compact: boolean }) {
  // Rows and controller come from one memo keyed on `count`, so they cannot drift apart. Changing
  // only `compact` keeps the same controller, while a new `count` replaces both.
  const { chat, rows } = useMemo(() => {
    const list = benchConversations(count);
    return { chat: new BenchChat(list), rows: list };
  }, [count]);
  // The published function closes over `rows`, so the effect must run again when they change;
  // otherwise a search would still count hits in the previous set.
  useEffect(() => {
    (globalThis as { __zarnBench?: unknown }).__zarnBench = {
      bareSearch: (text: string) => bareSearch(rows, text),
      rowCount: rows.length,
    };
  }, [rows]);
  // The cast hides that `chatController` is the only service present, so anything below that reads
  // another service from the context gets undefined.
  return (
    <ServicesProvider services={{ chatController: chat } as unknown as AppServices}>
      <View style={{ flex: 1 }}>
        <ConversationList mode="external" compact={compact} />
      </View>
    </ServicesProvider>
  );
}
