/** A drag this far down (a share of the sheet's height) closes the sheet when released. */
export const SHEET_DRAG_CLOSE_FRACTION = 0.3;
/** A flick downwards at least this fast (px per ms) closes it however short. */
export const SHEET_DRAG_FLING_SPEED = 1.1;
/** Below this a move is still a tap on a control of the dragged region. */
export const DRAG_SLOP = 6;

/** Whether a downward drag of `dy` px, released at `vy` px/ms, takes a sheet `height` high away. */
export function sheetDragCloses(dy: number, vy: number, height: number): boolean {
  if (dy <= 0) return false;
  if (vy >= SHEET_DRAG_FLING_SPEED && dy > DRAG_SLOP * 4) return true;
  return dy >= Math.max(64, height * SHEET_DRAG_CLOSE_FRACTION);
}
