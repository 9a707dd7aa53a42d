/*
 * Draws a full-screen overlay for one message: a blurred backdrop, an optional bar of quick
 * reactions, a copy of the message and a menu of actions. Opening it resets a once-only guard and
 * an animation value, then fades the whole overlay in while the middle column grows slightly.
 * Backdrop taps, Escape, reactions and menu rows all end in one `close` function, which reports
 * the first outcome and drops later ones. The overlay never hides itself: whoever renders it must
 * turn `visible` off after `onClose`.
 */
import { BlurView } from 'expo-blur';
import * as Haptics from 'expo-haptics';
import { useEffect, useRef, useState } from 'react';
import {
  Animated,
  Easing,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
  type GestureResponderEvent,
} from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { Icon } from '@/core/ui/icon';
import { focusFromKeyboard } from '@/core/ui/keyboard_focus';
import { LayeredModal } from '@/core/ui/layered_modal';
import { Scrim } from '@/core/ui/scrim';
import { menuArrowKeys } from '@/core/ui/menu_keys';
import { messageActionColorsFor, type MessageActionColors } from '@/core/ui/message_actions_tokens';
import { fixedColors } from '@/core/ui/tokens';
import { useZarnTheme } from '@/core/ui/zarn_theme_context';
import { webElement } from '@/core/ui/web_element';

import {
  QUICK_REACTIONS,
  type ContextMenuAction,
  type ContextOverlayResult,
} from './message_actions_logic';

/**
 * Decides at load which branches run: haptics and the native animation driver off the web, focus
 * and Escape handling on it.
 */
const WEB = Platform.OS === 'web';

/**
 * Starts the vibration without waiting for it. A rejected promise is swallowed, so a failed
 * vibration neither delays nor breaks the choice being made.
 */
function selectionClick() {
  if (!WEB) void Haptics.selectionAsync().catch(() => undefined);
}

/**
 * Follows the same rules as `selectionClick`: does nothing on the web and ignores failures, so
 * callers need no platform check and no `await`.
 */
export function mediumImpact() {
  if (!WEB) void Haptics.impactAsync(Haptics.ImpactFeedbackStyle.Medium).catch(() => undefined);
}

export interface QuickReactionBarProps {
  /**
   * Also called for the emoji that is already marked. The bar changes nothing itself, so telling a
   * removal from a new reaction is up to the receiver.
   */
  readonly onSelected: (emoji: string) => void;
  /** Without it the bar has no button for more emojis. */
  readonly onMore?: () => void;
  /**
   * Compared by strict equality with `QUICK_REACTIONS`; null, undefined or an emoji outside that
   * list marks no button.
   */
  readonly selectedEmoji?: string | null;
}

/** The six quick reactions in a pill, the user's current one marked. */
export function QuickReactionBar({ onSelected, onMore, selectedEmoji }: QuickReactionBarProps) {
  const colors = messageActionColorsFor(useZarnTheme().dark);
  return (
    <View
      testID="whatsapp-quick-reaction-bar"
      role="toolbar"
      aria-label="Reações rápidas"
      style={[
        styles.quickBar,
        {
          backgroundColor: colors.quickBar,
          borderColor: colors.quickBarBorder,
          shadowColor: colors.quickBarShadow,
        },
      ]}
    >
      {QUICK_REACTIONS.map((emoji) => {
        // One comparison drives the spoken label, the pressed state and the fill, so the three
        // cannot disagree.
        const selected = emoji === selectedEmoji;
        return (
          <Pressable
            key={emoji}
            testID={`quick-react-${emoji}`}
            accessibilityRole="button"
            accessibilityLabel={selected ? `Remover reação ${emoji}` : `Reagir com ${emoji}`}
            aria-pressed={selected}
            onPress={() => {
              // The vibration is only started here, so `onSelected` still runs within the same
              // press.
              selectionClick();
              onSelected(emoji);
            }}
            style={[styles.quickEmoji, selected ? { backgroundColor: colors.quickSelected } : null]}
          >
            <Text style={styles.quickEmojiText}>{emoji}</Text>
          </Pressable>
        );
      })}
      {onMore ? (
        <Pressable
          testID="quick-react-more"
          accessibilityRole="button"
          accessibilityLabel="Mais emojis"
          onPress={() => {
            selectionClick();
            onMore();
          }}
          style={[styles.more, { backgroundColor: colors.moreFill }]}
        >
          <Icon name="add" size={20} color={colors.moreIcon} />
        </Pressable>
      ) : null}
    </View>
  );
}

/**
 * `T` is the type of an action's value. The overlay hands the value back as it is, but also uses
 * `String(action.value)` as the row key, so values in one list must give distinct strings.
 */
export interface MessageContextOverlayProps<T> {
  /**
   * A change from false to true starts a new opening: the guard is cleared and the animation runs
   * from zero.
   */
  readonly visible: boolean;
  /**
   * Drawn in the given order. `startsGroup` has no effect on the first action, because no
   * separator is drawn above it.
   */
  readonly actions: readonly ContextMenuAction<T>[];
  /**
   * Picks both the side the column's pieces align to (right when true) and the preview bubble's
   * colour.
   */
  readonly isOutgoing: boolean;
  readonly previewText: string;
  /**
   * Trimmed before use; null or blank text leaves out the line, and `timeLabel` is treated the
   * same way.
   */
  readonly senderName?: string | null;
  readonly timeLabel?: string | null;
  /**
   * When false the reaction bar is not drawn, so the `quickEmoji` and `fullPicker` results cannot
   * occur.
   */
  readonly canReact: boolean;
  readonly selectedEmoji?: string | null;
  /** Called once: with the choice, or with null when the user closed the overlay. */
  readonly onClose: (result: ContextOverlayResult<T> | null) => void;
}

/**
 * Fast at first, slow at the end: halfway through the time, progress is already 1 - 0.5³ = 0.875.
 */
const EASE_OUT = Easing.out(Easing.cubic);

/**
 * On the web a tap is a click that bubbles up from what was tapped: only one on the area itself,
 * not inside the column, closes. Native platforms give the column's taps to the column.
 */
const onTheAreaItself = (event: GestureResponderEvent) =>
  !WEB || event.target === event.currentTarget;

/**
 * The long-press overlay: the screen behind blurs and darkens; the quick reactions, a copy of
 * the message and the card of its actions stand in the middle. It knows nothing of messages:
 * it hands back what the user picked.
 */
export function MessageContextOverlay<T>({
  visible,
  actions,
  isOutgoing,
  previewText,
  senderName,
  timeLabel,
  canReact,
  selectedEmoji,
  onClose,
}: MessageContextOverlayProps<T>) {
  const theme = useZarnTheme();
  const colors = messageActionColorsFor(theme.dark);
  // Created once by the lazy initialiser and kept across renders. A new value on each render would
  // drop the running animation and, being an effect dependency, start the effect again.
  const [progress] = useState(() => new Animated.Value(0));
  // A ref rather than state, so that a second tap arriving before the next render already sees the
  // change.
  const closed = useRef(false);
  const firstRow = useRef<View>(null);

  // Runs when `visible` changes; `progress` keeps its identity, so ordinary re-renders do not
  // replay the opening.
  useEffect(() => {
    if (!visible) return;
    // The component can stay mounted between openings. Without this reset, the guard left by the
    // previous close would make every way out of the next opening do nothing.
    closed.current = false;
    // Back to the start first, otherwise a second opening would begin at 1 and show no animation.
    progress.setValue(0);
    // Only opacity and a transform depend on this value, and the native driver supports both; a
    // layout property added to it would not work there.
    Animated.timing(progress, {
      toValue: 1,
      duration: 200,
      easing: EASE_OUT,
      useNativeDriver: !WEB,
    }).start();
    // Keyboard users land on the first action.
    if (WEB) {
      // The short delay lets the modal's content mount before focus moves. With no actions the ref
      // is empty, and the optional call does nothing.
      const id = setTimeout(() => webElement(firstRow.current)?.focus(), 50);
      // Cancels the pending focus if the overlay is hidden or unmounted within the 50 ms.
      return () => clearTimeout(id);
    }
    return undefined;
  }, [visible, progress]);

  // The single way out. On a double tap on a row, the first call reports `{ kind: 'action' }` and
  // the second returns early, so `onClose` gets one result per opening.
  const close = (result: ContextOverlayResult<T> | null) => {
    if (closed.current) return;
    // Set before the callback, so a call to `close` made from inside `onClose` is ignored too.
    closed.current = true;
    onClose(result);
  };
  // On the web the modal leaves keys to the page: Escape inside the overlay closes it.
  const closeOnEscape = (event: { key: string; preventDefault: () => void }) => {
    // Other keys pass through untouched, which leaves the menu card's own key handling to work.
    if (event.key !== 'Escape') return;
    event.preventDefault();
    close(null);
  };
  const sender = (senderName ?? '').trim();
  const time = (timeLabel ?? '').trim();
  // The column grows from 94% to full size. At progress 0.875 the scale is 0.94 + 0.06 × 0.875 =
  // 0.9925.
  const scale = progress.interpolate({ inputRange: [0, 1], outputRange: [0.94, 1] });

  // The opacity sits on the outer view, so backdrop and content fade together, while the scale
  // applies to the column alone. The `box-none` layers take no touches themselves, which lets
  // those outside their children reach the scrim.
  return (
    <LayeredModal
      transparent
      visible={visible}
      animationType="none"
      onRequestClose={() => close(null)}
      statusBarTranslucent
      {...({ 'aria-label': 'Ações da mensagem' } as object)}
    >
      <Animated.View
        style={[styles.fill, { opacity: progress }]}
        {...(WEB ? { onKeyDown: closeOnEscape } : null)}
      >
        <Scrim
          testID="whatsapp-context-overlay-blur"
          onPress={() => close(null)}
          style={[{ backgroundColor: colors.backdrop }]}
        >
          <BlurView
            intensity={80}
            tint={theme.dark ? 'dark' : 'light'}
            style={StyleSheet.absoluteFill}
            pointerEvents="none"
          />
        </Scrim>
        <SafeAreaView style={styles.fill} pointerEvents="box-none">
          <ScrollView
            contentContainerStyle={styles.scroll}
            pointerEvents="box-none"
            keyboardShouldPersistTaps="handled"
          >
            {/* The scrolling content covers the blurred area: a tap on its empty parts closes too. */}
            <Pressable
              accessible={false}
              focusable={false}
              importantForAccessibility="no"
              onPress={(event) => {
                // Without this test, a web click on the preview bubble would bubble up to here and
                // close the overlay with null.
                if (onTheAreaItself(event)) close(null);
              }}
              style={styles.scrollFill}
              testID="whatsapp-context-overlay-around"
            >
              <Animated.View
                style={[
                  styles.column,
                  isOutgoing ? styles.right : styles.left,
                  { transform: [{ scale }] },
                ]}
                // Taps between the pieces stay inside; only the blurred area closes.
                onStartShouldSetResponder={() => true}
              >
                {canReact ? (
                  <View style={styles.gap}>
                    <QuickReactionBar
                      selectedEmoji={selectedEmoji}
                      onSelected={(emoji) => close({ kind: 'quickEmoji', emoji })}
                      onMore={() => close({ kind: 'fullPicker' })}
                    />
                  </View>
                ) : null}
                <View
                  testID="whatsapp-context-preview-bubble"
                  style={[
                    styles.preview,
                    {
                      backgroundColor: isOutgoing ? colors.previewOutgoing : colors.previewIncoming,
                      shadowColor: fixedColors.black,
                    },
                  ]}
                >
                  {sender !== '' ? (
                    <Text numberOfLines={1} style={[styles.sender, { color: colors.senderName }]}>
                      {sender}
                    </Text>
                  ) : null}
                  <Text
                    numberOfLines={4}
                    style={[styles.previewText, { color: colors.strongText }]}
                  >
                    {previewText}
                  </Text>
                  {time !== '' ? (
                    <Text style={[styles.time, { color: colors.mutedText }]}>{time}</Text>
                  ) : null}
                </View>
                <View
                  testID="whatsapp-context-menu-card"
                  role="menu"
                  aria-label="Ações da mensagem"
                  {...menuArrowKeys()}
                  style={[
                    styles.card,
                    {
                      backgroundColor: colors.card,
                      borderColor: colors.cardBorder,
                      shadowColor: colors.cardShadow,
                    },
                  ]}
                >
                  {actions.map((action, i) => (
                    <View key={String(action.value)}>
                      {i > 0 ? <Separator group={action.startsGroup} colors={colors} /> : null}
                      <ContextMenuRow
                        ref={i === 0 ? firstRow : undefined}
                        action={action}
                        colors={colors}
                        onTap={() => close({ kind: 'action', action: action.value })}
                      />
                    </View>
                  ))}
                </View>
              </Animated.View>
            </Pressable>
          </ScrollView>
        </SafeAreaView>
      </Animated.View>
    </LayeredModal>
  );
}

function Separator({ group, colors }: { group: boolean; colors: MessageActionColors }) {
  if (group) {
    return (
      <View style={styles.band}>
        <View style={[styles.bandLine, { backgroundColor: colors.groupBand }]} />
      </View>
    );
  }
  return <View style={[styles.hairline, { backgroundColor: colors.hairline }]} />;
}

/**
 * One menu entry. It neither vibrates nor closes anything itself; `onTap` does the closing through
 * the overlay's guard.
 */
function ContextMenuRow<T>({
  action,
  colors,
  onTap,
  ref,
}: {
  action: ContextMenuAction<T>;
  colors: MessageActionColors;
  onTap: () => void;
  /**
   * Attached to the `Pressable` itself, so that the overlay can focus it; only the first row is
   * given one.
   */
  ref?: React.Ref<View>;
}) {
  // A destructive action uses one colour for text and icon; otherwise the icon is more muted than
  // the text.
  const label = action.isDestructive ? colors.destructive : colors.strongText;
  const icon = action.isDestructive ? colors.destructive : colors.mutedText;
  return (
    <Pressable
      ref={ref}
      role="menuitem"
      accessibilityLabel={action.label}
      onPress={onTap}
      android_ripple={{ color: colors.hairline }}
      style={({
        pressed,
        hovered,
        focused,
      }: {
        pressed: boolean;
        /**
         * Optional because not every platform reports hover and focus; where they are undefined,
         * the highlight depends on `pressed` alone. Focus counts only when `focusFromKeyboard()`
         * agrees.
         */
        hovered?: boolean;
        focused?: boolean;
      }) => [
        styles.row,
        pressed || hovered || (focused && focusFromKeyboard())
          ? { backgroundColor: colors.hairline }
          : null,
      ]}
    >
      <Text numberOfLines={1} style={[styles.rowLabel, { color: label }]}>
        {action.label}
      </Text>
      <Icon name={action.icon} size={19} color={icon} />
    </Pressable>
  );
}

/**
 * `flexGrow` with centred content keeps a short column in the middle and lets a tall one scroll.
 * The card hides its overflow so that row highlights follow its rounded corners. The preview's
 * line height works out at 14.5 × 1.32 = 19.14.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  scroll: { flexGrow: 1 },
  scrollFill: { flexGrow: 1, justifyContent: 'center', padding: 20 },
  column: { width: '100%', maxWidth: 360, alignSelf: 'center' },
  left: { alignItems: 'flex-start' },
  right: { alignItems: 'flex-end' },
  gap: { marginBottom: 10 },
  quickBar: {
    flexDirection: 'row',
    alignItems: 'center',
    borderRadius: 28,
    borderWidth: 1,
    paddingHorizontal: 10,
    paddingVertical: 6,
    elevation: 10,
    shadowOpacity: 1,
    shadowRadius: 10,
    shadowOffset: { width: 0, height: 4 },
  },
  quickEmoji: { padding: 6, borderRadius: 999 },
  quickEmojiText: { fontSize: 23, lineHeight: 28 },
  more: {
    marginLeft: 4,
    width: 32,
    height: 32,
    borderRadius: 16,
    alignItems: 'center',
    justifyContent: 'center',
  },
  preview: {
    maxWidth: 320,
    borderRadius: 14,
    paddingLeft: 12,
    paddingRight: 12,
    paddingTop: 9,
    paddingBottom: 8,
    marginBottom: 10,
    elevation: 8,
    shadowOpacity: 0.32,
    shadowRadius: 8,
    shadowOffset: { width: 0, height: 3 },
  },
  sender: { fontSize: 12, fontWeight: '800', marginBottom: 3 },
  previewText: { fontSize: 14.5, lineHeight: 14.5 * 1.32 },
  time: { fontSize: 11, fontWeight: '500', marginTop: 4, textAlign: 'right' },
  card: {
    width: 256,
    borderRadius: 16,
    borderWidth: 1,
    overflow: 'hidden',
    elevation: 12,
    shadowOpacity: 1,
    shadowRadius: 12,
    shadowOffset: { width: 0, height: 6 },
  },
  band: { height: 6, justifyContent: 'center' },
  bandLine: { height: 5 },
  hairline: { height: 0.7 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 16,
    paddingVertical: 12,
    gap: 12,
  },
  rowLabel: { flex: 1, fontSize: 15, fontWeight: '500' },
});
