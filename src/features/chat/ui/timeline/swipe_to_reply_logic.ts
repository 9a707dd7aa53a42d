export const SWIPE_REPLY_THRESHOLD = 56;
export const SWIPE_MAX_OFFSET = 74;
export const SWIPE_REARM_THRESHOLD = 0.8 * SWIPE_REPLY_THRESHOLD;
export const SWIPE_ICON_FROM = 4;

export interface SwipeState {
  readonly offset: number;
  readonly armed: boolean;
}

export const SWIPE_AT_REST: SwipeState = { offset: 0, armed: false };

/** One drag step: rightward only, up to the maximum; `haptic` when the threshold is first passed. */
export function swipeDragged(
  state: SwipeState,
  dx: number,
): { state: SwipeState; haptic: boolean } {
  const offset = Math.min(Math.max(state.offset + dx, 0), SWIPE_MAX_OFFSET);
  if (offset >= SWIPE_REPLY_THRESHOLD && !state.armed) {
    return { state: { offset, armed: true }, haptic: true };
  }
  const armed = offset < SWIPE_REARM_THRESHOLD ? false : state.armed;
  return { state: { offset, armed }, haptic: false };
}

/** Release: back to rest, answering when the row was dragged far enough. */
export function swipeReleased(state: SwipeState): { state: SwipeState; reply: boolean } {
  return { state: SWIPE_AT_REST, reply: state.offset >= SWIPE_REPLY_THRESHOLD };
}

/** The reply badge: progress 0..1, shown from 4 px, green once the threshold is reached. */
export function swipeBadge(offset: number): {
  visible: boolean;
  progress: number;
  scale: number;
  armedColour: boolean;
} {
  const progress = Math.min(Math.max(offset / SWIPE_REPLY_THRESHOLD, 0), 1);
  return {
    visible: offset > SWIPE_ICON_FROM,
    progress,
    scale: 0.72 + 0.28 * progress,
    armedColour: progress >= 1,
  };
}
