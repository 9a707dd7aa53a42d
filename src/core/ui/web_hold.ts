import { useCallback, useEffect, useLayoutEffect, useRef } from 'react';

import { pointerPressClaimed } from './press_claim';

// A long press in the browser that only the pointer ends. The responder system's own long press
// also ends when any view around the press scrolls, the list's own scrolling among them: a
// timeline that follows a message arriving, or settles after a sent one was confirmed, moves by
// itself under a finger that holds still, and the hold turned into a tap on release. Here the
// hold ends when the pointer lifts, moves away, the browser takes the touch for a scroll of its
// own (it cancels the pointer), or the user turns the wheel.

/** How far the pointer may wander before the hold is a drag instead. */
const SLOP_PX = 10;

/** What React Native's pointer event carries in the browser: the DOM's own event. */
type PointerDown = { readonly nativeEvent: object };

/**
 * Calls `onHold` once a primary pointer pressed on an element `accepts` takes has been held
 * still for `delayMs`, unless a gesture inside claimed the press first. Answers the handler for
 * the view's `onPointerDown`.
 */
export function useWebHold(
  onHold: () => void,
  delayMs: number,
  accepts: (target: Element) => boolean,
): (event: PointerDown) => void {
  const latest = useRef({ onHold, accepts });
  useLayoutEffect(() => {
    latest.current = { onHold, accepts };
  });
  const end = useRef<(() => void) | null>(null);
  useEffect(() => () => end.current?.(), []);
  return useCallback(
    (event: PointerDown) => {
      const down = event.nativeEvent as PointerEvent;
      end.current?.();
      if (!down.isPrimary || down.button !== 0) return;
      if (!(down.target instanceof Element) || !latest.current.accepts(down.target)) return;
      const moved = (e: PointerEvent) => {
        if (e.pointerId !== down.pointerId) return;
        if (Math.hypot(e.clientX - down.clientX, e.clientY - down.clientY) > SLOP_PX) stop();
      };
      const lifted = (e: PointerEvent) => {
        if (e.pointerId === down.pointerId) stop();
      };
      const stop = () => {
        clearTimeout(timer);
        window.removeEventListener('pointermove', moved, true);
        window.removeEventListener('pointerup', lifted, true);
        window.removeEventListener('pointercancel', lifted, true);
        window.removeEventListener('wheel', stop, true);
        window.removeEventListener('blur', stop);
        if (end.current === stop) end.current = null;
      };
      const timer = setTimeout(() => {
        stop();
        if (!pointerPressClaimed()) latest.current.onHold();
      }, delayMs);
      window.addEventListener('pointermove', moved, true);
      window.addEventListener('pointerup', lifted, true);
      window.addEventListener('pointercancel', lifted, true);
      window.addEventListener('wheel', stop, true);
      window.addEventListener('blur', stop);
      end.current = stop;
    },
    [delayMs],
  );
}
