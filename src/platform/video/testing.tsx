/*
 * Replaces video playback in tests without loading any media. Player calls are logged and change
 * plain fields, while the test plays the platform's part: it settles the loading, moves the
 * position and can set fields such as the frame size directly. The surface is an empty view that a
 * test finds by its test id.
 */
import { View } from 'react-native';

import type { VideoFilePlayer, VideoPlayback, VideoSurfaceProps } from './video_player';

/** A video player driven by the test; `ready` or `fail` ends its initialisation. */
export class FakeVideoFilePlayer implements VideoFilePlayer {
  /**
   * Calls in order, with the argument after a colon: `seek(1500)` adds `seek:1500`.
   */
  readonly calls: string[] = [];
  positionMs = 0;
  durationMs = 0;
  playing = false;
  muted = false;
  rate = 1;
  width = 640;
  height = 360;
  disposed = false;
  private readonly _listeners = new Set<() => void>();
  private _settle: { resolve: () => void; reject: (error: Error) => void } | null = null;
  /**
   * The executor runs at once, while the fields are being initialised in order. `_settle` must
   * stay declared above this one; below it, its own null would overwrite the two functions stored
   * here.
   */
  private readonly _initialized = new Promise<void>((resolve, reject) => {
    this._settle = { resolve, reject };
  });

  constructor(readonly path: string) {
    // Keeps a `fail` that comes before anyone awaits `initialize` from being an unhandled
    // rejection; callers of `initialize` still get the error.
    this._initialized.catch(() => undefined);
  }

  initialize(): Promise<void> {
    this.calls.push('initialize');
    return this._initialized;
  }

  ready(durationMs: number): void {
    // The length is set before the promise resolves, so code that awaited `initialize` can read it
    // straight away. Change listeners are not called.
    this.durationMs = durationMs;
    this._settle?.resolve();
  }

  fail(): void {
    this._settle?.reject(new Error('unreadable'));
  }

  play(): void {
    this.calls.push('play');
    this.playing = true;
    this._changed();
  }

  pause(): void {
    this.calls.push('pause');
    this.playing = false;
    this._changed();
  }

  async seek(positionMs: number): Promise<void> {
    this.calls.push(`seek:${positionMs}`);
    this.positionMs = positionMs;
    this._changed();
  }

  /**
   * Logs and stores the value but, unlike `setRate`, tells no listener.
   */
  setMuted(muted: boolean): void {
    this.calls.push(`muted:${muted}`);
    this.muted = muted;
  }

  async setRate(rate: number): Promise<void> {
    this.calls.push(`rate:${rate}`);
    this.rate = rate;
    this._changed();
  }

  /** The platform reports a new position. */
  advance(positionMs: number): void {
    this.positionMs = positionMs;
    this._changed();
  }

  onChange(listener: () => void): () => void {
    this._listeners.add(listener);
    return () => {
      this._listeners.delete(listener);
    };
  }

  dispose(): void {
    this.calls.push('dispose');
    this.disposed = true;
  }

  private _changed(): void {
    for (const listener of [...this._listeners]) listener();
  }
}

/** Keeps every player it made, newest last. */
export function fakeVideoPlayback(): VideoPlayback & { players: FakeVideoFilePlayer[] } {
  const players: FakeVideoFilePlayer[] = [];
  function FakeSurface({ style }: VideoSurfaceProps) {
    return <View style={style} testID="video-surface" />;
  }
  return {
    players,
    createPlayer: (path) => {
      const player = new FakeVideoFilePlayer(path);
      players.push(player);
      return player;
    },
    Surface: FakeSurface,
  };
}
