import type { Signal } from '@/core/state/async_guards';
import type { Company } from '@/core/models/company';

import {
  INACTIVE_GLOBAL_ALERT,
  type AppUser,
  type ChatMessage,
  type ComposerTransport,
  type Conversation,
  type GlobalAlert,
  type PersonalNote,
  type QuickReply,
  type Sector,
  type TeamConversationFolder,
  type TeamUser,
} from './chat_controller_records';
import { ChatMessageList } from './chat_message_list';

export type ChatSource = 'team' | 'external';

/**
 * What the chat controller holds. The controller owns one and hands it to its parts, each of
 * which sees only the fields it works with; screens read it through the controller's getters.
 * The counters the controller shows no getter for are its own bookkeeping (generations that make
 * late answers stale, throttles).
 */
export class ChatState {
  pollTimer: unknown = null;
  pollTick = 0;
  isSyncing = false;
  /** Counts syncs, so that only the latest one clears `isSyncing`. */
  syncRun = 0;
  activeSource: ChatSource | null = null;
  liveLocationTimers: Map<string, unknown> = new Map<string, unknown>();
  metadataRefreshedAt: number | null = null;
  companies: readonly Company[] = [];
  user: AppUser | null = null;
  activeCompany: Company | null = null;
  conversations: readonly Conversation[] = [];
  teamFolders: readonly TeamConversationFolder[] = [];
  teamUsers: readonly TeamUser[] = [];
  externalSectors: readonly Sector[] = [];
  personalNotes: readonly PersonalNote[] = [];
  quickReplies: readonly QuickReply[] = [];
  finalizedExternalConversations: readonly Conversation[] = [];
  selectedConversation: Conversation | null = null;
  selectedPersonalNote: PersonalNote | null = null;
  /** The open conversation's messages; every part writes them through its operations. */
  readonly messageList = new ChatMessageList();
  typingNames: readonly string[] = [];
  composerTransport: ComposerTransport | null = null;
  canAccessExternal = true;
  canAccessInternal = true;
  multiCompanyExternal = false;
  isRefreshing = false;
  isLoadingMessages = false;
  isLoadingOpenExternal = false;
  hasMoreOpenExternal = true;
  isLoadingFinalizedExternal = false;
  hasMoreFinalizedExternal = true;
  /** Sends and message actions in flight; `isSending` is true while any runs. */
  sendsInFlight = 0;
  /** Older messages than the oldest loaded one may exist (false once a page brought none). */
  hasOlderMessages = true;
  isLoadingOlderMessages = false;
  isViewingMessageContext = false;
  errorMessage: string | null = null;
  isOffline = false;
  globalAlert: GlobalAlert = INACTIVE_GLOBAL_ALERT;
  finalizedExternalCursor: string | null = null;
  openExternalCursor: string | null = null;
  openExternalLoad: Signal | null = null;
  selectionGeneration = 0;
  sessionGeneration = 0;
  refreshGeneration = 0;
  folderGeneration = 0;
  internalSearchConversations: readonly Conversation[] = [];
  isLoadingInternalSearch = false;
  internalSearchLoaded = false;
  internalSearchError: string | null = null;
  isMutatingFolders = false;
  lastTypingSentAt: number | null = null;
  lastTypingKey: string | null = null;
  /**
   * Why the open conversation's messages could not be loaded, until it is loaded again; the
   * messages shown (if any) are the cached ones.
   */
  conversationLoadError: string | null = null;
  /** HTTP status of the last failed conversation load of the current selection. */
  lastSelectionFailureStatus: number | null = null;

  get messages(): readonly ChatMessage[] {
    return this.messageList.messages;
  }

  get isSending(): boolean {
    return this.sendsInFlight > 0;
  }

  /**
   * Counts a send or message action as running until the answer it returns is called. An action
   * of an ended session no longer counts: the next user's screen is not held busy by it.
   */
  holdSending(): () => void {
    const session = this.sessionGeneration;
    this.sendsInFlight += 1;
    let held = true;
    return () => {
      if (!held) return;
      held = false;
      if (this.sessionGeneration === session) this.sendsInFlight -= 1;
    };
  }

  get canUseMultiCompanyExternal(): boolean {
    return (
      this.canAccessExternal &&
      this.user !== null &&
      this.user.canAccessMultiCompanyExternalInbox &&
      this.companies.filter((company) => company.id !== '').length >= 2
    );
  }

  /** The scope of customer-desk lists: every company's at once, or null for the active one. */
  get externalScope(): string | null {
    return this.multiCompanyExternal && this.canUseMultiCompanyExternal ? 'multi_company' : null;
  }

  companyById(id: string): Company | null {
    if (id === '') return null;
    return this.companies.find((company) => company.id === id) ?? null;
  }

  companyFor(conversation: Conversation): Company | null {
    return this.companyById(conversation.companyId ?? '');
  }
}
