/*
 * Plays stored files in the browser through a video element that belongs to the player, not to the
 * view. `initialize` asks for an object URL, makes it the element's source and waits for the first
 * frame. The surface only moves that element into its own box and out again, so the loaded file
 * and its position outlast a remount. `dispose` unloads the element and gives the URL back.
 */
import { useEffect, useRef } from 'react';
import { View } from 'react-native';

import type { Directories } from '@/platform/directories/directories';
import { ObjectUrlFileUris } from '@/platform/media_files/create_local_file_uris.web';
import type { LocalFileUris, LocalMediaSource } from '@/platform/media_files/media_files';

import type { VideoFilePlayer, VideoPlayback, VideoSurfaceProps } from './video_player';

/** A video element over an object URL of the file in the origin's private storage. */
class HtmlVideoFilePlayer implements VideoFilePlayer {
  readonly element: HTMLVideoElement;
  private _source: LocalMediaSource | null = null;
  private _initialized: Promise<void> | null = null;
  private _disposed = false;
  private readonly _listeners = new Set<() => void>();

  constructor(
    private readonly _path: string,
    private readonly _mimeType: string | null,
    private readonly _uris: LocalFileUris,
  ) {
    const video = document.createElement('video');
    // Without this, browsers on iPhones open the video full screen instead of playing it in its
    // box.
    video.playsInline = true;
    video.preload = 'auto';
    video.style.width = '100%';
    video.style.height = '100%';
    video.style.display = 'block';
    const changed = () => {
      for (const listener of [...this._listeners]) listener();
    };
    for (const event of [
      'play',
      'pause',
      'playing',
      'ended',
      'timeupdate',
      'durationchange',
      'loadedmetadata',
      'ratechange',
      'seeked',
    ]) {
      video.addEventListener(event, changed);
    }
    this.element = video;
  }

  initialize(): Promise<void> {
    // Keeps the promise, so repeated or overlapping calls share one load and one object URL. A
    // failed load is kept too: later calls reject with the same error.
    this._initialized ??= (async () => {
      const source = await this._uris.uriFor(this._path, this._mimeType);
      // `dispose` may run while the URL is still being made, when `_source` is null and it has
      // nothing to release. The URL is then released here, and the call resolves without loading
      // anything.
      if (this._disposed) {
        source.release();
        return;
      }
      this._source = source;
      const video = this.element;
      await new Promise<void>((resolve, reject) => {
        const done = () => {
          // Whichever event comes first removes both listeners, so none stays on the element once
          // loading has ended.
          video.removeEventListener('loadeddata', done);
          video.removeEventListener('error', failed);
          resolve();
        };
        const failed = () => {
          video.removeEventListener('loadeddata', done);
          video.removeEventListener('error', failed);
          reject(new Error('Vídeo indisponível.'));
        };
        // Both listeners are in place before `src` is set, because setting it starts the load.
        video.addEventListener('loadeddata', done);
        video.addEventListener('error', failed);
        video.src = source.uri;
      });
    })();
    return this._initialized;
  }

  play(): void {
    // The browser rejects `play()` when it blocks autoplay or when a pause interrupts the start.
    // Swallowing that avoids an unhandled rejection, and `playing` still tells the truth because
    // it reads the element.
    void this.element.play().catch(() => undefined);
  }

  pause(): void {
    this.element.pause();
  }

  async seek(positionMs: number): Promise<void> {
    this.element.currentTime = positionMs / 1000;
  }

  setMuted(muted: boolean): void {
    this.element.muted = muted;
    this.element.volume = muted ? 0 : 1;
  }

  async setRate(rate: number): Promise<void> {
    this.element.playbackRate = rate;
  }

  get positionMs(): number {
    return Math.round(this.element.currentTime * 1000);
  }

  get durationMs(): number {
    const duration = this.element.duration;
    // The element gives NaN before its metadata arrives and Infinity when the length has no known
    // end; both read as 0, while 12.5 seconds gives 12500.
    return Number.isFinite(duration) ? Math.round(duration * 1000) : 0;
  }

  get playing(): boolean {
    return !this.element.paused && !this.element.ended;
  }

  get width(): number {
    return this.element.videoWidth;
  }

  get height(): number {
    return this.element.videoHeight;
  }

  /** Shows the frame inside `box`; answers the function that takes it out again. */
  mountInto(box: HTMLElement, fit: 'cover' | 'contain'): () => void {
    const element = this.element;
    element.style.objectFit = fit;
    // Appending an element that already has a parent moves it, so a player shows in one box at a
    // time: the latest to mount it.
    box.appendChild(element);
    return () => {
      // Another box may have taken the element since; this cleanup then leaves it there.
      if (element.parentElement === box) box.removeChild(element);
    };
  }

  onChange(listener: () => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  dispose(): void {
    // A second call stops here, so the URL is released only once.
    if (this._disposed) return;
    this._disposed = true;
    this._listeners.clear();
    this.element.pause();
    this.element.removeAttribute('src');
    // Removing `src` does not unload the file by itself; `load()` makes the element let go of it
    // before the URL is released below.
    this.element.load();
    this.element.remove();
    this._source?.release();
  }
}

/** Places the player's own video element inside the view's box. */
function HtmlVideoSurface({ player, fit, style }: VideoSurfaceProps) {
  const host = useRef<View>(null);
  useEffect(() => {
    // react-native-web draws the view as a DOM element; React Native's types know only the view.
    const box = host.current instanceof HTMLElement ? host.current : null;
    if (!box) return;
    // The returned function becomes the effect's cleanup: a new player or fit first takes the old
    // element out, then mounts again.
    return (player as HtmlVideoFilePlayer).mountInto(box, fit);
  }, [player, fit]);
  return <View ref={host} style={[{ overflow: 'hidden' }, style]} aria-hidden />;
}

export function createVideoPlayback(directories: Directories): VideoPlayback {
  const uris = new ObjectUrlFileUris(directories);
  return {
    createPlayer: (path, mimeType) => new HtmlVideoFilePlayer(path, mimeType, uris),
    Surface: HtmlVideoSurface,
  };
}
