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
