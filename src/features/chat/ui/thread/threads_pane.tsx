import { LegendList } from '@legendapp/list/react-native';
import { useCallback, useEffect, useRef, useState } from 'react';
import {
  ActivityIndicator,
  RefreshControl,
  ScrollView,
  StyleSheet,
  Text,
  View,
} from 'react-native';

import { Button } from '@/core/ui/button';
import { Icon } from '@/core/ui/icon';
import { IconButton } from '@/core/ui/icon_button';
import { spacing, threadColors, typeScale } from '@/core/ui/tokens';
import { useChatPalette } from '@/core/ui/use_chat_palette';
import type { ChatMessage } from '@/features/chat/models/chat_message';
import type { Conversation } from '@/features/chat/models/conversation';
import type { TeamThreadSummary } from '@/features/chat/models/team_thread_summary';
import type { LoadedThread } from '@/features/chat/state/chat_controller';
import { friendlyApiError } from '@/features/chat/state/chat_controller_helpers';
import { useChatController, useChatSelector } from '@/features/chat/ui/hooks';

import { ThreadTile } from './thread_tile';
import { openThreadSummary, rootMarksChanged, threadRootMarks } from './thread_tile_logic';

export interface ThreadsPaneProps {
  /** Compact layout: no title row of its own. */
  readonly compact: boolean;
  /** Space the last row keeps clear of the bottom bar. */
  readonly bottomPadding: number;
  /** Shows a loaded thread (docked or as a sheet). */
  readonly onPresentThread: (conversation: Conversation, thread: LoadedThread) => Promise<void>;
}

type Load =
  | { readonly done: false }
  | {
      readonly done: true;
      readonly threads: readonly TeamThreadSummary[];
      /** Why the list could not be loaded; null when it was. */
      readonly error: string | null;
    };

const NO_THREADS: readonly TeamThreadSummary[] = [];

const THREADS_FAILED_TEXT = 'Não foi possível carregar as threads.';

/** The internal threads the user follows, newest activity first as the server sends them. */
export function ThreadsPane({ compact, bottomPadding, onPresentThread }: ThreadsPaneProps) {
  const chat = useChatController();
  const palette = useChatPalette();
  const [load, setLoad] = useState<Load>({ done: false });
  const generation = useRef(0);
  const mounted = useRef(true);
  useEffect(
    () => () => {
      mounted.current = false;
    },
    [],
  );

  const fetchThreads = useCallback(async () => {
    const mine = ++generation.current;
    let threads: readonly TeamThreadSummary[] = [];
    let error: string | null = null;
    try {
      threads = await chat.teamThreads();
    } catch (failure) {
      // A failed load says so, and is not taken for a user without threads.
      error = friendlyApiError(failure, THREADS_FAILED_TEXT);
    }
    if (mounted.current && mine === generation.current) setLoad({ done: true, threads, error });
  }, [chat]);

  useEffect(() => {
    void fetchThreads();
  }, [fetchThreads]);

  // The listed roots as the open conversation holds them: a reply written or read in a docked
  // thread changes them, and the rows are loaded again (quietly) to follow.
  const roots = load.done ? load.threads : NO_THREADS;
  const selectMarks = useCallback(
    (c: { readonly messages: readonly ChatMessage[] }) => threadRootMarks(c.messages, roots),
    [roots],
  );
  const rootMarks = useChatSelector(selectMarks);
  const seenMarks = useRef(rootMarks);
  useEffect(() => {
    const before = seenMarks.current;
    seenMarks.current = rootMarks;
    if (rootMarksChanged(before, rootMarks)) void fetchThreads();
  }, [rootMarks, fetchThreads]);

  // Every refresh shows the progress indicator alone until its list arrives.
  const refresh = () => {
    setLoad({ done: false });
    void fetchThreads();
  };

  // A row tapped before its conversation is listed (the inbox still loading) opens once it is.
  const stopWaiting = useRef<(() => void) | null>(null);
  useEffect(() => () => stopWaiting.current?.(), []);

  const open = async (summary: TeamThreadSummary): Promise<void> => {
    stopWaiting.current?.();
    stopWaiting.current = null;
    const listed = () =>
      chat.conversations.some((c) => c.id === summary.conversationId && c.source === 'team');
    if (summary.conversationId !== null && !listed()) {
      const stop = chat.addListener(() => {
        if (!listed()) return;
        stop();
        stopWaiting.current = null;
        if (mounted.current) void open(summary);
      });
      stopWaiting.current = stop;
      return;
    }
    const opened = await openThreadSummary(chat, summary, () => mounted.current);
    if (opened === null) return;
    await onPresentThread(opened.conversation, opened.thread);
    // Opening the thread read it, and a sheet closes with the replies written in it: the rows
    // are loaded again in place, with no progress indicator over the list.
    if (mounted.current) void fetchThreads();
  };

  const accent = palette.dark ? threadColors.accent.dark : threadColors.accent.light;
  const refreshing = !load.done;
  const refreshControl = (
    <RefreshControl refreshing={false} onRefresh={refresh} tintColor={accent} />
  );
  let list: React.ReactNode;
  if (!load.done) {
    list = (
      <View style={styles.center}>
        <ActivityIndicator color={accent} accessibilityLabel="Carregando threads" />
      </View>
    );
  } else if (load.error !== null) {
    list = (
      <ScrollView contentContainerStyle={styles.center} refreshControl={refreshControl}>
        <View accessibilityRole="alert" style={styles.failed} testID="threads-load-error">
          <Icon name="error-outline" size={56} color={palette.secondaryText} />
          <Text style={[styles.emptyTitle, { color: palette.primaryText }]}>{load.error}</Text>
        </View>
        <View style={styles.failed}>
          <Button variant="tonal" icon="refresh" label="Tentar novamente" onPress={refresh} />
        </View>
      </ScrollView>
    );
  } else if (load.threads.length === 0) {
    list = (
      <ScrollView contentContainerStyle={styles.center} refreshControl={refreshControl}>
        <Icon name="forum" size={56} color={palette.secondaryText} />
        <Text style={[styles.emptyTitle, { color: palette.primaryText }]}>
          Nenhuma thread interna ativa.
        </Text>
        <Text style={[styles.emptyText, { color: palette.secondaryText }]}>
          Respostas em thread das conversas internas aparecem aqui.
        </Text>
      </ScrollView>
    );
  } else {
    list = (
      <LegendList
        data={load.threads}
        keyExtractor={(item, index) => `${item.conversationId ?? ''}:${item.message?.id ?? index}`}
        estimatedItemSize={72}
        recycleItems={false}
        renderItem={({ item }) => <ThreadTile summary={item} onTap={() => void open(item)} />}
        contentContainerStyle={{ paddingBottom: bottomPadding }}
        refreshControl={refreshControl}
        testID="threads-list"
      />
    );
  }
  return (
    <View style={[styles.fill, { backgroundColor: palette.panel }]} testID="threads-pane">
      {compact ? null : (
        <View style={[styles.titleRow, { borderBottomColor: palette.line }]}>
          <Text accessibilityRole="header" style={[styles.title, { color: palette.primaryText }]}>
            Threads internas
          </Text>
          <IconButton
            icon="refresh"
            label="Atualizar"
            onPress={refreshing ? undefined : refresh}
            testID="threads-refresh"
          />
        </View>
      )}
      <View style={styles.fill}>{list}</View>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  center: {
    flexGrow: 1,
    alignItems: 'center',
    justifyContent: 'center',
    gap: spacing.sm,
    padding: spacing.xl,
  },
  titleRow: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 56,
    paddingLeft: spacing.lg,
    paddingRight: spacing.xs,
    borderBottomWidth: StyleSheet.hairlineWidth,
  },
  title: { flex: 1, fontSize: 20, fontWeight: '700' },
  failed: { alignItems: 'center', gap: spacing.sm },
  emptyTitle: { ...typeScale.body, fontWeight: '700', textAlign: 'center' },
  emptyText: { ...typeScale.label, fontWeight: '400', textAlign: 'center' },
});
