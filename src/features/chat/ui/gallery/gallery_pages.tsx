import { useEffect, useMemo, useReducer, useRef, useState } from 'react';
import { ActivityIndicator, Image, Platform, Pressable, StyleSheet, View } from 'react-native';
import { Gesture, GestureDetector } from 'react-native-gesture-handler';
import Animated, { useAnimatedStyle, useSharedValue } from 'react-native-reanimated';

import { Icon } from '@/core/ui/icon';
import { AppText } from '@/core/ui/text';
import { galleryColors, radii, spacing } from '@/core/ui/tokens';
import { webElement } from '@/core/ui/web_element';
import { useAttachmentMedia } from '@/features/chat/ui/shared/attachment_services';
import { SeekBar } from '@/features/chat/ui/attachments/video_attachment';
import type { VideoFilePlayer } from '@/platform/video/video_player';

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
import { useLocalFileUri } from '../shared/use_local_file_uri';
import { usePending } from './use_pending';

/**
 * The offsets are in page units, not picture units: the style lists the translation before the
 * scale, so a shift of 50 moves the picture 50 at any zoom.
 */
interface Transform {
  readonly scale: number;
  readonly x: number;
  readonly y: number;
}

const IDENTITY: Transform = { scale: 1, x: 0, y: 0 };

export interface GalleryImagePageProps {
  /**
   * May be negative or above 3; it is reduced to 0 to 3 before use.
   */
  readonly quarterTurns: number;
  readonly fileFuture: Promise<string>;
  readonly previewFuture: Promise<string | null>;
  /**
   * Called when the zoomed state flips, not on each zoom step. It is a dependency of the transform
   * function, so a new callback on each render would also rebuild the gestures and the wheel
   * listener.
   */
  readonly onZoomChanged: (zoomed: boolean) => void;
  /** A single tap (the viewer shows or hides its chrome); a double tap zooms instead. */
  readonly onTap?: () => void;
  readonly testID?: string;
}

/** A picture fitted to the page, turned in quarter turns, zoomable from 1 to 5 times. */
export function GalleryImagePage({
  quarterTurns,
  fileFuture,
  previewFuture,
  onZoomChanged,
  onTap,
  testID,
}: GalleryImagePageProps) {
  const file = usePending(fileFuture);
  const preview = usePending(previewFuture);
  const filePath = file.state === 'done' && file.value !== '' ? file.value : null;
  // The preview counts only while the full file is neither here nor failed. A failed file
  // therefore shows the error even when a preview had arrived.
  const previewPath =
    filePath === null && file.state !== 'failed' && preview.state === 'done' ? preview.value : null;
  const shown = filePath ?? previewPath;
  const image = useLocalFileUri(shown);

  // The pan and zoom live in shared values (gestures write them); React only hears the zoomed flag.
  const scale = useSharedValue(1);
  const tx = useSharedValue(0);
  const ty = useSharedValue(0);
  // The transform when the current pinch or pan began. Gesture events report totals since their
  // start, so each update is applied to this snapshot; applying them to the current value would
  // compound them.
  const start = useSharedValue<Transform>(IDENTITY);
  // The page's size as the double tap reads it, without rebuilding the gestures. The page state
  // below holds the same size for the layout of a turned picture, which needs a render.
  const size = useSharedValue({ width: 0, height: 0 });
  const [zoomed, setZoomed] = useState(false);
  const [zoomLabel, setZoomLabel] = useState('1.0');
  const [page, setPage] = useState({ width: 0, height: 0 });
  const host = useRef<View>(null);

  // The last flag told to the viewer. It can be read back at once, while the React state would
  // still hold the old value for several events handled before the next render.
  const reported = useSharedValue(false);
  // The one place that writes the transform, so the clamp, the label and the report to the viewer
  // cannot drift apart.
  const apply = useMemo(() => {
    return (next: Transform) => {
      const s = clampZoom(next.scale);
      // At scale 1 or below the offsets are dropped too: pinching back to 1 from an offset of 40
      // recentres the picture instead of leaving it shifted with panning turned off.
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
    const element = webElement(host.current);
    if (!element) return;
    const onWheel = (event: WheelEvent) => {
      // Keeps the browser from scrolling or zooming the whole page with the same wheel movement.
      event.preventDefault();
      // The exponential makes equal movements up and down cancel out. A deltaY of -100 multiplies
      // the scale by about 1.28, and +100 by about 0.78. With Ctrl the divisor is smaller, since
      // trackpad pinches arrive in small steps.
      const factor = Math.exp(-event.deltaY / (event.ctrlKey ? 100 : 400));
      // Read afresh for each event, so quick wheel steps build on one another.
      const t = read();
      apply({ ...t, scale: t.scale * factor });
    };
    // Must not be passive, because a passive listener may not call preventDefault.
    element.addEventListener('wheel', onWheel, { passive: false });
    return () => element.removeEventListener('wheel', onWheel);
  }, [apply, read]);

  const gesture = useMemo(() => {
    // Runs on the JS thread because the transform function sets React state. A pinch begun at
    // scale 2 with an event scale of 1.5 gives 3.
    const pinch = Gesture.Pinch()
      .runOnJS(true)
      .onStart(() => start.set(read()))
      .onUpdate((e) => apply({ ...start.get(), scale: start.get().scale * e.scale }));
    // Enabled only while zoomed, so a drag over an unzoomed picture is not claimed here. This is
    // why the zoomed flag is a dependency and the gestures are rebuilt when it flips.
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
        // On a page 400 wide, a tap at 300 gives dx 100. Scaling by 2.5 would carry that point to
        // 250 right of the centre, and the offset of -150 brings it back to 100.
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
    // Pinch and pan may run together, so a picture can be moved while it is scaled. The exclusive
    // pair makes the single tap wait until a double tap is ruled out; otherwise zooming in would
    // also toggle the viewer's chrome.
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
    // Covers both waits: no path has arrived yet, or a path has but its displayable address is not
    // ready.
    content = (
      <View style={styles.centre}>
        <ActivityIndicator color={galleryColors.accent} accessibilityLabel="Carregando" />
      </View>
    );
  } else if (image.failed) {
    // The path arrived, but no displayable address could be made from it.
    content = (
      <View style={styles.centre}>
        <Icon name="broken-image" size={48} color={galleryColors.text} />
      </View>
    );
  } else {
    // The remainder keeps the sign in JavaScript, hence the second step: -1 becomes 3, and 5
    // becomes 1.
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
          style={turnedFit(turns, page)}
          accessibilityRole="image"
          accessibilityLabel="Imagem"
        />
        {previewPath !== null ? (
          <View style={styles.loadingBadge}>
            <ActivityIndicator
              size={16}
              color={galleryColors.text}
              accessibilityLabel="Carregando imagem"
            />
          </View>
        ) : null}
      </Animated.View>
    );
  }

  // The ref sits on the outer view, which stays mounted in every state, so the wheel listener
  // survives the change from spinner to picture.
  return (
    <View ref={host} style={styles.page}>
      <GestureDetector gesture={gesture}>
        <View
          style={styles.page}
          testID={testID}
          onLayout={(e) => {
            const { width, height } = e.nativeEvent.layout;
            size.set({ width, height });
            // Returning the old object for an unchanged size lets React skip the render.
            setPage((now) =>
              now.width === width && now.height === height ? now : { width, height },
            );
          }}
        >
          {content}
        </View>
      </GestureDetector>
    </View>
  );
}

/**
 * The picture's box for `turns` quarter turns: turned sideways, the box is laid out with the
 * page's sides swapped and centred, so that the picture fitted inside it fits the page whole once
 * turned (a tall picture turned on a wide page fills its height, not the width of its box).
 */
function turnedFit(turns: number, page: { width: number; height: number }) {
  const rotate = { transform: [{ rotate: `${turns * 90}deg` }] };
  // Upright and upside-down pictures fill the page as it is. Before the first layout the size is
  // zero, and a swapped box would have no area.
  if (turns % 2 === 0 || page.width === 0 || page.height === 0) return [styles.fill, rotate];
  // A 400 by 800 page gives a box 800 wide and 400 high at left -200 and top 200. Turned a quarter
  // about its centre, it covers the page exactly.
  return [
    {
      position: 'absolute' as const,
      width: page.height,
      height: page.width,
      left: (page.width - page.height) / 2,
      top: (page.height - page.width) / 2,
    },
    rotate,
  ];
}

export interface GalleryNeighbourPageProps {
  readonly quarterTurns: number;
  /** The entry's full file, absent for a video (whose player only the current page makes). */
  readonly fileFuture: Promise<string> | null;
  /**
   * For a video this is the frame drawn under the play icon.
   */
  readonly previewFuture: Promise<string | null>;
  readonly isVideo: boolean;
  readonly testID?: string;
}

/**
 * The page beside the current one, drawn while a swipe brings it in: the picture (or a video's
 * frame) as the page will show it, without its gestures or player. Screen readers skip it.
 */
export function GalleryNeighbourPage({
  quarterTurns,
  fileFuture,
  previewFuture,
  isVideo,
  testID,
}: GalleryNeighbourPageProps) {
  // Hooks must run on every render, so a missing file is replaced by a promise that stays pending.
  const file = usePending(fileFuture ?? NO_FILE);
  const preview = usePending(previewFuture);
  const [page, setPage] = useState({ width: 0, height: 0 });
  const filePath = !isVideo && file.state === 'done' && file.value !== '' ? file.value : null;
  // Not tied to the file's state as on the picture page: if the full file fails, the preview stays
  // and no error is drawn.
  const previewPath = preview.state === 'done' ? preview.value : null;
  const image = useLocalFileUri(filePath ?? previewPath);
  // Turns apply to pictures; a video's frame stays upright.
  const turns = isVideo ? 0 : ((quarterTurns % 4) + 4) % 4;
  return (
    <View
      style={styles.page}
      pointerEvents="none"
      accessibilityElementsHidden
      importantForAccessibility="no-hide-descendants"
      aria-hidden
      testID={testID}
      onLayout={(e) => {
        const { width, height } = e.nativeEvent.layout;
        setPage((now) => (now.width === width && now.height === height ? now : { width, height }));
      }}
    >
      {image.uri !== null ? (
        <Image source={{ uri: image.uri }} resizeMode="contain" style={turnedFit(turns, page)} />
      ) : null}
      {isVideo ? (
        <View style={[StyleSheet.absoluteFill, styles.centre]}>
          <Icon name="play-circle-filled" size={56} color={galleryColors.mutedText} />
        </View>
      ) : null}
    </View>
  );
}

/**
 * Kept at module level so that each render passes the same promise. It never settles, so the file
 * counts as pending for good.
 */
const NO_FILE: Promise<string> = new Promise<string>(() => undefined);

export interface GalleryVideoPageProps {
  readonly isActive: boolean;
  /** Set to the page's play/pause while its player is ready (the viewer's Space key). */
  readonly toggleRef?: { current: (() => void) | null };
  /**
   * The player belongs to this promise: passing a new one disposes the player and builds another,
   * so the parent should keep the same promise across renders.
   */
  readonly fileFuture: Promise<string>;
  readonly mimeType: string | null;
  /** A tap on the picture (the viewer shows or hides its chrome); the controls keep theirs. */
  readonly onTap?: () => void;
  /** Room the viewer's bottom chrome takes, which the controls stay above. */
  readonly bottomInset?: number;
  readonly testID?: string;
}

/** A downloaded video with position, ten-second skips, play and pause and a speed chip. */
export function GalleryVideoPage({
  isActive,
  toggleRef,
  fileFuture,
  mimeType,
  onTap,
  bottomInset = 0,
  testID,
}: GalleryVideoPageProps) {
  const { video } = useAttachmentMedia();
  const [player, setPlayer] = useState<VideoFilePlayer | null>(null);
  const [error, setError] = useState<string | null>(null);
  // Lets the loading code read the latest value after its waits. As a dependency of that effect,
  // the flag would rebuild the player on every swipe.
  const active = useRef(isActive);
  useEffect(() => {
    active.current = isActive;
    // Leaving the page pauses the video; coming back does not resume it.
    if (!isActive) player?.pause();
  }, [isActive, player]);

  // One player per page for its entry's file; it plays once ready only if the page is current.
  useEffect(() => {
    let live = true;
    // Held outside the async function so that the cleanup can dispose a player that is still
    // initialising.
    let made: VideoFilePlayer | null = null;
    void (async () => {
      try {
        const path = await fileFuture;
        // The page went away before the file arrived, so no player is made.
        if (!live) return;
        made = video.createPlayer(path, mimeType);
        await made.initialize();
        // The cleanup has already disposed the player by now, so it must not reach the state or
        // start playing.
        if (!live) return;
        made.setMuted(false);
        setPlayer(made);
        if (active.current) made.play();
      } catch {
        // Any failed step ends here: the download, making the player or initialising it. After the
        // cleanup the failure is dropped.
        if (live) setError(TEXT_VIDEO_FAILED);
      }
    })();
    return () => {
      live = false;
      made?.dispose();
    };
  }, [fileFuture, mimeType, video]);

  useEffect(() => {
    if (!toggleRef || player === null) return;
    // Asks the player at the moment of the key press, so it stays right when playback was changed
    // by the on-screen button.
    toggleRef.current = () => (player.playing ? player.pause() : player.play());
    return () => {
      // Stops the key from reaching a player that this page no longer holds.
      toggleRef.current = null;
    };
  }, [player, toggleRef]);

  if (error !== null) {
    return (
      <View style={styles.centre} testID={testID}>
        <AppText color={galleryColors.mutedText}>{error}</AppText>
      </View>
    );
  }
  if (player === null) {
    return (
      <View style={styles.centre} testID={testID}>
        <ActivityIndicator color={galleryColors.accent} accessibilityLabel="Carregando" />
      </View>
    );
  }
  return (
    <VideoPlayerPage player={player} onTap={onTap} bottomInset={bottomInset} testID={testID} />
  );
}

function VideoPlayerPage({
  player,
  onTap,
  bottomInset,
  testID,
}: {
  player: VideoFilePlayer;
  onTap?: () => void;
  bottomInset: number;
  testID?: string;
}) {
  // Attached to the picture area alone, so presses on the control panel do not toggle the viewer's
  // chrome.
  const tap = useMemo(
    () =>
      Gesture.Tap()
        .runOnJS(true)
        .onEnd(() => onTap?.()),
    [onTap],
  );
  const { video } = useAttachmentMedia();
  // The player is a mutable object whose fields are read while rendering, so a counter forces a
  // render whenever it reports a change.
  const [, bump] = useReducer((n: number) => n + 1, 0);
  // What onChange returns becomes the effect's cleanup, so it has to be the function that ends the
  // subscription.
  useEffect(() => player.onChange(bump), [player]);
  const [speed, setSpeed] = useState(1);
  const live = useRef(true);
  useEffect(
    () => () => {
      live.current = false;
    },
    [],
  );

  const durationMs = player.durationMs;
  // Held between 0 and the duration: 61,000 ms in a 60,000 ms video shows as 60,000. While the
  // duration is still 0, the position is 0 too.
  const positionMs = Math.min(Math.max(player.positionMs, 0), Math.max(durationMs, 0));
  // Until the player knows the video's size, a 16 to 9 frame holds the place and avoids dividing
  // by zero.
  const ratio = player.width > 0 && player.height > 0 ? player.width / player.height : 16 / 9;
  // From the player's position at the press, not the last one drawn: taps in quick succession
  // come before the player reports the seek of the one before, and each must add its ten seconds.
  const seekBy = (delta: number) =>
    void player.seek(seekTarget(player.positionMs, delta, player.durationMs));
  const toggle = () => (player.playing ? player.pause() : player.play());
  const cycle = () => {
    const next = nextPlaybackSpeed(speed);
    // The chip changes at once, before the player confirms; if the player refuses, it returns to
    // the speed from before the press.
    setSpeed(next);
    void player.setRate(next).catch(() => {
      // The answer may come after the page has closed, when there is no chip left to correct.
      if (live.current) setSpeed(speed);
    });
  };
  // The panel's bottom margin is at least 132 and grows with the viewer's chrome: an inset of 100
  // keeps 132, and 150 gives 158. The seek bar stays disabled while the duration is 0, because
  // there is no range to seek in.
  return (
    <View style={styles.videoPage} testID={testID}>
      <GestureDetector gesture={tap}>
        <View style={styles.videoArea}>
          <View style={[styles.videoFrame, { aspectRatio: ratio }]}>
            <video.Surface player={player} fit="contain" style={StyleSheet.absoluteFill} />
          </View>
        </View>
      </GestureDetector>
      <View style={[styles.videoPanel, { marginBottom: Math.max(132, bottomInset + 8) }]}>
        <View style={styles.videoRow}>
          <AppText variant="caption" color={galleryColors.text} testID="gallery-video-position">
            {formatPlaybackTime(positionMs)}
          </AppText>
          <View style={styles.seek}>
            <SeekBar
              positionMs={positionMs}
              durationMs={durationMs}
              enabled={durationMs > 0}
              onSeek={(ms) => void player.seek(ms)}
              activeColor={galleryColors.accent}
            />
          </View>
          <AppText variant="caption" color={galleryColors.text} testID="gallery-video-duration">
            {formatPlaybackTime(durationMs)}
          </AppText>
        </View>
        <View style={[styles.videoRow, styles.videoButtons]}>
          <VideoButton icon="replay-10" label="Voltar 10s" onPress={() => seekBy(-10_000)} />
          <VideoButton
            icon={player.playing ? 'pause-circle-filled' : 'play-circle-filled'}
            label={player.playing ? 'Pausar' : 'Reproduzir'}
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
  // The title is set on the web alone, where the browser shows it as a tooltip for a button that
  // has no visible text.
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      {...(Platform.OS === 'web' ? { title: label } : null)}
      onPress={onPress}
      style={styles.videoButton}
    >
      <Icon name={icon} size={size} color={color} />
    </Pressable>
  );
}

/**
 * The page clips its content, so a zoomed picture does not spill over its edges. The panel's
 * bottom margin here is replaced by the one computed in the video page, so a change to it must be
 * made there.
 */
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
  videoArea: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  videoFrame: { maxWidth: '100%', maxHeight: '100%', width: '100%' },
  seek: { flex: 1 },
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
  speedChip: {
    marginLeft: spacing.sm,
    minHeight: 32,
    paddingHorizontal: spacing.md,
    borderRadius: radii.pill,
    backgroundColor: galleryColors.faintCircle,
    justifyContent: 'center',
  },
});
