import type { TimelineEntry } from '../shared/timeline_logic';

/**
 * The stretch of the timeline's entries the list is given. A conversation may hold thousands of
 * loaded messages; the list does work over every item it holds (placing, measuring, scanning for
 * what is in view), so it holds a few hundred around what the reader sees, and the stretch grows
 * or moves as the reader nears either of its ends.
 *
 * Each end is kept by the key of its entry, so the stretch stays on the same messages when
 * older pages come in above or new messages below. An open end (null) runs to the oldest or the
 * newest loaded entry and takes in whatever arrives there: older pages when the reader is at the
 * top, new messages when they are at the bottom.
 */
export interface TimelineWindow {
  /** Key of the first entry; null: from the oldest loaded entry. */
  readonly firstKey: string | null;
  /** Key of the last entry; null: to the newest loaded entry. */
  readonly lastKey: string | null;
  /** Where the ends were when the window was made, for an end whose entry has gone. */
  readonly start: number;
  readonly end: number;
}

/** Entries given to the list when it opens or jumps: some fifteen phone screens of messages. */
export const WINDOW_SPAN = 160;
/** Entries added at an end the reader nears. */
export const WINDOW_STEP = 120;
/** The most entries held: past it the far end gives back what the near end took in. */
export const WINDOW_MAX = 440;
/** Distance from an end of the window, in viewport heights, at which it grows there. */
export const WINDOW_EDGE_VIEWPORTS = 3;
/** A jump to an entry this close to a closed end of the window opens a new window around it. */
const JUMP_MARGIN = 30;

export interface WindowRange {
  /** Index of the first entry in the window. */
  readonly start: number;
  /** Index one past the last. */
  readonly end: number;
}

/** The window over entries `start` to `end` (exclusive), its ends open where they reach out. */
export function windowOver(
  entries: readonly TimelineEntry[],
  start: number,
  end: number,
): TimelineWindow {
  const count = entries.length;
  const to = Math.max(0, Math.min(count, end));
  const from = Math.max(0, Math.min(to, start));
  return {
    firstKey: from <= 0 ? null : entries[from].key,
    lastKey: to >= count ? null : entries[to - 1].key,
    start: from,
    end: to,
  };
}

/** The window a list opens with: the newest entries, or those around the entry it opens at. */
export function initialWindow(
  entries: readonly TimelineEntry[],
  anchorIndex: number,
  span = WINDOW_SPAN,
): TimelineWindow {
  if (anchorIndex < 0) return windowOver(entries, entries.length - span, entries.length);
  return windowAround(entries, anchorIndex, span);
}

/** A window of `span` entries with `index` in its middle (shifted inside the entries). */
export function windowAround(
  entries: readonly TimelineEntry[],
  index: number,
  span = WINDOW_SPAN,
): TimelineWindow {
  const count = entries.length;
  let start = Math.max(0, index - Math.floor(span / 2));
  const end = Math.min(count, start + span);
  start = Math.max(0, end - span);
  return windowOver(entries, start, end);
}

function indexOfKey(entries: readonly TimelineEntry[], key: string, near: number): number {
  if (entries[near]?.key === key) return near;
  for (let i = entries.length - 1; i >= 0; i -= 1) if (entries[i].key === key) return i;
  return -1;
}

/** Where the window's ends are in the entries now. */
export function windowRange(
  entries: readonly TimelineEntry[],
  window: TimelineWindow,
): WindowRange {
  const count = entries.length;
  let start = 0;
  if (window.firstKey !== null) {
    const found = indexOfKey(entries, window.firstKey, window.start);
    start = found >= 0 ? found : Math.min(window.start, count);
  }
  let end = count;
  if (window.lastKey !== null) {
    const found = indexOfKey(entries, window.lastKey, window.end - 1);
    end = found >= 0 ? found + 1 : Math.min(window.end, count);
  }
  if (end <= start) {
    // Both ends' entries went (a reload replaced the messages): keep the span where it was.
    start = Math.max(0, Math.min(start, count - 1));
    end = Math.min(count, Math.max(end, start + 1));
  }
  return { start, end };
}

/**
 * The window after the reader neared its top (`toward` 'older') or bottom ('newer'): it takes in
 * `step` more entries there and, past `max`, lets go of as many at the other end. The same object
 * when that end is already open.
 */
export function windowGrown(
  entries: readonly TimelineEntry[],
  window: TimelineWindow,
  toward: 'older' | 'newer',
  { step = WINDOW_STEP, max = WINDOW_MAX }: { step?: number; max?: number } = {},
): TimelineWindow {
  const { start, end } = windowRange(entries, window);
  if (toward === 'older') {
    if (start <= 0) return window;
    const from = Math.max(0, start - step);
    return windowOver(entries, from, Math.min(end, from + max));
  }
  if (end >= entries.length) return window;
  const to = Math.min(entries.length, end + step);
  return windowOver(entries, Math.max(start, to - max), to);
}

/**
 * The window after its open ends took in many entries (pages of older messages read at the top,
 * a busy conversation followed at the bottom): past `max` and a step more, it lets go of the end
 * away from the reader. The same object while it holds few enough.
 */
export function windowTrimmed(
  entries: readonly TimelineEntry[],
  window: TimelineWindow,
  readerNear: 'top' | 'bottom',
  { step = WINDOW_STEP, max = WINDOW_MAX }: { step?: number; max?: number } = {},
): TimelineWindow {
  const { start, end } = windowRange(entries, window);
  if (end - start <= max + step) return window;
  return readerNear === 'top'
    ? windowOver(entries, start, start + max)
    : windowOver(entries, end - max, end);
}

/**
 * Whether the list can bring the entry at `index` into view as it is: inside the window, and not
 * so near a closed end that the window must first grow to centre it.
 */
export function windowShows(range: WindowRange, count: number, index: number): boolean {
  if (index < range.start || index >= range.end) return false;
  const roomAbove = range.start === 0 || index - range.start >= JUMP_MARGIN;
  const roomBelow = range.end === count || range.end - index > JUMP_MARGIN;
  return roomAbove && roomBelow;
}
