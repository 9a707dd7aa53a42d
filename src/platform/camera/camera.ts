import type { ComponentType } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

export type CameraLensDirection = 'back' | 'front' | 'external';

export interface CameraDescription {
  /** The platform's own id of the camera. */
  readonly id: string;
  readonly lensDirection: CameraLensDirection;
}

/** The user refused the camera (or the microphone). */
export const CAMERA_ACCESS_DENIED = 'CameraAccessDenied';
/** The device has no camera at all. */
export const NO_CAMERA = 'no_camera';

/** A failure of the camera facility, with a code ("CameraAccessDenied", "no_camera", ...). */
export class CameraException extends Error {
  constructor(
    readonly code: string,
    message: string = code,
  ) {
    super(message);
    this.name = 'CameraException';
  }
}

/** A photo as the camera delivers it: a readable path, or its bytes where there is no path. */
export interface CapturedPhoto {
  readonly path: string;
  readonly readContents: (() => Promise<Uint8Array>) | null;
}

/** A finished recording: the camera's own file, path and name as the camera gives them. */
export interface RecordedVideoFile {
  readonly path: string;
  readonly name: string;
}

export interface CameraControllerOptions {
  /** Video recordings use the high preset, with sound. */
  readonly enableAudio: boolean;
  /** What the controller captures: stills for the photo page, recordings for the recorder. */
  readonly mode: 'photo' | 'video';
}

/** One camera in use: started, previewed, recording, released. */
export interface CameraController {
  readonly description: CameraDescription;
  readonly isInitialized: boolean;
  readonly isRecordingVideo: boolean;
  /** Starts the camera; a refusal throws `CameraException` with `CAMERA_ACCESS_DENIED`. */
  initialize(): Promise<void>;
  startVideoRecording(): Promise<void>;
  stopVideoRecording(): Promise<RecordedVideoFile>;
  /** A still at the camera's resolution, at most `maxWidth` wide, JPEG at `quality` (0..100). */
  takePicture(options: { quality: number; maxWidth: number }): Promise<CapturedPhoto>;
  dispose(): Promise<void>;
}

export interface CameraPreviewProps {
  readonly controller: CameraController;
  readonly style?: StyleProp<ViewStyle>;
}

/** The device's cameras, controllers for them and their live preview. */
export interface CameraFacility {
  availableCameras(): Promise<CameraDescription[]>;
  createController(camera: CameraDescription, options: CameraControllerOptions): CameraController;
  readonly Preview: ComponentType<CameraPreviewProps>;
}

/** The system camera of the image picker (devices; the browser has none). */
export interface SystemCameraPicker {
  /** The photo, or null when the user left the camera without one. */
  pickPhoto(options: {
    readonly quality: number;
    readonly maxWidth: number;
    readonly preferredCamera: 'rear' | 'front';
  }): Promise<CapturedPhoto | null>;
}

/** Front, back or external, from a camera's label where the platform gives no direction. */
export function lensDirectionFromLabel(label: string): CameraLensDirection {
  if (/back|rear|environment|traseira/i.test(label)) return 'back';
  if (/front|user|frontal|facetime|selfie/i.test(label)) return 'front';
  return 'external';
}
