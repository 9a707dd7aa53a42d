/*
 * Draws a message's reactions as a wrapping row of pills, and a sheet listing the people behind
 * the pill that was pressed. ReactionSummary turns the flat reaction list into groups through the
 * shared logic and keeps the pressed group in state; while that state is set, the sheet is mounted
 * beside the pills. Closing the sheet puts the state back to null, which unmounts it. Colours come
 * from the timeline look, and all wording for pills and rows comes from the shared helpers.
 */
import { memo, useState } from 'react';
import {
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
  useWindowDimensions,
} from 'react-native';

import { Avatar } from '@/core/ui/avatar';
import { withAlpha } from '@/core/ui/color';
import { messageActionColorsFor } from '@/core/ui/message_actions_tokens';
import { AdaptiveSheet } from '@/core/ui/sheet';
import { fixedColors } from '@/core/ui/tokens';
import type { ChatReaction } from '@/features/chat/models/chat_reaction';

import { useTimelineLook } from '../shared/use_timeline_colors';
import {
  reactionDisplayName,
  reactionGroups,
  reactionPillText,
  reactionSecondLine,
  type ReactionGroup,
} from '../shared/message_actions_logic';

/** The reactions of a message as pills, one per emoji; a pill opens who reacted. */
export const ReactionSummary = memo(function ReactionSummary({
  reactions,
}: {
  reactions: readonly ChatReaction[];
}) {
  const groups = reactionGroups(reactions);
  // Holds the pressed group itself, not its emoji, so the sheet lists the reactions as they were
  // grouped at the moment of the press.
  const [open, setOpen] = useState<ReactionGroup | null>(null);
  // Must stay below useState, because React needs the same hooks to run on every render. With no
  // groups there is no empty row left to take up space.
  if (groups.length === 0) return null;
  return (
    <View style={styles.summary} testID="reaction-summary">
      {groups.map((group) => (
        <ReactionPill key={group.emoji} group={group} onPress={() => setOpen(group)} />
      ))}
      {open !== null ? <ReactionDetailsSheet group={open} onClose={() => setOpen(null)} /> : null}
    </View>
  );
});

/**
 * The border tells the user's own reactions apart: the company colour at 0.55 alpha when the group
 * includes one, the neutral line colour otherwise. The title prop is spread through a cast because
 * the Pressable props type does not accept it directly.
 */
function ReactionPill({ group, onPress }: { group: ReactionGroup; onPress: () => void }) {
  const { dark, palette, company } = useTimelineLook();
  const colors = messageActionColorsFor(dark);
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={group.label}
      accessibilityHint="Ver quem reagiu"
      onPress={onPress}
      {...({ title: group.label } as object)}
      style={[
        styles.pill,
        {
          backgroundColor: colors.pillFill,
          borderColor: group.includesMine ? withAlpha(company, 0.55) : palette.line,
          shadowColor: fixedColors.black,
        },
        Platform.OS === 'web' ? styles.pointer : null,
      ]}
    >
      <Text style={[styles.pillText, { color: palette.primaryText }]}>
        {reactionPillText(group)}
      </Text>
    </Pressable>
  );
}

/** Who reacted with one emoji, and when. */
export function ReactionDetailsSheet({
  group,
  onClose,
}: {
  /**
   * Rows are keyed by actor id, or by name when the id is missing, plus the position, so two
   * entries of the same person still get different keys.
   */
  group: ReactionGroup;
  onClose: () => void;
}) {
  const { palette, company } = useTimelineLook();
  // Caps the list at half the window and follows rotation or resizing: a window 800 high gives at
  // most 400, and longer lists scroll inside it.
  const window = useWindowDimensions();
  return (
    <AdaptiveSheet
      visible
      onClose={onClose}
      title="Reações da mensagem"
      maxWidth={440}
      testID="reaction-details-sheet"
    >
      <ScrollView style={{ maxHeight: window.height / 2 }}>
        {group.reactions.map((reaction, i) => (
          <ReactionRow
            key={`${reaction.actorId ?? reaction.actorName}-${i}`}
            reaction={reaction}
            company={company}
            primary={palette.primaryText}
            secondary={palette.secondaryText}
          />
        ))}
      </ScrollView>
    </AdaptiveSheet>
  );
}

/**
 * The text column flexes between avatar and emoji, so a long name is cut to one line and does not
 * push the emoji out of the row.
 */
function ReactionRow({
  reaction,
  company,
  primary,
  secondary,
}: {
  reaction: ChatReaction;
  company: string;
  primary: string;
  secondary: string;
}) {
  // One resolved name feeds both the avatar and the text, so the two cannot disagree.
  const name = reactionDisplayName(reaction);
  return (
    <View style={styles.row}>
      <Avatar name={name} imageUrl={reaction.actorAvatarUrl} size={36} color={company} />
      <View style={styles.rowText}>
        <Text numberOfLines={1} style={[styles.name, { color: primary }]}>
          {name}
        </Text>
        <Text style={[styles.second, { color: secondary }]}>{reactionSecondLine(reaction)}</Text>
      </View>
      <Text style={styles.rowEmoji} accessibilityLabel={`Reação ${reaction.emoji.trim()}`}>
        {reaction.emoji.trim()}
      </Text>
    </View>
  );
}

/**
 * The pill radius is far larger than a pill is high, which rounds its ends fully. The pointer
 * style is applied on web only.
 */
const styles = StyleSheet.create({
  summary: { flexDirection: 'row', flexWrap: 'wrap', gap: 5 },
  pill: {
    borderRadius: 999,
    borderWidth: 1,
    paddingHorizontal: 7,
    paddingVertical: 3,
    shadowOpacity: 0.06,
    shadowRadius: 1,
    shadowOffset: { width: 0, height: 1 },
    elevation: 1,
  },
  pointer: { cursor: 'pointer' } as never,
  pillText: { fontSize: 12, fontWeight: '800' },
  row: { flexDirection: 'row', alignItems: 'center', gap: 10, paddingVertical: 4 },
  rowText: { flex: 1 },
  name: { fontSize: 14, fontWeight: '800' },
  second: { fontSize: 12, fontWeight: '600' },
  rowEmoji: { fontSize: 22 },
});
