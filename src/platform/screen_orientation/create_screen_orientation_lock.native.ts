/*
 * Applies a set of allowed orientations to the device through expo-screen-orientation. The shared
 * orientationLockFor reduces the set to one lock kind, which is then looked up in a table.
 */
import * as ScreenOrientation from 'expo-screen-orientation';

import {
  orientationLockFor,
  type DeviceOrientation,
  type ScreenOrientationLock,
} from './screen_orientation';

/**
 * Needs an entry for each kind orientationLockFor can return, since the result indexes this table
 * directly.
 */
const LOCKS = {
  portraitUp: ScreenOrientation.OrientationLock.PORTRAIT_UP,
  portraitDown: ScreenOrientation.OrientationLock.PORTRAIT_DOWN,
  landscapeLeft: ScreenOrientation.OrientationLock.LANDSCAPE_LEFT,
  landscapeRight: ScreenOrientation.OrientationLock.LANDSCAPE_RIGHT,
  portrait: ScreenOrientation.OrientationLock.PORTRAIT,
  landscape: ScreenOrientation.OrientationLock.LANDSCAPE,
} as const;

/** expo-screen-orientation: a set it can lock to is locked; any other set lets the screen turn. */
class DeviceScreenOrientationLock implements ScreenOrientationLock {
  async setPreferredOrientations(orientations: readonly DeviceOrientation[]): Promise<void> {
    const lock = orientationLockFor(orientations);
    // Null covers an empty set and mixed ones, such as portraitUp with landscapeLeft.
    if (lock === null) await ScreenOrientation.unlockAsync();
    else await ScreenOrientation.lockAsync(LOCKS[lock]);
  }
}

export function createScreenOrientationLock(): ScreenOrientationLock {
  return new DeviceScreenOrientationLock();
}
