/*
 * Renders a static pill whose fill and border are both derived from the single colour passed in.
 */
import { StyleSheet, Text, View } from 'react-native';

import { withAlpha } from '@/core/ui/color';
import { Icon, type IconName } from '@/core/ui/icon';

/** A small tinted pill: an icon and a label in one colour. */
export function NoteStatusChip({
  icon,
  label,
  color,
}: {
  icon: IconName;
  label: string;
  /**
   * Used at full strength for the icon and label, at 0.12 for the fill and 0.22 for the border, so
   * it must itself be readable on the surface behind.
   */
  color: string;
}) {
  return (
    <View
      style={[
        styles.chip,
        { backgroundColor: withAlpha(color, 0.12), borderColor: withAlpha(color, 0.22) },
      ]}
    >
      <Icon name={icon} size={13} color={color} />
      <Text style={[styles.label, { color }]}>{label}</Text>
    </View>
  );
}

/**
 * A radius of 999 exceeds half the pill's height, which keeps the ends round.
 */
const styles = StyleSheet.create({
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
    borderRadius: 999,
    borderWidth: 1,
    paddingHorizontal: 8,
    paddingVertical: 3,
  },
  label: { fontSize: 11, fontWeight: '900' },
});
