import { useEffect, useMemo, useRef, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { useLocalSearchParams } from 'expo-router';

import type { JsonObject } from '@/core/models/json_reading';
import { ChatMessage } from '@/features/chat/models/chat_message';
import { Conversation } from '@/features/chat/models/conversation';
import { preloadDeferredParts } from '@/features/chat/ui/deferred/deferred_parts';
import { TimelineList, type TimelineListHandle } from '@/features/chat/ui/timeline/timeline_list';
import { timelineEntries } from '@/features/chat/ui/shared/timeline_logic';

const COUNT = 10_000;
const LINES = [
  'Bom dia! Conferi o cronograma.',
  'A entrega fica para amanhã às 10h, tudo certo? Confirmo com o fornecedor e aviso o grupo assim que souber.',
  'Ok',
  'Mandei o orçamento revisado por e-mail; os itens 3 e 7 mudaram de preço e o frete agora é por conta deles. Vejam se faz sentido antes da reunião de sexta.',
  'Perfeito 👍',
];

const START = Date.UTC(2025, 0, 1, 12, 0, 0);
const SENDERS = ['Ana Demo', 'Bruno Lima', 'Carla Souza', 'Diego Reis'];

/** Message i as the server sends it: varied heights, three senders, over many days. */
function benchMessageJson(i: number) {
  const sender = i % 5 === 0 ? 1 : (i % 3) + 2;
  return {
    id: String(1_000_000 + i),
    body: `${LINES[i % LINES.length]} (#${i})`,
    sender: { id: sender, name: SENDERS[sender - 1] },
    is_mine: sender === 1,
    receipt_state: sender === 1 ? 'lido' : null,
    created_at: new Date(START + i * 47 * 60_000).toISOString(),
    thread_replies_count: i % 97 === 0 ? 2 : 0,
  };
}

/**
 * The 10,000 messages as a device holds them once read from JSON text (a page of the platform or
 * the cache's payloads), newest last: each record has texts of its own, where the literals above
 * would leave every body a rope over five shared lines.
 */
function benchRecords(): JsonObject[] {
  const built = Array.from({ length: COUNT }, (_, i) => benchMessageJson(i));
  return JSON.parse(JSON.stringify(built)) as JsonObject[];
}

/** 10,000 messages, newest last. */
function benchMessages(): ChatMessage[] {
  return benchRecords().map((json) => ChatMessage.fromJson(json));
}

interface BenchHooks {
  ready: boolean;
  ids: readonly string[];
  /** Builds the messages (when the page was opened with `?messages=later`) and shows the list. */
  mount(): void;
  /** Builds the messages (as `mount()` does) without showing the list yet. */
  build(): void;
  jump(id: string): boolean;
  /** The scroll-to-bottom button's move: back to the newest message. */
  latest(): void;
  /** The memory bench's baseline: holds (or drops) the same messages as plain records. */
  holdPlainRecords(hold: boolean): number;
}

declare global {
  interface Window {
    __timelineBench?: BenchHooks;
  }
}

const CONVERSATION = Conversation.fromJson({
  id: '1',
  title: 'Bancada',
  source: 'team',
  type: 'grupo',
});
const NONE = new Set<string>();
const INSETS = { top: 16, bottom: 20, side: 18 };

function BenchTimeline({
  messages,
  list,
}: {
  messages: readonly ChatMessage[];
  list: React.RefObject<TimelineListHandle | null>;
}) {
  const entries = useMemo(() => timelineEntries(messages, 0), [messages]);
  return (
    <TimelineList
      ref={list}
      conversation={CONVERSATION}
      entries={entries}
      highlightedIds={NONE}
      onReplyReferenceTap={() => undefined}
      onScrolled={() => undefined}
      contentInsets={INSETS}
    />
  );
}

/**
 * The timeline alone over 10,000 cached messages, for the list benchmark: the messages are built
 * first, then `mount()` shows the list and `jump(id)` scrolls to a message.
 */
export function E2eTimelineBench() {
  const { messages: when } = useLocalSearchParams<{ messages?: string }>();
  const later = when === 'later';
  const [messages, setMessages] = useState<readonly ChatMessage[] | null>(() =>
    later ? null : benchMessages(),
  );
  const [mounted, setMounted] = useState(false);
  const [partsReady, setPartsReady] = useState(false);
  const list = useRef<TimelineListHandle>(null);
  useEffect(() => {
    // The rows' code is in before the figures start, as it is in the app once the inbox drew.
    void preloadDeferredParts().then(() => setPartsReady(true));
  }, []);
  useEffect(() => {
    if (!partsReady) return;
    let plain: unknown[] | null = null;
    window.__timelineBench = {
      ready: true,
      ids: Array.from({ length: COUNT }, (_, i) => String(1_000_000 + i)),
      mount: () => {
        if (later) setMessages((built) => built ?? benchMessages());
        setMounted(true);
      },
      build: () => {
        if (later) setMessages((built) => built ?? benchMessages());
      },
      jump: (id) => list.current?.scrollToMessage(id, false) ?? false,
      latest: () => list.current?.scrollToLatest(),
      holdPlainRecords: (hold) => {
        plain = hold ? benchRecords() : null;
        return plain?.length ?? 0;
      },
    };
    return () => {
      delete window.__timelineBench;
    };
  }, [partsReady, later]);
  return (
    <GestureHandlerRootView style={styles.fill}>
      {mounted && messages !== null ? (
        <BenchTimeline messages={messages} list={list} />
      ) : (
        <View style={styles.centre}>
          <Text>{`${messages?.length ?? 0} mensagens em memória`}</Text>
        </View>
      )}
    </GestureHandlerRootView>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
