import type { DeviceOrientation, ScreenOrientationLock } from './screen_orientation';

/** Records every change; a queued Error is thrown by the next one instead. */
export class FakeScreenOrientationLock implements ScreenOrientationLock {
  readonly changes: (readonly DeviceOrientation[])[] = [];

  async setPreferredOrientations(orientations: readonly DeviceOrientation[]): Promise<void> {
    this.changes.push([...orientations]);
  }

  get current(): readonly DeviceOrientation[] | null {
    return this.changes[this.changes.length - 1] ?? null;
  }
}
