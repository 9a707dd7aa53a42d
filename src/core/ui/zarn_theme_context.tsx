import { createContext, useContext, type ReactNode } from 'react';

import { zarnLightTheme, type ZarnTheme } from './theme_controller';
import { useWebFocusRing } from './web_focus_ring';

const ZarnThemeContext = createContext<ZarnTheme>(zarnLightTheme);

/** The theme the frame resolved from the theme mode and the system appearance. */
export function ZarnThemeProvider({ theme, children }: { theme: ZarnTheme; children: ReactNode }) {
  useWebFocusRing(theme.inputBorderFocused);
  return <ZarnThemeContext.Provider value={theme}>{children}</ZarnThemeContext.Provider>;
}

export function useZarnTheme(): ZarnTheme {
  return useContext(ZarnThemeContext);
}
