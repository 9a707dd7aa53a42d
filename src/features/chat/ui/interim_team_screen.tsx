/*
 * Draws one screen from the chat and auth controllers' state and sends taps back to those
 * controllers. Selecting a conversation changes the chat state, and the selectors then redraw the
 * screen: a compact layout swaps the list for the pane, a wide one keeps both side by side. The
 * e-mail mode and the sign-out confirmation are local state. E-mail takes the place of the list
 * and, in either layout, of the conversation pane too.
 */
import { useState } from 'react';
import { FlatList, Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { alertColors } from '@/core/ui/tokens';
import { useChatLayout } from '@/core/ui/use_chat_layout';
import { useZarnTheme } from '@/core/ui/zarn_theme_context';
import { useAuthController, useAuthSelector } from '@/features/auth/ui/hooks';
import { EmailScreen } from '@/features/email/ui/email_screen';

import { useChatController, useChatSelector } from './hooks';
import { ConversationPane } from './timeline/conversation_pane';

/**
 * A plain list of the chat controller's conversations with a sign-out action, standing in for
 * the inbox until its screens are built; a tapped conversation opens in the conversation pane.
 */
export function InterimTeamScreen() {
  const chatController = useChatController();
  const authController = useAuthController();
  // The chat selectors here return a primitive or a field as the controller holds it, never a
  // newly built object, so they pass no shallowEqual as the selector of the full inbox does.
  const companyName = useChatSelector((chat) => chat.activeCompany?.name ?? null);
  const isOffline = useChatSelector((chat) => chat.isOffline);
  const errorMessage = useChatSelector((chat) => chat.errorMessage);
  const conversations = useChatSelector((chat) => chat.conversations);
  const isRefreshing = useChatSelector((chat) => chat.isRefreshing);
  const theme = useZarnTheme();
  const insets = useSafeAreaInsets();
  // Both flags live in the screen and not in the list, so on a compact layout they are still set
  // when the user comes back from a conversation.
  const [confirming, setConfirming] = useState(false);
  const [emailMode, setEmailMode] = useState(false);
  const selected = useChatSelector((chat) => chat.selectedConversation);
  const layout = useChatLayout();
  // The e-mail mode is for master users of a company whose webmail is not switched off.
  const emailAvailable = useAuthSelector((auth) => {
    const session = auth.session;
    // Without a session the optional chain gives undefined, which also ends here as not available.
    if (!session?.user.isMaster) return false;
    // An active id that matches no company falls back to the first one in the session.
    const company =
      session.companies.find((entry) => entry.id === session.activeCompanyId) ??
      session.companies[0];
    // Only an explicit false switches e-mail off: a company without the field, or a session with
    // no companies at all, still gives true.
    return company?.webmailEnabled !== false;
  });
  const text = theme.onSurface;
  const muted = theme.onSurfaceVariant;
  // The offline chip takes the light warning colours whatever the theme is.
  const offline = alertColors.warning.light;

  // Runs only from the second tap, on "Confirmar saída"; "Sair" merely swaps the buttons. The chat
  // controller is reset before the logout starts, and the logout is not awaited.
  const signOut = () => {
    setConfirming(false);
    chatController.reset();
    void authController.logout();
  };

  // emailMode can stay true after the session loses e-mail, so both are checked. The conversations
  // then come back by themselves, and the mode returns if e-mail becomes available again.
  const showEmail = emailAvailable && emailMode;
  // Every hook must stay above this early return, or the number of hooks would change as a
  // conversation opens and closes. Going back only clears the selection; the next render then
  // falls through to the list. With e-mail showing, a selected conversation stays selected but
  // hidden, and reappears when the mode is switched off.
  if (layout.compact && selected !== null && !showEmail) {
    return (
      <View style={[styles.screen, { backgroundColor: theme.background }]}>
        <ConversationPane compact onBack={() => chatController.clearSelectedConversation()} />
      </View>
    );
  }

  // Shared by both layouts. Row keys join source and id, since a team and an external conversation
  // may carry the same id: "external:9" must not collide with another source's 9. An error is
  // shown above the list without replacing it, so conversations already loaded stay usable. An
  // empty list reads as loading while a refresh runs, and as having no conversations otherwise.
  const listPane = (
    <View style={[styles.screen, { backgroundColor: theme.background, paddingTop: insets.top }]}>
      <View style={[styles.header, { backgroundColor: theme.surface }]}>
        <View style={{ flex: 1 }}>
          <Text accessibilityRole="header" style={[styles.title, { color: text }]}>
            Conversas
          </Text>
          {companyName !== null ? <Text style={{ color: muted }}>{companyName}</Text> : null}
        </View>
        {isOffline ? (
          <View style={[styles.chip, { backgroundColor: offline.background }]}>
            <Text style={[styles.chipText, { color: offline.foreground }]}>Offline cache</Text>
          </View>
        ) : null}
        {emailAvailable ? (
          <Pressable
            accessibilityRole="button"
            accessibilityState={{ selected: emailMode }}
            onPress={() => setEmailMode((on) => !on)}
            style={styles.action}
          >
            <Text style={{ color: theme.secondary, fontWeight: '600' }}>
              {emailMode ? 'Conversas' : 'E-mail'}
            </Text>
          </Pressable>
        ) : null}
        {confirming ? (
          <View style={styles.row}>
            <Pressable
              accessibilityRole="button"
              onPress={() => setConfirming(false)}
              style={styles.action}
            >
              <Text style={{ color: muted }}>Cancelar</Text>
            </Pressable>
            <Pressable accessibilityRole="button" onPress={signOut} style={styles.action}>
              <Text style={[styles.danger, { color: theme.error }]}>Confirmar saída</Text>
            </Pressable>
          </View>
        ) : (
          <Pressable
            accessibilityRole="button"
            onPress={() => setConfirming(true)}
            style={styles.action}
          >
            <Text style={{ color: theme.secondary, fontWeight: '600' }}>Sair</Text>
          </Pressable>
        )}
      </View>
      {emailAvailable && emailMode ? (
        <EmailScreen />
      ) : (
        <>
          {errorMessage ? (
            <Text style={[styles.error, { color: theme.error }]}>{errorMessage}</Text>
          ) : null}
          <FlatList
            data={conversations}
            keyExtractor={(item) => `${item.source}:${item.id}`}
            renderItem={({ item }) => (
              <Pressable
                style={[styles.tile, { borderColor: theme.inputBorder }]}
                accessibilityRole="button"
                accessibilityLabel={`${item.title}, ${item.source === 'external' ? 'Atendimento' : 'Equipe'}`}
                onPress={() => void chatController.selectConversation(item)}
              >
                <Text style={[styles.tileTitle, { color: text }]}>{item.title}</Text>
                <Text style={{ color: muted }}>
                  {item.source === 'external' ? 'Atendimento' : 'Equipe'}
                </Text>
              </Pressable>
            )}
            ListEmptyComponent={
              <Text style={[styles.empty, { color: muted }]}>
                {isRefreshing ? 'Carregando conversas…' : 'Nenhuma conversa.'}
              </Text>
            }
          />
        </>
      )}
    </View>
  );
  // E-mail uses the full width even on a wide layout. Otherwise the list pane sits beside a
  // conversation pane that gets no onBack, because the list never leaves the screen there.
  if (layout.compact || showEmail) return listPane;
  return (
    <View style={styles.wide}>
      <View style={[styles.list, { borderColor: theme.inputBorder }]}>{listPane}</View>
      <View style={styles.screen}>
        <ConversationPane compact={false} />
      </View>
    </View>
  );
}

/**
 * In the wide row the list keeps its 380 and the pane, with flex 1, takes the rest: 820 of a 1200
 * wide row.
 */
const styles = StyleSheet.create({
  screen: { flex: 1 },
  wide: { flex: 1, flexDirection: 'row' },
  list: { width: 380, borderRightWidth: StyleSheet.hairlineWidth },
  header: { flexDirection: 'row', alignItems: 'center', padding: 16, gap: 12 },
  title: { fontSize: 22, fontWeight: '800' },
  row: { flexDirection: 'row', gap: 4 },
  action: { paddingHorizontal: 10, paddingVertical: 8 },
  danger: { fontWeight: '700' },
  chip: { borderRadius: 12, paddingHorizontal: 10, paddingVertical: 4 },
  chipText: { fontSize: 12, fontWeight: '700' },
  error: { paddingHorizontal: 16, paddingVertical: 8 },
  tile: { paddingHorizontal: 16, paddingVertical: 12, borderBottomWidth: StyleSheet.hairlineWidth },
  tileTitle: { fontSize: 16, fontWeight: '600' },
  empty: { padding: 24, textAlign: 'center' },
});
