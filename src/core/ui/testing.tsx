import { act, render } from '@testing-library/react-native';
import type { ReactNode } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { zarnDarkTheme, zarnLightTheme } from './theme_controller';
import { ZarnThemeProvider } from './zarn_theme_context';

const METRICS = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

/** Wraps a component test in the safe area and a theme, as the frame does. */
export function KitTestFrame({ dark = false, children }: { dark?: boolean; children: ReactNode }) {
  return (
    <SafeAreaProvider initialMetrics={METRICS}>
      <ZarnThemeProvider theme={dark ? zarnDarkTheme : zarnLightTheme}>
        {children}
      </ZarnThemeProvider>
    </SafeAreaProvider>
  );
}

/**
 * Renders inside the kit frame and lets the icon font "load" (icons render empty until then,
 * and their late update would land outside `act`).
 */
export async function renderInKit(
  element: React.ReactElement,
  options: { dark?: boolean } = {},
): Promise<ReturnType<typeof render>> {
  const result = render(<KitTestFrame dark={options.dark}>{element}</KitTestFrame>);
  await act(async () => {});
  return result;
}
