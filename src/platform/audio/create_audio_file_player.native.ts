/*
 * Plays a local file through one expo-audio player, made on the first play and handed a new source
 * when the path changes. The player's status events go through `_report`, which turns seconds into
 * milliseconds, works out the state and remembers that the file ended, so that the next play
 * rewinds first.
 */
import { createAudioPlayer, type AudioPlayer as ExpoPlayer, type AudioStatus } from 'expo-audio';

import type { Directories } from '@/platform/directories/directories';

import type {
  AudioFilePlayer,
  AudioFilePlayerFactory,
  AudioFileState,
  AudioFileStatus,
} from './audio_file_player';

class ExpoAudioFilePlayer implements AudioFilePlayer {
  private _player: ExpoPlayer | null = null;
  private _path: string | null = null;
  private _ended = false;
  private _disposed = false;
  private readonly _listeners = new Set<(status: AudioFileStatus) => void>();

  async play(path: string): Promise<void> {
    if (this._disposed) return;
    if (this._player === null) {
      this._player = createAudioPlayer({ uri: path }, { updateInterval: 200 });
      // Subscribed once, at creation: a new path replaces the source of this same player, so the
      // listener serves later files too.
      this._player.addListener('playbackStatusUpdate', (status) => this._report(status));
    } else if (this._path !== path) {
      this._player.replace({ uri: path });
    }
    // expo-audio leaves a finished player at its end, so it must be rewound before it can be heard
    // again.
    if (this._ended) await this._player.seekTo(0);
    this._ended = false;
    this._path = path;
    this._player.play();
  }

  async pause(): Promise<void> {
    this._player?.pause();
  }

  async seek(positionMs: number): Promise<void> {
    await this._player?.seekTo(positionMs / 1000);
  }

  async setRate(rate: number): Promise<void> {
    this._player?.setPlaybackRate(rate);
  }

  onStatus(listener: (status: AudioFileStatus) => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  dispose(): void {
    if (this._disposed) return;
    this._disposed = true;
    // Cleared before the player goes, so nothing is reported after disposal; the null player then
    // turns pause, seek and setRate into no-ops.
    this._listeners.clear();
    this._player?.remove();
    this._player = null;
  }

  private _report(status: AudioStatus): void {
    if (status.didJustFinish) this._ended = true;
    // The finish is checked first; otherwise a player standing still is paused past 0 and stopped
    // at 0.
    const state: AudioFileState = status.didJustFinish
      ? 'completed'
      : status.playing
        ? 'playing'
        : status.currentTime > 0
          ? 'paused'
          : 'stopped';
    // Seconds become whole milliseconds: 12.3456 is reported as 12346. An unknown duration becomes
    // 0.
    const report: AudioFileStatus = {
      positionMs: Math.round(status.currentTime * 1000),
      durationMs: Math.round((status.duration || 0) * 1000),
      state,
    };
    for (const listener of [...this._listeners]) listener(report);
  }
}

export function createAudioFilePlayerFactory(_directories: Directories): AudioFilePlayerFactory {
  return () => new ExpoAudioFilePlayer();
}
