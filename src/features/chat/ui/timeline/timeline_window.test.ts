/*
 * Checks the arithmetic of a sliding window that keeps only part of a long entry list. A window
 * remembers its ends by entry key, with null for an open end, and `windowRange` turns it into
 * indexes, end exclusive, against whichever list is current. The tests open a window, change the
 * list, or grow and trim it, then compare the resulting range.
 */
import type { TimelineEntry } from '../shared/timeline_logic';
import {
  initialWindow,
  windowAround,
  windowGrown,
  windowOver,
  windowRange,
  windowShows,
  windowTrimmed,
} from './timeline_window';

/** Date separators stand in for entries: only keys matter to the window. */
const entry = (key: string): TimelineEntry => ({ kind: 'date', key, dateLabel: key });
/**
 * `to` is exclusive and numbers may be negative, so `run(-50, 0)` makes older entries to put in
 * front of e0.
 */
const run = (from: number, to: number) =>
  Array.from({ length: to - from }, (_, i) => entry(`e${from + i}`));

/**
 * Each index equals the number in its key, so expected ranges can be read as entry numbers.
 */
const ENTRIES = run(0, 1000);

describe('the window a list opens with', () => {
  // An anchor of -1 means the newest end. A window keeps its span when it hits an edge: anchor 30
  // would give -70 to 130 and is shifted to 0 to 200.
  it.each([
    ['at the newest: the last span entries, open below', -1, { start: 800, end: 1000 }],
    ['around an anchor: the anchor in its middle', 500, { start: 400, end: 600 }],
    ['an anchor near the oldest: shifted in, open above', 30, { start: 0, end: 200 }],
    ['an anchor near the newest: shifted in, open below', 990, { start: 800, end: 1000 }],
  ])('%s', (_name, anchor, range) => {
    const window = initialWindow(ENTRIES, anchor, 200);
    expect(windowRange(ENTRIES, window)).toEqual(range);
    // An end is open exactly when it touches the end of the list.
    expect(window.firstKey === null).toBe(range.start === 0);
    expect(window.lastKey === null).toBe(range.end === 1000);
  });

  it('holds every entry of a short conversation, both ends open', () => {
    const few = run(0, 40);
    const window = initialWindow(few, -1, 200);
    expect(window).toMatchObject({ firstKey: null, lastKey: null });
    expect(windowRange(few, window)).toEqual({ start: 0, end: 40 });
  });
});

describe('the window as the entries change', () => {
  it('stays on its messages when older pages come in above and new ones below', () => {
    const window = windowOver(ENTRIES, 300, 500);
    // Fifty entries in front move e300 to index 350 and e499 to 549, so the range follows its
    // messages. The ten added below a closed end stay outside.
    const grown = [...run(-50, 0), ...ENTRIES, ...run(1000, 1010)];
    expect(windowRange(grown, window)).toEqual({ start: 350, end: 550 });
  });

  it('an open end takes in what arrives there', () => {
    const atNewest = initialWindow(ENTRIES, -1, 200);
    expect(windowRange([...ENTRIES, ...run(1000, 1003)], atNewest)).toEqual({
      start: 800,
      end: 1003,
    });
    const atOldest = windowOver(ENTRIES, 0, 200);
    expect(windowRange([...run(-20, 0), ...ENTRIES], atOldest)).toEqual({ start: 0, end: 220 });
  });

  // With e300 gone, the start stays at index 300, now e301, while e499 moves up to 498. When no
  // key is left, the old positions are clamped to the 100 rows, leaving the last one.
  it('an end whose entry went keeps its place; a window whose entries all went keeps a row', () => {
    const window = windowOver(ENTRIES, 300, 500);
    const without = ENTRIES.filter((e) => e.key !== 'e300');
    expect(windowRange(without, window)).toEqual({ start: 300, end: 499 });
    expect(windowRange(run(5000, 5100), window)).toEqual({ start: 99, end: 100 });
    expect(windowRange([], initialWindow(ENTRIES, -1, 200))).toEqual({ start: 0, end: 0 });
  });
});

describe('growing the window', () => {
  // Growing adds `step` entries on one side, then cuts the other side down to `max`: 400 to 700
  // grown toward older becomes 300 to 700, which is 400 entries, so the end drops to 600.
  const limits = { step: 100, max: 300 };
  it.each<[string, [number, number], 'older' | 'newer', [number, number]]>([
    ['toward older entries', [500, 700], 'older', [400, 700]],
    ['toward older, past the most held: lets go below', [400, 700], 'older', [300, 600]],
    ['toward older, up to the oldest', [50, 250], 'older', [0, 250]],
    ['toward newer entries', [300, 500], 'newer', [300, 600]],
    ['toward newer, past the most held: lets go above', [300, 600], 'newer', [400, 700]],
    ['toward newer, up to the newest', [700, 950], 'newer', [700, 1000]],
  ])('%s', (_name, [start, end], toward, [from, to]) => {
    const next = windowGrown(ENTRIES, windowOver(ENTRIES, start, end), toward, limits);
    expect(windowRange(ENTRIES, next)).toEqual({ start: from, end: to });
  });

  // The same object comes back, so a caller can tell by identity that nothing moved.
  it('changes nothing at an open end', () => {
    const atNewest = initialWindow(ENTRIES, -1, 200);
    expect(windowGrown(ENTRIES, atNewest, 'newer', limits)).toBe(atNewest);
    const atOldest = windowOver(ENTRIES, 0, 200);
    expect(windowGrown(ENTRIES, atOldest, 'older', limits)).toBe(atOldest);
  });

  it('scrolling from the newest to the oldest visits every entry in order', () => {
    let window = initialWindow(ENTRIES, -1, 200);
    let lowest = windowRange(ENTRIES, window).start;
    // Eight growths of 100 take the start from 800 to 0; the remaining rounds check that growing
    // at the oldest end is harmless.
    for (let i = 0; i < 20; i += 1) {
      const before = windowRange(ENTRIES, window);
      window = windowGrown(ENTRIES, window, 'older', limits);
      const after = windowRange(ENTRIES, window);
      // The entries in view (just below the old top) stay in the window.
      expect(after.start).toBeLessThanOrEqual(before.start);
      expect(after.end).toBeGreaterThan(before.start + 50);
      expect(after.end - after.start).toBeLessThanOrEqual(300);
      lowest = Math.min(lowest, after.start);
    }
    expect(lowest).toBe(0);
    expect(window.firstKey).toBeNull();
  });
});

describe('an open end that took in too much', () => {
  const limits = { step: 100, max: 300 };
  // Trimming waits until the window exceeds `max` plus `step`, here 400, then cuts to 300. 400
  // entries are left alone and 401 are cut, so a window just past `max` is not trimmed on every
  // arrival.
  it('lets go of the end away from the reader, once past the most held and a step', () => {
    const readingOlder = windowOver(ENTRIES, 0, 400);
    expect(windowTrimmed(ENTRIES, readingOlder, 'top', limits)).toBe(readingOlder);
    const paged = windowOver(ENTRIES, 0, 401);
    expect(windowRange(ENTRIES, windowTrimmed(ENTRIES, paged, 'top', limits))).toEqual({
      start: 0,
      end: 300,
    });
    const following = initialWindow(ENTRIES, -1, 400);
    expect(windowTrimmed(ENTRIES, following, 'bottom', limits)).toBe(following);
    const busy = windowOver(ENTRIES, 500, 1000);
    const trimmed = windowTrimmed(ENTRIES, busy, 'bottom', limits);
    expect(windowRange(ENTRIES, trimmed)).toEqual({ start: 700, end: 1000 });
    // Still open at the newest: new messages keep coming in.
    expect(trimmed.lastKey).toBeNull();
  });
});

// Near a closed end a row does not count as shown, since there is too little around it: 305 is
// only five entries below the top. Ends that touch the list's own limits need no such margin.
describe('jumping within the window or to a new one', () => {
  it.each<[string, number, boolean]>([
    ['in the middle', 400, true],
    ['just under a closed top', 305, false],
    ['just over a closed bottom', 495, false],
    ['outside', 900, false],
  ])('%s', (_name, index, shown) => {
    expect(windowShows({ start: 300, end: 500 }, 1000, index)).toBe(shown);
  });

  it('an open end leaves room: the newest and the oldest entries are shown as they are', () => {
    expect(windowShows({ start: 800, end: 1000 }, 1000, 999)).toBe(true);
    expect(windowShows({ start: 0, end: 200 }, 1000, 0)).toBe(true);
  });

  // Target 4 would start at -96, so the window is shifted to begin at 0; target 600 gets 100
  // entries on either side.
  it('a new window is centred on the target', () => {
    expect(windowRange(ENTRIES, windowAround(ENTRIES, 4, 200))).toEqual({ start: 0, end: 200 });
    expect(windowRange(ENTRIES, windowAround(ENTRIES, 600, 200))).toEqual({
      start: 500,
      end: 700,
    });
  });
});
