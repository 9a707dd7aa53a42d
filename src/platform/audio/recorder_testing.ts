/*
 * Stands in for a recorder in tests by logging each call in order and handing out prepared
 * answers. Most methods go through `_call`, which logs the name and then throws a failure set for
 * it; the permission and dispose calls only log.
 */
import type { AudioRecorder, AudioRecordingSettings } from './audio_recorder';

/** A scripted recorder: queued failures are thrown by the next call of that kind. */
export class FakeAudioRecorder implements AudioRecorder {
  readonly calls: string[] = [];
  granted = true;
  started: { settings: AudioRecordingSettings; path: string } | null = null;
  /** What stop answers; by default the started path. */
  stopAnswer: string | null | undefined = undefined;
  readonly failures: Partial<Record<'start' | 'pause' | 'resume' | 'stop' | 'cancel', Error>> =
    {};
  disposed = false;

  async hasPermission(): Promise<boolean> {
    this.calls.push('permission');
    return this.granted;
  }

  async start(settings: AudioRecordingSettings, path: string): Promise<void> {
    // Logged first, so a failing start still appears in `calls` but leaves `started` unchanged.
    this._call('start');
    this.started = { settings, path };
  }

  async pause(): Promise<void> {
    this._call('pause');
  }

  async resume(): Promise<void> {
    this._call('resume');
  }

  async stop(): Promise<string | null> {
    this._call('stop');
    // Undefined and null differ here: undefined falls back to the started path, or null if nothing
    // started, while an explicit null is answered as it is.
    return this.stopAnswer === undefined ? (this.started?.path ?? null) : this.stopAnswer;
  }

  async cancel(): Promise<void> {
    this._call('cancel');
  }

  async dispose(): Promise<void> {
    this.calls.push('dispose');
    this.disposed = true;
  }

  private _call(name: 'start' | 'pause' | 'resume' | 'stop' | 'cancel'): void {
    this.calls.push(name);
    const failure = this.failures[name];
    if (failure) {
      // Removed before throwing, so one failure hits one call and a retry succeeds.
      delete this.failures[name];
      throw failure;
    }
  }
}
