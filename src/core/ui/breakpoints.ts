/** The compact/wide decision of the chat layouts, React-free. */

/** Content narrower than this is laid out one pane at a time. */
export const COMPACT_MAX_CONTENT_WIDTH = 820;
/** Screens whose shortest side is below this are phones: compact, with the bottom mode bar. */
export const PHONE_MAX_SHORTEST_SIDE = 600;

export interface LayoutMeasure {
  /** Maximum width of the content area (the window without its side insets, or the parent's). */
  readonly contentWidth: number;
  readonly screenWidth: number;
  readonly screenHeight: number;
}

export function shortestSide(width: number, height: number): number {
  return Math.min(width, height);
}

/** One pane at a time: narrow content, or a phone in any orientation. */
export function isCompactChatLayout(measure: LayoutMeasure): boolean {
  return (
    measure.contentWidth < COMPACT_MAX_CONTENT_WIDTH ||
    shortestSide(measure.screenWidth, measure.screenHeight) < PHONE_MAX_SHORTEST_SIDE
  );
}

/** Phones get the floating bottom mode bar instead of the mode switcher. */
export function usesBottomModeNavigation(screenWidth: number, screenHeight: number): boolean {
  return shortestSide(screenWidth, screenHeight) < PHONE_MAX_SHORTEST_SIDE;
}

/** Bottom padding that lets a list's last row clear the bottom mode bar (or the system inset). */
export function modeNavigationListBottomPadding(
  bottomInset: number,
  bottomModeNavigation: boolean,
): number {
  return bottomModeNavigation ? bottomInset + 72 + 64 : bottomInset + 18;
}
