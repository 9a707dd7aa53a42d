/*
 * Plays and previews videos from local files: a still frame for a downloaded video, a card for a
 * video on this device, and a full-screen player with its own controls. All three share one hook
 * that creates a player, initialises it, applies a starting state and disposes of it when the view
 * goes away. The still views mute and pause, while the full screen unmutes and plays. The full
 * screen also subscribes to player changes and reads position, duration and playing state from the
 * player on each render, so the player and not React state is the source of truth. Its seek bar
 * turns touches and accessibility actions into millisecond targets.
 */
import { useEffect, useReducer, useRef, useState } from 'react';
import {
  ActivityIndicator,
  Platform,
  Pressable,
  StyleSheet,
  Text,
  View,
  type AccessibilityActionEvent,
  type GestureResponderEvent,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import Svg, { Defs, LinearGradient, Rect, Stop } from 'react-native-svg';

import { attachmentColors, videoPlayerColors } from '@/core/ui/attachment_tokens';
import { LayeredModal } from '@/core/ui/layered_modal';
import { Icon, type IconName } from '@/core/ui/icon';
import { claimPointerPress } from '@/core/ui/press_claim';
import { useChatPalette } from '@/core/ui/use_chat_palette';
import type { MessageAttachment } from '@/features/chat/models/message_attachment';
import type { VideoFilePlayer } from '@/platform/video/video_player';

import { attachmentMeta, isPdf, MEDIA_WIDTH } from '../shared/attachment_kind_logic';
import { useMessageLongPress } from '../shared/message_long_press';
import { useAttachmentMedia } from '../shared/attachment_services';
import {
  AttachmentShell,
  DarkShareButton,
  ProgressRing,
  useAttachmentDecoration,
} from './attachment_shell';
import { useAttachmentReds } from '../shared/attachment_reds';
import { PlaybackSpeedButton } from './audio_attachment';
import { VIDEO_SPEEDS } from './audio_attachment_logic';
import {
  boundedPosition,
  formatPlaybackDuration,
  relativeSeekTarget,
  videoTitle,
} from './video_attachment_logic';

/** A player on a local file for the life of the view; `ready` once it is initialised. */
function useVideoPlayer(
  path: string,
  mimeType: string | null,
  afterInit: (player: VideoFilePlayer) => void,
): { player: VideoFilePlayer; ready: boolean } {
  // The media services come from context, so the view depends on an interface for players and
  // surfaces and not on a particular video library.
  const { video } = useAttachmentMedia();
  // The initialiser function runs for the first render only, so one mounted view owns one player.
  // A later change of path or mimeType does not create another; showing a different file takes a
  // new mount.
  const [player] = useState(() => video.createPlayer(path, mimeType));
  const [ready, setReady] = useState(false);
  // Holds the callback from the first render, so passing a new inline function on each render does
  // not restart the effect. The callback should rely only on the player it is given, not on values
  // that change later.
  const after = useRef(afterInit);
  useEffect(() => {
    // Guards against initialisation finishing after the view is gone, when the player has already
    // been disposed of.
    let live = true;
    const done = () => {
      if (!live) return;
      setReady(true);
    };
    // The two-argument form sends only a rejected initialisation to the second handler. Either way
    // ready becomes true, so a waiting view does not show its spinner forever.
    player.initialize().then(
      () => {
        if (!live) return;
        // Runs before ready is set, so a still preview has been told to mute and pause by the time
        // its surface is first shown.
        after.current(player);
        done();
      },
      // A file that cannot be read still shows its frame (empty) and keeps its tap.
      done,
    );
    // The flag is lowered before disposal, so a pending initialisation can no longer touch the
    // released player.
    return () => {
      live = false;
      player.dispose();
    };
  }, [player]);
  return { player, ready };
}

/** Rebuilds on every change the player reports. */
function usePlayerChanges(player: VideoFilePlayer): void {
  // The number itself is unused; raising it only forces a render in which the player's properties
  // are read again.
  const [, bump] = useReducer((n: number) => n + 1, 0);
  // The value returned by onChange becomes the effect's cleanup, which ties the subscription to
  // the life of the view.
  useEffect(() => player.onChange(bump), [player]);
}

export interface VideoAttachmentProps {
  readonly attachment: MessageAttachment;
  readonly localPath: string;
  readonly onTap: () => void;
  readonly onShare: () => void;
  /** Forwarding inside the app, where it is offered. */
  readonly onForward?: () => void;
}

/** A downloaded video: its first frame, muted and paused, cropped into a 280 × 210 frame. */
export function VideoAttachment({
  attachment,
  localPath,
  onTap,
  onShare,
  onForward,
}: VideoAttachmentProps) {
  const palette = useChatPalette();
  const { video } = useAttachmentMedia();
  const longPress = useMessageLongPress();
  // Sound and playback are turned off because this view only offers a still; playing happens
  // wherever onTap leads.
  const { player, ready } = useVideoPlayer(localPath, attachment.mimeType, (p) => {
    p.setMuted(true);
    p.pause();
  });
  // The ring gets no fraction, since initialisation reports no progress. The surface is mounted
  // only after this point.
  if (!ready) {
    return (
      <AttachmentShell
        attachment={attachment}
        icon="movie"
        color={palette.primaryText}
        trailing={<ProgressRing fraction={null} color={palette.primaryText} />}
      />
    );
  }
  // The share control is a sibling laid over the pressable video, so pressing it does not also
  // open the video. The play badge ignores touches and lets them reach the video beneath.
  return (
    <View style={styles.inline} testID={`attachment-video-${attachment.id}`}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={`Reproduzir vídeo ${attachment.name}`}
        onPress={onTap}
        onLongPress={longPress}
        style={styles.fill}
      >
        <video.Surface player={player} fit="cover" style={StyleSheet.absoluteFill} />
        <View style={styles.center} pointerEvents="none">
          <View style={styles.playBadge}>
            <Icon name="play-arrow" size={30} color={attachmentColors.onOverlay} />
          </View>
        </View>
      </Pressable>
      <View style={styles.corner}>
        <DarkShareButton onShare={onShare} onForward={onForward} compact={false} />
      </View>
    </View>
  );
}

export interface LocalVideoAttachmentProps {
  readonly attachment: MessageAttachment;
  readonly accentColor: string;
  readonly onOpen: () => void;
  readonly onShare: () => void;
}

/** A video on this device (one being sent): a small first frame, the name and the meta line. */
export function LocalVideoAttachment({
  attachment,
  accentColor,
  onOpen,
  onShare,
}: LocalVideoAttachmentProps) {
  const palette = useChatPalette();
  const decoration = useAttachmentDecoration();
  const reds = useAttachmentReds();
  const longPress = useMessageLongPress();
  // An empty path stands for no local file. The card then cannot be pressed, loses its button role
  // and share control, and shows an icon instead of a frame.
  const path = attachment.localPath ?? '';
  const tone = isPdf(attachment) ? reds.pdf : accentColor;
  // The preview is mounted only when there is a path, so no player is created for a missing file.
  // The name and meta line are shown in either case.
  return (
    <Pressable
      accessibilityRole={path !== '' ? 'button' : undefined}
      accessibilityLabel={`Vídeo ${attachment.name}`}
      disabled={path === ''}
      onPress={onOpen}
      onLongPress={longPress}
      style={[decoration, styles.localCard]}
    >
      <View style={styles.localPreview}>
        {path !== '' ? (
          <VideoFilePreview attachment={attachment} path={path} />
        ) : (
          <View style={styles.center}>
            <Icon name="play-circle" size={48} color={tone} />
          </View>
        )}
      </View>
      {path !== '' ? (
        <View style={styles.localShare}>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Compartilhar externo"
            onPress={onShare}
            style={styles.smallButton}
          >
            <Icon name="share" size={18} color={palette.secondaryText} />
          </Pressable>
        </View>
      ) : null}
      <Text numberOfLines={2} style={[styles.localName, { color: palette.primaryText }]}>
        {attachment.name}
      </Text>
      <Text numberOfLines={1} style={[styles.localMeta, { color: palette.secondaryText }]}>
        {attachmentMeta(attachment)}
      </Text>
    </Pressable>
  );
}

/** The muted, paused first frame of a local video with a small play badge. */
function VideoFilePreview({ attachment, path }: { attachment: MessageAttachment; path: string }) {
  const { video } = useAttachmentMedia();
  // Readiness is ignored here: the surface is mounted at once and the badge is already visible
  // while the file is being read.
  const { player } = useVideoPlayer(path, attachment.mimeType, (p) => {
    p.setMuted(true);
    p.pause();
  });
  return (
    <View style={styles.fill}>
      <video.Surface player={player} fit="cover" style={StyleSheet.absoluteFill} />
      <View style={styles.center} pointerEvents="none">
        <View style={[styles.playBadge, styles.playBadgeSmall]}>
          <Icon name="play-arrow" size={22} color={attachmentColors.onOverlay} />
        </View>
      </View>
    </View>
  );
}

export interface VideoPreviewScreenProps {
  readonly attachment: MessageAttachment;
  readonly localPath: string;
  readonly onClose: () => void;
  readonly onShare: () => void;
  readonly onOpenFile: () => void;
}

/** The full-screen player: starts by itself, with seeking, 10-second jumps and its own speed. */
export function VideoPreviewScreen({
  attachment,
  localPath,
  onClose,
  onShare,
  onOpenFile,
}: VideoPreviewScreenProps) {
  const { video } = useAttachmentMedia();
  const insets = useSafeAreaInsets();
  // Playback is started from the initialisation callback, so it begins without a tap, but not
  // before the player can accept commands.
  const { player, ready } = useVideoPlayer(localPath, attachment.mimeType, (p) => {
    p.setMuted(false);
    p.play();
  });
  // Without this subscription the time, the seek bar and the play icons would stay as they were at
  // the last unrelated render.
  usePlayerChanges(player);
  const [speed, setSpeed] = useState(1.0);
  // The control panel's measured size, null until its first layout. The gradient needs it because
  // its drawing is given explicit dimensions.
  const [panel, setPanel] = useState<{ width: number; height: number } | null>(null);
  // Lets the asynchronous speed change below notice that the screen has been closed in the
  // meantime.
  const live = useRef(true);
  useEffect(
    () => () => {
      live.current = false;
    },
    [],
  );
  // Taken from the player during render; the subscription above is what brings a new value here.
  const duration = player.durationMs;
  const position = boundedPosition(player.positionMs, duration);
  const playing = player.playing;
  // Asks the player at the moment of the press instead of using the value from the last render, so
  // a change in between does not invert the action.
  const toggle = () => (player.playing ? player.pause() : player.play());
  // Starts from the player's current position, not the rendered one. A null target means there is
  // nowhere to seek, and the press then does nothing.
  const jump = (offset: number) => {
    const target = relativeSeekTarget(player.positionMs, duration, offset);
    if (target !== null) void player.seek(target);
  };
  // The player is changed first and the label after it, so the button shows a speed the player has
  // accepted. If setRate rejects, the shown speed stays as it was.
  const chooseSpeed = async (next: number) => {
    await player.setRate(next);
    if (live.current) setSpeed(next);
  };
  // A duration of zero gives nothing to seek within, so the bar and both jump buttons are
  // disabled, while play and pause stay available.
  const seekable = duration > 0;
  // The title bar lies outside the readiness check, so a user can go back, share or open the file
  // elsewhere while the video is still loading. Safe-area padding on the screen keeps the controls
  // clear of notches and system bars. Position and duration are formatted from the same values
  // that are passed to the seek bar, so text and thumb agree.
  return (
    <LayeredModal
      visible
      animationType="fade"
      // On the web the modal's own box is a dialog: name it after the video.
      {...({ 'aria-label': videoTitle(attachment.name) } as object)}
      onRequestClose={onClose}
      supportedOrientations={['portrait', 'landscape']}
    >
      <View
        style={[styles.screen, { paddingTop: insets.top, paddingBottom: insets.bottom }]}
        testID="video-preview-screen"
      >
        <View style={styles.bar}>
          <DarkIcon icon="arrow-back" label="Voltar" onPress={onClose} />
          <Text numberOfLines={1} accessibilityRole="header" style={styles.barTitle}>
            {videoTitle(attachment.name)}
          </Text>
          <PlaybackSpeedButton
            speed={speed}
            options={VIDEO_SPEEDS}
            onChanged={(next) => void chooseSpeed(next)}
            cycleOnTap={false}
            onDark
          />
          <DarkIcon icon="share" label="Compartilhar externo" onPress={onShare} />
          <DarkIcon icon="open-in-new" label="Abrir arquivo" onPress={onOpenFile} />
        </View>
        {!ready ? (
          <View style={styles.center}>
            <ActivityIndicator color={videoPlayerColors.foreground} size="large" />
          </View>
        ) : (
          <View style={styles.body}>
            {/* The whole picture toggles playback; the controls lie over it, not inside it. */}
            <Pressable
              accessibilityRole="button"
              accessibilityLabel={playing ? 'Pausar vídeo' : 'Reproduzir vídeo'}
              onPress={toggle}
              style={StyleSheet.absoluteFill}
              testID="video-tap-area"
            >
              <video.Surface player={player} fit="contain" style={StyleSheet.absoluteFill} />
              {!playing ? (
                <View style={styles.center} pointerEvents="none">
                  <Icon name="play-circle" size={76} color={videoPlayerColors.foreground} />
                </View>
              ) : null}
            </Pressable>
            <View
              style={styles.panel}
              onLayout={(event) => {
                // The fade is positioned absolutely, so drawing it at this size does not change
                // the panel's layout and cannot set off another round of measuring.
                const { width, height } = event.nativeEvent.layout;
                setPanel({ width, height });
              }}
            >
              {panel !== null ? (
                <Svg
                  width={panel.width}
                  height={panel.height}
                  style={styles.panelFade}
                  aria-hidden
                  pointerEvents="none"
                >
                  <Defs>
                    <LinearGradient id="fade" x1="0" y1="0" x2="0" y2="1">
                      <Stop offset="0" stopColor={videoPlayerColors.background} stopOpacity={0} />
                      <Stop
                        offset="1"
                        stopColor={videoPlayerColors.background}
                        stopOpacity={videoPlayerColors.panelFadeOpacity}
                      />
                    </LinearGradient>
                  </Defs>
                  <Rect x={0} y={0} width={panel.width} height={panel.height} fill="url(#fade)" />
                </Svg>
              ) : null}
              <SeekBar
                positionMs={position}
                durationMs={duration}
                enabled={seekable}
                onSeek={(ms) => void player.seek(ms)}
              />
              <View style={styles.controls}>
                <Text style={styles.time} testID="video-time">
                  {formatPlaybackDuration(position)}
                  <Text style={styles.timeDim}>{` / ${formatPlaybackDuration(duration)}`}</Text>
                </Text>
                <View style={styles.grow} />
                <DarkIcon
                  icon="replay-10"
                  label="Voltar 10s"
                  onPress={() => jump(-10_000)}
                  disabled={!seekable}
                />
                <Pressable
                  accessibilityRole="button"
                  accessibilityLabel={playing ? 'Pausar vídeo' : 'Reproduzir vídeo'}
                  {...(Platform.OS === 'web'
                    ? { title: playing ? 'Pausar vídeo' : 'Reproduzir vídeo' }
                    : null)}
                  onPress={toggle}
                  style={styles.bigPlay}
                >
                  <Icon
                    name={playing ? 'pause' : 'play-arrow'}
                    size={30}
                    color={videoPlayerColors.onPlayButton}
                  />
                </Pressable>
                <DarkIcon
                  icon="forward-10"
                  label="Avançar 10s"
                  onPress={() => jump(10_000)}
                  disabled={!seekable}
                />
              </View>
            </View>
          </View>
        )}
      </View>
    </LayeredModal>
  );
}

function DarkIcon({
  icon,
  label,
  onPress,
  disabled = false,
}: {
  icon: IconName;
  label: string;
  /**
   * Not called while disabled is true, since the flag is also passed to the pressable itself.
   */
  onPress: () => void;
  disabled?: boolean;
}) {
  // The disabled opacity of 0.4 takes precedence over the pressed 0.7. On the web the label
  // doubles as a title, which browsers show as a tooltip, because the button has no visible text.
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled }}
      disabled={disabled}
      onPress={onPress}
      {...(Platform.OS === 'web' ? { title: label } : null)}
      style={({ pressed }) => [styles.darkIcon, { opacity: disabled ? 0.4 : pressed ? 0.7 : 1 }]}
    >
      <Icon name={icon} size={24} color={videoPlayerColors.foreground} />
    </Pressable>
  );
}

/** 0..duration in milliseconds; a tap or a drag seeks, the slider's actions step by 5 %. */
export function SeekBar({
  positionMs,
  durationMs,
  enabled,
  onSeek,
  activeColor = videoPlayerColors.foreground,
}: {
  /**
   * May lie outside the duration; it is clamped before it is drawn or used for a step.
   */
  positionMs: number;
  durationMs: number;
  /**
   * When false, touches are not claimed, the accessibility actions are withdrawn and the thumb is
   * dimmed.
   */
  enabled: boolean;
  /**
   * Receives a whole number of milliseconds, and during a drag it is called for each move, not
   * just at release.
   */
  onSeek: (ms: number) => void;
  /** The played part of the track and the thumb. */
  activeColor?: string;
}) {
  // Zero until the first layout. Touches are ignored until then, as a position could not be turned
  // into a fraction.
  const [width, setWidth] = useState(0);
  // At least 1, so the divisions below are defined when the duration is still zero.
  const max = Math.max(1, durationMs);
  const value = Math.min(max, Math.max(0, positionMs));
  const fraction = value / max;
  const seekAt = (event: GestureResponderEvent) => {
    if (!enabled || width <= 0) return;
    // A drag can leave the bar on either side; clamping turns that into a seek to the very start
    // or end.
    const x = Math.min(width, Math.max(0, event.nativeEvent.locationX));
    // On a bar 300 wide with a 120000 ms video, a touch at x = 75 is a quarter of the way and
    // seeks to 30000.
    onSeek(Math.round((x / width) * max));
  };
  // For a 120000 ms video one step is 6000 ms.
  const step = max * 0.05;
  const onAction = (event: AccessibilityActionEvent) => {
    if (!enabled) return;
    // Only two actions are registered, so anything other than increment is taken as a step back.
    const delta = event.nativeEvent.actionName === 'increment' ? step : -step;
    // Steps stop at the ends: from 118000 of 120000, an increment of 6000 seeks to 120000 and not
    // to 124000.
    onSeek(Math.round(Math.min(max, Math.max(0, value + delta))));
  };
  // Screen readers get the values in whole seconds, with the formatted time as text. Track and
  // thumb ignore touches, so the bar itself is the touch target and locationX is measured from its
  // left edge, as the seek calculation needs. Refusing termination requests keeps a surrounding
  // view from taking over a drag once it has begun. The thumb is moved left by 7, half its width,
  // to centre it on the position: at a quarter of 300 its left edge is 68, while at zero it is
  // held at 0.
  return (
    <View
      accessible
      accessibilityRole="adjustable"
      accessibilityLabel="Posição do vídeo"
      accessibilityState={{ disabled: !enabled }}
      aria-valuemin={0}
      aria-valuemax={Math.round(max / 1000)}
      aria-valuenow={Math.round(value / 1000)}
      aria-valuetext={formatPlaybackDuration(value)}
      accessibilityActions={enabled ? [{ name: 'increment' }, { name: 'decrement' }] : undefined}
      onAccessibilityAction={onAction}
      onLayout={(event) => setWidth(event.nativeEvent.layout.width)}
      onStartShouldSetResponder={() => enabled}
      onMoveShouldSetResponder={() => enabled}
      onResponderTerminationRequest={() => false}
      onResponderGrant={(event) => {
        // Seeking is not also a tap on what lies around the bar.
        claimPointerPress();
        // The first touch seeks at once, so a plain tap works without any movement.
        seekAt(event);
      }}
      onResponderMove={seekAt}
      style={styles.seek}
      testID="video-seek-bar"
    >
      <View style={styles.track} pointerEvents="none">
        <View
          style={[styles.trackFill, { width: `${fraction * 100}%`, backgroundColor: activeColor }]}
          testID="video-seek-fill"
        />
      </View>
      <View
        pointerEvents="none"
        style={[
          styles.thumb,
          {
            left: Math.max(0, fraction * width - 7),
            opacity: enabled ? 1 : 0.5,
            backgroundColor: activeColor,
          },
        ]}
      />
    </View>
  );
}

/**
 * Several numbers depend on each other. The thumb's top of 9 centres its 14-point height in the
 * 32-point seek bar, and its width must match the 7 subtracted when it is placed. Round badges and
 * the large play button use a radius of half their side, so size and radius have to change
 * together. The time uses tabular digits so that the text does not shift as it counts.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  inline: {
    width: MEDIA_WIDTH,
    height: 210,
    borderRadius: 8,
    overflow: 'hidden',
    backgroundColor: videoPlayerColors.background,
  },
  center: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    alignItems: 'center',
    justifyContent: 'center',
  },
  playBadge: {
    width: 52,
    height: 52,
    borderRadius: 26,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: attachmentColors.playBadge,
    borderWidth: 1.5,
    borderColor: attachmentColors.playBadgeBorder,
  },
  playBadgeSmall: { width: 40, height: 40, borderRadius: 20 },
  corner: { position: 'absolute', top: 8, right: 8 },
  localCard: { width: MEDIA_WIDTH, minHeight: 132, padding: 8 },
  localPreview: { height: 146, borderRadius: 8, overflow: 'hidden' },
  localShare: { alignItems: 'flex-end', marginTop: 2 },
  smallButton: { width: 32, height: 32, alignItems: 'center', justifyContent: 'center' },
  localName: { fontSize: 14, fontWeight: '600' },
  localMeta: { fontSize: 12, marginTop: 2 },
  screen: { flex: 1, backgroundColor: videoPlayerColors.background },
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
    paddingHorizontal: 4,
    minHeight: 56,
    backgroundColor: videoPlayerColors.background,
  },
  barTitle: {
    flex: 1,
    color: videoPlayerColors.foreground,
    fontSize: 17,
    fontWeight: '600',
    marginLeft: 4,
  },
  body: { flex: 1 },
  panel: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    paddingHorizontal: 16,
    paddingTop: 28,
    paddingBottom: 12,
  },
  panelFade: { position: 'absolute', left: 0, top: 0 },
  controls: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  time: { color: videoPlayerColors.foreground, fontSize: 13, fontVariant: ['tabular-nums'] },
  timeDim: { color: videoPlayerColors.dimForeground },
  grow: { flex: 1 },
  bigPlay: {
    width: 52,
    height: 52,
    borderRadius: 26,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: videoPlayerColors.playButton,
  },
  darkIcon: { width: 44, height: 44, alignItems: 'center', justifyContent: 'center' },
  seek: { height: 32, justifyContent: 'center' },
  track: {
    height: 4,
    borderRadius: 2,
    backgroundColor: videoPlayerColors.track,
    overflow: 'hidden',
  },
  trackFill: { height: 4, backgroundColor: videoPlayerColors.foreground },
  thumb: {
    position: 'absolute',
    top: 9,
    width: 14,
    height: 14,
    borderRadius: 7,
    backgroundColor: videoPlayerColors.foreground,
  },
});
