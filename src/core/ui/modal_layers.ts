import { useEffect, useState, useSyncExternalStore } from 'react';
import { Platform } from 'react-native';

// The open modal surfaces, oldest first. On the web a modal covered by a newer one keeps
// `aria-modal` but loses its dialog role; it is hidden from assistive technology instead, so
// only the top surface is offered (as a covered native modal is).
const open: number[] = [];
const listeners = new Set<() => void>();
let nextId = 1;

function notify(): void {
  for (const listener of listeners) listener();
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** The id of the top open surface, or 0 when none is open. */
function top(): number {
  return open.length > 0 ? open[open.length - 1] : 0;
}

/**
 * Registers a modal surface while it is visible; true while a newer one covers it, and on the
 * first frame, before the modal knows it is on top (the web gives it its dialog role only then).
 */
export function useModalLayer(visible: boolean): boolean {
  const [id] = useState(() => nextId++);
  useEffect(() => {
    if (!visible) return;
    open.push(id);
    notify();
    return () => {
      const index = open.indexOf(id);
      if (index >= 0) open.splice(index, 1);
      notify();
    };
  }, [visible, id]);
  const current = useSyncExternalStore(subscribe, top, top);
  return visible && current !== id;
}

/** What a modal's own box carries on the web while it is covered. */
export function coveredModalProps(covered: boolean): object {
  return Platform.OS === 'web' && covered ? { 'aria-hidden': true } : {};
}
