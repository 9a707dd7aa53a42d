import { useCallback, useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { IconButton } from './icon_button';
import { radii, spacing, typeScale } from './tokens';
import { useZarnTheme } from './zarn_theme_context';

export const SNACK_BAR_MILLISECONDS = 4000;

export interface SnackAction {
  readonly label: string;
  readonly onPress: () => void;
}

export interface SnackOptions {
  /** How long a text without an action stays; 4 s by default. */
  readonly ms?: number;
  /** A bar with an action (undo) stays until it is used or dismissed. */
  readonly action?: SnackAction | null;
}

interface Snack {
  readonly text: string;
  readonly action: SnackAction | null;
}

/**
 * A transient message at the bottom of a screen: `show(text)` displays it for 4 s (or `ms`); one
 * with an action stays until it is used or dismissed.
 */
export function useSnackBar({ bottom, testID }: { bottom?: number; testID?: string } = {}): {
  show: (text: string, options?: SnackOptions) => void;
  dismiss: () => void;
  element: React.ReactElement | null;
} {
  const [snack, setSnack] = useState<Snack | null>(null);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const stop = () => {
    if (timer.current) clearTimeout(timer.current);
    timer.current = null;
  };
  useEffect(() => stop, []);

  const show = useCallback((message: string, options: SnackOptions = {}) => {
    stop();
    const action = options.action ?? null;
    setSnack({ text: message, action });
    if (!action) {
      timer.current = setTimeout(() => setSnack(null), options.ms ?? SNACK_BAR_MILLISECONDS);
    }
  }, []);

  const dismiss = useCallback(() => {
    stop();
    setSnack(null);
  }, []);

  const element =
    snack === null ? null : (
      <SnackBar
        text={snack.text}
        action={snack.action}
        onDismiss={dismiss}
        bottom={bottom}
        testID={testID}
      />
    );
  return { show, dismiss, element };
}

/** The bar itself, for screens that place it themselves. */
export function SnackBar({
  text,
  bottom = spacing.lg,
  background,
  textColor,
  action = null,
  onDismiss,
  testID,
}: {
  text: string;
  bottom?: number;
  action?: SnackAction | null;
  /** Closes a bar with an action (its close button). */
  onDismiss?: () => void;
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
        {action ? (
          <>
            <Pressable
              accessibilityRole="button"
              onPress={() => {
                onDismiss?.();
                action.onPress();
              }}
              style={styles.action}
            >
              <Text style={[styles.actionText, { color: theme.inversePrimary }]}>
                {action.label}
              </Text>
            </Pressable>
            {onDismiss ? (
              <IconButton
                icon="close"
                label="Dispensar"
                onPress={onDismiss}
                size={32}
                iconSize={18}
                color={textColor ?? theme.onInverseSurface}
              />
            ) : null}
          </>
        ) : null}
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
    zIndex: 5,
  },
  bar: {
    width: '100%',
    maxWidth: 560,
    borderRadius: radii.sm,
    paddingLeft: spacing.lg,
    paddingRight: spacing.xs,
    minHeight: 48,
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.sm,
  },
  text: { flex: 1, fontSize: typeScale.bodySmall.fontSize, paddingVertical: spacing.md },
  action: { paddingHorizontal: spacing.sm, paddingVertical: spacing.sm },
  actionText: { fontSize: typeScale.label.fontSize, fontWeight: '700' },
});
