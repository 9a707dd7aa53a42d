import { Redirect, useLocalSearchParams } from 'expo-router';

import { useChatLayout } from '@/core/ui/use_chat_layout';
import { ConversationListBench } from '@/features/chat/ui/conversation_list/conversation_list_bench';

// Only the browser-test build: the customer list over synthetic rows, for the benchmarks.
export default function ConversationListBenchRoute() {
  const { count } = useLocalSearchParams<{ count?: string }>();
  const layout = useChatLayout();
  if (process.env.EXPO_PUBLIC_ZARN_E2E !== '1') return <Redirect href="/team" />;
  return <ConversationListBench count={Number(count) || 10_000} compact={layout.compact} />;
}
