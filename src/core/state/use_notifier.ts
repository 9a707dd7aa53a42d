import { useCallback, useSyncExternalStore } from 'react';

import type { Notifier } from './notifier';

/**
 * Re-renders the calling component whenever `holder` notifies, and answers the holder so that
 * the component reads its current fields. A null holder is allowed for optional services.
 */
export function useNotifier<T extends Notifier | null>(holder: T): T {
  const subscribe = useCallback(
    (onChange: () => void) => (holder ? holder.addListener(onChange) : () => {}),
    [holder],
  );
  const getSnapshot = useCallback(() => (holder ? holder.version : -1), [holder]);
  useSyncExternalStore(subscribe, getSnapshot, getSnapshot);
  return holder;
}

/** Like `useNotifier`, but re-renders only when the selected value changes (compared with Object.is). */
export function useNotifierSelector<H extends Notifier, V>(holder: H, select: (holder: H) => V): V {
  const subscribe = useCallback((onChange: () => void) => holder.addListener(onChange), [holder]);
  const getSnapshot = useCallback(() => select(holder), [holder, select]);
  return useSyncExternalStore(subscribe, getSnapshot, getSnapshot);
}
