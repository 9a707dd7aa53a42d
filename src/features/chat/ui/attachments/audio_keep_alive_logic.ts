import { AudioPlaybackCoordinator } from './audio_playback_coordinator';
import type { AudioFilePlayer, AudioFileStatus } from '@/platform/audio/audio_file_player';

/** The player of an audio view that left the screen, with what it last reported. */
export interface ParkedAudio {
  readonly player: AudioFilePlayer;
  readonly coordinatorId: string;
  readonly status: AudioFileStatus;
}

interface Entry {
  audio: ParkedAudio;
  stop: () => void;
}

/** A view keeps its player when it leaves while playing, or paused part way through. */
export function shouldPark(status: AudioFileStatus): boolean {
  return status.state === 'playing' || (status.state === 'paused' && status.positionMs > 0);
}

/**
 * Players of audio views that a scrolling list took off screen: a voice message goes on playing
 * (and a paused one keeps its place) until its view comes back and takes its player again. A
 * parked player that ends is freed; everything parked is freed with the list.
 */
export class AudioKeepAlive {
  private readonly _parked = new Map<string, Entry>();
  private _closed = false;

  constructor(private readonly _coordinator = AudioPlaybackCoordinator.instance) {}

  get size(): number {
    return this._parked.size;
  }

  park(key: string, audio: ParkedAudio): void {
    this._free(key);
    // Views leaving with their list (a closed conversation) stop playing.
    if (this._closed) {
      this._coordinator.releasePlayback(audio.coordinatorId);
      audio.player.dispose();
      return;
    }
    const entry: Entry = { audio, stop: () => undefined };
    const stopStatus = audio.player.onStatus((status) => {
      entry.audio = { ...entry.audio, status };
      if (status.state === 'completed' || status.state === 'stopped') this._free(key);
    });
    // The shared speed still reaches a player that plays off screen.
    const stopSpeed = this._coordinator.listenSpeed((speed) => {
      if (entry.audio.status.state === 'playing') void audio.player.setRate(speed);
    });
    entry.stop = () => {
      stopStatus();
      stopSpeed();
    };
    this._parked.set(key, entry);
  }

  /** The parked player of `key`, handed back to a view; null when none is parked. */
  take(key: string): ParkedAudio | null {
    const entry = this._parked.get(key);
    if (entry === undefined) return null;
    entry.stop();
    this._parked.delete(key);
    return entry.audio;
  }

  /** The list is gone: frees what is parked and what views hand over from now on. */
  close(): void {
    this._closed = true;
    for (const key of [...this._parked.keys()]) this._free(key);
  }

  private _free(key: string): void {
    const entry = this._parked.get(key);
    if (entry === undefined) return;
    entry.stop();
    this._parked.delete(key);
    this._coordinator.releasePlayback(entry.audio.coordinatorId);
    entry.audio.player.dispose();
  }
}
