/*
 * Plays local video files through expo-video and draws them with its `VideoView`. The player
 * wrapper folds several expo-video events into one plain change signal without data; listeners
 * then read position, length and state back from the native player, which holds them. The surface
 * takes the native player out of the wrapper, so it works only with players made here.
 */
import { createVideoPlayer, VideoView, type VideoPlayer } from 'expo-video';

import type { Directories } from '@/platform/directories/directories';

import type { VideoFilePlayer, VideoPlayback, VideoSurfaceProps } from './video_player';

class ExpoVideoFilePlayer implements VideoFilePlayer {
  readonly native: VideoPlayer;
  private readonly _listeners = new Set<() => void>();
  private readonly _subscriptions: { remove(): void }[] = [];

  constructor(path: string) {
    this.native = createVideoPlayer({ uri: path });
    // In seconds: about four `timeUpdate` events a second during playback. With expo-video's
    // default of 0 none would come, and listeners would not see the position move.
    this.native.timeUpdateEventInterval = 0.25;
    const changed = () => {
      // Loops over a copy, so a listener may remove itself or add another during the call without
      // changing this round.
      for (const listener of [...this._listeners]) listener();
    };
    for (const event of [
      'playingChange',
      'statusChange',
      'timeUpdate',
      'sourceLoad',
      'playbackRateChange',
      'videoTrackChange',
    ] as const) {
      this._subscriptions.push(this.native.addListener(event, changed));
    }
  }

  initialize(): Promise<void> {
    // A player that is already ready may send no further `statusChange`, so waiting for one could
    // last forever.
    if (this.native.status === 'readyToPlay') return Promise.resolve();
    return new Promise((resolve, reject) => {
      const subscription = this.native.addListener('statusChange', ({ status, error }) => {
        if (status === 'readyToPlay') {
          subscription.remove();
          resolve();
        } else if (status === 'error') {
          subscription.remove();
          reject(new Error(error?.message ?? 'Vídeo indisponível.'));
        }
      });
    });
  }

  play(): void {
    this.native.play();
  }

  pause(): void {
    this.native.pause();
  }

  async seek(positionMs: number): Promise<void> {
    // expo-video counts in seconds and the interface in milliseconds: 1500 becomes 1.5.
    this.native.currentTime = positionMs / 1000;
  }

  setMuted(muted: boolean): void {
    this.native.muted = muted;
  }

  async setRate(rate: number): Promise<void> {
    this.native.playbackRate = rate;
  }

  get positionMs(): number {
    return Math.round(this.native.currentTime * 1000);
  }

  get durationMs(): number {
    // `|| 0` also catches NaN, so an unknown length reads as 0; 12.5 seconds gives 12500.
    return Math.round((this.native.duration || 0) * 1000);
  }

  get playing(): boolean {
    return this.native.playing;
  }

  get width(): number {
    return this.native.videoTrack?.size.width ?? 0;
  }

  get height(): number {
    return this.native.videoTrack?.size.height ?? 0;
  }

  onChange(listener: () => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  dispose(): void {
    this._listeners.clear();
    for (const subscription of this._subscriptions) subscription.remove();
    // A player from `createVideoPlayer` is not freed with a component, so its owner has to release
    // it here; it must not be used afterwards.
    this.native.release();
  }
}

function ExpoVideoSurface({ player, fit, style }: VideoSurfaceProps) {
  return (
    <VideoView
      player={(player as ExpoVideoFilePlayer).native}
      contentFit={fit}
      nativeControls={false}
      style={style}
    />
  );
}

export function createVideoPlayback(_directories: Directories): VideoPlayback {
  return { createPlayer: (path) => new ExpoVideoFilePlayer(path), Surface: ExpoVideoSurface };
}
