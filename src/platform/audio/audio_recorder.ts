/** What a voice message is recorded with. */
export interface AudioRecordingSettings {
  /** MPEG-4 audio ("aac" on devices; the browser records Opus inside the same container). */
  readonly encoder: 'aacLc';
  readonly bitRate: number;
  readonly sampleRate: number;
  readonly numChannels: number;
  readonly autoGain: boolean;
  readonly echoCancel: boolean;
  readonly noiseSuppress: boolean;
}

/** The platform's audio recorder, one recording at a time. */
export interface AudioRecorder {
  /** Asks for microphone access when it is not granted yet; answers whether it is. */
  hasPermission(): Promise<boolean>;
  start(settings: AudioRecordingSettings, path: string): Promise<void>;
  pause(): Promise<void>;
  resume(): Promise<void>;
  /** The finished file's path, or null. */
  stop(): Promise<string | null>;
  /** Discards the recording. */
  cancel(): Promise<void>;
  dispose(): Promise<void>;
}
