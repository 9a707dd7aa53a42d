/*
 * Gives callers a haptics object whose click does nothing.
 */
import type { Haptics } from './haptics';

export function createHaptics(): Haptics {
  return { selectionClick: () => undefined };
}
