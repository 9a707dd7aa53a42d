import { createContext, useCallback, useContext, useLayoutEffect, useRef, useState } from 'react';

/**
 * The id of the message a timeline row draws. The timeline recycles its rows: a row scrolled out
 * of the window draws another message in the views it already has. View state of a row (an open
 * menu, a hovered toolbar, a drag) belongs to the message it was made for, so it is kept with that
 * message's id and starts afresh when the row draws another one.
 */
export const RowOwnerContext = createContext<string | null>(null);

type Update<T> = T | ((current: T) => T);

/**
 * `useState` for the views of a (possibly recycled) timeline row: the value belongs to the message
 * the row draws, reads as `initial` again once the row draws another message, and a setter kept
 * from the earlier message (an answer that arrives late) changes nothing. Outside a row it is
 * plain state.
 */
export function useRowViewState<T>(initial: T): [T, (next: Update<T>) => void] {
  const owner = useContext(RowOwnerContext) ?? '';
  const [held, setHeld] = useState<{ readonly owner: string; readonly value: T }>(() => ({
    owner,
    value: initial,
  }));
  const drawn = useRef(owner);
  useLayoutEffect(() => {
    drawn.current = owner;
  }, [owner]);
  // The first value, kept so a setter does not change with every render's `initial`.
  const first = useRef(initial);
  const value = held.owner === owner ? held.value : initial;
  const set = useCallback(
    (next: Update<T>) => {
      if (drawn.current !== owner) return;
      setHeld((before) => {
        const current = before.owner === owner ? before.value : first.current;
        const value = typeof next === 'function' ? (next as (c: T) => T)(current) : next;
        return { owner, value };
      });
    },
    [owner],
  );
  return [value, set];
}

/** The message id of the row drawing this view; '' outside a timeline row. */
export function useRowOwner(): string {
  return useContext(RowOwnerContext) ?? '';
}
