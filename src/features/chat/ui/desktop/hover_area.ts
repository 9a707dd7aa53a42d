import type { Span } from './message_hover_toolbar_logic';

/** The bubble's extent and that of whatever would cut a toolbar beside it off. */
export interface HoverArea {
  readonly bubble: Span;
  readonly bounds: Span;
}

/** Only the browser has a pointer that hovers a message here. */
export function measureHoverArea(_node: unknown): HoverArea | null {
  return null;
}
