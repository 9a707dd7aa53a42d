/** Where a pill sits along its row: its left edge and width, in the row's content. */
export interface PillSpan {
  readonly x: number;
  readonly width: number;
}

/** Space kept between a revealed pill and the row's edge. */
const REVEAL_MARGIN = 16;

/** Whether pills lie beyond the row's start and end edges (a pixel of slack either way). */
export function pillRowEdges(
  offset: number,
  width: number,
  content: number,
): { before: boolean; after: boolean } {
  if (width <= 0 || content <= width + 1) return { before: false, after: false };
  return { before: offset > 1, after: offset + width < content - 1 };
}

/** The offset that brings a pill fully into view, or null when it already is. */
export function pillScrollToReveal(span: PillSpan, offset: number, width: number): number | null {
  if (span.x < offset) return Math.max(0, span.x - REVEAL_MARGIN);
  if (span.x + span.width > offset + width) return span.x + span.width - width + REVEAL_MARGIN;
  return null;
}
