export type StopPlayback = () => Promise<void>;
type SpeedListener = (speed: number) => void;

/**
 * One audio plays at a time in the whole app, and every audio view shows and uses one speed.
 * Lives for the process and is never saved.
 */
export class AudioPlaybackCoordinator {
  private static _instance: AudioPlaybackCoordinator | null = null;

  /** The process-wide coordinator, created on first use. */
  static get instance(): AudioPlaybackCoordinator {
    AudioPlaybackCoordinator._instance ??= new AudioPlaybackCoordinator();
    return AudioPlaybackCoordinator._instance;
  }

  private _activeId: string | null = null;
  private _activeStop: StopPlayback | null = null;
  private _speed = 1.0;
  private readonly _speedListeners = new Set<SpeedListener>();

  get activeId(): string | null {
    return this._activeId;
  }

  get playbackSpeed(): number {
    return this._speed;
  }

  /** Every audio view listening hears the new speed at once. */
  setPlaybackSpeed(speed: number): void {
    if (speed === this._speed) return;
    this._speed = speed;
    for (const listener of [...this._speedListeners]) listener(speed);
  }

  /** Answers the function that stops listening. */
  listenSpeed(listener: SpeedListener): () => void {
    this._speedListeners.add(listener);
    return () => {
      this._speedListeners.delete(listener);
    };
  }

  /**
   * Makes `id` the holder. Another holder is stopped first and waited for, so two audios never
   * play at once; its failing to stop does not keep the new one from playing.
   */
  async claimPlayback(stop: StopPlayback, id: string): Promise<void> {
    if (this._activeId !== null && this._activeId !== id) {
      const previous = this._activeStop;
      this._activeId = null;
      this._activeStop = null;
      try {
        await previous?.();
      } catch {
        // The new audio plays anyway.
      }
    }
    this._activeId = id;
    this._activeStop = stop;
  }

  releasePlayback(id: string): void {
    if (this._activeId !== id) return;
    this._activeId = null;
    this._activeStop = null;
  }
}
