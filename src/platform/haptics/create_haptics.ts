import * as ExpoHaptics from 'expo-haptics';

import type { Haptics } from './haptics';

// Chosen by the bundler: `.web.ts` in the browser, which has no touch feedback to give.
export function createHaptics(): Haptics {
  return {
    selectionClick: () => {
      void ExpoHaptics.selectionAsync().catch(() => undefined);
    },
  };
}
