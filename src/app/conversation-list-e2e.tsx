import { Redirect, useLocalSearchParams } from 'expo-router';

import { ConversationListPreview } from '@/features/chat/ui/conversation_list/conversation_list_preview';

// Only the build made for the browser tests has this route: the conversation list on its own,
// until the inbox shows it.
export default function ConversationListPreviewRoute() {
  const { mode, theme } = useLocalSearchParams<{ mode?: string; theme?: string }>();
  if (process.env.EXPO_PUBLIC_ZARN_E2E !== '1') return <Redirect href="/team" />;
  return (
    <ConversationListPreview
      mode={mode === 'external' ? 'external' : 'internal'}
      dark={theme === 'dark'}
    />
  );
}
