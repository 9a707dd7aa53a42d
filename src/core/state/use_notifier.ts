import { useCallback, useRef, useSyncExternalStore } from 'react';

/**
 * What the hooks need of a state holder: its version and its listeners. Structural, so that a
 * read-only view of a holder (`Readonly<SomeController>`) is accepted too.
 */
export interface Listenable {
  readonly version: number;
  addListener(listener: () => void): () => void;
}

/**
 * Re-renders the calling component whenever `holder` notifies, and answers the holder so that
 * the component reads its current fields. A null holder is allowed for optional services.
 */
export function useNotifier<T extends Listenable | null>(holder: T): T {
  const subscribe = useCallback(
    (onChange: () => void) => (holder ? holder.addListener(onChange) : () => {}),
    [holder],
  );
  const getSnapshot = useCallback(() => (holder ? holder.version : -1), [holder]);
  useSyncExternalStore(subscribe, getSnapshot, getSnapshot);
  return holder;
}

/**
 * Like `useNotifier`, but re-renders only when the selected value changes. The snapshot is
 * cached per holder version (and selector), so React sees the same value until the holder
 * notifies. A selector that builds a new array or object each time needs `isEqual`: when it
 * holds, the previous value is answered again and nothing re-renders.
 */
export function useNotifierSelector<H extends Listenable, V>(
  holder: H,
  select: (holder: H) => V,
  isEqual: (a: V, b: V) => boolean = Object.is,
): V {
  const cache = useRef<{ holder: H; version: number; select: (holder: H) => V; value: V } | null>(
    null,
  );
  const subscribe = useCallback((onChange: () => void) => holder.addListener(onChange), [holder]);
  const getSnapshot = (): V => {
    const last = cache.current;
    const version = holder.version;
    if (last && last.holder === holder && last.version === version && last.select === select) {
      return last.value;
    }
    const next = select(holder);
    const value = last && last.holder === holder && isEqual(last.value, next) ? last.value : next;
    cache.current = { holder, version, select, value };
    return value;
  };
  return useSyncExternalStore(subscribe, getSnapshot, getSnapshot);
}

/**
 * Equal when both are the same value, or arrays with the same items, or plain objects with the
 * same keys and values (one level deep). For selectors that gather several fields.
 */
export function shallowEqual<V>(a: V, b: V): boolean {
  if (Object.is(a, b)) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  if (Array.isArray(a) !== Array.isArray(b)) return false;
  const left = a as Record<string, unknown>;
  const right = b as Record<string, unknown>;
  const keys = Object.keys(left);
  if (keys.length !== Object.keys(right).length) return false;
  return keys.every(
    (key) => Object.prototype.hasOwnProperty.call(right, key) && Object.is(left[key], right[key]),
  );
}
