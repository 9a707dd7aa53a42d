/*
 * Joins expo-camera's view, which does the real capturing, to the CameraController interface.
 * ExpoCameraPreview hands its view to the controller and reports readiness or a mount failure,
 * which settles one promise that captures wait on. initialize only asks for permissions, so the
 * preview must also be mounted before a photo or recording can start. Finished stills go through
 * the function given to the constructor, which differs by platform.
 */
import { Camera, CameraView, type CameraCapturedPicture } from 'expo-camera';
import { StyleSheet } from 'react-native';

import {
  CAMERA_ACCESS_DENIED,
  CameraException,
  type CameraController,
  type CameraControllerOptions,
  type CameraDescription,
  type CameraPreviewProps,
  type CapturedPhoto,
  type RecordedVideoFile,
} from './camera';

type FinishPicture = (
  picture: CameraCapturedPicture,
  options: { quality: number; maxWidth: number },
) => Promise<CapturedPhoto>;

function lastSegment(uri: string): string {
  const clean = uri.split('?')[0] ?? uri;
  return decodeURIComponent(clean.slice(clean.lastIndexOf('/') + 1));
}

/**
 * A camera shown by expo-camera's own view: the controller is ready once the view reports its
 * camera ready, and captures through the view.
 */
export class ExpoCameraController implements CameraController {
  isInitialized = false;
  isRecordingVideo = false;
  private _view: CameraView | null = null;
  private _markReady: () => void = () => undefined;
  private _failReady: (error: Error) => void = () => undefined;
  private readonly _ready: Promise<void>;
  private _recording: Promise<{ uri: string } | undefined> | null = null;
  private _disposed = false;

  constructor(
    readonly description: CameraDescription,
    readonly options: CameraControllerOptions,
    private readonly _finishPicture: FinishPicture,
  ) {
    // The executor runs at once, so both callbacks are in place before the view can call ready or
    // mountFailed.
    this._ready = new Promise<void>((resolve, reject) => {
      this._markReady = resolve;
      this._failReady = reject;
    });
    // A failure nobody waits for yet must not surface as unhandled.
    this._ready.catch(() => undefined);
  }

  async initialize(): Promise<void> {
    const camera = await Camera.requestCameraPermissionsAsync();
    if (!camera.granted) throw new CameraException(CAMERA_ACCESS_DENIED);
    // Photos never ask for the microphone. A refusal of it has the same code as a refused camera.
    if (this.options.mode === 'video' && this.options.enableAudio) {
      const microphone = await Camera.requestMicrophonePermissionsAsync();
      if (!microphone.granted) throw new CameraException(CAMERA_ACCESS_DENIED);
    }
    // Stays false if dispose ran while a permission prompt was open.
    this.isInitialized = !this._disposed;
  }

  async startVideoRecording(): Promise<void> {
    const view = await this._readyView();
    // Kept without awaiting, because recordAsync resolves only when the recording ends;
    // stopVideoRecording awaits it.
    this._recording = view.recordAsync();
    this.isRecordingVideo = true;
  }

  async stopVideoRecording(): Promise<RecordedVideoFile> {
    const recording = this._recording;
    if (recording === null || this._view === null) throw new CameraException('not_recording');
    this._view.stopRecording();
    // Cleared before the wait, so a second stop meanwhile fails with not_recording instead of
    // stopping twice.
    this._recording = null;
    this.isRecordingVideo = false;
    const result = await recording;
    if (!result?.uri) throw new CameraException('no_recording');
    return { path: result.uri, name: lastSegment(result.uri) };
  }

  async takePicture(options: { quality: number; maxWidth: number }): Promise<CapturedPhoto> {
    const view = await this._readyView();
    // Callers use 0..100 and expo-camera 0..1, so 80 becomes 0.8.
    const picture = await view.takePictureAsync({ quality: options.quality / 100 });
    return this._finishPicture(picture, options);
  }

  async dispose(): Promise<void> {
    this._disposed = true;
    // Must come before _view is cleared, since the recording can only be stopped through the view.
    if (this._recording !== null) this._view?.stopRecording();
    this._recording = null;
    this.isRecordingVideo = false;
    this.isInitialized = false;
    this._view = null;
  }

  /** The preview's view, as it mounts and unmounts. */
  attach(view: CameraView | null): void {
    this._view = view;
  }

  ready(): void {
    // A promise settles once, so repeated reports, or one after a mount failure, change nothing.
    this._markReady();
  }

  mountFailed(message: string): void {
    this._failReady(new CameraException('mount_failed', message));
  }

  private async _readyView(): Promise<CameraView> {
    await this._ready;
    // The view may have unmounted, or the controller been disposed, since the camera became ready.
    if (this._view === null) throw new CameraException('not_ready');
    return this._view;
  }
}

export function ExpoCameraPreview({
  controller,
  style,
}: CameraPreviewProps & { controller: ExpoCameraController }) {
  return (
    <CameraView
      ref={(view) => controller.attach(view)}
      style={[StyleSheet.absoluteFill, style]}
      facing={controller.description.lensDirection === 'front' ? 'front' : 'back'}
      mode={controller.options.mode === 'video' ? 'video' : 'picture'}
      mute={!controller.options.enableAudio}
      onCameraReady={() => controller.ready()}
      onMountError={(event) => controller.mountFailed(event.message)}
    />
  );
}
