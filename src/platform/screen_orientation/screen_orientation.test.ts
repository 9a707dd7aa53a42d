/*
 * Table of orientation sets and the lock expected for each. It pins down that order does not
 * matter, that duplicates collapse (portraitUp twice is still portraitUp), and that mixed, full or
 * empty sets give null.
 */
import { ALL_ORIENTATIONS, orientationLockFor, type DeviceOrientation } from './screen_orientation';

describe('orientation lock for a set of orientations', () => {
  it.each<[readonly DeviceOrientation[], ReturnType<typeof orientationLockFor>]>([
    [['portraitUp'], 'portraitUp'],
    [['landscapeRight'], 'landscapeRight'],
    [['portraitUp', 'portraitDown'], 'portrait'],
    [['landscapeRight', 'landscapeLeft'], 'landscape'],
    [['portraitUp', 'portraitUp'], 'portraitUp'],
    [['portraitUp', 'landscapeLeft'], null],
    [ALL_ORIENTATIONS, null],
    [[], null],
  ])('%j locks to %s', (orientations, lock) => {
    expect(orientationLockFor(orientations)).toBe(lock);
  });
});
