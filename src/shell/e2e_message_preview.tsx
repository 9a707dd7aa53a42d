/*
 * Draws the non-event messages of the selected conversation with the real markdown, preview,
 * location and permalink components. The query names the first conversation, and the controller
 * opens it once a company is active. Messages then come back through the chat selectors, so the
 * page keeps no copy of its own. It also registers as the link inbox, which lets a tapped in-app
 * link change the selected conversation and so redraw this same page.
 */
import { useLocalSearchParams } from 'expo-router';
import { useEffect } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useSnackBar } from '@/core/ui/snack_bar';
import { AppText } from '@/core/ui/text';
import { radii, spacing } from '@/core/ui/tokens';
import { useChatPalette } from '@/core/ui/use_chat_palette';
import { useZarnTheme } from '@/core/ui/zarn_theme_context';
import type { ChatMessage } from '@/features/chat/models/chat_message';
import {
  ConversationLinkPreviewCard,
  LocationMessageCard,
  UrlPreviewCard,
} from '@/features/chat/ui/attachments/message_cards';
import { useChatController, useChatSelector } from '@/features/chat/ui/hooks';
import { registerLinkInbox } from '@/features/chat/ui/links/link_inbox_registry';
import { useChatLinks } from '@/features/chat/ui/links/use_chat_links';
import { MessageMarkdown } from '@/features/chat/ui/markdown/message_markdown';
import { PermalinkPillsBar } from '@/features/chat/ui/thread/permalink_pills_bar';

/**
 * Only in the build made for the browser tests: the message bodies of one conversation drawn
 * with the message renderer, standing in for the conversation pane until it is built. It also
 * plays the inbox for in-app links: an opened conversation replaces the one shown.
 */
export function E2eMessagePreview() {
  const params = useLocalSearchParams<{ conversation?: string; source?: string }>();
  const controller = useChatController();
  const companyId = useChatSelector((chat) => chat.activeCompany?.id ?? null);
  // Null or undefined until a conversation is selected; the header then falls back to 'Conversa'.
  const conversation = useChatSelector((chat) => chat.selectedConversation);
  const messages = useChatSelector((chat) => chat.messages);
  const snack = useSnackBar();
  // Link handling reports through this page's snack bar, whose element has to stay in the tree
  // below for the messages to appear.
  const links = useChatLinks(snack.show);
  const palette = useChatPalette();
  const theme = useZarnTheme();
  const insets = useSafeAreaInsets();

  // The arrow returns what `registerLinkInbox` returns, so React uses it as the cleanup on unmount
  // and before registering again with a changed `snack.show`.
  useEffect(
    () =>
      registerLinkInbox({
        // There is no other view here that could cover the conversation, so the page counts as
        // shown for as long as it is registered.
        isShown: () => true,
        showSnack: snack.show,
        // Nothing to do: the selectors above already follow the selected conversation, so the new
        // one is drawn without navigation.
        showOpenedConversation: () => {},
      }),
    [snack.show],
  );

  const wantedId = params.conversation ?? '';
  // With `?conversation=42` alone the source is 'team'; an external conversation needs its source
  // in the query too.
  const wantedSource = params.source ?? 'team';
  useEffect(() => {
    // Waits for a company and skips an empty id. The effect depends on the ids, not on the
    // selection, so following a link to another conversation doesn't pull the page back to the one
    // in the query.
    if (companyId === null || wantedId === '') return;
    void controller.openConversationFromNotification(wantedId, wantedSource);
  }, [controller, companyId, wantedId, wantedSource]);

  const linkColor = theme.primary;
  // Switches the markdown renderer's `whatsapp` option for the whole conversation; with no
  // conversation selected the comparison is simply false.
  const whatsapp = conversation?.source === 'external';
  return (
    <View style={[styles.screen, { backgroundColor: theme.background, paddingTop: insets.top }]}>
      <View style={[styles.header, { backgroundColor: palette.panel, borderColor: palette.line }]}>
        <AppText variant="title" heading numberOfLines={1}>
          {conversation?.title ?? 'Conversa'}
        </AppText>
      </View>
      <ScrollView contentContainerStyle={styles.timeline}>
        {messages
          .filter((message) => message.kind !== 'event')
          .map((message) => (
            <Bubble key={message.id} message={message}>
              <MessageMarkdown
                text={message.bodyMarkdown ?? message.body}
                style={{ fontSize: 15, lineHeight: 1.35, color: palette.primaryText }}
                linkColor={linkColor}
                onOpenLink={links.openMarkdownLink}
                whatsapp={whatsapp}
                blockSpacing={7}
              />
              {message.urlPreview ? (
                <UrlPreviewCard preview={message.urlPreview} onOpenUrl={links.openMessageUrl} />
              ) : null}
              {message.conversationLinkPreviews.map((preview, index) => (
                <ConversationLinkPreviewCard
                  key={index}
                  preview={preview}
                  onOpen={links.openConversationLinkPreview}
                />
              ))}
              {message.location ? (
                <LocationMessageCard
                  location={message.location}
                  linkColor={linkColor}
                  onOpenUrl={links.openMessageUrl}
                />
              ) : null}
              <PermalinkPillsBar
                pills={message.citedPermalinkPills}
                onTap={(pill) => void links.openResolvedTeamPermalink(pill.messageRef)}
              />
            </Bubble>
          ))}
      </ScrollView>
      {snack.element}
    </View>
  );
}

/**
 * Frames one message by `isMine`: own messages sit on the right in the theme's container colour
 * without a name, others on the left with the sender's name above the body. The test id is built
 * from the message id, so message 42 is found as `message-42`.
 */
function Bubble({ message, children }: { message: ChatMessage; children: React.ReactNode }) {
  const palette = useChatPalette();
  const theme = useZarnTheme();
  return (
    <View
      testID={`message-${message.id}`}
      style={[
        styles.bubble,
        message.isMine ? styles.mine : styles.theirs,
        {
          backgroundColor: message.isMine ? theme.primaryContainer : palette.panel,
          borderColor: palette.line,
        },
      ]}
    >
      {message.isMine ? null : (
        <AppText variant="caption" color={palette.secondaryText}>
          {message.senderName}
        </AppText>
      )}
      {children}
    </View>
  );
}

/**
 * The 86% limit leaves a free strip beside even a long bubble, so the left or right alignment
 * stays visible.
 */
const styles = StyleSheet.create({
  screen: { flex: 1 },
  header: {
    height: 56,
    justifyContent: 'center',
    paddingHorizontal: spacing.lg,
    borderBottomWidth: StyleSheet.hairlineWidth,
  },
  timeline: { padding: spacing.md, gap: spacing.sm },
  bubble: {
    maxWidth: '86%',
    borderRadius: radii.md,
    borderWidth: StyleSheet.hairlineWidth,
    paddingHorizontal: 10,
    paddingVertical: 7,
    gap: 6,
  },
  mine: { alignSelf: 'flex-end' },
  theirs: { alignSelf: 'flex-start' },
});
