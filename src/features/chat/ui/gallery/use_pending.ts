/*
 * Turns a promise into render state: waiting at first, then done with its value or failed,
 * starting over when another promise is passed.
 */
import { useEffect, useState } from 'react';

/** A pending result as a page sees it. */
export type Pending<T> =
  | { readonly state: 'waiting' }
  | { readonly state: 'done'; readonly value: T }
  | { readonly state: 'failed' };

export function usePending<T>(promise: Promise<T> | null): Pending<T> {
  const [result, setResult] = useState<{ promise: Promise<T> | null; pending: Pending<T> }>({
    promise: null,
    pending: { state: 'waiting' },
  });
  useEffect(() => {
    if (promise === null) return;
    let current = true;
    promise.then(
      (value) => current && setResult({ promise, pending: { state: 'done', value } }),
      () => current && setResult({ promise, pending: { state: 'failed' } }),
    );
    return () => {
      current = false;
    };
  }, [promise]);
  // A stored result counts only for the promise it came from, so a new promise shows waiting at
  // once, not the previous value.
  return result.promise === promise ? result.pending : { state: 'waiting' };
}
