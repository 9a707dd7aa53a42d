import { createContext, useContext } from 'react';

/**
 * The open conversation's 4 s snack bar, for views inside the timeline (message actions and
 * their sheets) that report an outcome; outside a pane nothing is shown.
 */
export const PaneSnackContext = createContext<(text: string) => void>(() => undefined);

export function usePaneSnack(): (text: string) => void {
  return useContext(PaneSnackContext);
}
