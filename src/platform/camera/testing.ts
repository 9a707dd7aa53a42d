import type { ComponentType } from 'react';

import type {
  CameraController,
  CameraControllerOptions,
  CameraDescription,
  CameraFacility,
  CameraPreviewProps,
  CapturedPhoto,
  RecordedVideoFile,
  SystemCameraPicker,
} from './camera';

/** A step the fake waits on: tests resolve or fail it when they choose. */
export interface Gate {
  readonly promise: Promise<void>;
  open(): void;
  fail(error: Error): void;
}

export function gate(): Gate {
  let open: () => void = () => undefined;
  let fail: (error: Error) => void = () => undefined;
  const promise = new Promise<void>((resolve, reject) => {
    open = resolve;
    fail = reject;
  });
  promise.catch(() => undefined);
  return { promise, open, fail };
}

/** A controller whose every step can be held or failed by the test. */
export class FakeCameraController implements CameraController {
  isInitialized = false;
  isRecordingVideo = false;
  disposed = false;
  /** When set, `initialize` waits for it. */
  initializeGate: Gate | null = null;
  initializeError: Error | null = null;
  startError: Error | null = null;
  stopError: Error | null = null;
  pictureError: Error | null = null;
  recorded: RecordedVideoFile = { path: '/camera/VID_1.mp4', name: 'VID_1.mp4' };
  stops = 0;

  constructor(
    readonly description: CameraDescription,
    readonly options: CameraControllerOptions,
  ) {}

  async initialize(): Promise<void> {
    if (this.initializeGate) await this.initializeGate.promise;
    if (this.initializeError) throw this.initializeError;
    this.isInitialized = true;
  }

  async startVideoRecording(): Promise<void> {
    if (this.startError) throw this.startError;
    this.isRecordingVideo = true;
  }

  async stopVideoRecording(): Promise<RecordedVideoFile> {
    this.stops += 1;
    if (this.stopError) throw this.stopError;
    this.isRecordingVideo = false;
    return this.recorded;
  }

  async takePicture(): Promise<CapturedPhoto> {
    if (this.pictureError) throw this.pictureError;
    const bytes = new Uint8Array([0xff, 0xd8, 0xff]);
    return { path: '', readContents: async () => bytes };
  }

  async dispose(): Promise<void> {
    this.disposed = true;
    this.isInitialized = false;
  }
}

/** Cameras listed as given; every controller made is kept for the test to drive. */
export class FakeCameraFacility implements CameraFacility {
  readonly controllers: FakeCameraController[] = [];
  listings = 0;
  listError: Error | null = null;
  /** Applied to each new controller before it is handed out. */
  prepare: (controller: FakeCameraController) => void = () => undefined;
  readonly Preview: ComponentType<CameraPreviewProps> = () => null;

  constructor(public cameras: CameraDescription[]) {}

  async availableCameras(): Promise<CameraDescription[]> {
    this.listings += 1;
    if (this.listError) throw this.listError;
    return this.cameras;
  }

  createController(camera: CameraDescription, options: CameraControllerOptions): CameraController {
    const controller = new FakeCameraController(camera, options);
    this.prepare(controller);
    this.controllers.push(controller);
    return controller;
  }

  get last(): FakeCameraController | undefined {
    return this.controllers[this.controllers.length - 1];
  }
}

/** Answers the queued photos in turn (then nothing); a queued Error is thrown instead. */
export class FakeSystemCameraPicker implements SystemCameraPicker {
  readonly queue: (CapturedPhoto | null | Error)[] = [];
  readonly requests: { quality: number; maxWidth: number; preferredCamera: string }[] = [];

  async pickPhoto(options: {
    quality: number;
    maxWidth: number;
    preferredCamera: 'rear' | 'front';
  }): Promise<CapturedPhoto | null> {
    this.requests.push(options);
    const next = this.queue.shift() ?? null;
    if (next instanceof Error) throw next;
    return next;
  }
}
