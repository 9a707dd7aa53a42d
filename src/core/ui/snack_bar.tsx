import { useCallback, useEffect, useRef, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { radii, spacing, typeScale } from './tokens';
import { useZarnTheme } from './zarn_theme_context';

export const SNACK_BAR_MILLISECONDS = 4000;

/** A transient message at the bottom of a screen: `show(text)` displays it for 4 s. */
export function useSnackBar(): {
  show: (text: string) => void;
  element: React.ReactElement | null;
} {
  const [text, setText] = useState<string | null>(null);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);

  useEffect(
    () => () => {
      if (timer.current) clearTimeout(timer.current);
    },
    [],
  );

  const show = useCallback((message: string) => {
    if (timer.current) clearTimeout(timer.current);
    setText(message);
    timer.current = setTimeout(() => setText(null), SNACK_BAR_MILLISECONDS);
  }, []);

  const element = text === null ? null : <SnackBar text={text} />;
  return { show, element };
}

/** The bar itself, for screens that place it themselves. */
export function SnackBar({
  text,
  bottom = spacing.lg,
  background,
  textColor,
  testID,
}: {
  text: string;
  bottom?: number;
  /** A tone of its own (an error red); the theme's inverse surface by default. */
  background?: string;
  textColor?: string;
  testID?: string;
}) {
  const theme = useZarnTheme();
  return (
    <View pointerEvents="box-none" style={[styles.lane, { bottom }]}>
      <View
        testID={testID}
        style={[styles.bar, { backgroundColor: background ?? theme.inverseSurface }]}
        accessible
        accessibilityLiveRegion="polite"
        accessibilityRole="alert"
      >
        <Text style={[styles.text, { color: textColor ?? theme.onInverseSurface }]}>{text}</Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  lane: {
    position: 'absolute',
    left: 0,
    right: 0,
    alignItems: 'center',
    paddingHorizontal: spacing.lg,
  },
  bar: {
    width: '100%',
    maxWidth: 560,
    borderRadius: radii.sm,
    paddingHorizontal: spacing.lg,
    paddingVertical: spacing.md,
  },
  text: { fontSize: typeScale.bodySmall.fontSize },
});
