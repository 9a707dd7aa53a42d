/*
 * Records the microphone with MediaRecorder and collects the audio in memory, writing a file only
 * when stop succeeds. A permission check opens the microphone stream and leaves it for start to
 * use; start opens one itself if none is waiting. Stop and cancel both end in `_release`, which
 * turns the microphone off and forgets the chunks and path.
 */
import { createDirectories } from '@/platform/directories/create_directories';
import type { Directories } from '@/platform/directories/directories';

import type { AudioRecorder, AudioRecordingSettings } from './audio_recorder';

// Chromium cannot make AAC; Opus in an MPEG-4 file keeps the ".m4a" name honest about the
// container. Browsers without it fall back to WebM.
const MIME_TYPES = ['audio/mp4;codecs=opus', 'audio/mp4', 'audio/webm;codecs=opus', 'audio/webm'];

/**
 * The first supported entry wins, so the list's order is the preference. Undefined leaves the
 * choice of format to the browser.
 */
function supportedType(): string | undefined {
  if (typeof MediaRecorder === 'undefined') return undefined;
  return MIME_TYPES.find((type) => MediaRecorder.isTypeSupported(type));
}

/** getUserMedia and MediaRecorder; the finished file is written to the given path. */
export class BrowserAudioRecorder implements AudioRecorder {
  private _recorder: MediaRecorder | null = null;
  private _stream: MediaStream | null = null;
  private _chunks: Blob[] = [];
  private _path: string | null = null;

  constructor(private readonly _directories: Directories) {}

  /**
   * Answers false both when the browser lacks the API and when the request fails, for instance
   * because the user refuses. A stream left from an earlier check is closed first, so it does not
   * keep the microphone open.
   */
  async hasPermission(): Promise<boolean> {
    if (!navigator.mediaDevices?.getUserMedia) return false;
    try {
      // The stream is kept for the recording that follows at once.
      this._release();
      this._stream = await navigator.mediaDevices.getUserMedia({ audio: true });
      return true;
    } catch {
      return false;
    }
  }

  async start(settings: AudioRecordingSettings, path: string): Promise<void> {
    const stream =
      this._stream ??
      (await navigator.mediaDevices.getUserMedia({
        audio: {
          autoGainControl: settings.autoGain,
          echoCancellation: settings.echoCancel,
          noiseSuppression: settings.noiseSuppress,
          channelCount: settings.numChannels,
          sampleRate: settings.sampleRate,
        },
      }));
    this._stream = stream;
    const recorder = new MediaRecorder(stream, {
      mimeType: supportedType(),
      audioBitsPerSecond: settings.bitRate,
    });
    this._chunks = [];
    recorder.addEventListener('dataavailable', (event) => {
      if (event.data.size > 0) this._chunks.push(event.data);
    });
    // Hands over data about every 250 ms, so one second of sound arrives as roughly four chunks.
    recorder.start(250);
    this._recorder = recorder;
    this._path = path;
  }

  async pause(): Promise<void> {
    this._active().pause();
  }

  async resume(): Promise<void> {
    this._active().resume();
  }

  async stop(): Promise<string | null> {
    const recorder = this._active();
    const path = this._path;
    // Listens before stopping so the event cannot be missed. MediaRecorder delivers its last
    // dataavailable before stop, so the chunks are complete once this resolves.
    const stopped = new Promise<void>((resolve) =>
      recorder.addEventListener('stop', () => resolve(), { once: true }),
    );
    recorder.stop();
    await stopped;
    // Joined before `_release`, which empties the chunk list and clears the path copied above.
    const blob = new Blob(this._chunks, { type: recorder.mimeType });
    this._release();
    // A recording without data answers null and writes no file.
    if (path === null || blob.size === 0) return null;
    await this._directories.writeBytes(path, new Uint8Array(await blob.arrayBuffer()));
    return path;
  }

  async cancel(): Promise<void> {
    const recorder = this._recorder;
    // A recorder turns inactive by itself when its tracks end, so only a live one is stopped.
    // There is no file to delete, as the sound is still in memory.
    if (recorder !== null && recorder.state !== 'inactive') recorder.stop();
    this._release();
  }

  async dispose(): Promise<void> {
    await this.cancel();
  }

  private _active(): MediaRecorder {
    if (this._recorder === null) throw new Error('Not recording');
    return this._recorder;
  }

  private _release(): void {
    // Stopping the tracks is what frees the microphone; ending the recorder alone would leave it
    // open.
    this._stream?.getTracks().forEach((track) => track.stop());
    this._stream = null;
    this._recorder = null;
    this._chunks = [];
    this._path = null;
  }
}

export function createAudioRecorder(): AudioRecorder {
  return new BrowserAudioRecorder(createDirectories());
}
