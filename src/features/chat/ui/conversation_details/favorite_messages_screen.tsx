/*
 * Lays out one conversation's pinned messages as a page that can be read but not changed. The
 * record passed in is the only data source: its pinnedMessages array either fills a scrolling
 * list, one row per message with body and sender, or, when it is empty, gives way to a centred
 * notice. DetailsPage supplies the frame and receives the back callback.
 */
import { FlashList } from '@shopify/flash-list';
import { StyleSheet, Text, View } from 'react-native';

import { Icon } from '@/core/ui/icon';
import { spacing, typeScale } from '@/core/ui/tokens';
import { useChatPalette } from '@/core/ui/use_chat_palette';
import type { Conversation } from '@/features/chat/models/conversation';

import { DETAILS_CONTENT_MAX_WIDTH, DetailsPage } from './details_page';

/** The pinned messages the conversation record held when the page opened. */
export function FavoriteMessagesScreen({
  conversation,
  onBack,
}: {
  conversation: Conversation;
  onBack: () => void;
}) {
  const palette = useChatPalette();
  // The array is used in the order the record holds it, with no sorting or copying. Message ids
  // become the list keys, so they have to be unique within it.
  const pinned = conversation.pinnedMessages;
  return (
    <DetailsPage title="Favoritas" onBack={onBack} testID="favorite-messages">
      {pinned.length === 0 ? (
        <View style={styles.center}>
          <Text style={[styles.empty, { color: palette.secondaryText }]}>
            Nenhuma mensagem favorita.
          </Text>
        </View>
      ) : (
        <View style={styles.column}>
          <FlashList
            data={pinned}
            keyExtractor={(message) => message.id}
            renderItem={({ item }) => (
              <View
                style={styles.row}
                accessible
                accessibilityLabel={`${item.body}, ${item.senderName}`}
              >
                <Icon name="star-outline" size={22} color={palette.secondaryText} />
                <View style={styles.texts}>
                  <Text numberOfLines={3} style={[styles.title, { color: palette.primaryText }]}>
                    {item.body}
                  </Text>
                  <Text
                    numberOfLines={1}
                    style={[styles.subtitle, { color: palette.secondaryText }]}
                  >
                    {item.senderName}
                  </Text>
                </View>
              </View>
            )}
          />
        </View>
      )}
    </DetailsPage>
  );
}

/**
 * The column's flex: 1 gives FlashList the bounded height it needs to work out which rows are
 * visible. In a row, minWidth: 0 lets the texts shrink beside the icon, so a long body wraps and
 * is cut at three lines instead of widening the row.
 */
const styles = StyleSheet.create({
  column: { flex: 1, width: '100%', maxWidth: DETAILS_CONTENT_MAX_WIDTH, alignSelf: 'center' },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: spacing.xxl },
  empty: { ...typeScale.body, textAlign: 'center' },
  row: {
    flexDirection: 'row',
    alignItems: 'flex-start',
    gap: spacing.md,
    paddingHorizontal: spacing.lg,
    paddingVertical: spacing.md,
  },
  texts: { flex: 1, minWidth: 0, gap: 2 },
  title: { ...typeScale.body, fontWeight: '600' },
  subtitle: { ...typeScale.bodySmall },
});
