/*
 * Renders two small markers, a count pill and a plain dot, as stateless views. The count passes
 * through badgeCountText, whose result decides both the digits shown and whether the pill exists
 * at all. Missing colours fall back to the theme's error pair, while the dot takes its colour from
 * the caller and needs no theme.
 */
import { StyleSheet, Text, View } from 'react-native';

import { badgeCountText } from './badge_logic';
import { useZarnTheme } from './zarn_theme_context';

export interface CountBadgeProps {
  readonly count: number;
  readonly color?: string;
  readonly textColor?: string;
  /** Spoken text, e.g. "3 mensagens não lidas"; defaults to the number. */
  readonly accessibilityLabel?: string;
  readonly testID?: string;
}

/** A small rounded count; draws nothing below 1. */
export function CountBadge({
  count,
  color,
  textColor,
  accessibilityLabel,
  testID,
}: CountBadgeProps) {
  const theme = useZarnTheme();
  // A count of 150 gives "99" and 3.7 gives "3"; 0, negatives, NaN and Infinity give null, so the
  // component then leaves no element behind.
  const text = badgeCountText(count);
  if (text === null) return null;
  return (
    <View
      testID={testID}
      accessible
      accessibilityRole="text"
      accessibilityLabel={accessibilityLabel ?? text}
      style={[styles.badge, { backgroundColor: color ?? theme.error }]}
    >
      <Text style={[styles.text, { color: textColor ?? theme.onError }]}>{text}</Text>
    </View>
  );
}

export interface DotBadgeProps {
  readonly color: string;
  readonly size?: number;
  readonly accessibilityLabel?: string;
  readonly testID?: string;
}

/** A filled dot (presence, a new item). */
export function DotBadge({ color, size = 9, accessibilityLabel, testID }: DotBadgeProps) {
  // Without a label the dot is not an accessibility element, so a screen reader does not stop on
  // an unnamed image.
  return (
    <View
      testID={testID}
      accessible={!!accessibilityLabel}
      accessibilityRole={accessibilityLabel ? 'image' : undefined}
      accessibilityLabel={accessibilityLabel}
      style={{ width: size, height: size, borderRadius: size / 2, backgroundColor: color }}
    />
  );
}

const styles = StyleSheet.create({
  badge: {
    minWidth: 18,
    height: 18,
    borderRadius: 9,
    paddingHorizontal: 5,
    alignItems: 'center',
    justifyContent: 'center',
  },
  text: { fontSize: 10, fontWeight: '900' },
});
