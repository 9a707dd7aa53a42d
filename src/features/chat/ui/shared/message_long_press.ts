import { createContext, useContext } from 'react';

/**
 * The long press of the message around a view: controls inside a bubble that take their own
 * taps (file cards, pictures) pass it on, so a long press anywhere on the bubble opens its actions.
 */
export const MessageLongPressContext = createContext<(() => void) | null>(null);

export function useMessageLongPress(): (() => void) | undefined {
  return useContext(MessageLongPressContext) ?? undefined;
}
