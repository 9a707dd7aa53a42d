import { useEffect, useMemo, useRef, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';

import { ChatMessage } from '@/features/chat/models/chat_message';
import { Conversation } from '@/features/chat/models/conversation';
import { TimelineList, type TimelineListHandle } from '@/features/chat/ui/timeline/timeline_list';
import { timelineEntries } from '@/features/chat/ui/timeline/timeline_logic';

const COUNT = 10_000;
const LINES = [
  'Bom dia! Conferi o cronograma.',
  'A entrega fica para amanhã às 10h, tudo certo? Confirmo com o fornecedor e aviso o grupo assim que souber.',
  'Ok',
  'Mandei o orçamento revisado por e-mail; os itens 3 e 7 mudaram de preço e o frete agora é por conta deles. Vejam se faz sentido antes da reunião de sexta.',
  'Perfeito 👍',
];

/** 10,000 messages of varied heights, newest last, three senders, over many days. */
function benchMessages(): ChatMessage[] {
  const start = Date.UTC(2025, 0, 1, 12, 0, 0);
  const list: ChatMessage[] = [];
  for (let i = 0; i < COUNT; i += 1) {
    const sender = i % 5 === 0 ? 1 : (i % 3) + 2;
    list.push(
      ChatMessage.fromJson({
        id: String(1_000_000 + i),
        body: `${LINES[i % LINES.length]} (#${i})`,
        sender: {
          id: sender,
          name: ['Ana Demo', 'Bruno Lima', 'Carla Souza', 'Diego Reis'][sender - 1],
        },
        is_mine: sender === 1,
        receipt_state: sender === 1 ? 'lido' : null,
        created_at: new Date(start + i * 47 * 60_000).toISOString(),
        thread_replies_count: i % 97 === 0 ? 2 : 0,
      }),
    );
  }
  return list;
}

interface BenchHooks {
  ready: boolean;
  ids: readonly string[];
  mount(): void;
  jump(id: string): boolean;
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
  const messages = useMemo(() => benchMessages(), []);
  const [mounted, setMounted] = useState(false);
  const list = useRef<TimelineListHandle>(null);
  useEffect(() => {
    window.__timelineBench = {
      ready: true,
      ids: messages.map((m) => m.id),
      mount: () => setMounted(true),
      jump: (id) => list.current?.scrollToMessage(id, false) ?? false,
    };
    return () => {
      delete window.__timelineBench;
    };
  }, [messages]);
  return (
    <GestureHandlerRootView style={styles.fill}>
      {mounted ? (
        <BenchTimeline messages={messages} list={list} />
      ) : (
        <View style={styles.centre}>
          <Text>{`${messages.length} mensagens em memória`}</Text>
        </View>
      )}
    </GestureHandlerRootView>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
