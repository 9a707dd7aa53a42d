import { createContext, useContext } from 'react';

/** What the rows of an open thread hand back to it. */
export interface ThreadRowHooks {
  /** Awaited after an answer on an agent card: the thread refreshes. */
  readonly onOpenClawAction: () => Promise<void>;
}

export const ThreadRowContext = createContext<ThreadRowHooks | null>(null);

/** The hooks of the thread the row is drawn in; null in the conversation timeline. */
export function useThreadRowHooks(): ThreadRowHooks | null {
  return useContext(ThreadRowContext);
}
