/** Where a pill sits along its row: its left edge and width, in the row's content. */
export interface PillSpan {
  readonly x: number;
  readonly width: number;
}

/** Space kept between a revealed pill and the row's edge. */
const REVEAL_MARGIN = 16;

/**
 * How far in from each end an edge button and the fade under it reach (the 28 button, 2 of
 * inset and the fade's tail beyond it).
 */
export const PILL_EDGE_ZONE = 48;

/** Whether pills lie beyond the row's start and end edges (a pixel of slack either way). */
export function pillRowEdges(
  offset: number,
  width: number,
  content: number,
): { before: boolean; after: boolean } {
  if (width <= 0 || content <= width + 1) return { before: false, after: false };
  return { before: offset > 1, after: offset + width < content - 1 };
}

/**
 * The offset that brings a pill fully into view, or null when it already is; `covered` is how
 * far in from each end the row is hidden (by an edge button), so the pill comes in clear of it.
 */
export function pillScrollToReveal(
  span: PillSpan,
  offset: number,
  width: number,
  covered = 0,
): number | null {
  // Nothing covers the start while the row is at its start.
  const start = offset > 1 ? covered : 0;
  if (span.x < offset + start) {
    if (span.x <= REVEAL_MARGIN) return 0;
    return Math.max(0, span.x - REVEAL_MARGIN - covered);
  }
  if (span.x + span.width > offset + width - covered)
    return span.x + span.width - width + REVEAL_MARGIN + covered;
  return null;
}
