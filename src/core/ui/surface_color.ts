import { createContext, useContext } from 'react';

/**
 * The opaque colour the children are drawn on (a message bubble's fill), so what they draw in
 * grey can stay readable on it; absent where they sit on the theme's panel.
 */
export const SurfaceColorContext = createContext<string | null>(null);

/** The surface the component sits on, or `fallback` outside any. */
export function useSurfaceColor(fallback: string): string {
  return useContext(SurfaceColorContext) ?? fallback;
}
