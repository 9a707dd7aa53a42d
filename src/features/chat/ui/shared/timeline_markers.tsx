/*
 * Draws the timeline's items other than message bubbles: event lines, day chips, the unread
 * marker, the jump button and the typing line. Data arrives as props, most wording and times come
 * from the formatters in `timeline_logic`, and colours come from `useTimelineLook` at render. The
 * components declare no state of their own, so counts, labels and visibility are the caller's to
 * keep up to date.
 */
import { memo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { withAlpha } from '@/core/ui/color';
import { Icon } from '@/core/ui/icon';
import { fixedColors, radii, spacing } from '@/core/ui/tokens';
import { useChatLayout } from '@/core/ui/use_chat_layout';
import type { ChatMessage } from '@/features/chat/models/chat_message';

import { isSessionControlEvent } from './message_bubble_logic';
import {
  formatCompactTime,
  jumpBadgeText,
  typingText,
  unreadBannerText,
} from './timeline_logic';
import { useTimelineLook } from './use_timeline_colors';

/** A system line of the conversation (someone joined, an agent setting changed). */
export const EventPill = memo(function EventPill({ message }: { message: ChatMessage }) {
  // The memo compares `message` by reference: a message changed in place does not by itself redraw
  // the pill.
  const { palette, colors } = useTimelineLook();
  // The width only picks the pill's upper limit: 700 or more allows 540, while 699 gives 320. A
  // short event still gets a narrow pill, because the lane centres it instead of stretching it.
  const layout = useChatLayout();
  // Read once into a local, since a message makes a new instant on every read. The same value is
  // then checked and formatted; with null the pill shows its text without a time.
  const createdAt = message.createdAt;
  return (
    <View style={styles.eventLane}>
      <View
        accessible
        accessibilityRole="text"
        style={[
          styles.eventPill,
          {
            maxWidth: layout.width >= 700 ? 540 : 320,
            backgroundColor: withAlpha(palette.panel, 0.86),
            borderColor: palette.line,
          },
        ]}
      >
        <Icon
          name={isSessionControlEvent(message.body) ? 'tune' : 'info-outline'}
          size={15}
          color={palette.secondaryText}
        />
        <Text style={[styles.eventText, { color: palette.secondaryText }]}>{message.body}</Text>
        {createdAt !== null ? (
          <Text style={[styles.eventTime, { color: colors.eventTime }]}>
            {formatCompactTime(createdAt)}
          </Text>
        ) : null}
      </View>
    </View>
  );
});

/**
 * The body shared by the separator in the list and the chip over it. `floating` changes only the
 * shadow and the background's opacity (0.96 instead of the plain colour); placement is left to the
 * caller.
 */
function DateChip({ label, floating }: { label: string; floating: boolean }) {
  const { palette, colors } = useTimelineLook();
  return (
    <View
      style={[
        styles.dateChip,
        floating ? styles.floatingShadow : styles.chipShadow,
        {
          backgroundColor: floating ? withAlpha(colors.dateChip, 0.96) : colors.dateChip,
          shadowColor: colors.shadow,
        },
      ]}
    >
      <Text style={[styles.dateText, { color: palette.secondaryText }]}>{label}</Text>
    </View>
  );
}

/** The day before the first message of each day. */
export const DateSeparator = memo(function DateSeparator({ label }: { label: string }) {
  // The lane is a single accessible element with the header role, so a screen reader announces the
  // day from here and not from the text inside the chip.
  return (
    <View style={styles.dateLane} accessibilityRole="header" accessible accessibilityLabel={label}>
      <DateChip label={label} floating={false} />
    </View>
  );
});

/** The day of the messages at the top of the viewport while scrolling. */
export function FloatingDateChip({ label }: { label: string }) {
  // Returns the bare chip, with no lane, margin or position, so whoever draws it has to place it.
  return <DateChip label={label} floating />;
}

/** Marks where the unread messages begin. */
export const UnreadTimelineBanner = memo(function UnreadTimelineBanner({
  count,
}: {
  count: number;
}) {
  // Zero has no special case here: `timelineEntries` adds the unread entry only for a count above
  // zero.
  const { look, colors } = useTimelineLook();
  return (
    <View style={styles.dateLane} testID="unread-timeline-banner">
      <View
        style={[
          styles.unread,
          styles.chipShadow,
          { backgroundColor: colors.unreadBanner, shadowColor: colors.shadow },
        ]}
      >
        <Text style={[styles.unreadText, { color: look.accentGreen }]}>
          {unreadBannerText(count)}
        </Text>
      </View>
    </View>
  );
});

/** Back to the newest message, with the messages that arrived meanwhile. */
export function ScrollToBottomFab({
  visible,
  onPressed,
  newMessageCount,
}: {
  visible: boolean;
  onPressed: () => void;
  /**
   * At zero the badge is not drawn and the spoken label leaves the number out; from 100 on both
   * say "99+".
   */
  newMessageCount: number;
}) {
  // This hook has to stay above the early return: `visible` changes between renders, and React
  // needs the same hooks to run in the same order each time.
  const { look, colors } = useTimelineLook();
  if (!visible) return null;
  return (
    <Pressable
      testID="scroll-to-bottom-fab"
      accessibilityRole="button"
      accessibilityLabel={
        newMessageCount > 0
          ? `Ir para a mensagem mais recente, ${jumpBadgeText(newMessageCount)} novas`
          : 'Ir para a mensagem mais recente'
      }
      onPress={onPressed}
      style={[
        styles.fab,
        styles.floatingShadow,
        { backgroundColor: colors.fab, shadowColor: colors.shadow },
      ]}
    >
      <Icon name="keyboard-arrow-down" size={26} color={colors.fabIcon} />
      {newMessageCount > 0 ? (
        <View style={[styles.fabBadge, { backgroundColor: look.accentGreen }]}>
          <Text style={styles.fabBadgeText}>{jumpBadgeText(newMessageCount)}</Text>
        </View>
      ) : null}
    </Pressable>
  );
}

/** Who is typing, under the timeline; nothing (no space) when nobody is. */
export function TypingIndicator({ typingNames }: { typingNames: readonly string[] }) {
  const { palette, colors } = useTimelineLook();
  // Blank names are dropped and at most two are shown: "Ana", " " reads "Ana está digitando...",
  // and three names read as the first two with "estão digitando...". Null means no usable name was
  // left, so the whole lane goes, padding included.
  const text = typingText(typingNames);
  if (text === null) return null;
  const dot = withAlpha(colors.typingDots, 0.72);
  return (
    <View style={styles.typingLane}>
      <View
        style={[styles.typing, { backgroundColor: palette.panel }]}
        accessible
        accessibilityLiveRegion="polite"
        accessibilityLabel={text}
      >
        <View style={styles.dots}>
          <View style={[styles.dot, { backgroundColor: dot }]} />
          <View style={[styles.dot, { backgroundColor: dot }]} />
          <View style={[styles.dot, { backgroundColor: dot }]} />
        </View>
        <Text style={[styles.typingText, { color: palette.secondaryText }]}>{text}</Text>
      </View>
    </View>
  );
}

/**
 * Holds layout and fixed values; colours that follow the theme are added inline at render. Both
 * shadow styles set the iOS shadow fields and Android's `elevation`, so change them together. The
 * badge sits 6 outside the button's top right corner; its minimum width of 20 with a radius of 10
 * makes one digit a circle, and "99+" can widen it to a pill.
 */
const styles = StyleSheet.create({
  eventLane: { alignItems: 'center', marginBottom: 10 },
  eventPill: {
    flexDirection: 'row',
    alignItems: 'center',
    flexWrap: 'wrap',
    borderWidth: 1,
    borderRadius: radii.lg,
    paddingHorizontal: spacing.md,
    paddingVertical: 7,
    gap: 6,
  },
  eventText: { fontSize: 12, fontWeight: '700', lineHeight: 12 * 1.32, flexShrink: 1 },
  eventTime: { fontSize: 11, fontWeight: '600', marginLeft: 2 },
  dateLane: { alignItems: 'center', marginTop: 4, marginBottom: 10 },
  dateChip: { borderRadius: radii.sm, paddingHorizontal: 10, paddingVertical: 5 },
  chipShadow: {
    shadowOpacity: 0.08,
    shadowRadius: 1,
    shadowOffset: { width: 0, height: 1 },
    elevation: 1,
  },
  floatingShadow: {
    shadowOpacity: 0.13,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: 2 },
    elevation: 4,
  },
  dateText: { fontSize: 12.5, fontWeight: '500' },
  unread: { borderRadius: radii.pill, paddingHorizontal: 14, paddingVertical: 5 },
  unreadText: { fontSize: 12.5, fontWeight: '700' },
  fab: {
    width: 40,
    height: 40,
    borderRadius: 20,
    alignItems: 'center',
    justifyContent: 'center',
  },
  fabBadge: {
    position: 'absolute',
    top: -6,
    right: -6,
    minWidth: 20,
    height: 20,
    borderRadius: 10,
    paddingHorizontal: 5,
    alignItems: 'center',
    justifyContent: 'center',
  },
  fabBadgeText: { color: fixedColors.white, fontSize: 11, fontWeight: '800' },
  typingLane: { flexDirection: 'row', paddingHorizontal: 12, paddingBottom: 6 },
  typing: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    borderRadius: radii.pill,
    paddingHorizontal: 12,
    paddingVertical: 6,
  },
  dots: { width: 18, flexDirection: 'row', justifyContent: 'space-between' },
  dot: { width: 4, height: 4, borderRadius: 2 },
  typingText: { fontSize: 12.5 },
});
