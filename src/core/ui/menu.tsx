/*
 * Shows a pop-up list of actions in a modal, and a button that opens it. The button holds the open
 * state and the measured rectangle of its trigger, and the menu computes its card's position from
 * that rectangle on every render. The menu cannot close itself: a scrim tap, a choice and a close
 * request go through the owner's dismiss callback, which has to turn `visible` off. On the web the
 * first enabled entry takes the focus shortly after opening, and the arrow keys move on from
 * there.
 */
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import {
  Modal,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
  useWindowDimensions,
} from 'react-native';

import { withAlpha } from './color';
import { Icon, type IconName } from './icon';
import { focusFromKeyboard } from './keyboard_focus';
import { menuArrowKeys } from './menu_keys';
import { IconButton } from './icon_button';
import { useModalFocus } from './modal_focus';
import { coveredModalProps, useLayeredModal } from './modal_layers';
import { Scrim } from './scrim';
import { radii, spacing, typeScale } from './tokens';
import { useZarnTheme } from './zarn_theme_context';
import { webElement } from './web_element';

/**
 * One entry of the menu. Its `key` is the React key of the row, so it has to be unique within
 * `items`.
 */
export interface MenuItem {
  readonly key: string;
  readonly label: string;
  /** A second, smaller line under the label. */
  readonly subtitle?: string;
  /**
   * Drawn only when `leading` is null or undefined; the two are never shown together.
   */
  readonly icon?: IconName;
  /** A leading view instead of an icon (an avatar). */
  readonly leading?: ReactNode;
  /**
   * Puts the label and the icon in the error colour; a `leading` view keeps its own colours.
   */
  readonly destructive?: boolean;
  readonly disabled?: boolean;
  /**
   * Uses the same tint as a pressed, hovered or keyboard-focused entry.
   */
  readonly selected?: boolean;
  readonly onSelect: () => void;
}

/**
 * A rectangle in window coordinates, with x and y at its top left corner, as `measureInWindow`
 * reports it.
 */
export interface MenuAnchor {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

export interface MenuProps {
  readonly visible: boolean;
  /**
   * Also runs before the `onSelect` of a chosen entry, so it must not be taken as a sign that
   * nothing was picked.
   */
  readonly onDismiss: () => void;
  readonly items: readonly MenuItem[];
  /** Accessibility label of the menu (its purpose). */
  readonly label: string;
  /** Where the menu opens (the trigger's window rectangle); centred without one. */
  readonly anchor?: MenuAnchor | null;
  readonly testID?: string;
}

const MENU_WIDTH = 240;
/**
 * Serves both as the fixed height of an entry's style and as the basis of the card's computed
 * height. Entries of another height would make the choice between opening below and above the
 * anchor wrong.
 */
const ITEM_HEIGHT = 48;

/** A pop-up list of actions over a scrim; a tap outside or a choice closes it. */
export function Menu({ visible, onDismiss, items, label, anchor, testID }: MenuProps) {
  const theme = useZarnTheme();
  const layer = useLayeredModal(visible, onDismiss);
  const { attachModal, onGone } = useModalFocus(visible);
  const window = useWindowDimensions();
  const card = useRef<View>(null);
  // The keyboard works the menu from its first entry (the arrow keys go on from there).
  useEffect(() => {
    // The short wait is cancelled by the cleanup, so a menu closed within 30 ms does not pull the
    // focus afterwards. If all entries are disabled the selector finds nothing and the focus stays
    // where it was.
    if (!visible || Platform.OS !== 'web') return;
    const id = setTimeout(() => {
      webElement(card.current)
        ?.querySelector<HTMLElement>('[role="menuitem"]:not([aria-disabled="true"])')
        ?.focus();
    }, 30);
    return () => clearTimeout(id);
  }, [visible]);
  // Computed rather than measured, so the position is known on the first render. Three entries
  // give 144 plus the vertical padding; a long list is capped at the window height less 32 and
  // scrolls inside the card.
  const height = Math.min(items.length * ITEM_HEIGHT + spacing.sm * 2, window.height - 32);
  // The card's right edge lines up with the anchor's, kept 8 from the window's sides. In a window
  // 400 wide, an anchor at x 300 and 40 wide gives left 100, while one at x 10 would give -190 and
  // is held at 8. With a window 800 high and a card of 160, an anchor 40 high at y 100 opens below
  // at 144; at y 700 the card would end past the window, so it opens above at 536.
  const position = anchor
    ? {
        left: Math.max(
          8,
          Math.min(anchor.x + anchor.width - MENU_WIDTH, window.width - MENU_WIDTH - 8),
        ),
        top:
          anchor.y + anchor.height + height + 8 <= window.height
            ? anchor.y + anchor.height + 4
            : Math.max(8, anchor.y - height - 4),
      }
    : { left: (window.width - MENU_WIDTH) / 2, top: Math.max(8, (window.height - height) / 2) };
  return (
    <Modal
      transparent
      visible={visible}
      onRequestClose={layer.onRequestClose}
      animationType="fade"
      ref={attachModal}
      onDismiss={onGone}
      // On the web the modal's own box is a dialog: name it after the menu.
      {...({ 'aria-label': label } as object)}
      {...coveredModalProps(layer.covered)}
    >
      {/* The scrim only catches taps; Escape and the back action close the menu too. */}
      <Scrim testID={testID ? `${testID}-scrim` : undefined} onPress={onDismiss} />
      <View
        ref={card}
        testID={testID}
        role="menu"
        aria-label={label}
        {...menuArrowKeys()}
        style={[
          styles.card,
          position,
          {
            borderColor: theme.outlineVariant,
            width: MENU_WIDTH,
            maxHeight: height,
            backgroundColor: theme.surfaceContainer,
            shadowColor: theme.shadow,
          },
        ]}
      >
        <ScrollView bounces={false}>
          {items.map((item) => {
            const color = item.destructive ? theme.error : theme.onSurface;
            return (
              <Pressable
                key={item.key}
                role="menuitem"
                accessibilityLabel={item.subtitle ? `${item.label}, ${item.subtitle}` : item.label}
                accessibilityState={{ disabled: !!item.disabled, selected: item.selected }}
                disabled={item.disabled}
                onPress={() => {
                  // The owner is told to close before the action runs, so an action that opens
                  // another surface does so after the menu's dismissal was requested.
                  onDismiss();
                  item.onSelect();
                }}
                style={(state) => [
                  styles.item,
                  {
                    opacity: item.disabled ? 0.45 : 1,
                    // The highlight follows the pointer and the keyboard's focus.
                    backgroundColor:
                      state.pressed ||
                      item.selected ||
                      (state as { hovered?: boolean }).hovered ||
                      ((state as { focused?: boolean }).focused && focusFromKeyboard())
                        ? withAlpha(theme.onSurface, 0.08)
                        : 'transparent',
                  },
                ]}
              >
                {item.leading ??
                  (item.icon ? <Icon name={item.icon} size={20} color={color} /> : null)}
                <View style={styles.itemTexts}>
                  <Text numberOfLines={1} style={[styles.itemText, { color }]}>
                    {item.label}
                  </Text>
                  {item.subtitle ? (
                    <Text
                      numberOfLines={1}
                      style={[styles.itemSubtitle, { color: theme.onSurfaceVariant }]}
                    >
                      {item.subtitle}
                    </Text>
                  ) : null}
                </View>
              </Pressable>
            );
          })}
        </ScrollView>
      </View>
    </Modal>
  );
}

/** An icon button that opens a menu below itself. */
export function MenuButton({
  icon = 'more-vert',
  label,
  items,
  color,
  testID,
}: {
  icon?: IconName;
  /** The button's label and tooltip, also the menu's. */
  label: string;
  items: readonly MenuItem[];
  color?: string;
  testID?: string;
}) {
  // Points at the wrapping view, whose `collapsable={false}` keeps Android from flattening it
  // away; without a native view there would be nothing to measure.
  const ref = useRef<View>(null);
  const [anchor, setAnchor] = useState<MenuAnchor | null>(null);
  const [open, setOpen] = useState(false);
  // The old rectangle is cleared because the button may have moved since the last opening, through
  // scrolling or a resize. Until the new measurement arrives the menu is centred, and it stays so
  // if the view cannot be measured.
  const openMenu = useCallback(() => {
    // Opens at once; the position follows as soon as the trigger is measured.
    setAnchor(null);
    setOpen(true);
    ref.current?.measureInWindow?.((x, y, width, height) => setAnchor({ x, y, width, height }));
  }, []);
  return (
    <View ref={ref} collapsable={false}>
      <IconButton icon={icon} label={label} onPress={openMenu} color={color} testID={testID} />
      <Menu
        visible={open}
        onDismiss={() => setOpen(false)}
        items={items}
        label={label}
        anchor={anchor}
      />
    </View>
  );
}

/**
 * `overflow: 'hidden'` on the card clips the entries' highlight to the rounded corners.
 */
const styles = StyleSheet.create({
  card: {
    position: 'absolute',
    borderRadius: radii.md,
    paddingVertical: spacing.sm,
    borderWidth: StyleSheet.hairlineWidth,
    shadowOpacity: 0.2,
    shadowRadius: 16,
    shadowOffset: { width: 0, height: 6 },
    elevation: 8,
    overflow: 'hidden',
  },
  item: {
    height: ITEM_HEIGHT,
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.md,
    paddingHorizontal: spacing.lg,
  },
  itemTexts: { flex: 1, minWidth: 0 },
  itemText: { fontSize: typeScale.body.fontSize },
  itemSubtitle: { fontSize: typeScale.caption.fontSize },
});
