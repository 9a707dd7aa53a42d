import { createContext, useContext } from 'react';

/** What views outside a pane get: nothing is shown. */
const NO_PANE_SNACK = (_text: string): void => undefined;

/**
 * The open conversation's 4 s snack bar, for views inside the timeline (message actions and
 * their sheets) that report an outcome; outside a pane nothing is shown.
 */
export const PaneSnackContext = createContext<(text: string) => void>(NO_PANE_SNACK);

export function usePaneSnack(): (text: string) => void {
  return useContext(PaneSnackContext);
}

/** The pane's snack bar, or null outside a pane (the view then shows the outcome itself). */
export function useOptionalPaneSnack(): ((text: string) => void) | null {
  const show = useContext(PaneSnackContext);
  return show === NO_PANE_SNACK ? null : show;
}
