import { tooCloseToSurface } from '@/core/ui/color';

/**
 * The first candidate that reads on the background, else the theme's fixed fallback. The icons
 * ask the text minimum (4.5:1), as they sit beside the typed text.
 */
export function composerIconColor(
  background: string,
  candidates: readonly string[],
  fallback: string,
): string {
  for (const candidate of candidates) {
    if (!tooCloseToSurface(candidate, background, 'text')) return candidate;
  }
  return fallback;
}
