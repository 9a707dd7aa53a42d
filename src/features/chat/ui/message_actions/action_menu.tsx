/*
 * Draws a popup menu near a screen point and reports the outcome through one callback. A null
 * position hides the menu; otherwise the point is clamped against an estimated card size so that
 * the card stays inside the window. Choosing an entry passes its value to onClose, while the
 * scrim, the modal's close request and Escape on the web all pass null. Nothing here hides the
 * menu by itself: the parent has to set position back to null after onClose.
 */
import { useEffect, useRef } from 'react';
import {
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
  useWindowDimensions,
} from 'react-native';

import { withAlpha } from '@/core/ui/color';
import { Icon } from '@/core/ui/icon';
import { focusFromKeyboard } from '@/core/ui/keyboard_focus';
import { LayeredModal } from '@/core/ui/layered_modal';
import { Scrim } from '@/core/ui/scrim';
import { menuArrowKeys } from '@/core/ui/menu_keys';
import { spacing } from '@/core/ui/tokens';
import { useZarnTheme } from '@/core/ui/zarn_theme_context';
import { webElement } from '@/core/ui/web_element';

import type { ContextMenuAction } from '../shared/message_actions_logic';

/**
 * Used both in the clamping sum and in the card style, so the two can't disagree about where the
 * right edge falls.
 */
const WIDTH = 260;

/**
 * On the web, Escape inside the menu closes it (the modal leaves keys to the page) and the arrow
 * keys move its highlight.
 */
function menuKeys(close: () => void): object {
  // Native platforms get an empty object, which spreads into the View as no props at all.
  if (Platform.OS !== 'web') return {};
  const arrows = menuArrowKeys();
  return {
    onKeyDown: (event: { key: string; currentTarget: unknown; preventDefault: () => void }) => {
      // Keys other than Escape go to the arrow handler, which may be absent, hence the optional
      // call.
      if (event.key !== 'Escape') return arrows.onKeyDown?.(event);
      event.preventDefault();
      close();
    },
  };
}
/**
 * ENTRY and DIVIDER feed the height estimate as well as the styles. A row drawn at another height
 * would make the estimate wrong and let the card run past the bottom edge.
 */
const ENTRY = 48;
const DIVIDER = 16;

/**
 * T is whatever value the caller attaches to an action. String(value) serves as the React key, so
 * two actions in one menu need values with different string forms.
 */
export interface ActionMenuProps<T> {
  readonly position: { readonly x: number; readonly y: number } | null;
  readonly actions: readonly ContextMenuAction<T>[];
  /** Called once: with the chosen value, or null when the menu closed without one. */
  readonly onClose: (value: T | null) => void;
}

/** The popup menu of a message's actions at a point (a secondary click, the keyboard). */
export function ActionMenu<T>({ position, actions, onClose }: ActionMenuProps<T>) {
  const theme = useZarnTheme();
  const window = useWindowDimensions();
  const first = useRef<View>(null);
  const visible = position !== null;
  // Uses the same condition as the rendering below: a group start on the very first action draws
  // no divider and so adds no height.
  const dividers = actions.filter((a, i) => a.startsGroup && i > 0).length;
  // Five actions with one divider need 5 * 48 + 16 = 256 plus the vertical padding. In a short
  // window the cap applies instead, and the ScrollView scrolls the entries that don't fit.
  const height = Math.min(
    actions.length * ENTRY + dividers * DIVIDER + spacing.sm * 2,
    window.height - 16,
  );
  // Keeps 8 units free at either side. In a window 800 wide, x = 700 becomes 800 - 260 - 8 = 532,
  // and x = 3 becomes 8. The outer max wins when the window is too narrow for both margins.
  const left = position ? Math.max(8, Math.min(position.x, window.width - WIDTH - 8)) : 0;
  const top = position ? Math.max(8, Math.min(position.y, window.height - height - 8)) : 0;

  // The key handler sits on the menu's View and hears only keys pressed while focus is inside it,
  // so the first entry takes focus on the web. The cleanup cancels the timer if the menu closes
  // within the 30 ms.
  useEffect(() => {
    if (!visible || Platform.OS !== 'web') return;
    const id = setTimeout(() => webElement(first.current)?.focus(), 30);
    return () => clearTimeout(id);
  }, [visible]);

  return (
    <LayeredModal
      transparent
      visible={visible}
      onRequestClose={() => onClose(null)}
      animationType="fade"
      {...({ 'aria-label': 'Ações da mensagem' } as object)}
    >
      <Scrim
        onPress={() => onClose(null)}
      />
      <View
        testID="message-action-menu"
        {...menuKeys(() => onClose(null))}
        role="menu"
        aria-label="Ações da mensagem"
        style={[
          styles.card,
          {
            left,
            top,
            maxHeight: height,
            backgroundColor: theme.surfaceContainer,
            borderColor: theme.outlineVariant,
            shadowColor: theme.shadow,
          },
        ]}
      >
        <ScrollView bounces={false}>
          {actions.map((action, i) => (
            <View key={String(action.value)}>
              {action.startsGroup && i > 0 ? (
                <View style={styles.divider}>
                  <View style={[styles.line, { backgroundColor: theme.outlineVariant }]} />
                </View>
              ) : null}
              <Pressable
                ref={i === 0 ? first : undefined}
                role="menuitem"
                accessibilityLabel={action.label}
                onPress={() => onClose(action.value)}
                style={({
                  pressed,
                  hovered,
                  focused,
                }: {
                  pressed: boolean;
                  /**
                   * Set by react-native-web only, hence optional. Since the first entry is focused
                   * on opening, focus alone doesn't highlight it; focusFromKeyboard must agree as
                   * well.
                   */
                  hovered?: boolean;
                  focused?: boolean;
                }) => [
                  styles.entry,
                  pressed || hovered || (focused && focusFromKeyboard())
                    ? { backgroundColor: withAlpha(theme.onSurface, 0.08) }
                    : null,
                ]}
              >
                <Icon name={action.icon} size={19} color={theme.onSurfaceVariant} />
                <Text numberOfLines={1} style={[styles.label, { color: theme.onSurface }]}>
                  {action.label}
                </Text>
              </Pressable>
            </View>
          ))}
        </ScrollView>
      </View>
    </LayeredModal>
  );
}

const styles = StyleSheet.create({
  card: {
    position: 'absolute',
    width: WIDTH,
    borderRadius: 12,
    paddingVertical: spacing.sm,
    borderWidth: StyleSheet.hairlineWidth,
    shadowOpacity: 0.2,
    shadowRadius: 16,
    shadowOffset: { width: 0, height: 6 },
    elevation: 8,
    overflow: 'hidden',
  },
  divider: { height: DIVIDER, justifyContent: 'center' },
  line: { height: StyleSheet.hairlineWidth },
  entry: {
    height: ENTRY,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    paddingHorizontal: spacing.lg,
  },
  label: { flex: 1, fontSize: 15 },
});
