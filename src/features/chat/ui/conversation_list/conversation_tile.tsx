/*
 * Draws one row of the conversation list and turns touches on it into callbacks; the row itself
 * changes no conversation data. A horizontal drag moves the row through an animated offset and
 * uncovers a coloured background, and releasing it past the threshold runs the action for that
 * side before the row slides back. A small record shared by the gesture and the press handler
 * keeps a swipe from also counting as a tap. Long press or secondary click leads to an actions
 * sheet, or to the opener passed in by the parent. The badges and preview text are separate
 * exported components that the row puts together.
 */
import { memo, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { Animated, Platform, Pressable, StyleSheet, Text, View } from 'react-native';
import { Gesture, GestureDetector } from 'react-native-gesture-handler';

import { unreadSpokenText } from '@/core/ui/badge_logic';
import { selectedRowFill } from '@/core/ui/chat_palette';
import { withAlpha } from '@/core/ui/color';
import { Icon, type IconName } from '@/core/ui/icon';
import { conversationListColors, fixedColors, radii, spacing, typeScale } from '@/core/ui/tokens';
import { useChatLook, useChatPalette } from '@/core/ui/use_chat_palette';
import { useZarnTheme } from '@/core/ui/zarn_theme_context';
import { webElement } from '@/core/ui/web_element';
import type { Conversation } from '@/features/chat/models/conversation';
import { useCompanyColors } from '@/features/chat/ui/shared/use_company_colors';
import {
  conversationSectorLabel,
  directParticipant,
} from '@/features/chat/ui/shared/conversation_helpers';
import { filled } from '@/features/chat/ui/shared/text_helpers';

import { CompanyBadgedAvatar } from '../shared/chat_avatar';
import { ConversationActionsSheet } from './conversation_actions_sheet';
import {
  formatConversationTime,
  previewModel,
  sectorAccentColor,
  SWIPE_LABELS,
  swipeKey,
  swipeSides,
  unreadBadgeText,
  type SwipeKind,
  type TileAction,
} from '../shared/conversation_tile_logic';

export const TILE_HEIGHT = 72;

/** Per-row state of the swipe gesture, kept across renders. */
class SwipeRecord {
  /**
   * Plain fields instead of React state: handlers need the current value at once, and changing
   * them should not render the row again.
   */
  running = false;
  swiped = false;
  /**
   * Runs at touch down. A swipe that was never followed by a press leaves `swiped` set, and
   * without this reset the next real tap would be swallowed.
   */
  begin(): void {
    this.swiped = false;
  }
  start(): void {
    this.swiped = true;
  }
  /** True (once) when the pointer that is lifting made a swipe. */
  takeSwipe(): boolean {
    // Reading also clears the mark, so one swipe suppresses at most one press.
    const swiped = this.swiped;
    this.swiped = false;
    return swiped;
  }
  setRunning(running: boolean): void {
    this.running = running;
  }
}
/**
 * Distance at release that triggers the action, inclusive: 88 runs it, 87 just slides the row
 * back.
 */
const SWIPE_THRESHOLD = 88;
const SLIDE_BACK_MS = 200;

export interface ConversationTileProps {
  readonly conversation: Conversation;
  readonly selected: boolean;
  /**
   * Handlers receive the conversation, so a parent can pass the same function to many rows. Stable
   * functions let the memoised tile skip renders and keep its gesture object.
   */
  readonly onTap: (conversation: Conversation) => void;
  readonly compact: boolean;
  /** The composer draft of the conversation, "" when none. */
  readonly draftText: string;
  /** Short company mark of a customer row in the multi-company desk. */
  readonly companyBadge?: string | null;
  /**
   * A returned promise is awaited during a swipe: the row stays where it was released until the
   * promise settles.
   */
  readonly onTogglePin: (conversation: Conversation) => Promise<void> | void;
  readonly onMarkUnread: (conversation: Conversation) => Promise<void> | void;
  /**
   * Leaving this out drops archiving from the sheet and is also passed to the choice of swipe
   * sides.
   */
  readonly onArchive?: (conversation: Conversation) => Promise<void> | void;
  readonly onOrganize?: (conversation: Conversation) => Promise<void> | void;
  /**
   * Replaces the built-in actions sheet (long press, secondary click): the full conversation
   * menus hook in here.
   */
  readonly onOpenActions?: (conversation: Conversation) => void;
}

/** Sector badge colour of the screen: readable on the panel, soft surface and outgoing bubble. */
export function useSectorAccent(muted: boolean): string {
  const palette = useChatPalette();
  const theme = useZarnTheme();
  const company = useCompanyColors();
  // Contrast sums over three surfaces: worked out again only when a colour changes, not for
  // every row that comes into view.
  return useMemo(
    () =>
      sectorAccentColor({
        muted,
        companyColor: company.primary,
        secondaryText: palette.secondaryText,
        primaryText: palette.primaryText,
        themePrimary: theme.primary,
        dark: palette.dark,
        surfaces: [
          palette.panel,
          palette.softSurface,
          palette.dark
            ? conversationListColors.outgoingBubble.dark
            : conversationListColors.outgoingBubble.light,
        ],
      }),
    [
      muted,
      company.primary,
      palette.secondaryText,
      palette.primaryText,
      palette.dark,
      palette.panel,
      palette.softSurface,
      theme.primary,
    ],
  );
}

/**
 * Renders nothing when unreadBadgeText gives null, so callers can pass the count without checking
 * it first. The spoken label is built from the capped text, not from the raw count.
 */
export function UnreadBadge({ count }: { count: number }) {
  const look = useChatLook();
  const text = unreadBadgeText(count);
  if (text === null) return null;
  return (
    <View
      accessible
      accessibilityRole="text"
      accessibilityLabel={unreadSpokenText(text, true)}
      style={[styles.unread, { backgroundColor: look.accentGreen }]}
    >
      <Text style={styles.unreadText}>{text}</Text>
    </View>
  );
}

/**
 * Small grey chip for a row that is not external; the tile shows it when the layout is wide and
 * the subtitle has content.
 */
export function SourceBadge({ conversation }: { conversation: Conversation }) {
  const grey = conversationListColors.teamAvatar;
  return (
    <View style={[styles.chip, { backgroundColor: withAlpha(grey, 0.12) }]}>
      <Text style={[styles.chipText, { color: grey }]}>
        {conversation.isWhatsappGroup ? 'grupo' : 'equipe'}
      </Text>
    </View>
  );
}

/**
 * One accent colour drives the text, the 12% fill and the 20% border, so the three stay in the
 * same hue.
 */
export function SectorBadge({ label, muted }: { label: string; muted: boolean }) {
  const color = useSectorAccent(muted);
  return (
    <View
      style={[
        styles.chip,
        styles.sector,
        { backgroundColor: withAlpha(color, 0.12), borderColor: withAlpha(color, 0.2) },
      ]}
    >
      <Text numberOfLines={1} style={[styles.chipText, { color }]}>
        {label}
      </Text>
    </View>
  );
}

export function CompanyBadge({ label }: { label: string }) {
  const palette = useChatPalette();
  return (
    <View style={[styles.companyBadge, { borderColor: withAlpha(palette.secondaryText, 0.5) }]}>
      <Text style={[styles.companyBadgeText, { color: palette.secondaryText }]}>{label}</Text>
    </View>
  );
}

/**
 * Builds the single preview line from previewModel: an optional prefix, then the text. A draft
 * prefix is green and bold, another prefix takes the sector accent, and the "working" tone colours
 * the text amber. A draft replaces the last message: a draft of "volto em 5 min" shows after the
 * prefix "Rascunho: ".
 */
export function ConversationPreviewText({
  conversation,
  unread,
  color,
  compact,
  draftText,
}: {
  conversation: Conversation;
  unread: boolean;
  color: string;
  compact: boolean;
  draftText: string;
}) {
  const look = useChatLook();
  const sectorColor = useSectorAccent(false);
  const model = previewModel(conversation, { compact, draftText });
  // Unread rows get a heavier preview; a nested text with its own fontWeight overrides this.
  const weight = unread ? '500' : '400';
  return (
    <Text numberOfLines={1} style={[styles.preview, { color, fontWeight: weight }]}>
      {model.tone === 'draft' ? (
        <Text style={{ color: look.accentGreen, fontWeight: '700' }}>{model.prefix}</Text>
      ) : model.prefix ? (
        <Text style={{ color: sectorColor, fontWeight: '500' }}>{model.prefix}</Text>
      ) : null}
      {model.tone === 'working' ? (
        <Text style={{ color: conversationListColors.workingAmber, fontWeight: '600' }}>
          {model.text}
        </Text>
      ) : (
        model.text
      )}
    </Text>
  );
}

/**
 * Typed as a full Record, so adding a SwipeKind without an icon fails to compile. Pinning and
 * unpinning share one icon and are told apart by their label.
 */
const SWIPE_ICONS: Record<SwipeKind, IconName> = {
  markUnread: 'mark-chat-unread',
  pin: 'push-pin',
  unpin: 'push-pin',
  archive: 'archive',
};

/**
 * Fills the frame behind the sliding row. `alignment` names the edge that the drag uncovers, so a
 * drag to the right shows the label on the left.
 */
export function ConversationSwipeBackground({
  alignment,
  color,
  icon,
  label,
}: {
  alignment: 'left' | 'right';
  color: string;
  icon: IconName;
  label: string;
}) {
  return (
    <View
      style={[
        StyleSheet.absoluteFill,
        styles.swipe,
        { backgroundColor: color },
        alignment === 'left' ? styles.swipeLeft : styles.swipeRight,
      ]}
    >
      <View style={styles.swipeContent}>
        <Icon name={icon} size={22} color={fixedColors.white} />
        <Text style={styles.swipeLabel}>{label}</Text>
      </View>
    </View>
  );
}

/** One conversation row: avatar, title, time, badges, preview; swipes and an actions sheet. */
export const ConversationTile = memo(function ConversationTile({
  conversation,
  selected,
  onTap,
  compact,
  draftText,
  companyBadge,
  onTogglePin,
  onMarkUnread,
  onArchive,
  onOrganize,
  onOpenActions,
}: ConversationTileProps) {
  const palette = useChatPalette();
  const look = useChatLook();
  const company = useCompanyColors();
  const external = conversation.source === 'external';
  const unread = conversation.unreadCount >= 1;
  // Missing for conversations that have no direct participant; the avatar then gets no company
  // badge and counts as offline.
  const participant = directParticipant(conversation);
  const [sheetOpen, setSheetOpen] = useState(false);
  const pressable = useRef<View>(null);

  // toEnd is the action for a rightward drag and toStart for a leftward one. A null side has no
  // action.
  const sides = swipeSides(conversation, !!onArchive);
  // Created once by the lazy initialiser and kept for the life of the row, so renders during a
  // drag do not reset its position.
  const [offset] = useState(() => new Animated.Value(0));
  // The uncovered side, not the direction of movement: "left" while the row is dragged to the
  // right, null at rest.
  const [swipeSide, setSwipeSide] = useState<'left' | 'right' | null>(null);
  // The gesture's own record: an action running, and whether the drag became a swipe (which
  // must not end as a tap: that would open, and so read, the row).
  const [gesture] = useState(() => new SwipeRecord());

  const runSwipe = useCallback(
    async (kind: SwipeKind) => {
      // Set before the first await, so a second swipe released while the action is pending sees it
      // and does not start another.
      gesture.setRunning(true);
      try {
        // Both "pin" and "unpin" fall through to the toggle, which has to work out the new state
        // from the conversation.
        if (kind === 'markUnread') await onMarkUnread(conversation);
        else if (kind === 'archive') await onArchive?.(conversation);
        else await onTogglePin(conversation);
      } finally {
        // In a finally block so that a failed action does not leave the row refusing later swipes.
        gesture.setRunning(false);
      }
    },
    [conversation, gesture, onArchive, onMarkUnread, onTogglePin],
  );

  // The background goes away when the animation ends, not when it starts; otherwise the colour and
  // label would vanish while the row is still moving.
  const slideBack = useCallback(() => {
    Animated.timing(offset, {
      toValue: 0,
      duration: SLIDE_BACK_MS,
      useNativeDriver: Platform.OS !== 'web',
    }).start(() => setSwipeSide(null));
  }, [offset]);

  // Starts after 12 points of sideways movement and gives up after 10 points of vertical movement,
  // which leaves vertical drags to the list's scrolling. runOnJS is needed because the callbacks
  // set React state and call the handlers. The dependencies name the two side values, not `sides`,
  // which is worked out again on each render.
  const pan = useMemo(
    () =>
      Gesture.Pan()
        .withTestId(swipeKey(conversation))
        .runOnJS(true)
        .activeOffsetX([-12, 12])
        .failOffsetY([-10, 10])
        .onBegin(() => {
          gesture.begin();
        })
        .onStart(() => {
          gesture.start();
        })
        .onUpdate((event) => {
          let dx = event.translationX;
          // Holds the row still when dragged towards a side without an action: a translation of
          // -60 becomes 0, so no empty background is uncovered. A rightward drag is not held.
          if (dx < 0 && sides.toStart === null) dx = 0;
          // Must come before setSwipeSide. Setting the value stops a slide back still in progress,
          // whose end callback sets the side to null; in the other order that null would win and
          // hide the background of the new drag.
          offset.setValue(dx);
          setSwipeSide(dx > 0 ? 'left' : dx < 0 ? 'right' : null);
        })
        .onEnd((event) => {
          // Uses the raw translation, not the held one. With no leftward action, -200 passes the
          // threshold but picks null, so the row merely slides back.
          const dx = event.translationX;
          const kind =
            dx >= SWIPE_THRESHOLD ? sides.toEnd : dx <= -SWIPE_THRESHOLD ? sides.toStart : null;
          // The row never leaves: the action runs, then the row slides back into place.
          if (kind && !gesture.running) void runSwipe(kind).finally(slideBack);
          else slideBack();
        }),
    [conversation, gesture, offset, runSwipe, sides.toEnd, sides.toStart, slideBack],
  );

  const openActions = useCallback(() => {
    // A given opener takes the place of the built-in sheet, so sheetOpen stays false for such
    // rows.
    if (onOpenActions) onOpenActions(conversation);
    else setSheetOpen(true);
  }, [conversation, onOpenActions]);

  // Secondary click opens the actions on the web, as a long press does on touch screens.
  useEffect(() => {
    if (Platform.OS !== 'web') return;
    const node = webElement(pressable.current);
    if (!node) return;
    const listener = (event: MouseEvent) => {
      // Keeps the browser's own context menu from appearing over the actions.
      event.preventDefault();
      openActions();
    };
    node.addEventListener('contextmenu', listener);
    // openActions changes with the conversation, so the old listener has to go before the new one
    // is added; otherwise one click would also open the actions of the earlier conversation.
    return () => node.removeEventListener('contextmenu', listener);
  }, [openActions]);

  const chooseAction = useCallback(
    async (action: TileAction | null) => {
      // Closes first, so a slow action does not hold the sheet open. A null action matches no
      // branch and just closes it.
      setSheetOpen(false);
      if (action === 'organize') await onOrganize?.(conversation);
      else if (action === 'pin') await onTogglePin(conversation);
      else if (action === 'markUnread') await onMarkUnread(conversation);
      else if (action === 'archive') await onArchive?.(conversation);
    },
    [conversation, onArchive, onMarkUnread, onOrganize, onTogglePin],
  );

  // The same style object from one render to the next: the animated view then keeps its binding
  // to the offset instead of making it again whenever the row shows another conversation.
  const slideStyle = useMemo(
    () => ({ transform: [{ translateX: offset }], backgroundColor: palette.panel }),
    [offset, palette.panel],
  );
  const time = formatConversationTime(conversation.lastMessageAt);
  // Colour of the pressable itself; the animated view beneath it keeps the panel colour, so
  // translucent fills blend with the panel and not with the swipe background.
  const background = selected ? selectedRowFill(company.primary, palette.dark) : palette.panel;
  // Null at rest or when the uncovered side has no action, and the background is then not
  // rendered.
  const swipeKind =
    swipeSide === 'left' ? sides.toEnd : swipeSide === 'right' ? sides.toStart : null;
  // The pin colour serves both pin and unpin. It is also the result for null, where it goes
  // unused.
  const swipeColor =
    swipeKind === 'markUnread'
      ? company.primary
      : swipeKind === 'archive'
        ? conversationListColors.archiveSwipe
        : conversationListColors.pinSwipe;
  const sectorName = filled(conversation.sectorName);
  // Null and empty parts are filtered out before joining, so no stray commas are read aloud. A
  // pinned, read row titled "Ana" with an empty time gives "Ana, fixada".
  const a11yLabel = [
    conversation.title,
    time,
    unread ? unreadSpokenText(unreadBadgeText(conversation.unreadCount) ?? '', false) : null,
    conversation.isPinned ? 'fixada' : null,
  ]
    .filter(Boolean)
    .join(', ');

  return (
    <View style={[styles.frame, { backgroundColor: palette.panel }]}>
      {swipeKind ? (
        <ConversationSwipeBackground
          alignment={swipeSide === 'left' ? 'left' : 'right'}
          color={swipeColor}
          icon={SWIPE_ICONS[swipeKind]}
          label={SWIPE_LABELS[swipeKind]}
        />
      ) : null}
      <GestureDetector gesture={pan}>
        <Animated.View
          testID={`conversation-row-${conversation.source}-${conversation.id}`}
          style={slideStyle}
        >
          <Pressable
            ref={pressable}
            accessibilityRole="button"
            accessibilityLabel={a11yLabel}
            accessibilityState={{ selected }}
            accessibilityHint="Toque e segure para mais ações"
            onPress={() => {
              // Lifting the finger after a swipe can also fire a press; takeSwipe swallows that
              // one and lets ordinary taps through.
              if (!gesture.takeSwipe()) onTap(conversation);
            }}
            onLongPress={openActions}
            delayLongPress={450}
            style={(state) => {
              // React Native for Web adds `hovered` to the press state, which the native types
              // lack, hence the cast. Being last in the array, the hover fill replaces the row's
              // background, so selected rows are excluded to keep their highlight.
              const hovered = (state as { hovered?: boolean }).hovered;
              return [
                styles.row,
                { backgroundColor: background },
                hovered && !selected
                  ? { backgroundColor: withAlpha(palette.primaryText, 0.04) }
                  : null,
              ];
            }}
          >
            <CompanyBadgedAvatar
              title={conversation.title}
              avatarUrl={conversation.avatarUrl}
              backgroundColor={external ? company.primary : conversationListColors.teamAvatar}
              radius={26}
              companyId={participant?.companyId}
              companyName={participant?.companyName}
              companyLogoUrl={participant?.companyLogoUrl}
              online={participant?.isOnline ?? false}
              showCompanyBadge={!!participant}
            />
            <View style={styles.body}>
              <View style={styles.line}>
                <Text numberOfLines={1} style={[styles.title, { color: palette.primaryText }]}>
                  {conversation.title}
                </Text>
                {companyBadge ? <CompanyBadge label={companyBadge} /> : null}
                <Text
                  style={[
                    styles.time,
                    unread
                      ? { color: look.accentGreen, fontWeight: '500' }
                      : { color: palette.secondaryText, fontWeight: '400' },
                  ]}
                >
                  {time}
                </Text>
              </View>
              <View style={styles.line}>
                {!compact && external ? (
                  <SectorBadge
                    label={conversationSectorLabel(conversation)}
                    muted={sectorName === null}
                  />
                ) : null}
                {!compact && !external && filled(conversation.subtitle) ? (
                  <SourceBadge conversation={conversation} />
                ) : null}
                <View style={styles.previewBox}>
                  <ConversationPreviewText
                    conversation={conversation}
                    unread={unread}
                    color={palette.secondaryText}
                    compact={compact}
                    draftText={draftText}
                  />
                </View>
                {conversation.isPinned ? (
                  <Icon name="push-pin" size={16} color={palette.secondaryText} />
                ) : null}
                <UnreadBadge count={conversation.unreadCount} />
              </View>
            </View>
          </Pressable>
        </Animated.View>
      </GestureDetector>
      <View style={[styles.divider, { backgroundColor: palette.line }]} />
      {sheetOpen ? (
        <ConversationActionsSheet
          conversation={conversation}
          offerOrganize={!!onOrganize}
          offerArchive={!!onArchive}
          onChoose={chooseAction}
        />
      ) : null}
    </View>
  );
});

/**
 * The frame clips the row as it slides sideways. The divider is positioned absolutely, so it adds
 * nothing to the fixed row height, and `minWidth: 0` lets long titles and previews shrink to an
 * ellipsis instead of pushing the badges out.
 */
const styles = StyleSheet.create({
  frame: { overflow: 'hidden' },
  row: {
    height: TILE_HEIGHT,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: spacing.md,
    gap: spacing.md,
  },
  body: { flex: 1, minWidth: 0, gap: spacing.xxs },
  line: { flexDirection: 'row', alignItems: 'center', gap: spacing.xs + 2 },
  title: { flex: 1, fontSize: 16, lineHeight: 21, fontWeight: '600' },
  time: { fontSize: typeScale.caption.fontSize },
  previewBox: { flex: 1, minWidth: 0 },
  preview: { fontSize: typeScale.bodySmall.fontSize, lineHeight: typeScale.bodySmall.lineHeight },
  divider: {
    position: 'absolute',
    left: 80,
    right: 0,
    bottom: 0,
    height: StyleSheet.hairlineWidth,
  },
  unread: {
    minWidth: 22,
    height: 22,
    borderRadius: radii.pill,
    paddingHorizontal: 6,
    alignItems: 'center',
    justifyContent: 'center',
  },
  unreadText: { color: fixedColors.white, fontSize: 12, fontWeight: '600' },
  chip: { borderRadius: radii.xs + 2, paddingHorizontal: 6, paddingVertical: 1 },
  chipText: { fontSize: typeScale.micro.fontSize, fontWeight: '800' },
  sector: { borderWidth: 1, maxWidth: 118 },
  companyBadge: {
    borderWidth: 1,
    borderRadius: radii.xs,
    paddingHorizontal: 4,
    paddingVertical: 0,
  },
  companyBadgeText: { fontSize: typeScale.micro.fontSize, fontWeight: '700', letterSpacing: 0.4 },
  swipe: { justifyContent: 'center' },
  swipeLeft: { alignItems: 'flex-start', paddingLeft: 18 },
  swipeRight: { alignItems: 'flex-end', paddingRight: 18 },
  swipeContent: { alignItems: 'center', gap: 2 },
  swipeLabel: {
    color: fixedColors.white,
    fontSize: typeScale.micro.fontSize + 1,
    fontWeight: '900',
  },
});
