import { Notifier } from '@/core/state/notifier';
import type { AudioRecorder, AudioRecordingSettings } from '@/platform/audio/audio_recorder';
import { joinPath } from '@/platform/directories/directories';

export const VOICE_RECORDING_SETTINGS: AudioRecordingSettings = {
  encoder: 'aacLc',
  bitRate: 128_000,
  sampleRate: 44_100,
  numChannels: 2,
  autoGain: false,
  echoCancel: false,
  noiseSuppress: false,
};

export const RECORDING_START_FAILED = 'Não foi possível iniciar a gravação.';
export const RECORDING_PAUSE_FAILED = 'Não foi possível pausar a gravação.';
export const RECORDING_RESUME_FAILED = 'Não foi possível retomar a gravação.';
export const RECORDING_CANCEL_FAILED = 'Não foi possível cancelar a gravação.';
export const RECORDING_STOP_FAILED = 'Não foi possível finalizar o áudio.';

/** Minutes (not padded, not capped) and two-digit seconds: 65 s reads "1:05", an hour "60:00". */
export function formatRecordingClock(seconds: number): string {
  const whole = Math.max(0, Math.floor(seconds));
  return `${Math.floor(whole / 60)}:${String(whole % 60).padStart(2, '0')}`;
}

export interface RecordingClock {
  setInterval(callback: () => void, ms: number): unknown;
  clearInterval(handle: unknown): void;
}

export interface RecordingSnapshot {
  readonly isRecording: boolean;
  readonly isPaused: boolean;
  readonly seconds: number;
}

const IDLE: RecordingSnapshot = { isRecording: false, isPaused: false, seconds: 0 };

/**
 * The composer's voice recording: the recorder, its 1 s clock (counting only while not paused)
 * and the states idle, recording and paused. Failures are reported through `showError`.
 */
export class VoiceRecording extends Notifier {
  private _snapshot: RecordingSnapshot = IDLE;
  private _timer: unknown = null;
  private _starting = false;
  private _released = false;

  constructor(
    private readonly _recorder: AudioRecorder,
    private readonly _deps: {
      readonly clock: RecordingClock;
      readonly now: () => number;
      readonly temporaryDirectory: () => Promise<string>;
      readonly showError: (text: string) => void;
    },
  ) {
    super();
  }

  get snapshot(): RecordingSnapshot {
    return this._snapshot;
  }

  get isRecording(): boolean {
    return this._snapshot.isRecording;
  }

  private _set(next: RecordingSnapshot): void {
    if (this._released) return;
    this._snapshot = next;
    this.notifyListeners();
  }

  private _stopTimer(): void {
    if (this._timer !== null) this._deps.clock.clearInterval(this._timer);
    this._timer = null;
  }

  /** Asks for the microphone and starts; answers whether a recording now runs. */
  async start(): Promise<boolean> {
    if (this._snapshot.isRecording || this._starting || this._released) return false;
    this._starting = true;
    try {
      if (!(await this._recorder.hasPermission())) return false;
      if (this._released) return false;
      const path = joinPath(
        await this._deps.temporaryDirectory(),
        `zarn-audio-${this._deps.now()}.m4a`,
      );
      try {
        await this._recorder.start(VOICE_RECORDING_SETTINGS, path);
      } catch {
        this._deps.showError(RECORDING_START_FAILED);
        return false;
      }
      if (this._released) {
        await this._recorder.cancel().catch(() => undefined);
        return false;
      }
      this._stopTimer();
      this._timer = this._deps.clock.setInterval(() => {
        if (!this._released && this._snapshot.isRecording && !this._snapshot.isPaused)
          this._set({ ...this._snapshot, seconds: this._snapshot.seconds + 1 });
      }, 1000);
      this._set({ isRecording: true, isPaused: false, seconds: 0 });
      return true;
    } catch {
      this._deps.showError(RECORDING_START_FAILED);
      return false;
    } finally {
      this._starting = false;
    }
  }

  async togglePause(): Promise<void> {
    if (!this._snapshot.isRecording) return;
    const paused = this._snapshot.isPaused;
    try {
      if (paused) await this._recorder.resume();
      else await this._recorder.pause();
    } catch {
      this._deps.showError(paused ? RECORDING_RESUME_FAILED : RECORDING_PAUSE_FAILED);
      return;
    }
    if (this._snapshot.isRecording) this._set({ ...this._snapshot, isPaused: !paused });
  }

  /** Discards the recording; the composer is idle afterwards even when the recorder failed. */
  async cancel(): Promise<void> {
    if (!this._snapshot.isRecording) return;
    this._stopTimer();
    // Idle at once: a finish pressed meanwhile finds nothing to send.
    this._set(IDLE);
    try {
      await this._recorder.cancel();
    } catch {
      this._deps.showError(RECORDING_CANCEL_FAILED);
    }
  }

  /** Stops and answers the finished file's path, or null (a failure is reported). */
  async finish(): Promise<string | null> {
    if (!this._snapshot.isRecording) return null;
    this._stopTimer();
    this._set(IDLE);
    try {
      const path = await this._recorder.stop();
      return path !== null && path !== '' ? path : null;
    } catch {
      this._deps.showError(RECORDING_STOP_FAILED);
      return null;
    }
  }

  /** The composer went away: the clock stops and the recorder is released, nothing is sent. */
  async release(): Promise<void> {
    this._stopTimer();
    const running = this._snapshot.isRecording;
    this._snapshot = IDLE;
    this._released = true;
    try {
      if (running) await this._recorder.cancel();
    } catch {
      // Released below all the same.
    }
    await this._recorder.dispose().catch(() => undefined);
  }
}
