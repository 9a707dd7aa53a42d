import { useSyncExternalStore } from 'react';
import { Platform } from 'react-native';

// Any pointer that can rest over an element (a mouse, a trackpad), even beside a touch screen.
// Phones and tablets without one answer no; so does every native build, which has no hover.
const QUERY = '(any-hover: hover)';

// One query list per window's `matchMedia`: every hovering control reads it on each render.
let held: { readonly match: typeof window.matchMedia; readonly list: MediaQueryList } | null = null;

function query(): MediaQueryList | null {
  if (Platform.OS !== 'web' || typeof window === 'undefined' || !window.matchMedia) return null;
  if (held === null || held.match !== window.matchMedia) {
    held = { match: window.matchMedia, list: window.matchMedia(QUERY) };
  }
  return held.list;
}

function subscribe(changed: () => void): () => void {
  const list = query();
  list?.addEventListener('change', changed);
  return () => list?.removeEventListener('change', changed);
}

const snapshot = () => query()?.matches ?? false;

/** Whether the device has a pointer that hovers; follows a mouse plugged in or taken away. */
export function usePointerCanHover(): boolean {
  return useSyncExternalStore(subscribe, snapshot, () => false);
}
