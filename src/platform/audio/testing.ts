import type { AudioPlayer, BundledSound } from './audio_player';

/** Records what was asked of it; queued failures are thrown by the next call of that kind. */
export class FakeAudioPlayer implements AudioPlayer {
  readonly calls: string[] = [];
  playing: { asset: BundledSound; volume: number; loop: boolean } | null = null;
  loop = false;
  readonly playFailures: Error[] = [];
  readonly stopFailures: Error[] = [];
  /** How many times a sound was started. */
  starts = 0;

  async setLooping(loop: boolean): Promise<void> {
    this.calls.push(`loop:${loop}`);
    this.loop = loop;
  }

  async playAsset(asset: BundledSound, volume: number): Promise<void> {
    this.calls.push(`play:${asset}@${volume}`);
    const failure = this.playFailures.shift();
    if (failure) throw failure;
    this.starts += 1;
    this.playing = { asset, volume, loop: this.loop };
  }

  async stop(): Promise<void> {
    this.calls.push('stop');
    const failure = this.stopFailures.shift();
    if (failure) throw failure;
    this.playing = null;
  }
}

/** Records each proximity switch; queued failures are thrown by the next switch. */
export class FakeCallAudioChannel {
  readonly calls: boolean[] = [];
  readonly failures: Error[] = [];
  enabled = false;

  async setProximityEnabled(enabled: boolean): Promise<void> {
    this.calls.push(enabled);
    const failure = this.failures.shift();
    if (failure) throw failure;
    this.enabled = enabled;
  }
}

/** An audio file player driven by the test: `report` stands for the platform's events. */
export class FakeAudioFilePlayer {
  readonly calls: string[] = [];
  positionMs = 0;
  durationMs = 0;
  state: import('./audio_file_player').AudioFileState = 'stopped';
  rate = 1;
  disposed = false;
  private readonly _listeners = new Set<
    (status: import('./audio_file_player').AudioFileStatus) => void
  >();

  async play(path: string): Promise<void> {
    this.calls.push(`play:${path}`);
    if (this.state === 'completed') this.positionMs = 0;
    this.report({ state: 'playing' });
  }

  async pause(): Promise<void> {
    this.calls.push('pause');
    this.report({ state: 'paused' });
  }

  async seek(positionMs: number): Promise<void> {
    this.calls.push(`seek:${positionMs}`);
    this.report({ positionMs });
  }

  async setRate(rate: number): Promise<void> {
    this.calls.push(`rate:${rate}`);
    this.rate = rate;
  }

  onStatus(listener: (status: import('./audio_file_player').AudioFileStatus) => void) {
    this._listeners.add(listener);
    return () => {
      this._listeners.delete(listener);
    };
  }

  dispose(): void {
    this.calls.push('dispose');
    this.disposed = true;
    this._listeners.clear();
  }

  /** Changes what the player reports and tells the listeners. */
  report(
    change: Partial<{
      positionMs: number;
      durationMs: number;
      state: FakeAudioFilePlayer['state'];
    }>,
  ) {
    Object.assign(this, change);
    const status = { positionMs: this.positionMs, durationMs: this.durationMs, state: this.state };
    for (const listener of [...this._listeners]) listener(status);
  }
}
