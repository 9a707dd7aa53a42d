import type { DeviceOrientation, ScreenOrientationLock } from './screen_orientation';

type LockableOrientation = ScreenOrientation & {
  lock?: (orientation: 'portrait-primary') => Promise<void>;
};

/**
 * The browser's Screen Orientation API: it locks only where the page may (installed apps, full
 * screen); elsewhere the request is refused and the page keeps turning with the device.
 */
class BrowserScreenOrientationLock implements ScreenOrientationLock {
  async setPreferredOrientations(orientations: readonly DeviceOrientation[]): Promise<void> {
    const orientation =
      typeof screen === 'undefined' ? undefined : (screen.orientation as LockableOrientation);
    if (!orientation) return;
    try {
      if (orientations.length === 1 && orientations[0] === 'portraitUp')
        await orientation.lock?.('portrait-primary');
      else orientation.unlock();
    } catch {
      // Not allowed outside full screen: nothing to undo either.
    }
  }
}

export function createScreenOrientationLock(): ScreenOrientationLock {
  return new BrowserScreenOrientationLock();
}
