/*
 * Draws one list row as a single pressable with three slots, of which only the title is required.
 * Whether the row has a press or long-press handler decides if it is exposed as a button or stays
 * plain content, and the colours follow the theme together with the selected, pressed and disabled
 * states. The row keeps no state of its own, so its owner supplies the selection.
 */
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { toggleButtonState } from './a11y';
import { withAlpha } from './color';
import { spacing, typeScale } from './tokens';
import { useZarnTheme } from './zarn_theme_context';

export interface ListRowProps {
  readonly title: string;
  readonly subtitle?: string | null;
  /** Avatar or icon on the left. */
  readonly leading?: ReactNode;
  /** Time, badge or chevron on the right. */
  readonly trailing?: ReactNode;
  readonly onPress?: () => void;
  readonly onLongPress?: () => void;
  /**
   * Selection wins over the press tint, so a selected row keeps its container colour while it is
   * held down.
   */
  readonly selected?: boolean;
  readonly disabled?: boolean;
  /** Spoken text; defaults to the title and subtitle. */
  readonly accessibilityLabel?: string;
  readonly titleColor?: string;
  readonly subtitleLines?: number;
  readonly testID?: string;
}

/** One row of a list: leading view, title over subtitle, trailing view. */
export function ListRow({
  title,
  subtitle,
  leading,
  trailing,
  onPress,
  onLongPress,
  selected,
  disabled = false,
  accessibilityLabel,
  titleColor,
  subtitleLines = 1,
  testID,
}: ListRowProps) {
  const theme = useZarnTheme();
  // Without a handler the row gets no role, label or toggle state and its Pressable is disabled,
  // yet it keeps full opacity: only `disabled` dims it.
  const interactive = !!(onPress || onLongPress);
  // Title "Ana" with subtitle "Online" is spoken as "Ana, Online"; a null or empty subtitle leaves
  // just "Ana", with no trailing comma.
  const label = accessibilityLabel ?? (subtitle ? `${title}, ${subtitle}` : title);
  return (
    <Pressable
      testID={testID}
      accessibilityRole={interactive ? 'button' : undefined}
      accessible={interactive ? true : undefined}
      accessibilityLabel={interactive ? label : undefined}
      {...(interactive ? toggleButtonState(selected, disabled) : null)}
      disabled={disabled || !interactive}
      onPress={onPress}
      onLongPress={onLongPress}
      style={({ pressed }) => [
        styles.row,
        {
          backgroundColor: selected
            ? theme.secondaryContainer
            : pressed
              ? withAlpha(theme.onSurface, 0.06)
              : 'transparent',
          opacity: disabled ? 0.5 : 1,
        },
      ]}
    >
      {leading ? <View style={styles.leading}>{leading}</View> : null}
      <View style={styles.texts}>
        <Text numberOfLines={1} style={[styles.title, { color: titleColor ?? theme.onSurface }]}>
          {title}
        </Text>
        {subtitle ? (
          <Text
            numberOfLines={subtitleLines}
            style={[styles.subtitle, { color: theme.onSurfaceVariant }]}
          >
            {subtitle}
          </Text>
        ) : null}
      </View>
      {trailing ? <View style={styles.trailing}>{trailing}</View> : null}
    </Pressable>
  );
}

/**
 * `minWidth: 0` lets a long title shrink and be cut off instead of pushing the trailing view out,
 * and `minHeight` lets a row with more subtitle lines grow.
 */
const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 56,
    paddingHorizontal: spacing.lg,
    paddingVertical: spacing.sm,
    gap: spacing.md,
  },
  leading: { alignItems: 'center', justifyContent: 'center' },
  texts: { flex: 1, minWidth: 0, gap: 2 },
  title: { fontSize: typeScale.body.fontSize, fontWeight: '600' },
  subtitle: { fontSize: typeScale.bodySmall.fontSize },
  trailing: { alignItems: 'flex-end', justifyContent: 'center', gap: spacing.xs },
});
