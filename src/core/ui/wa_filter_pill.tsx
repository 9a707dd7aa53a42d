import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { withAlpha } from './color';
import { Icon, type IconName } from './icon';
import { fixedColors, radii, spacing, typeScale } from './tokens';
import { useChatLook } from './use_chat_palette';

export interface WaFilterPillProps {
  /** Empty shows the icon alone (then `accessibilityLabel` names it). */
  readonly label: string;
  readonly selected: boolean;
  /** Without one the pill does nothing by itself (a menu button around it opens its menu). */
  readonly onTap?: () => void;
  /** Shown only above 0: the count up to 99, 99 for anything above. */
  readonly count?: number;
  readonly icon?: IconName;
  readonly trailing?: ReactNode;
  readonly accessibilityLabel?: string;
  readonly testID?: string;
}

/** The count a pill's badge shows, or null for none. */
export function pillCountText(count: number | undefined): string | null {
  if (count === undefined || count <= 0) return null;
  return String(Math.min(count, 99));
}

/** The messenger look's pill-shaped filter control. */
export function WaFilterPill({
  label,
  selected,
  onTap,
  count,
  icon,
  trailing,
  accessibilityLabel,
  testID,
}: WaFilterPillProps) {
  const look = useChatLook();
  const fill = selected ? look.selectedPillFill : look.neutralFill;
  const content = selected ? look.selectedPillText : look.mutedTextOnFill;
  const countText = pillCountText(count);
  const spoken = accessibilityLabel ?? (label || undefined);
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={countText && spoken ? `${spoken}, ${countText}` : spoken}
      accessibilityState={{ selected }}
      onPress={onTap}
      disabled={!onTap}
      style={({ pressed }) => [
        styles.pill,
        { backgroundColor: pressed ? withAlpha(fill.slice(0, 7), 0.8) : fill },
      ]}
    >
      {icon ? <Icon name={icon} size={15} color={content} /> : null}
      {label !== '' ? (
        <Text numberOfLines={1} style={[styles.label, { color: content }]}>
          {label}
        </Text>
      ) : null}
      {countText !== null ? (
        <View
          style={[
            styles.badge,
            { backgroundColor: selected ? look.accentGreen : withAlpha(content, 0.18) },
          ]}
        >
          <Text style={[styles.badgeText, { color: selected ? fixedColors.white : content }]}>
            {countText}
          </Text>
        </View>
      ) : null}
      {trailing ? <View style={styles.trailing}>{trailing}</View> : null}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  pill: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.xs + 2,
    minHeight: 32,
    paddingHorizontal: spacing.md,
    borderRadius: radii.pill,
  },
  label: { fontSize: typeScale.label.fontSize, fontWeight: '600' },
  badge: {
    minWidth: 18,
    height: 18,
    borderRadius: 9,
    paddingHorizontal: 5,
    alignItems: 'center',
    justifyContent: 'center',
  },
  badgeText: { fontSize: 10.5, fontWeight: '800' },
  trailing: { width: 16, height: 16, alignItems: 'center', justifyContent: 'center' },
});
