/*
 * Draws a rounded filter chip from optional pieces in a fixed order: icon, gap, label, count
 * badge, trailing view. The component keeps no state: the caller passes the selection in and
 * changes it from onTap. One foreground colour, picked by selection, is shared by the icon, the
 * label and the trailing icon, and an unselected badge is derived from it too.
 */
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { toggleButtonState } from '../a11y';
import { badgeCountText } from '../badge_logic';
import { withAlpha } from '../color';
import { Icon, type IconName } from '../icon';
import { fixedColors, radii } from '../tokens';
import { useChatLook } from '../use_chat_palette';
import { webTooltipRef } from '../web_tooltip';

export interface WaFilterPillProps {
  /** Empty for an icon-only pill (then `accessibilityLabel` names it). */
  readonly label: string;
  readonly selected: boolean;
  /**
   * Leaving this out disables the pill: it ignores presses, reports itself as disabled and is
   * dimmed.
   */
  readonly onTap?: () => void;
  /** Badge shown when above 0; above 99 it reads "99". */
  readonly count?: number;
  readonly icon?: IconName;
  /** A small trailing icon (a drop-down arrow). */
  readonly trailingIcon?: IconName;
  /** A trailing view instead of an icon. */
  readonly trailing?: ReactNode;
  readonly accessibilityLabel?: string;
  /** Shown when the pointer rests on it (the browser's tooltip). */
  readonly tooltip?: string;
  readonly testID?: string;
}

/** A fully rounded filter chip of the messenger look. */
export function WaFilterPill({
  label,
  selected,
  onTap,
  count = 0,
  icon,
  trailingIcon,
  trailing,
  accessibilityLabel,
  tooltip,
  testID,
}: WaFilterPillProps) {
  const look = useChatLook();
  const fill = selected ? look.selectedPillFill : look.neutralFill;
  // The unselected colour is mutedTextOnFill rather than mutedText, because the text sits on the
  // neutral fill, where the lighter grey has too little contrast in the light theme.
  const color = selected ? look.selectedPillText : look.mutedTextOnFill;
  // Null for the default count of 0, which removes both the badge and the number in the spoken
  // name.
  const badge = badgeCountText(count);
  // accessibilityLabel replaces the visible label but not the count: "Filtros" with a count of 3
  // is spoken as "Filtros, 3".
  const spoken = accessibilityLabel ?? label;
  // The order of the style entries matters: the pressed background comes after the normal fill and
  // has to override it. Among the trailing pieces, a given trailing view wins over trailingIcon,
  // so passing both draws only the view.
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={badge ? `${spoken}, ${badge}` : spoken}
      {...toggleButtonState(selected, !onTap)}
      disabled={!onTap}
      ref={webTooltipRef(tooltip)}
      onPress={onTap}
      style={({ pressed }) => [
        styles.pill,
        { backgroundColor: fill },
        // A pill that cannot be tapped (while its sheet saves) is dimmed, not drawn as enabled.
        !onTap ? styles.disabled : null,
        pressed ? { backgroundColor: withAlpha(fill, 0.8) } : null,
      ]}
    >
      {icon ? <Icon name={icon} size={15} color={color} /> : null}
      {icon && label !== '' ? <View testID="pill-icon-gap" style={styles.iconGap} /> : null}
      {label !== '' ? (
        <Text numberOfLines={1} style={[styles.label, { color }]}>
          {label}
        </Text>
      ) : null}
      {badge ? (
        <View
          testID={testID ? `${testID}-badge` : undefined}
          style={[
            styles.badge,
            { backgroundColor: selected ? look.accentGreen : withAlpha(color, 0.18) },
          ]}
        >
          <Text style={[styles.badgeText, { color: selected ? fixedColors.white : color }]}>
            {badge}
          </Text>
        </View>
      ) : null}
      {trailingIcon || trailing ? (
        <View style={styles.trailing}>
          {trailing ?? (trailingIcon ? <Icon name={trailingIcon} size={16} color={color} /> : null)}
        </View>
      ) : null}
    </Pressable>
  );
}

/**
 * The badge's radius is half its height, so one digit gives a circle of 18 and wider text
 * stretches it into a pill.
 */
const styles = StyleSheet.create({
  disabled: { opacity: 0.45 },
  pill: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 32,
    paddingHorizontal: 12,
    borderRadius: radii.pill,
    overflow: 'hidden',
  },
  iconGap: { width: 5 },
  label: { fontSize: 14, fontWeight: '600' },
  badge: {
    minWidth: 18,
    height: 18,
    borderRadius: 9,
    marginLeft: 6,
    paddingHorizontal: 5,
    alignItems: 'center',
    justifyContent: 'center',
  },
  badgeText: { fontSize: 11, fontWeight: '800' },
  trailing: { marginLeft: 3 },
});
