/*
 * Serves photos in two ways: through an in-app camera built on ExpoCameraController, and through
 * the system camera screen of expo-image-picker. Both paths end in limitWidth, which answers with
 * a file path and no bytes. The controller receives finishNativePicture as its last step, so the
 * shared class need not know how stills are scaled here.
 */
import type { CameraCapturedPicture } from 'expo-camera';
import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';
import * as ImagePicker from 'expo-image-picker';

import {
  type CameraController,
  type CameraControllerOptions,
  type CameraDescription,
  type CameraFacility,
  type CameraPreviewProps,
  type CapturedPhoto,
  type SystemCameraPicker,
} from './camera';
import { ExpoCameraController, ExpoCameraPreview } from './expo_camera_controller';

/** The photo as a file, scaled down to `maxWidth` when wider (height follows). */
async function limitWidth(
  uri: string,
  width: number,
  options: { quality: number; maxWidth: number },
): Promise<CapturedPhoto> {
  // A photo that already fits keeps its file untouched, which avoids a second lossy encoding.
  if (width <= options.maxWidth) return { path: uri, readContents: null };
  // Only the width is given, so the aspect ratio holds: 4000x3000 with maxWidth 1600 becomes
  // 1600x1200.
  const rendered = await ImageManipulator.manipulate(uri)
    .resize({ width: options.maxWidth })
    .renderAsync();
  const saved = await rendered.saveAsync({
    format: SaveFormat.JPEG,
    compress: options.quality / 100,
  });
  return { path: saved.uri, readContents: null };
}

function finishNativePicture(
  picture: CameraCapturedPicture,
  options: { quality: number; maxWidth: number },
): Promise<CapturedPhoto> {
  return limitWidth(picture.uri, picture.width, options);
}

function NativeCameraPreview({ controller, style }: CameraPreviewProps) {
  // The view needs attach, ready and mountFailed, which the CameraController interface lacks, so
  // any other controller shows nothing.
  if (!(controller instanceof ExpoCameraController)) return null;
  return <ExpoCameraPreview controller={controller} style={style} />;
}

/** expo-camera's view: the rear and the front camera of the device. */
class NativeCameraFacility implements CameraFacility {
  readonly Preview = NativeCameraPreview;

  async availableCameras(): Promise<CameraDescription[]> {
    // A fixed list that does not query the hardware. ExpoCameraPreview picks the camera by
    // lensDirection, not by id.
    return [
      { id: 'back', lensDirection: 'back' },
      { id: 'front', lensDirection: 'front' },
    ];
  }

  createController(camera: CameraDescription, options: CameraControllerOptions): CameraController {
    return new ExpoCameraController(camera, options, finishNativePicture);
  }
}

/** The image picker's system camera. */
class NativeSystemCameraPicker implements SystemCameraPicker {
  async pickPhoto(options: {
    quality: number;
    maxWidth: number;
    preferredCamera: 'rear' | 'front';
  }): Promise<CapturedPhoto | null> {
    const result = await ImagePicker.launchCameraAsync({
      mediaTypes: ['images'],
      quality: options.quality / 100,
      cameraType:
        options.preferredCamera === 'front'
          ? ImagePicker.CameraType.front
          : ImagePicker.CameraType.back,
    });
    // Leaving the camera without a photo is a normal outcome and gives null, not an error.
    if (result.canceled || result.assets.length === 0) return null;
    const asset = result.assets[0]!;
    return limitWidth(asset.uri, asset.width, options);
  }
}

export function createCameraFacility(): CameraFacility | null {
  return new NativeCameraFacility();
}

export function createSystemCameraPicker(): SystemCameraPicker | null {
  return new NativeSystemCameraPicker();
}
