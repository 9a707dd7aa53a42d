import { AppState, Platform, type AppStateStatus } from 'react-native';

import type { AppLifecycle, AppLifecycleState, Unsubscribe } from './app_lifecycle';

function fromAppState(status: AppStateStatus): AppLifecycleState {
  if (status === 'active') return 'resumed';
  if (status === 'inactive') return 'inactive';
  return 'paused';
}

/** React Native's AppState (on the web it follows the page's visibility). */
export class ReactNativeAppLifecycle implements AppLifecycle {
  get current(): AppLifecycleState {
    return fromAppState(AppState.currentState);
  }

  listen(listener: (state: AppLifecycleState) => void): Unsubscribe {
    const subscription = AppState.addEventListener('change', (status) =>
      listener(fromAppState(status)),
    );
    // A page being reloaded or closed is not always hidden first: its leaving pauses it too.
    const onPageHide = () => listener('paused');
    const page = Platform.OS === 'web' && typeof window !== 'undefined' ? window : null;
    page?.addEventListener('pagehide', onPageHide);
    return () => {
      subscription.remove();
      page?.removeEventListener('pagehide', onPageHide);
    };
  }
}
