/*
 * Records a voice message with expo-audio into a file of the recorder's own choosing, then moves
 * it to the path the caller gave to start. The recorder and that path are held together from start
 * until stop or cancel releases them. Pause, resume and stop need a running recording and throw
 * without one, while cancel and dispose accept having none.
 */
import {
  AudioModule,
  AudioQuality,
  IOSOutputFormat,
  requestRecordingPermissionsAsync,
  setAudioModeAsync,
  type AudioRecorder as ExpoRecorder,
} from 'expo-audio';
import { File } from 'expo-file-system';

import type { AudioRecorder, AudioRecordingSettings } from './audio_recorder';

/** expo-audio: AAC-LC in an MPEG-4 file, moved to the given path when it stops. */
class ExpoAudioRecorder implements AudioRecorder {
  private _recorder: ExpoRecorder | null = null;
  private _path: string | null = null;

  async hasPermission(): Promise<boolean> {
    return (await requestRecordingPermissionsAsync()).granted;
  }

  async start(settings: AudioRecordingSettings, path: string): Promise<void> {
    // Speaker on iOS, the normal mode with Bluetooth on Android; an interruption pauses.
    await setAudioModeAsync({
      allowsRecording: true,
      playsInSilentMode: true,
      shouldRouteThroughEarpiece: false,
      interruptionMode: 'doNotMix',
    });
    // The module's class, built without the hook (the composer owns the recorder's life).
    const Recorder = (AudioModule as { AudioRecorder: new (options: object) => ExpoRecorder })
      .AudioRecorder;
    const recorder = new Recorder({
      extension: '.m4a',
      sampleRate: settings.sampleRate,
      numberOfChannels: settings.numChannels,
      bitRate: settings.bitRate,
      android: { outputFormat: 'mpeg4', audioEncoder: 'aac', audioSource: 'default' },
      ios: {
        outputFormat: IOSOutputFormat.MPEG4AAC,
        audioQuality: AudioQuality.HIGH,
      },
      web: {},
    });
    // Preparation has to finish before record is called. The fields are set last, so a first start
    // that fails here leaves `_active` still throwing.
    await recorder.prepareToRecordAsync();
    recorder.record();
    this._recorder = recorder;
    this._path = path;
  }

  async pause(): Promise<void> {
    this._active().pause();
  }

  async resume(): Promise<void> {
    // In expo-audio, record also continues a paused recording in the same file.
    this._active().record();
  }

  async stop(): Promise<string | null> {
    const recorder = this._active();
    // Copied now because `_release` clears the field before the move needs it; the uri is likewise
    // read before the recorder is released.
    const path = this._path;
    await recorder.stop();
    const uri = recorder.uri;
    this._release();
    // Without a recorded file there is nothing to move, and the answer is null if the recorder
    // gave no uri.
    if (!uri || path === null) return uri ?? null;
    new File(uri).move(new File(path));
    return path;
  }

  /**
   * Stops first so that the file is closed before it is deleted. The finally block releases the
   * recorder even when either step throws, and the error still reaches the caller.
   */
  async cancel(): Promise<void> {
    const recorder = this._recorder;
    if (recorder === null) return;
    try {
      await recorder.stop();
      if (recorder.uri) new File(recorder.uri).delete();
    } finally {
      this._release();
    }
  }

  async dispose(): Promise<void> {
    await this.cancel();
  }

  /**
   * Guards the calls that make sense only between start and stop or cancel.
   */
  private _active(): ExpoRecorder {
    if (this._recorder === null) throw new Error('Not recording');
    return this._recorder;
  }

  /**
   * Frees the native recorder before dropping the reference; with no recorder it merely clears the
   * fields.
   */
  private _release(): void {
    this._recorder?.release();
    this._recorder = null;
    this._path = null;
  }
}

export function createAudioRecorder(): AudioRecorder {
  return new ExpoAudioRecorder();
}
