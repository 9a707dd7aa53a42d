/*
 * Shows the progress of preparing files for sending and offers a cancel. The dialog subscribes to
 * a notifier, turns its current snapshot into texts and a fraction through `mediaPreparationView`,
 * and draws either a spinner or a ring from them. It has no state and never closes itself: whoever
 * opened it removes it.
 */
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import Svg, { Circle } from 'react-native-svg';

import { useNotifier } from '@/core/state/use_notifier';
import { Button } from '@/core/ui/button';
import { LayeredModal } from '@/core/ui/layered_modal';
import { AppText } from '@/core/ui/text';
import { radii, scrimColor, spacing } from '@/core/ui/tokens';
import { useChatPalette } from '@/core/ui/use_chat_palette';
import { useZarnTheme } from '@/core/ui/zarn_theme_context';
import type { MediaPreparationNotifier } from './video_upload_preparer';

import { mediaPreparationView } from './media_preparation_logic';

/** The modal progress of a preparation; back and taps outside do not close it. */
export function MediaPreparationDialog({ notifier }: { notifier: MediaPreparationNotifier }) {
  // Without this subscription the dialog would keep showing the first snapshot.
  useNotifier(notifier);
  const theme = useZarnTheme();
  const palette = useChatPalette();
  // Worked out anew at each render, so title, status and ring come from the same snapshot.
  const view = mediaPreparationView(notifier.value);
  // `visible` is fixed, so the dialog lasts as long as it is mounted. Cancel only asks the
  // notifier to stop; the button is disabled once the snapshot says cancelled, so that it cannot
  // be asked twice from here.
  return (
    <LayeredModal transparent visible animationType="fade" onRequestClose={() => undefined}>
      <View style={[styles.scrim, { backgroundColor: scrimColor(theme.dark) }]}>
        <View
          style={[styles.card, { backgroundColor: theme.surface }]}
          role="dialog"
          aria-label={view.title}
          testID="media-preparation-dialog"
        >
          <AppText variant="title" heading>
            {view.title}
          </AppText>
          <View style={styles.row}>
            {view.progress === null ? (
              <ActivityIndicator size={24} color={theme.primary} />
            ) : (
              <ProgressRing
                value={view.progress}
                color={theme.primary}
                track={theme.outlineVariant}
              />
            )}
            <AppText style={[styles.status, { color: palette.secondaryText }]}>
              {view.status}
            </AppText>
          </View>
          {view.fileLine !== null ? (
            <AppText numberOfLines={2} style={[styles.file, { color: palette.primaryText }]}>
              {view.fileLine}
            </AppText>
          ) : null}
          <View style={styles.actions}>
            <Button
              label="Cancelar"
              icon="close"
              variant="outlined"
              align="end"
              disabled={notifier.value.cancelled}
              onPress={() => void notifier.cancel()}
            />
          </View>
        </View>
      </View>
    </LayeredModal>
  );
}

/** A 24 px determinate circle (stroke 2.5) for the compression percentage. */
function ProgressRing({ value, color, track }: { value: number; color: string; track: string }) {
  // A stroke is painted half on each side of its path, so the radius is reduced to 10.75; with 12
  // the edge would be cut off by the 24 px box.
  const radius = (24 - 2.5) / 2;
  // The circumference, about 67.5, serves as both dash and gap, so one dash can cover the whole
  // circle.
  const length = 2 * Math.PI * radius;
  // The offset hides the part still to do: at 0.25 it is about 50.7, leaving some 16.9 of the dash
  // visible. The rotation by -90 degrees starts the arc at the top instead of at the right.
  return (
    <View
      accessibilityRole="progressbar"
      accessibilityValue={{ min: 0, max: 100, now: Math.round(value * 100) }}
    >
      <Svg width={24} height={24}>
        <Circle cx={12} cy={12} r={radius} stroke={track} strokeWidth={2.5} fill="none" />
        <Circle
          cx={12}
          cy={12}
          r={radius}
          stroke={color}
          strokeWidth={2.5}
          fill="none"
          strokeDasharray={`${length} ${length}`}
          strokeDashoffset={length * (1 - value)}
          strokeLinecap="round"
          transform="rotate(-90 12 12)"
        />
      </Svg>
    </View>
  );
}

const styles = StyleSheet.create({
  scrim: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: spacing.xl },
  card: { width: '100%', maxWidth: 340, borderRadius: radii.lg, padding: spacing.xl },
  row: { flexDirection: 'row', alignItems: 'center', marginTop: spacing.lg, gap: 14 },
  status: { flex: 1, fontWeight: '600' },
  file: { marginTop: 12, fontSize: 13, fontWeight: '700' },
  actions: { marginTop: 16, alignItems: 'flex-end' },
});
