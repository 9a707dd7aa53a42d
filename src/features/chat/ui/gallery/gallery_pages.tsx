import { useEvent } from 'expo';
import { useVideoPlayer, VideoView } from 'expo-video';
import { useEffect, useMemo, useRef, useState } from 'react';
import { ActivityIndicator, Image, Platform, Pressable, StyleSheet, View } from 'react-native';
import { Gesture, GestureDetector } from 'react-native-gesture-handler';
import Animated, { useAnimatedStyle, useSharedValue } from 'react-native-reanimated';

import { Icon } from '@/core/ui/icon';
import { AppText } from '@/core/ui/text';
import { galleryColors, radii, spacing } from '@/core/ui/tokens';

import {
  clampZoom,
  DOUBLE_TAP_ZOOM,
  formatPlaybackTime,
  isZoomed,
  nextPlaybackSpeed,
  seekTarget,
  speedLabel,
  TEXT_IMAGE_FAILED,
  TEXT_VIDEO_FAILED,
} from './media_gallery_viewer_logic';
import { useLocalFileUri } from './use_local_file_uri';
import { usePending } from './use_pending';

interface Transform {
  readonly scale: number;
  readonly x: number;
  readonly y: number;
}

const IDENTITY: Transform = { scale: 1, x: 0, y: 0 };

export interface GalleryImagePageProps {
  readonly quarterTurns: number;
  readonly fileFuture: Promise<string>;
  readonly previewFuture: Promise<string | null>;
  readonly onZoomChanged: (zoomed: boolean) => void;
  /** A single tap (the viewer shows or hides its chrome); a double tap zooms instead. */
  readonly onTap?: () => void;
  readonly readBytes: (path: string) => Promise<Uint8Array>;
  readonly testID?: string;
}

/** A picture fitted to the page, turned in quarter turns, zoomable from 1 to 5 times. */
export function GalleryImagePage({
  quarterTurns,
  fileFuture,
  previewFuture,
  onZoomChanged,
  onTap,
  readBytes,
  testID,
}: GalleryImagePageProps) {
  const file = usePending(fileFuture);
  const preview = usePending(previewFuture);
  const filePath = file.state === 'done' && file.value !== '' ? file.value : null;
  const previewPath =
    filePath === null && file.state !== 'failed' && preview.state === 'done' ? preview.value : null;
  const shown = filePath ?? previewPath;
  const image = useLocalFileUri(shown, readBytes);

  // The pan and zoom live in shared values (gestures write them); React only hears the zoomed flag.
  const scale = useSharedValue(1);
  const tx = useSharedValue(0);
  const ty = useSharedValue(0);
  const start = useSharedValue<Transform>(IDENTITY);
  const size = useSharedValue({ width: 0, height: 0 });
  const [zoomed, setZoomed] = useState(false);
  const [zoomLabel, setZoomLabel] = useState('1.0');
  const host = useRef<View>(null);

  const reported = useSharedValue(false);
  const apply = useMemo(() => {
    return (next: Transform) => {
      const s = clampZoom(next.scale);
      const fixed = s <= 1 ? IDENTITY : { ...next, scale: s };
      scale.set(fixed.scale);
      tx.set(fixed.x);
      ty.set(fixed.y);
      setZoomLabel(fixed.scale.toFixed(1));
      const now = isZoomed(fixed.scale);
      setZoomed(now);
      if (now !== reported.get()) {
        reported.set(now);
        onZoomChanged(now);
      }
    };
  }, [onZoomChanged, reported, scale, tx, ty]);
  const read = useMemo(
    () => (): Transform => ({ scale: scale.get(), x: tx.get(), y: ty.get() }),
    [scale, tx, ty],
  );

  // Mouse wheel and trackpad pinch (which the browser reports as a wheel with Ctrl) zoom on the web.
  useEffect(() => {
    if (Platform.OS !== 'web') return;
    const element = host.current as unknown as HTMLElement | null;
    if (!element?.addEventListener) return;
    const onWheel = (event: WheelEvent) => {
      event.preventDefault();
      const factor = Math.exp(-event.deltaY / (event.ctrlKey ? 100 : 400));
      const t = read();
      apply({ ...t, scale: t.scale * factor });
    };
    element.addEventListener('wheel', onWheel, { passive: false });
    return () => element.removeEventListener('wheel', onWheel);
  }, [apply, read]);

  const gesture = useMemo(() => {
    const pinch = Gesture.Pinch()
      .runOnJS(true)
      .onStart(() => start.set(read()))
      .onUpdate((e) => apply({ ...start.get(), scale: start.get().scale * e.scale }));
    const pan = Gesture.Pan()
      .runOnJS(true)
      .enabled(zoomed)
      .onStart(() => start.set(read()))
      .onUpdate((e) =>
        apply({
          ...start.get(),
          x: start.get().x + e.translationX,
          y: start.get().y + e.translationY,
        }),
      );
    const doubleTap = Gesture.Tap()
      .runOnJS(true)
      .numberOfTaps(2)
      .onEnd((e) => {
        if (isZoomed(scale.get())) {
          apply(IDENTITY);
          return;
        }
        // Keeps the tapped point where it is at 2.5 times (the view scales about its centre).
        const layout = size.get();
        const dx = e.x - layout.width / 2;
        const dy = e.y - layout.height / 2;
        apply({
          scale: DOUBLE_TAP_ZOOM,
          x: -dx * (DOUBLE_TAP_ZOOM - 1),
          y: -dy * (DOUBLE_TAP_ZOOM - 1),
        });
      });
    const singleTap = Gesture.Tap()
      .runOnJS(true)
      .onEnd(() => onTap?.());
    return Gesture.Simultaneous(pinch, pan, Gesture.Exclusive(doubleTap, singleTap));
  }, [apply, onTap, read, scale, size, start, zoomed]);
  const zoomStyle = useAnimatedStyle(() => ({
    transform: [{ translateX: tx.get() }, { translateY: ty.get() }, { scale: scale.get() }],
  }));

  let content: React.ReactElement;
  if (file.state === 'failed') {
    content = (
      <View style={styles.centre}>
        <Icon name="broken-image" size={44} color={galleryColors.mutedText} />
        <AppText color={galleryColors.mutedText}>{TEXT_IMAGE_FAILED}</AppText>
      </View>
    );
  } else if (shown === null || (image.uri === null && !image.failed)) {
    content = (
      <View style={styles.centre}>
        <ActivityIndicator color={galleryColors.accent} accessibilityLabel="Carregando" />
      </View>
    );
  } else if (image.failed) {
    content = (
      <View style={styles.centre}>
        <Icon name="broken-image" size={48} color={galleryColors.text} />
      </View>
    );
  } else {
    const turns = ((quarterTurns % 4) + 4) % 4;
    content = (
      <Animated.View
        style={[StyleSheet.absoluteFill, zoomStyle]}
        testID={testID ? `${testID}-zoom` : undefined}
        accessibilityLabel={`Zoom ${zoomLabel}x`}
      >
        <Image
          source={{ uri: image.uri ?? '' }}
          resizeMode="contain"
          style={[styles.fill, { transform: [{ rotate: `${turns * 90}deg` }] }]}
          accessibilityRole="image"
          accessibilityLabel="Imagem"
        />
        {previewPath !== null ? (
          <View style={styles.loadingBadge}>
            <ActivityIndicator size={16} color={galleryColors.text} />
          </View>
        ) : null}
      </Animated.View>
    );
  }

  return (
    <View ref={host} style={styles.page}>
      <GestureDetector gesture={gesture}>
        <View style={styles.page} testID={testID} onLayout={(e) => size.set(e.nativeEvent.layout)}>
          {content}
        </View>
      </GestureDetector>
    </View>
  );
}

export interface GalleryVideoPageProps {
  readonly isActive: boolean;
  /** Set to the page's play/pause while its player is ready (the viewer's Space key). */
  readonly toggleRef?: { current: (() => void) | null };
  readonly fileFuture: Promise<string>;
  readonly readBytes: (path: string) => Promise<Uint8Array>;
  readonly testID?: string;
}

/** A downloaded video with position, ten-second skips, play and pause and a speed chip. */
export function GalleryVideoPage({
  isActive,
  toggleRef,
  fileFuture,
  readBytes,
  testID,
}: GalleryVideoPageProps) {
  const file = usePending(fileFuture);
  const path = file.state === 'done' && file.value !== '' ? file.value : null;
  const video = useLocalFileUri(path, readBytes, 'video/mp4');
  if (file.state === 'failed' || video.failed) {
    return (
      <View style={styles.centre} testID={testID}>
        <AppText color={galleryColors.mutedText}>{TEXT_VIDEO_FAILED}</AppText>
      </View>
    );
  }
  if (video.uri === null) {
    return (
      <View style={styles.centre} testID={testID}>
        <ActivityIndicator color={galleryColors.accent} accessibilityLabel="Carregando" />
      </View>
    );
  }
  return (
    <VideoPlayerPage uri={video.uri} isActive={isActive} toggleRef={toggleRef} testID={testID} />
  );
}

type Player = ReturnType<typeof useVideoPlayer>;

function seekTo(player: Player, ms: number): void {
  player.currentTime = ms / 1000;
}

function setRate(player: Player, rate: number): void {
  player.playbackRate = rate;
}

function VideoPlayerPage({
  uri,
  isActive,
  toggleRef,
  testID,
}: {
  uri: string;
  isActive: boolean;
  toggleRef?: { current: (() => void) | null };
  testID?: string;
}) {
  const player = useVideoPlayer(uri, (p) => {
    p.timeUpdateEventInterval = 0.25;
    if (isActive) p.play();
  });
  const { isPlaying } = useEvent(player, 'playingChange', { isPlaying: player.playing });
  const time = useEvent(player, 'timeUpdate', {
    currentTime: 0,
    currentLiveTimestamp: null,
    currentOffsetFromLive: null,
    bufferedPosition: 0,
  });
  const [speed, setSpeed] = useState(1);
  useEffect(() => {
    if (!isActive) player.pause();
  }, [isActive, player]);

  const positionMs = (time?.currentTime ?? 0) * 1000;
  const durationMs = (player.duration || 0) * 1000;
  const seekBy = (delta: number) => seekTo(player, seekTarget(positionMs, delta, durationMs));
  const toggle = () => (player.playing ? player.pause() : player.play());
  useEffect(() => {
    if (!toggleRef) return;
    toggleRef.current = () => (player.playing ? player.pause() : player.play());
    return () => {
      toggleRef.current = null;
    };
  }, [player, toggleRef]);
  const cycle = () => {
    const next = nextPlaybackSpeed(speed);
    setSpeed(next);
    setRate(player, next);
  };
  return (
    <View style={styles.videoPage} testID={testID}>
      <View style={styles.videoArea}>
        <VideoView
          player={player}
          style={styles.fill}
          contentFit="contain"
          nativeControls={false}
        />
      </View>
      <View style={styles.videoPanel}>
        <View style={styles.videoRow}>
          <AppText variant="caption" color={galleryColors.text}>
            {formatPlaybackTime(positionMs)}
          </AppText>
          <View style={styles.track} accessibilityRole="progressbar" accessibilityLabel="Posição">
            <View
              style={[
                styles.trackFill,
                {
                  width: `${durationMs > 0 ? Math.min(100, (positionMs / durationMs) * 100) : 0}%`,
                },
              ]}
            />
          </View>
          <AppText variant="caption" color={galleryColors.text}>
            {formatPlaybackTime(durationMs)}
          </AppText>
        </View>
        <View style={[styles.videoRow, styles.videoButtons]}>
          <VideoButton icon="replay-10" label="Voltar 10s" onPress={() => seekBy(-10_000)} />
          <VideoButton
            icon={isPlaying ? 'pause-circle-filled' : 'play-circle-filled'}
            label={isPlaying ? 'Pausar' : 'Reproduzir'}
            onPress={toggle}
            size={36}
            color={galleryColors.accent}
          />
          <VideoButton icon="forward-10" label="Avançar 10s" onPress={() => seekBy(10_000)} />
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={`Velocidade ${speedLabel(speed)}`}
            onPress={cycle}
            style={styles.speedChip}
          >
            <AppText variant="label" color={galleryColors.text}>
              {speedLabel(speed)}
            </AppText>
          </Pressable>
        </View>
      </View>
    </View>
  );
}

function VideoButton({
  icon,
  label,
  onPress,
  size = 26,
  color = galleryColors.text,
}: {
  icon: React.ComponentProps<typeof Icon>['name'];
  label: string;
  onPress: () => void;
  size?: number;
  color?: string;
}) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      style={styles.videoButton}
    >
      <Icon name={icon} size={size} color={color} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, overflow: 'hidden' },
  fill: { width: '100%', height: '100%' },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: spacing.sm },
  loadingBadge: {
    position: 'absolute',
    top: 72,
    right: 16,
    width: 32,
    height: 32,
    borderRadius: radii.pill,
    backgroundColor: galleryColors.badge,
    alignItems: 'center',
    justifyContent: 'center',
  },
  videoPage: { flex: 1, paddingTop: 60 },
  videoArea: { flex: 1 },
  videoPanel: {
    marginHorizontal: spacing.lg,
    marginTop: spacing.sm,
    marginBottom: 132,
    borderRadius: 14,
    backgroundColor: galleryColors.bar,
    padding: spacing.sm,
    gap: spacing.xs,
  },
  videoRow: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  videoButtons: { justifyContent: 'center' },
  videoButton: { minWidth: 44, minHeight: 44, alignItems: 'center', justifyContent: 'center' },
  track: { flex: 1, height: 4, borderRadius: 2, backgroundColor: galleryColors.faintCircle },
  trackFill: { height: 4, borderRadius: 2, backgroundColor: galleryColors.accent },
  speedChip: {
    marginLeft: spacing.sm,
    minHeight: 32,
    paddingHorizontal: spacing.md,
    borderRadius: radii.pill,
    backgroundColor: galleryColors.faintCircle,
    justifyContent: 'center',
  },
});
