import { createContext, useContext, type ReactNode } from 'react';

import { zarnLightTheme, type ZarnTheme } from './theme_controller';

const ZarnThemeContext = createContext<ZarnTheme>(zarnLightTheme);

/** The theme the frame resolved from the theme mode and the system appearance. */
export function ZarnThemeProvider({ theme, children }: { theme: ZarnTheme; children: ReactNode }) {
  return <ZarnThemeContext.Provider value={theme}>{children}</ZarnThemeContext.Provider>;
}

export function useZarnTheme(): ZarnTheme {
  return useContext(ZarnThemeContext);
}
