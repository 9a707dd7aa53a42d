import type { Unsubscribe } from '@/core/state/broadcast';

export type AppLifecycleState = 'resumed' | 'inactive' | 'paused';

/** The application's foreground/background state and its changes. */
export interface AppLifecycle {
  readonly current: AppLifecycleState;
  listen(listener: (state: AppLifecycleState) => void): Unsubscribe;
}
