import { BackHandler } from 'react-native';

import type { SystemBack } from './system_back';

/** Android's back (iOS has none): the newest handler takes it. Only the page on top gets it. */
export function createSystemBack(): SystemBack {
  return {
    intercept(_page, onBack) {
      const subscription = BackHandler.addEventListener('hardwareBackPress', onBack);
      return () => subscription.remove();
    },
  };
}
