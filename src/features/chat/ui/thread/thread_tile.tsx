/*
 * Renders a thread summary as one pressable row with avatar, conversation title, latest reply
 * time, one-line preview and reply count. The texts and the photo address come from the helpers in
 * thread_tile_logic, so the component only picks colours for the theme and lays out the parts. The
 * unread flag drives the time and count colours, the font weights, the dot and the spoken label
 * together. The row keeps no state of its own and hands a press to the caller.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { Avatar } from '@/core/ui/avatar';
import { spacing, threadColors, typeScale } from '@/core/ui/tokens';
import { useChatPalette } from '@/core/ui/use_chat_palette';
import type { TeamThreadSummary } from '@/features/chat/models/team_thread_summary';
import { useChatController } from '@/features/chat/ui/hooks';

import {
  formatThreadTime,
  threadAvatarUrl,
  threadReplyCountText,
  threadTileLabel,
  threadTileLine,
} from './thread_tile_logic';

/** One row of the threads pane. */
export function ThreadTile({ summary, onTap }: { summary: TeamThreadSummary; onTap: () => void }) {
  const palette = useChatPalette();
  // Read once per build: the photo does not follow later list changes by itself.
  const chat = useChatController();
  // Each tile colour used by side holds a dark and a light value, so this key must match those
  // property names.
  const side = palette.dark ? 'dark' : 'light';
  const green = threadColors.tile.greenText[side];
  const dot = threadColors.tile.green[side];
  const grey = threadColors.tile.grey[side];
  const unread = summary.hasUnread;
  // A summary without a latest reply gives an empty string here, and the time element is then left
  // out rather than rendered blank.
  const time = formatThreadTime(summary.latestReplyAt);
  // The same line and count feed both the visible texts and the accessibility label, so what is
  // read aloud cannot drift from what is shown.
  const line = threadTileLine(summary);
  const count = threadReplyCountText(summary.repliesCount);
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={threadTileLabel(summary.conversationTitle, line, count, unread)}
      onPress={onTap}
      style={({ pressed }) => [
        styles.tile,
        { backgroundColor: pressed ? palette.softSurface : palette.panel },
      ]}
      testID={`thread-tile-${summary.message?.id ?? summary.conversationId ?? ''}`}
    >
      <Avatar
        name={summary.conversationTitle}
        imageUrl={threadAvatarUrl(summary, chat.conversations)}
        size={48}
        color={threadColors.tile.avatar}
      />
      <View style={[styles.column, { borderBottomColor: threadColors.tile.divider[side] }]}>
        <View style={styles.line}>
          <Text numberOfLines={1} style={[styles.title, { color: palette.primaryText }]}>
            {summary.conversationTitle}
          </Text>
          {time !== '' ? (
            <Text style={[styles.time, { color: unread ? green : grey }]}>{time}</Text>
          ) : null}
        </View>
        <View style={styles.line}>
          <Text
            numberOfLines={1}
            style={[styles.body, { color: grey, fontWeight: unread ? '500' : '400' }]}
          >
            {line}
          </Text>
          {unread ? (
            <View testID="thread-unread-indicator" style={[styles.dot, { backgroundColor: dot }]} />
          ) : null}
          <Text
            style={[
              styles.count,
              { color: unread ? green : grey, fontWeight: unread ? '700' : '400' },
            ]}
          >
            {count}
          </Text>
        </View>
      </View>
    </Pressable>
  );
}

/**
 * Title and body take the leftover width and truncate, which keeps the time, dot and count whole.
 * The divider is the column's bottom border, so it starts after the avatar; stretching the column
 * puts it at the row's lower edge although the tile centres its children.
 */
const styles = StyleSheet.create({
  tile: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.md,
    paddingLeft: spacing.lg,
    minHeight: 72,
  },
  column: {
    flex: 1,
    alignSelf: 'stretch',
    justifyContent: 'center',
    gap: 3,
    paddingRight: spacing.lg,
    borderBottomWidth: StyleSheet.hairlineWidth,
  },
  line: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  title: { flex: 1, ...typeScale.body, fontWeight: '600', fontSize: 16 },
  time: { ...typeScale.caption },
  body: { flex: 1, ...typeScale.label },
  dot: { width: 8, height: 8, borderRadius: 4 },
  count: { ...typeScale.caption },
});
