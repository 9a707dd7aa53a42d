/*
 * Draws the strip shown during a voice recording from a snapshot handed in by the parent. It keeps
 * no state: the paused flag and theme select the colours, and presses go straight back through the
 * callbacks. Finishing the recording has no control here, so the parent has to offer it elsewhere.
 */
import { StyleSheet, View } from 'react-native';

import { blendOver } from '@/core/ui/color';
import { IconButton } from '@/core/ui/icon_button';
import { Icon } from '@/core/ui/icon';
import { AppText } from '@/core/ui/text';
import { composerAttachmentColors } from '@/core/ui/tokens';

import { formatRecordingClock, type RecordingSnapshot } from './recording_logic';

/** The recording's status and surface colours by theme and state. */
export function recordingColors(dark: boolean, paused: boolean) {
  // The light theme has a ready-made surface for each state, so nothing is mixed here.
  if (!dark) {
    const light = composerAttachmentColors.recording.light;
    return {
      status: paused ? light.pausedStatus : light.status,
      surface: paused ? light.pausedSurface : light.surface,
      border: light.border,
      label: light.label,
      resume: light.resume,
      cancel: light.cancel,
    };
  }
  // In the dark theme the surface is blended from the status colour over the base at 0.1, so
  // pausing changes both together.
  const tones = composerAttachmentColors.recording.dark;
  const status = paused ? tones.pausedStatus : tones.status;
  return {
    status,
    surface: blendOver(status, 0.1, tones.surfaceBase),
    border: tones.border,
    label: tones.label,
    resume: tones.resume,
    cancel: tones.cancel,
  };
}

/** Above the input row while a recording runs: the clock, pause or resume, and cancel. */
export function RecordingBar({
  snapshot,
  dark,
  busy,
  onTogglePause,
  onCancel,
}: {
  snapshot: RecordingSnapshot;
  dark: boolean;
  /**
   * Disables pause and cancel together while set; the parent must clear it again, since the bar
   * never does.
   */
  busy: boolean;
  onTogglePause: () => void;
  onCancel: () => void;
}) {
  // Icon, texts, button action label and colours all follow this one flag, so they cannot show
  // different states.
  const paused = snapshot.isPaused;
  const colors = recordingColors(dark, paused);
  return (
    <View
      style={[styles.bar, { backgroundColor: colors.surface, borderColor: colors.border }]}
      testID="recording-bar"
      accessibilityLabel={paused ? 'Gravação pausada' : 'Gravando áudio'}
    >
      <Icon
        name={paused ? 'pause-circle-filled' : 'fiber-manual-record'}
        size={16}
        color={colors.status}
      />
      <AppText style={[styles.clock, { color: colors.status }]} testID="recording-clock">
        {formatRecordingClock(snapshot.seconds)}
      </AppText>
      <AppText numberOfLines={1} style={[styles.label, { color: colors.label }]}>
        {paused ? 'Gravação pausada' : 'Gravando áudio · toque em enviar'}
      </AppText>
      <IconButton
        icon={paused ? 'play-circle-outline' : 'pause-circle-outline'}
        label={paused ? 'Retomar gravação' : 'Pausar gravação'}
        color={paused ? colors.resume : colors.label}
        size={36}
        disabled={busy}
        onPress={onTogglePause}
        testID="recording-pause"
      />
      <IconButton
        icon="delete-outline"
        label="Cancelar gravação"
        color={colors.cancel}
        size={36}
        disabled={busy}
        onPress={onCancel}
        testID="recording-cancel"
      />
    </View>
  );
}

/**
 * Tabular digits have equal widths, so the label beside the clock does not jitter as seconds
 * change. The label's `flex: 1` takes the spare width and keeps both buttons at the right edge.
 */
const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    borderRadius: 14,
    borderWidth: 1,
    paddingLeft: 12,
    paddingRight: 4,
    minHeight: 44,
  },
  clock: {
    marginLeft: 6,
    fontSize: 13.5,
    fontWeight: '800',
    fontVariant: ['tabular-nums'],
  },
  label: { marginLeft: 10, flex: 1, fontSize: 12.5, fontWeight: '600' },
});
