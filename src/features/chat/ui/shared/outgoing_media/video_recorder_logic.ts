import { Notifier } from '@/core/state/notifier';
import type { AppLifecycleState } from '@/platform/app_lifecycle/app_lifecycle';
import {
  CAMERA_ACCESS_DENIED,
  CameraException,
  NO_CAMERA,
  type CameraController,
  type CameraDescription,
  type CameraFacility,
  type CapturedPhoto,
  type RecordedVideoFile,
} from '@/platform/camera/camera';

export const RECORDER_TEXTS = {
  cancel: 'Cancelar',
  switchCamera: 'Trocar câmera',
  record: 'Gravar vídeo',
  stop: 'Parar gravação',
  takePhoto: 'Tirar foto',
  unavailable: 'Câmera indisponível.',
  deniedVideo: 'Permita o acesso à câmera para gravar vídeos.',
  deniedPhoto: 'Permita o acesso à câmera para tirar fotos.',
  startFailed: 'Não foi possível iniciar a câmera.',
  recordStartFailed: 'Não foi possível iniciar a gravação.',
  recordStopFailed: 'Não foi possível concluir a gravação.',
  photoFailed: 'Não foi possível tirar a foto.',
} as const;

/** What a camera page closes with: the recorded video, the photo, or nothing. */
export type CameraPageResult<M extends 'video' | 'photo'> =
  (M extends 'video' ? RecordedVideoFile : CapturedPhoto) | null;

export interface CameraPageDeps<M extends 'video' | 'photo'> {
  readonly camera: CameraFacility;
  readonly mode: M;
  readonly now: () => number;
  readonly setInterval: (callback: () => void, ms: number) => unknown;
  readonly clearInterval: (handle: unknown) => void;
  /** Closes the page with its result; called at most once. */
  readonly close: (result: CameraPageResult<M>) => void;
}

/** The largest photo the page hands on, and its JPEG quality. */
export const CAMERA_PHOTO_MAX_WIDTH = 3072;
export const CAMERA_PHOTO_QUALITY = 92;

/**
 * The in-app camera page: the recorder (video), and in the browser the photo page too. Starts
 * a camera, previews it, records or takes a still, switches cameras and closes with the result.
 */
export class CameraPageState<M extends 'video' | 'photo' = 'video'> extends Notifier {
  controller: CameraController | null = null;
  cameras: readonly CameraDescription[] = [];
  /** The duration shown, in milliseconds. */
  elapsedMs = 0;
  isInitializing = true;
  isSwitching = false;
  errorMessage: string | null = null;
  private _clock: unknown = null;
  private _startedAt: number | null = null;
  private _gone = false;
  /** A start, stop or still in flight: further taps wait for it. */
  private _busy = false;

  constructor(private readonly _deps: CameraPageDeps<M>) {
    super();
  }

  get mode(): M {
    return this._deps.mode;
  }

  get isRecording(): boolean {
    return this.controller?.isRecordingVideo ?? false;
  }

  get isReady(): boolean {
    return this.controller?.isInitialized ?? false;
  }

  /** The switch button shows only with more than one camera and no recording. */
  get canSwitch(): boolean {
    return this.cameras.length > 1 && !this.isRecording;
  }

  /** The text in the middle of the page while there is no preview (null while starting). */
  get centreMessage(): string | null {
    if (this.isReady || this.isInitializing) return null;
    return this.errorMessage ?? RECORDER_TEXTS.unavailable;
  }

  /** The banner over a working preview. */
  get bannerMessage(): string | null {
    return this.isReady ? this.errorMessage : null;
  }

  /** Opening the page: the first camera starts at once. */
  open(): void {
    void this.initialize();
  }

  async initialize(camera?: CameraDescription): Promise<void> {
    let next: CameraController | null = null;
    try {
      if (this.cameras.length === 0) {
        this.cameras = await this._deps.camera.availableCameras();
        if (this.cameras.length === 0) throw new CameraException(NO_CAMERA);
      }
      const chosen =
        camera ??
        this.cameras.find((candidate) => candidate.lensDirection === 'back') ??
        this.cameras[0]!;
      next = this._deps.camera.createController(chosen, {
        mode: this._deps.mode,
        enableAudio: this._deps.mode === 'video',
      });
      await next.initialize();
      if (this._gone) {
        await next.dispose();
        return;
      }
      const previous = this.controller;
      this.controller = next;
      this.isInitializing = false;
      this.isSwitching = false;
      this.errorMessage = null;
      this.notifyListeners();
      if (previous !== null) await previous.dispose();
    } catch (error) {
      // The camera that failed to start holds nothing worth keeping.
      if (next !== null && next !== this.controller) void next.dispose().catch(() => undefined);
      if (this._gone) return;
      this.isInitializing = false;
      this.isSwitching = false;
      const denied = error instanceof CameraException && error.code === CAMERA_ACCESS_DENIED;
      this.errorMessage = denied
        ? this._deps.mode === 'video'
          ? RECORDER_TEXTS.deniedVideo
          : RECORDER_TEXTS.deniedPhoto
        : RECORDER_TEXTS.startFailed;
      this.notifyListeners();
    }
  }

  /** The big button: record or stop (video), or take the still (photo). */
  async toggleRecording(): Promise<void> {
    const controller = this.controller;
    if (controller === null || !controller.isInitialized || this._busy) return;
    this._busy = true;
    try {
      if (this._deps.mode === 'photo') await this._takePhoto(controller);
      else if (controller.isRecordingVideo) await this._stop(controller);
      else await this._start(controller);
    } finally {
      this._busy = false;
    }
  }

  private async _takePhoto(controller: CameraController): Promise<void> {
    let photo: CapturedPhoto;
    try {
      photo = await controller.takePicture({
        quality: CAMERA_PHOTO_QUALITY,
        maxWidth: CAMERA_PHOTO_MAX_WIDTH,
      });
    } catch {
      this._fail(RECORDER_TEXTS.photoFailed);
      return;
    }
    this._finish(photo as CameraPageResult<M>);
  }

  private async _stop(controller: CameraController): Promise<void> {
    this._cancelClock();
    let file: RecordedVideoFile;
    try {
      file = await controller.stopVideoRecording();
    } catch {
      this._fail(RECORDER_TEXTS.recordStopFailed);
      return;
    }
    this._finish(file as CameraPageResult<M>);
  }

  private async _start(controller: CameraController): Promise<void> {
    try {
      await controller.startVideoRecording();
    } catch {
      this._fail(RECORDER_TEXTS.recordStartFailed);
      return;
    }
    this._startedAt = this._deps.now();
    this._cancelClock();
    this._clock = this._deps.setInterval(() => {
      if (this._gone || this._startedAt === null) return;
      this.elapsedMs = this._deps.now() - this._startedAt;
      this.notifyListeners();
    }, 250);
    this.elapsedMs = 0;
    this.notifyListeners();
  }

  async switchCamera(): Promise<void> {
    const controller = this.controller;
    if (this.isSwitching || this.isRecording || controller === null) return;
    const index = this.cameras.findIndex((camera) => camera.id === controller.description.id);
    const next = this.cameras[index < 0 ? 0 : (index + 1) % this.cameras.length];
    if (next === undefined) return;
    this.isSwitching = true;
    this.notifyListeners();
    await this.initialize(next);
  }

  /** Leaving: a running recording is stopped and thrown away. */
  async cancel(): Promise<void> {
    this._cancelClock();
    const controller = this.controller;
    if (controller?.isRecordingVideo) {
      try {
        await controller.stopVideoRecording();
      } catch {
        // Discarded anyway.
      }
    }
    this._finish(null);
  }

  /** In the background the clock stops; the recording itself goes on. */
  appLifecycleChanged(state: AppLifecycleState): void {
    if (state === 'inactive' || state === 'paused') this._cancelClock();
  }

  /** The page closed, however: the clock and the camera are released. */
  override dispose(): void {
    this._gone = true;
    this._cancelClock();
    const controller = this.controller;
    this.controller = null;
    if (controller !== null) void controller.dispose().catch(() => undefined);
    super.dispose();
  }

  private _fail(message: string): void {
    if (this._gone) return;
    this.errorMessage = message;
    this.notifyListeners();
  }

  private _finish(result: CameraPageResult<M>): void {
    if (this._gone) return;
    this._gone = true;
    this._deps.close(result);
  }

  private _cancelClock(): void {
    if (this._clock !== null) this._deps.clearInterval(this._clock);
    this._clock = null;
  }
}
