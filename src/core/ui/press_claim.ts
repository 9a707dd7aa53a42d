import { Platform } from 'react-native';

// A press that turned into a gesture (a drag, a seek, a long press) is not also a tap. Native
// platforms hand a touch to one responder, so the view around a gesture never hears its end. The
// web is different: when the pointer lifts, the browser still sends a click to whatever lies under
// it (the message around a waveform, the menu that a long press has just opened), and the views
// there take that click for a tap. A claimed press drops that one click before anyone sees it.

/** How long after the last pointer lifted the click that ends a claimed press may still come. */
const CLICK_WINDOW_MS = 400;

let pointersDown = 0;
let claimed = false;
let expiry: ReturnType<typeof setTimeout> | null = null;
let listening = false;

function stopWaiting(): void {
  claimed = false;
  if (expiry !== null) clearTimeout(expiry);
  expiry = null;
}

function waitForClick(): void {
  if (expiry !== null) clearTimeout(expiry);
  expiry = setTimeout(stopWaiting, CLICK_WINDOW_MS);
}

function listen(): void {
  if (listening || Platform.OS !== 'web' || typeof window === 'undefined') return;
  listening = true;
  window.addEventListener(
    'pointerdown',
    () => {
      pointersDown += 1;
      // A new press begins: the click of the claimed one never came (the browser sends none
      // after a drag that left the page, for one).
      if (claimed) stopWaiting();
    },
    true,
  );
  const lifted = () => {
    pointersDown = Math.max(0, pointersDown - 1);
    if (claimed && pointersDown === 0) waitForClick();
  };
  window.addEventListener('pointerup', lifted, true);
  window.addEventListener('pointercancel', lifted, true);
  window.addEventListener(
    'click',
    (event) => {
      if (!claimed) return;
      stopWaiting();
      event.stopPropagation();
      event.preventDefault();
    },
    true,
  );
}

// Counting starts with the page, so a press that is already down when a gesture claims it counts.
listen();

/**
 * The press under way belongs to a gesture: on the web the click that ends it reaches nobody.
 * Does nothing on native platforms.
 */
export function claimPointerPress(): void {
  if (Platform.OS !== 'web') return;
  listen();
  claimed = true;
  if (expiry !== null) clearTimeout(expiry);
  expiry = null;
  // Claimed after the pointer lifted (or by a press the page did not see begin).
  if (pointersDown === 0) waitForClick();
}

/**
 * Whether a gesture has claimed the press under way (on the web; never on native platforms).
 * A gesture around another one asks before it starts: a drag that began on a waveform seeks and
 * does not also swipe the message.
 */
export function pointerPressClaimed(): boolean {
  return Platform.OS === 'web' && claimed;
}
