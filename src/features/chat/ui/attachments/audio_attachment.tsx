/*
 * Plays an audio attachment inline, with a seekable waveform, a speed pill, a share button and a
 * collapsible transcription. Taps and seeks only send commands to the player; the position, length
 * and play state on screen come back through its status reports. The coordinator ties views
 * together: a view claims playback before it plays, gives it up on a pause or an end, and shares
 * its speed through it. On unmount the player is either parked in the keep-alive, still holding
 * its claim, or released and disposed. The speed button and the waveform keep no playback state of
 * their own: values come in as props and choices go out through callbacks.
 */
import { createContext, useContext, useEffect, useRef, useState } from 'react';
import {
  Platform,
  Pressable,
  StyleSheet,
  Text,
  View,
  type AccessibilityActionEvent,
  type GestureResponderEvent,
  type LayoutChangeEvent,
} from 'react-native';
import Svg, { Circle, Rect } from 'react-native-svg';

import {
  audioPlayerBox,
  audioPlayerColors,
  audioPlayerInk,
  videoPlayerColors,
} from '@/core/ui/attachment_tokens';
import { flattenOver, readableOn, withAlpha } from '@/core/ui/color';
import { Icon } from '@/core/ui/icon';
import { Menu, type MenuAnchor } from '@/core/ui/menu';
import { claimPointerPress } from '@/core/ui/press_claim';
import { useSurfaceColor } from '@/core/ui/surface_color';
import { useChatPalette } from '@/core/ui/use_chat_palette';
import { AudioPlaybackCoordinator } from './audio_playback_coordinator';
import type { MessageAttachment } from '@/features/chat/models/message_attachment';
import type { AudioFileState, AudioFileStatus } from '@/platform/audio/audio_file_player';

import { useAttachmentMedia } from '../shared/attachment_services';
import {
  AUDIO_SPEEDS,
  audioMeta,
  formatDuration,
  isHighlightedSpeed,
  nextSpeed,
  playbackProgress,
  progressPercent,
  seekFraction,
  seekTargetMs,
  speedLabel,
  waveformBars,
  waveformShapes,
  WAVEFORM_BARS,
} from './audio_attachment_logic';
import { shouldPark, type AudioKeepAlive } from './audio_keep_alive_logic';

/**
 * Shared by the whole module, so attachment 7 shown twice can get "7:1" and "7:2" and each view
 * claims and releases only for itself.
 */
let viewCounter = 0;

/** Set by a scrolling list whose rows may leave the screen and come back; absent elsewhere. */
export const AudioKeepAliveContext = createContext<AudioKeepAlive | null>(null);

export interface AudioAttachmentProps {
  readonly attachment: MessageAttachment;
  readonly localPath: string;
  readonly onShare: () => void;
  /** The coordinator; the process-wide one unless a test gives its own. */
  readonly coordinator?: AudioPlaybackCoordinator;
}

/** A voice or audio file playing inline: one at a time in the app, at the shared speed. */
export function AudioAttachment({
  attachment,
  localPath,
  onShare,
  coordinator = AudioPlaybackCoordinator.instance,
}: AudioAttachmentProps) {
  const media = useAttachmentMedia();
  const keepAlive = useContext(AudioKeepAliveContext);
  const { dark, panel } = useChatPalette();
  const boxColor = audioPlayerBox(useSurfaceColor(panel), dark);
  // A view coming back on screen takes the player it left playing.
  const [parked] = useState(() => keepAlive?.take(attachment.id) ?? null);
  // The initializer runs on mount and not on re-renders, so the view keeps one player however
  // often a status report redraws it.
  const [player] = useState(() => parked?.player ?? media.createAudioPlayer());
  // Two views of one attachment (timeline and thread) are different holders.
  const [coordinatorId] = useState(
    () => parked?.coordinatorId ?? `${attachment.id}:${(viewCounter += 1)}`,
  );
  // Starting from the parked status draws the right position at once, without waiting for the
  // player's next report.
  const [position, setPosition] = useState(parked?.status.positionMs ?? 0);
  // Zero means the length is not known yet; until a report brings it, the waveform gets a null
  // onSeek and cannot be dragged.
  const [duration, setDuration] = useState(parked?.status.durationMs ?? 0);
  const [playerState, setPlayerState] = useState<AudioFileState>(parked?.status.state ?? 'stopped');
  const [speed, setSpeed] = useState(() => coordinator.playbackSpeed);
  // The player and speed listeners outlive the render that created them, so they read the current
  // state and speed from refs; the values they closed over would be stale.
  const stateRef = useRef(playerState);
  const speedRef = useRef(speed);
  // The last full report. It is compared with the next one to detect a change of state, and read
  // at unmount to decide on parking, when React state captured by the effect would be out of date.
  const statusRef = useRef<AudioFileStatus>(
    parked?.status ?? { positionMs: 0, durationMs: 0, state: 'stopped' },
  );
  useEffect(() => {
    stateRef.current = playerState;
    speedRef.current = speed;
  }, [playerState, speed]);

  useEffect(() => {
    let mounted = true;
    // The speed may have changed while the player was off screen.
    if (stateRef.current === 'playing') void player.setRate(coordinator.playbackSpeed);
    // The previous state has to be read before statusRef is overwritten. Going from "playing" to
    // "completed" releases the hold; "stopped" followed by "stopped" while a file loads does not.
    const stopStatus = player.onStatus((status) => {
      const before = statusRef.current.state;
      statusRef.current = status;
      // Only a change into stopped or completed gives playback up. Players repeat their last
      // state with every position or length report (the browser's while loading the file, before
      // "playing"): taking each of those for an end would free the hold of an audio that is
      // about to play, and the next audio would play over it.
      if (status.state !== before && (status.state === 'completed' || status.state === 'stopped')) {
        coordinator.releasePlayback(coordinatorId);
      }
      // This check comes after the release on purpose of order: a report that arrives late may
      // still give up the hold, but must not set state on a view that is gone.
      if (!mounted) return;
      stateRef.current = status.state;
      setPosition(status.positionMs);
      setDuration(status.durationMs);
      setPlayerState(status.state);
    });
    const stopSpeed = coordinator.listenSpeed((shared) => {
      // The view that made the change hears its own announcement too; chooseSpeed has already
      // updated speedRef, so the values match and nothing is applied twice.
      if (shared === speedRef.current || !mounted) return;
      speedRef.current = shared;
      setSpeed(shared);
      // A player that is not playing is left alone here; toggle applies the current speed when
      // playback starts.
      if (stateRef.current === 'playing') void player.setRate(shared);
    });
    return () => {
      mounted = false;
      stopSpeed();
      stopStatus();
      // Parking hands over the live player with its holder id and last status. The early return
      // matters: releasing or disposing here would cut off the audio the next view is meant to
      // take over.
      if (keepAlive !== null && shouldPark(statusRef.current)) {
        keepAlive.park(attachment.id, { player, coordinatorId, status: statusRef.current });
        return;
      }
      // Nobody will take this player back, so its hold is given up before it is disposed;
      // otherwise the coordinator could keep a pause callback to a disposed player.
      coordinator.releasePlayback(coordinatorId);
      player.dispose();
    };
  }, [player, coordinator, coordinatorId, keepAlive, attachment.id]);

  const playing = playerState === 'playing';
  // Reads stateRef, not the rendered value, so a tap acts on the latest report even if the screen
  // has not been redrawn yet.
  const toggle = async () => {
    if (stateRef.current === 'playing') {
      await player.pause();
      coordinator.releasePlayback(coordinatorId);
      return;
    }
    // The claim comes first and is awaited, so another audio is paused before this one starts. The
    // callback is how a later claimant pauses this player in turn.
    await coordinator.claimPlayback(() => player.pause(), coordinatorId);
    await player.play(localPath, attachment.mimeType);
    // The rate is set after play, and from speedRef, so a speed chosen while play was still
    // pending is the one used.
    await player.setRate(speedRef.current);
  };

  const chooseSpeed = (next: number) => {
    // The ref must change before the coordinator is told: this view's own listener compares the
    // shared speed with it and then ignores the echo.
    speedRef.current = next;
    coordinator.setPlaybackSpeed(next);
    setSpeed(next);
    void player.setRate(next);
  };

  const accent = dark ? audioPlayerColors.accent.dark : audioPlayerColors.accent.light;
  const metaColor = audioPlayerInk(boxColor, dark);
  const progress = playbackProgress(position, duration);
  // The running time shows only while playing past zero. Paused at 5 seconds, the line goes back
  // to the attachment's meta text.
  const meta = playing && position > 0 ? formatDuration(position) : audioMeta(attachment, duration);
  // A transcription that is missing or only whitespace becomes empty, and the whole section is
  // left out.
  const transcription = (attachment.audioTranscription ?? '').trim();
  const playLabel = playing ? 'Pausar áudio' : 'Reproduzir áudio';

  return (
    <View
      style={[
        styles.box,
        { backgroundColor: dark ? audioPlayerColors.box.dark : audioPlayerColors.box.light },
      ]}
      testID={`audio-attachment-${attachment.id}`}
    >
      <View style={styles.row}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={playLabel}
          {...(Platform.OS === 'web' ? { title: playLabel } : null)}
          onPress={() => void toggle()}
          style={({ pressed }) => [
            styles.play,
            { backgroundColor: accent, opacity: pressed ? 0.8 : 1 },
          ]}
        >
          <Icon
            name={playing ? 'pause' : 'play-arrow'}
            size={24}
            color={audioPlayerColors.onAccent}
          />
        </Pressable>
        <View style={styles.column}>
          <WhatsAppAudioWaveform
            seedKey={`${attachment.id}:${attachment.name}`}
            progress={progress}
            activeColor={accent}
            onSeek={
              duration === 0
                ? null
                : (fraction) => void player.seek(seekTargetMs(duration, fraction))
            }
          />
          <Text numberOfLines={1} style={[styles.meta, { color: metaColor }]} testID="audio-meta">
            {meta}
          </Text>
        </View>
        <PlaybackSpeedButton
          speed={speed}
          options={AUDIO_SPEEDS}
          onChanged={chooseSpeed}
          cycleOnTap
        />
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Compartilhar externo"
          {...(Platform.OS === 'web' ? { title: 'Compartilhar externo' } : null)}
          onPress={onShare}
          style={styles.share}
        >
          <Icon name="share" size={17} color={metaColor} />
        </Pressable>
      </View>
      {transcription !== '' ? <AudioTranscription text={transcription} /> : null}
    </View>
  );
}

export interface PlaybackSpeedButtonProps {
  readonly speed: number;
  /**
   * In the menu, an option within 0.01 of the current speed is marked as selected, so small
   * floating-point differences do not lose the mark.
   */
  readonly options: readonly number[];
  readonly onChanged: (speed: number) => void;
  /** A tap steps to the next option; otherwise it opens a menu of every option. */
  readonly cycleOnTap: boolean;
  /** The video player draws it on black. */
  readonly onDark?: boolean;
}

/**
 * The button never changes the speed itself: it reports the choice through onChanged and shows
 * whatever speed the parent passes back.
 */
export function PlaybackSpeedButton({
  speed,
  options,
  onChanged,
  cycleOnTap,
  onDark = false,
}: PlaybackSpeedButtonProps) {
  const palette = useChatPalette();
  const media = useAttachmentMedia();
  const dark = onDark || palette.dark;
  const surface = useSurfaceColor(palette.panel);
  // The pill sits on the audio box over its bubble, or on the video's black.
  const under = onDark ? videoPlayerColors.background : audioPlayerBox(surface, dark);
  // One value serves as both switch and anchor: null keeps the menu closed, a rectangle opens it
  // there.
  const [menu, setMenu] = useState<MenuAnchor | null>(null);
  const host = useRef<View>(null);
  const label = speedLabel(speed);
  const highlighted = isHighlightedSpeed(speed);
  const accent = dark ? audioPlayerColors.accent.dark : audioPlayerColors.accent.light;
  const fill = highlighted
    ? withAlpha(
        accent,
        dark
          ? audioPlayerColors.speedHighlightOpacity.dark
          : audioPlayerColors.speedHighlightOpacity.light,
      )
    : dark
      ? audioPlayerColors.speedNeutralFill.dark
      : audioPlayerColors.speedNeutralFill.light;
  // The fill can be translucent, so it is first blended over what lies beneath; the text colours
  // are then picked against the colour really seen.
  const pill = flattenOver(fill, under);
  const grey = audioPlayerInk(pill, dark);
  const textColor = highlighted ? readableOn(accent, pill, 'text', grey) : grey;
  // When a tap cycles, the tooltip names the speed the tap will select, while the label on the
  // pill shows the current one.
  const tooltip = cycleOnTap
    ? `Alternar velocidade (${speedLabel(nextSpeed(speed, options))})`
    : 'Velocidade';
  const press = (event: GestureResponderEvent) => {
    if (cycleOnTap) {
      media.haptics.selectionClick();
      onChanged(nextSpeed(speed, options));
      return;
    }
    // Builds a 32 by 32 box centred on the touch: a press at (100, 200) gives x 84 and y 184.
    const { pageX, pageY } = event.nativeEvent;
    setMenu({ x: pageX - 16, y: pageY - 16, width: 32, height: 32 });
  };
  return (
    <>
      <Pressable
        ref={host}
        accessibilityRole="button"
        accessibilityLabel={`${tooltip}, ${label}`}
        {...(Platform.OS === 'web' ? { title: tooltip } : null)}
        onPress={press}
        hitSlop={6}
        style={[styles.speed, { backgroundColor: fill }]}
        testID="playback-speed"
      >
        <Text style={[styles.speedText, { color: textColor }]}>{label}</Text>
      </Pressable>
      {cycleOnTap ? null : (
        <Menu
          visible={menu !== null}
          anchor={menu}
          onDismiss={() => setMenu(null)}
          label="Velocidade"
          items={options.map((option) => ({
            key: String(option),
            label: speedLabel(option),
            selected: Math.abs(option - speed) <= 0.01,
            // The menu closes before the choice is reported, so it is gone by the time the parent
            // redraws with the new speed.
            onSelect: () => {
              setMenu(null);
              onChanged(option);
            },
          }))}
        />
      )}
    </>
  );
}

/** The server's transcription, collapsed under "Transcrição" at first. */
export function AudioTranscription({ text }: { text: string }) {
  const palette = useChatPalette();
  // Kept only for this mount: a row that leaves the list and comes back is collapsed again, even
  // if its player was parked.
  const [open, setOpen] = useState(false);
  return (
    <View style={styles.transcription}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Transcrição"
        accessibilityState={{ expanded: open }}
        onPress={() => setOpen((value) => !value)}
        style={styles.transcriptionHeader}
      >
        <Text style={[styles.transcriptionTitle, { color: palette.primaryText }]}>Transcrição</Text>
        <Icon name={open ? 'expand-less' : 'expand-more'} size={18} color={palette.secondaryText} />
      </Pressable>
      {open ? (
        <Text style={[styles.transcriptionText, { color: palette.primaryText }]}>{text}</Text>
      ) : null}
    </View>
  );
}

export interface WaveformProps {
  readonly seedKey: string;
  readonly progress: number;
  /**
   * Takes a fraction of the length, not milliseconds. Null turns off touch, drag and the
   * accessibility actions together.
   */
  readonly onSeek: ((fraction: number) => void) | null;
  readonly activeColor: string;
  readonly barCount?: number;
  readonly height?: number;
}

/** Bars derived from the attachment's identity; a tap or a drag seeks when the length is known. */
export function WhatsAppAudioWaveform({
  seedKey,
  progress,
  onSeek,
  activeColor,
  barCount = WAVEFORM_BARS,
  height = 28,
}: WaveformProps) {
  const { dark } = useChatPalette();
  // A stand-by width for the first draw, before layout reports the real one; onLayout falls back
  // to the same 150 if it reports zero.
  const [width, setWidth] = useState(150);
  // Keeps the bars and the accessibility value in range when the position runs past the length:
  // 1.04 is treated as 1, so the value reads 100 and not 104.
  const p = Math.min(1, Math.max(0, progress));
  const inactive = dark
    ? audioPlayerColors.waveInactive.dark
    : audioPlayerColors.waveInactive.light;
  const shapes = waveformShapes(waveformBars(seedKey, barCount), p, width, height);
  // locationX is relative to the view that was touched. The drawing has pointerEvents "none", so
  // touches land on the outer view and the offset is measured from the waveform's left edge, not
  // from a single bar.
  const seekAt = (event: GestureResponderEvent) => {
    const fraction = seekFraction(event.nativeEvent.locationX, width);
    if (fraction !== null) onSeek?.(fraction);
  };
  // Each step is a tenth of the length, clamped at the ends: at 0.95 the labels announce 1 and
  // 0.85.
  const actions = onSeek
    ? [
        { name: 'increment' as const, label: progressPercent(Math.min(1, p + 0.1)) },
        { name: 'decrement' as const, label: progressPercent(Math.max(0, p - 0.1)) },
      ]
    : undefined;
  // Uses the same steps and clamping as the labels above, so what a screen reader announces is
  // where the seek goes; the two must change together.
  const onAction = (event: AccessibilityActionEvent) => {
    if (!onSeek) return;
    if (event.nativeEvent.actionName === 'increment') onSeek(Math.min(1, p + 0.1));
    if (event.nativeEvent.actionName === 'decrement') onSeek(Math.max(0, p - 0.1));
  };
  return (
    <View
      testID="whatsapp-audio-waveform"
      accessible
      accessibilityRole="adjustable"
      accessibilityLabel="Progresso do áudio"
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={Math.round(p * 100)}
      aria-valuetext={progressPercent(p)}
      accessibilityActions={actions}
      onAccessibilityAction={onAction}
      onLayout={(event: LayoutChangeEvent) => setWidth(event.nativeEvent.layout.width || 150)}
      onStartShouldSetResponder={() => onSeek !== null}
      onMoveShouldSetResponder={() => onSeek !== null}
      // A seek keeps the pointer when the timeline around it scrolls (rows loading above).
      onResponderTerminationRequest={() => false}
      onResponderGrant={(event) => {
        // Seeking is not also a tap on the message around the player.
        claimPointerPress();
        // Seeks on first contact, so a plain tap works without any movement; a drag then repeats
        // the same calculation for each move.
        seekAt(event);
      }}
      onResponderMove={seekAt}
      style={{ height, alignSelf: 'stretch' }}
    >
      <Svg width={width} height={height} aria-hidden pointerEvents="none">
        {shapes.bars.map((bar, i) => (
          <Rect
            key={i}
            x={bar.x}
            y={bar.y}
            width={bar.width}
            height={bar.height}
            rx={bar.width / 2}
            fill={bar.active ? activeColor : inactive}
          />
        ))}
        {shapes.knobX !== null ? (
          <Circle cx={shapes.knobX} cy={height / 2} r={4.2} fill={activeColor} />
        ) : null}
      </Svg>
    </View>
  );
}

/**
 * The box is 286 wide but shrinks to fit a narrower parent. Radii of half the side make the play
 * button round (19 of 38), and tabular digits keep the running time from shifting as it counts.
 */
const styles = StyleSheet.create({
  box: {
    width: 286,
    maxWidth: '100%',
    borderRadius: 12,
    paddingLeft: 8,
    paddingTop: 8,
    paddingRight: 8,
    paddingBottom: 6,
  },
  row: { flexDirection: 'row', alignItems: 'center' },
  play: {
    width: 38,
    height: 38,
    borderRadius: 19,
    alignItems: 'center',
    justifyContent: 'center',
    marginRight: 10,
  },
  column: { flex: 1, minWidth: 0 },
  meta: { fontSize: 11, fontWeight: '600', marginTop: 3, fontVariant: ['tabular-nums'] },
  speed: {
    marginLeft: 6,
    paddingHorizontal: 7,
    paddingVertical: 3,
    borderRadius: 999,
    minWidth: 34,
    alignItems: 'center',
  },
  speedText: { fontSize: 11.5, fontWeight: '800' },
  share: { minWidth: 28, minHeight: 28, alignItems: 'center', justifyContent: 'center' },
  transcription: { marginTop: 4 },
  transcriptionHeader: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingVertical: 4,
  },
  transcriptionTitle: { fontSize: 12, fontWeight: '800' },
  transcriptionText: { fontSize: 13, lineHeight: 13 * 1.32, paddingBottom: 4 },
});
