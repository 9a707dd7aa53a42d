/*
 * Checks the release decision against a table of drags and flicks.
 */
import { sheetDragCloses } from './sheet_drag_logic';

describe('sheetDragCloses', () => {
  // At 608 px the distance limit is 182.4 px; at 150 px the 64 px minimum applies.
  it.each([
    // dy, vy, height, closes
    [450, 0.2, 608, true],
    [190, 0.1, 608, true],
    [120, 0.1, 608, false],
    [40, 0.1, 608, false],
    [40, 1.5, 608, true],
    [12, 3, 608, false],
    [-300, 0.1, 608, false],
    [70, 0.1, 150, true],
    [50, 0.1, 150, false],
  ])(
    'a drag of %p px at %p px/ms on a sheet %p px high closes it: %p',
    (dy, vy, height, closes) => {
      expect(sheetDragCloses(dy, vy, height)).toBe(closes);
    },
  );
});
