export type DeviceOrientation = 'portraitUp' | 'portraitDown' | 'landscapeLeft' | 'landscapeRight';

export const ALL_ORIENTATIONS: readonly DeviceOrientation[] = [
  'portraitUp',
  'portraitDown',
  'landscapeLeft',
  'landscapeRight',
];

/** The orientations the app lets the screen take. */
export interface ScreenOrientationLock {
  setPreferredOrientations(orientations: readonly DeviceOrientation[]): Promise<void>;
}

/** The lock a device can hold for a set of orientations, or null to let the screen turn freely. */
export type OrientationLockKind = DeviceOrientation | 'portrait' | 'landscape';

export function orientationLockFor(
  orientations: readonly DeviceOrientation[],
): OrientationLockKind | null {
  const wanted = new Set(orientations);
  if (wanted.size === 1) return [...wanted][0];
  if (wanted.size === 2 && wanted.has('portraitUp') && wanted.has('portraitDown'))
    return 'portrait';
  if (wanted.size === 2 && wanted.has('landscapeLeft') && wanted.has('landscapeRight'))
    return 'landscape';
  return null;
}
