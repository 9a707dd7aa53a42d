/*
 * Plays stored files in the browser through one audio element per player, created on the first
 * play. A path is first turned into an object URL, which the player holds until another file takes
 * its place or it is disposed. The element's events drive the state: they update `_state` and send
 * a status to the listeners, and play reads that state to decide whether to rewind.
 */
import type { Directories } from '@/platform/directories/directories';
import { ObjectUrlFileUris } from '@/platform/media_files/create_local_file_uris.web';
import type { LocalFileUris, LocalMediaSource } from '@/platform/media_files/media_files';

import type {
  AudioFilePlayer,
  AudioFilePlayerFactory,
  AudioFileState,
  AudioFileStatus,
} from './audio_file_player';

/** An audio element over an object URL of the file in the origin's private storage. */
export class HtmlAudioFilePlayer implements AudioFilePlayer {
  private _audio: HTMLAudioElement | null = null;
  private _source: LocalMediaSource | null = null;
  private _path: string | null = null;
  private _state: AudioFileState = 'stopped';
  /**
   * Kept apart from the element so that a rate chosen before the first play still applies.
   */
  private _rate = 1;
  private _disposed = false;
  private readonly _listeners = new Set<(status: AudioFileStatus) => void>();

  constructor(
    private readonly _uris: LocalFileUris,
    private readonly _create: () => HTMLAudioElement = () => new Audio(),
  ) {}

  async play(path: string, mimeType: string | null): Promise<void> {
    if (this._disposed) return;
    const audio = this._element();
    if (this._path !== path) {
      const source = await this._uris.uriFor(path, mimeType);
      // The player may have been disposed while the URL was being made; the new source is then
      // released here, as nothing else would hold it.
      if (this._disposed) {
        source.release();
        return;
      }
      // The old URL is given up only once the new one exists, so a failed lookup leaves the
      // previous file and path in place.
      this._source?.release();
      this._source = source;
      this._path = path;
      audio.src = source.uri;
    }
    if (this._state === 'completed') audio.currentTime = 0;
    // Loading a new source resets the element's rate to its default, so it is set again before
    // each start.
    audio.playbackRate = this._rate;
    await audio.play();
  }

  async pause(): Promise<void> {
    this._audio?.pause();
  }

  async seek(positionMs: number): Promise<void> {
    if (this._audio) this._audio.currentTime = positionMs / 1000;
  }

  async setRate(rate: number): Promise<void> {
    this._rate = rate;
    if (this._audio) this._audio.playbackRate = rate;
  }

  onStatus(listener: (status: AudioFileStatus) => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  dispose(): void {
    if (this._disposed) return;
    this._disposed = true;
    this._listeners.clear();
    // Dropping `src` and calling load makes the element let go of the file before its URL is
    // released.
    if (this._audio) {
      this._audio.pause();
      this._audio.removeAttribute('src');
      this._audio.load();
    }
    this._source?.release();
    this._audio = null;
  }

  private _element(): HTMLAudioElement {
    if (this._audio) return this._audio;
    const audio = this._create();
    audio.preload = 'metadata';
    // Called without a state, it repeats the last one with fresh times, as the timeupdate and
    // metadata events need.
    const report = (state?: AudioFileState) => {
      if (state) this._state = state;
      // The duration is NaN until metadata arrives and can be Infinity; both are reported as 0,
      // meaning unknown.
      const duration = Number.isFinite(audio.duration) ? audio.duration : 0;
      const status: AudioFileStatus = {
        positionMs: Math.round(audio.currentTime * 1000),
        durationMs: Math.round(duration * 1000),
        state: this._state,
      };
      for (const listener of [...this._listeners]) listener(status);
    };
    audio.addEventListener('playing', () => report('playing'));
    audio.addEventListener('pause', () => {
      // Browsers also fire pause on reaching the end, just before ended; without this check a
      // finished file would briefly show as paused.
      if (!audio.ended) report('paused');
    });
    audio.addEventListener('ended', () => report('completed'));
    audio.addEventListener('timeupdate', () => report());
    audio.addEventListener('durationchange', () => report());
    audio.addEventListener('loadedmetadata', () => report());
    this._audio = audio;
    return audio;
  }
}

export function createAudioFilePlayerFactory(directories: Directories): AudioFilePlayerFactory {
  // Shared by the factory's players; each player still releases its own source.
  const uris = new ObjectUrlFileUris(directories);
  return () => new HtmlAudioFilePlayer(uris);
}
