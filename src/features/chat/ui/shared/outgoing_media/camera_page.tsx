/*
 * Shows a full-screen camera page whose behaviour lives in a CameraPageState, while the components
 * here only draw it and pass presses on. The modal mounts its body while a mode is set, and the
 * body creates the state, opens it, subscribes to it and disposes it on unmount. The body also
 * hands the state up to the modal, so that a system close request and the on-screen close button
 * end in the same cancel call. Results travel back through the state's close callback to the
 * opener's onClose.
 */
import { useEffect, useLayoutEffect, useState } from 'react';
import { ActivityIndicator, Animated, Pressable, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useOptionalService } from '@/core/state/services_context';
import { useNotifier } from '@/core/state/use_notifier';
import { IconButton } from '@/core/ui/icon_button';
import { LayeredModal } from '@/core/ui/layered_modal';
import { AppText } from '@/core/ui/text';
import { composerAttachmentColors } from '@/core/ui/tokens';
import { formatVideoRecordingDuration } from '@/features/chat/ui/shared/recording_duration';
import type { CameraFacility } from '@/platform/camera/camera';

import { CameraPageState, RECORDER_TEXTS, type CameraPageResult } from './video_recorder_logic';

const colors = composerAttachmentColors.camera;

export interface CameraPageProps<M extends 'video' | 'photo'> {
  /** null: the page is closed. */
  readonly mode: M | null;
  readonly camera: CameraFacility;
  /**
   * Called with null when the page is cancelled, otherwise with the captured result.
   */
  readonly onClose: (result: CameraPageResult<M>) => void;
}

/**
 * A box whose identity stays the same while its content changes. The page state is built once and
 * would otherwise keep calling the onClose of the first render.
 */
class Latest<T> {
  constructor(private _value: T) {}
  get current(): T {
    return this._value;
  }
  update(value: T): void {
    this._value = value;
  }
}

/** The recorder (and, in the browser, the photo camera) as a full-screen page. */
export function CameraPage<M extends 'video' | 'photo'>({
  mode,
  camera,
  onClose,
}: CameraPageProps<M>) {
  // Filled by the mounted body and null while there is none, so a close request that arrives
  // without a body does nothing.
  const [state, setState] = useState<CameraPageState<M> | null>(null);
  return (
    <LayeredModal
      visible={mode !== null}
      animationType="slide"
      onRequestClose={() => void state?.cancel()}
      statusBarTranslucent
      {...({ 'aria-label': mode === 'photo' ? 'Câmera' : 'Gravador de vídeo' } as object)}
    >
      {mode !== null ? (
        <CameraPageBody mode={mode} camera={camera} onClose={onClose} onState={setState} />
      ) : null}
    </LayeredModal>
  );
}

/**
 * Mounted only while the page is open, which gives each opening its own CameraPageState. The state
 * is built from the camera and mode of the first render; changing either while mounted does not
 * rebuild it.
 */
function CameraPageBody<M extends 'video' | 'photo'>({
  mode,
  camera,
  onClose,
  onState,
}: {
  mode: M;
  camera: CameraFacility;
  onClose: (result: CameraPageResult<M>) => void;
  onState: (state: CameraPageState<M> | null) => void;
}) {
  const insets = useSafeAreaInsets();
  const lifecycle = useOptionalService('appLifecycle');
  // The page closes through the latest handler its opener gave.
  const [latest] = useState(() => new Latest(onClose));
  // Without a dependency list this runs after every render, and as a layout effect it runs before
  // the passive effects of that render, so the box is current before the state is opened.
  useLayoutEffect(() => latest.update(onClose));
  const [state] = useState(
    () =>
      new CameraPageState<M>({
        camera,
        mode,
        // The clock and timers are passed in as functions, which lets the state run without
        // touching the globals itself.
        now: () => Date.now(),
        setInterval: (callback, ms) => setInterval(callback, ms),
        clearInterval: (handle) => clearInterval(handle as ReturnType<typeof setInterval>),
        // The box is read when the page closes, not when this function is created, so a handler
        // replaced during a long recording is the one that gets the result.
        close: (result) => latest.current(result),
      }),
  );
  useNotifier(state);
  // The state is handed up before it opens, so a close request can cancel a camera that is still
  // starting. Cleanup stops the lifecycle events and clears the parent's reference before
  // disposing, so neither can reach a disposed state.
  useEffect(() => {
    onState(state);
    state.open();
    const stop = lifecycle?.listen((next) => state.appLifecycleChanged(next));
    return () => {
      stop?.();
      onState(null);
      state.dispose();
    };
  }, [state, lifecycle, onState]);

  const controller = state.controller;
  // Taken into a capitalized local because JSX treats a lowercase tag as a built-in element.
  const Preview = camera.Preview;
  const recording = state.isRecording;
  // Keeps the corner buttons 12 clear of the safe area: with a top inset of 47 they start at 59.
  const edge = { top: insets.top + 12, left: insets.left + 12, right: insets.right + 12 };
  // The overlays stack upwards from this inset. The shutter is 76 high and starts at 28, so it
  // ends at 104; the recording clock starts at 126. The banner takes 126 when idle and moves to
  // 184 while recording, because the clock then holds the lower place.
  const bottom = insets.bottom;

  return (
    <View style={styles.page} testID="camera-page">
      {controller !== null && state.isReady ? (
        <Preview controller={controller} />
      ) : (
        <View style={styles.centre}>
          {state.isInitializing ? (
            <ActivityIndicator color={colors.onPage} accessibilityLabel="Iniciando a câmera" />
          ) : (
            <AppText align="center" style={styles.centreText}>
              {state.centreMessage}
            </AppText>
          )}
        </View>
      )}
      <View style={[styles.corner, { top: edge.top, left: edge.left }]}>
        <IconButton
          icon="close"
          label={RECORDER_TEXTS.cancel}
          color={colors.onPage}
          background={colors.control}
          size={44}
          onPress={() => void state.cancel()}
        />
      </View>
      {state.canSwitch ? (
        <View style={[styles.corner, { top: edge.top, right: edge.right }]}>
          <IconButton
            icon="cameraswitch"
            label={RECORDER_TEXTS.switchCamera}
            color={colors.onPage}
            background={colors.control}
            size={44}
            disabled={state.isSwitching}
            onPress={() => void state.switchCamera()}
          />
        </View>
      ) : null}
      {recording ? (
        <View style={[styles.pillRow, { bottom: bottom + 126 }]} pointerEvents="none">
          <View style={styles.pill} testID="video-recording-duration">
            <View style={styles.dot} />
            <AppText style={styles.clock}>{formatVideoRecordingDuration(state.elapsedMs)}</AppText>
          </View>
        </View>
      ) : null}
      {state.bannerMessage !== null ? (
        <View
          style={[styles.banner, { bottom: bottom + (recording ? 184 : 126) }]}
          accessibilityRole="alert"
        >
          <AppText align="center" style={styles.bannerText}>
            {state.bannerMessage}
          </AppText>
        </View>
      ) : null}
      <View style={[styles.shutterRow, { bottom: bottom + 28 }]}>
        <ShutterButton
          mode={mode}
          recording={recording}
          enabled={state.isReady}
          onPress={() => void state.toggleRecording()}
        />
      </View>
    </View>
  );
}

/** The round record (or shutter) button; its red circle turns into a square while recording. */
function ShutterButton({
  mode,
  recording,
  enabled,
  onPress,
}: {
  mode: 'video' | 'photo';
  recording: boolean;
  enabled: boolean;
  onPress: () => void;
}) {
  // 0 draws the circle and 1 the square. Starting from the current prop means a button mounted
  // during a recording is already square. The fill is 76 minus two borders of 4 and two paddings
  // of 7, so 54 wide: a radius of 40 exceeds half of that and gives a circle, while 8 gives a
  // square with soft corners.
  const [shape] = useState(() => new Animated.Value(recording ? 1 : 0));
  useEffect(() => {
    Animated.timing(shape, {
      toValue: recording ? 1 : 0,
      duration: 180,
      useNativeDriver: false,
    }).start();
  }, [recording, shape]);
  // The label names what the next press does, so in video mode it changes with the recording;
  // photo mode ignores that flag.
  const label =
    mode === 'photo'
      ? RECORDER_TEXTS.takePhoto
      : recording
        ? RECORDER_TEXTS.stop
        : RECORDER_TEXTS.record;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled: !enabled }}
      disabled={!enabled}
      onPress={onPress}
      testID="camera-shutter"
      style={[styles.shutter, !enabled && styles.shutterIdle]}
    >
      <Animated.View
        style={[
          styles.shutterFill,
          {
            backgroundColor: mode === 'photo' ? colors.onPage : colors.record,
            borderRadius: shape.interpolate({ inputRange: [0, 1], outputRange: [40, 8] }),
          },
        ]}
      />
    </Pressable>
  );
}

/**
 * Everything except the preview and the centre message is positioned absolutely, so controls
 * appearing or vanishing do not resize the picture. The clock uses tabular digits so that the pill
 * keeps its width as the seconds change.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.page, overflow: 'hidden' },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 32 },
  centreText: { color: colors.onPage },
  corner: { position: 'absolute' },
  pillRow: { position: 'absolute', left: 0, right: 0, alignItems: 'center' },
  pill: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    backgroundColor: colors.pill,
    borderRadius: 20,
    paddingHorizontal: 14,
    paddingVertical: 8,
  },
  dot: { width: 12, height: 12, borderRadius: 6, backgroundColor: colors.record },
  clock: {
    color: colors.onPage,
    fontSize: 18,
    fontWeight: '600',
    fontVariant: ['tabular-nums'],
  },
  banner: {
    position: 'absolute',
    left: 20,
    right: 20,
    backgroundColor: colors.errorBanner,
    borderRadius: 12,
    padding: 12,
  },
  bannerText: { color: colors.onPage },
  shutterRow: { position: 'absolute', left: 0, right: 0, alignItems: 'center' },
  shutter: {
    width: 76,
    height: 76,
    borderRadius: 38,
    borderWidth: 4,
    borderColor: colors.recordRing,
    padding: 7,
  },
  shutterIdle: { opacity: 0.5 },
  shutterFill: { flex: 1 },
});
