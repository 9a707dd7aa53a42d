/*
 * Shows one conversation in the real pane, chosen by the page's query instead of by an inbox. The
 * effect asks the chat controller to open it once a company is active, and the pane receives only
 * the layout from here.
 */
import { useLocalSearchParams } from 'expo-router';
import { useEffect } from 'react';
import { StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useChatLayout } from '@/core/ui/use_chat_layout';
import { useZarnTheme } from '@/core/ui/zarn_theme_context';
import { useChatController, useChatSelector } from '@/features/chat/ui/hooks';
import { ConversationPane } from '@/features/chat/ui/timeline/conversation_pane';

/**
 * Only in the build made for the browser tests: one conversation, named by the query, in the
 * real conversation pane, until the inbox opens conversations by route.
 */
export function E2eConversationPage() {
  const params = useLocalSearchParams<{ conversation?: string; source?: string }>();
  const controller = useChatController();
  const companyId = useChatSelector((chat) => chat.activeCompany?.id ?? null);
  const theme = useZarnTheme();
  const layout = useChatLayout();
  const insets = useSafeAreaInsets();
  // A missing id becomes empty text, which the effect takes as nothing to open.
  const wantedId = params.conversation ?? '';
  const wantedSource = params.source ?? 'team';
  useEffect(() => {
    // On a cold start the company is still null; its id is a dependency, so the effect runs again
    // when it arrives.
    if (companyId === null || wantedId === '') return;
    void controller.openConversationFromNotification(wantedId, wantedSource);
  }, [controller, companyId, wantedId, wantedSource]);
  return (
    <View style={[styles.screen, { backgroundColor: theme.background, paddingTop: insets.top }]}>
      <ConversationPane compact={layout.compact} />
    </View>
  );
}

const styles = StyleSheet.create({ screen: { flex: 1 } });
