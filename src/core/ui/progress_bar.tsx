/*
 * Draws a track holding either a fill sized by the value or a block that slides across it in a
 * loop. A null or omitted value selects the loop. The effect starts and stops that loop as the
 * choice changes, and the block turns the same animated number into its horizontal position.
 */
import { useEffect, useState } from 'react';
import { Animated, Easing, Platform, StyleSheet, View } from 'react-native';

export interface ProgressBarProps {
  /** 0..1; null runs without a value. */
  readonly value?: number | null;
  readonly color: string;
  readonly trackColor: string;
  readonly height?: number;
  readonly accessibilityLabel?: string;
  readonly testID?: string;
}

/** A thin linear progress bar, determinate or running. */
export function ProgressBar({
  value = null,
  color,
  trackColor,
  height = 2,
  accessibilityLabel = 'Carregando',
  testID,
}: ProgressBarProps) {
  // Created once and kept across renders, so a new colour or height does not restart the sweep.
  const [run] = useState(() => new Animated.Value(0));
  const running = value === null;

  useEffect(() => {
    if (!running) return;
    const loop = Animated.loop(
      Animated.timing(run, {
        toValue: 1,
        duration: 1100,
        easing: Easing.inOut(Easing.quad),
        useNativeDriver: Platform.OS !== 'web',
      }),
    );
    loop.start();
    // Runs on unmount and when a number replaces null, so no loop keeps driving a block that is
    // gone.
    return () => loop.stop();
  }, [running, run]);

  // Out-of-range values are pinned: 1.4 gives a 100% fill and -0.2 an empty one.
  const clamped = value === null ? 0 : Math.min(1, Math.max(0, value));
  return (
    <View
      testID={testID}
      accessibilityRole="progressbar"
      accessibilityLabel={accessibilityLabel}
      accessibilityValue={
        running ? undefined : { min: 0, max: 100, now: Math.round(clamped * 100) }
      }
      style={[styles.track, { height, backgroundColor: trackColor }]}
    >
      {running ? (
        <Animated.View
          style={[
            styles.runner,
            {
              backgroundColor: color,
              transform: [
                {
                  translateX: run.interpolate({
                    inputRange: [0, 1],
                    outputRange: [-160, 640],
                  }),
                },
              ],
            },
          ]}
        />
      ) : (
        <View style={[styles.fill, { width: `${clamped * 100}%`, backgroundColor: color }]} />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  track: { width: '100%', overflow: 'hidden' },
  runner: { position: 'absolute', top: 0, bottom: 0, width: 160 },
  fill: { height: '100%' },
});
