import type {
  CapturedPhoto,
  RecordedVideoFile,
  SystemCameraPicker,
} from '@/platform/camera/camera';
import {
  ALL_ORIENTATIONS,
  type ScreenOrientationLock,
} from '@/platform/screen_orientation/screen_orientation';

import { CAMERA_PHOTO_MAX_WIDTH, CAMERA_PHOTO_QUALITY } from './video_recorder_logic';

/** The composer's choice of what the camera takes, in this order. */
export type CameraCaptureAction = 'photo' | 'video';

export interface CameraCaptureButton {
  readonly action: CameraCaptureAction;
  readonly label: string;
  /** A MaterialIcons name. */
  readonly icon: string;
}

export const CAMERA_CAPTURE_BUTTONS: readonly CameraCaptureButton[] = [
  { action: 'photo', label: 'Foto', icon: 'photo-camera' },
  { action: 'video', label: 'Vídeo', icon: 'videocam' },
];

/**
 * Holds the app in portrait while `action` runs, and lets it turn again afterwards, also when
 * the action failed (its failure is raised again after that).
 */
export async function withCameraCaptureOrientation<T>(
  orientation: ScreenOrientationLock,
  action: () => Promise<T>,
): Promise<T> {
  await orientation.setPreferredOrientations(['portraitUp']);
  try {
    return await action();
  } finally {
    await orientation.setPreferredOrientations(ALL_ORIENTATIONS);
  }
}

/** Where photos come from: the system camera where there is one, else the app's own page. */
export interface CameraCaptureSources {
  readonly orientation: ScreenOrientationLock;
  readonly systemCamera: SystemCameraPicker | null;
  /** The in-app photo page (the browser's); null where the system camera takes photos. */
  readonly openPhotoPage: (() => Promise<CapturedPhoto | null>) | null;
  /** The recorder page. */
  readonly openRecorder: () => Promise<RecordedVideoFile | null>;
}

/** A photo from the camera (quality 92, at most 3072 px wide, rear camera), or nothing. */
export function pickCameraImage(sources: CameraCaptureSources): Promise<CapturedPhoto | null> {
  return withCameraCaptureOrientation(sources.orientation, async () => {
    if (sources.systemCamera !== null)
      return sources.systemCamera.pickPhoto({
        quality: CAMERA_PHOTO_QUALITY,
        maxWidth: CAMERA_PHOTO_MAX_WIDTH,
        preferredCamera: 'rear',
      });
    if (sources.openPhotoPage !== null) return sources.openPhotoPage();
    throw new Error('No camera for photos');
  });
}

/** A video recorded on the recorder page, or nothing. */
export function pickCameraVideo(sources: CameraCaptureSources): Promise<RecordedVideoFile | null> {
  return withCameraCaptureOrientation(sources.orientation, () => sources.openRecorder());
}
