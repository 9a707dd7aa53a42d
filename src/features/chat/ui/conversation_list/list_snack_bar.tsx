/*
 * Keeps at most one snack for a screen and returns the element to draw together with functions to
 * show and dismiss it. There is no queue: a new text replaces the current one. The caller has to
 * render `element` itself, and `bottom` sets its distance from the lower edge.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { SNACK_BAR_MILLISECONDS } from '@/core/ui/snack_bar';
import { IconButton } from '@/core/ui/icon_button';
import { radii, spacing, typeScale } from '@/core/ui/tokens';
import { useZarnTheme } from '@/core/ui/zarn_theme_context';

export interface SnackAction {
  readonly label: string;
  readonly onPress: () => void;
}

interface Snack {
  readonly text: string;
  readonly action: SnackAction | null;
}

/**
 * The list's snack bar: texts for 4 s; one with an action (undo) stays until it is used or
 * dismissed.
 */
export function useListSnackBar(bottom: number) {
  const [snack, setSnack] = useState<Snack | null>(null);
  // A ref, because changing the timer needs no render and the memoised callbacks must see the
  // current one.
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const stop = () => {
    if (timer.current) clearTimeout(timer.current);
    timer.current = null;
  };
  // `stop` is returned as the cleanup, so a pending timer cannot fire after unmounting.
  useEffect(() => stop, []);

  const show = useCallback((text: string, action: SnackAction | null = null) => {
    // Must come first: with text A shown at 0 s and B at 3 s, A's timer would otherwise remove B
    // after 1 s.
    stop();
    setSnack({ text, action });
    if (!action) timer.current = setTimeout(() => setSnack(null), SNACK_BAR_MILLISECONDS);
  }, []);

  // The empty dependency list is sound because `stop` touches only the ref and the state setter is
  // stable.
  const dismiss = useCallback(() => {
    stop();
    setSnack(null);
  }, []);

  const element = snack ? (
    <ListSnackBar text={snack.text} action={snack.action} bottom={bottom} onDismiss={dismiss} />
  ) : null;
  // The object is new on each render, but `show` and `dismiss` keep their identity; effects should
  // depend on those.
  return { show, dismiss, element };
}

function ListSnackBar({
  text,
  action,
  bottom,
  onDismiss,
}: {
  text: string;
  action: SnackAction | null;
  bottom: number;
  onDismiss: () => void;
}) {
  const theme = useZarnTheme();
  return (
    <View pointerEvents="box-none" style={[styles.lane, { bottom }]}>
      <View
        style={[styles.bar, { backgroundColor: theme.inverseSurface }]}
        accessibilityLiveRegion="polite"
        accessibilityRole="alert"
      >
        <Text style={[styles.text, { color: theme.onInverseSurface }]}>{text}</Text>
        {action ? (
          <>
            <Pressable
              accessibilityRole="button"
              onPress={() => {
                // Dismissing first lets the action show a snack of its own; in the other order it
                // would be cleared at once.
                onDismiss();
                action.onPress();
              }}
              style={styles.action}
            >
              <Text style={[styles.actionText, { color: theme.inversePrimary }]}>
                {action.label}
              </Text>
            </Pressable>
            <IconButton
              icon="close"
              label="Dispensar"
              onPress={onDismiss}
              size={32}
              iconSize={18}
              color={theme.onInverseSurface}
            />
          </>
        ) : null}
      </View>
    </View>
  );
}

/**
 * `lane` spans the full width to centre the bar; its "box-none" lets touches beside the bar reach
 * the list.
 */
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
