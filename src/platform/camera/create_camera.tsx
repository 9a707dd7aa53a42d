import type { CameraFacility, SystemCameraPicker } from './camera';

// Chosen by the bundler: `.native.tsx` on devices, `.web.tsx` in the browser.
export function createCameraFacility(): CameraFacility | null {
  return null;
}

export function createSystemCameraPicker(): SystemCameraPicker | null {
  return null;
}
