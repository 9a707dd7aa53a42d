/** Ends a subscription; the same shape as the services' own. */
export type Unsubscribe = () => void;

export type AppLifecycleState = 'resumed' | 'inactive' | 'paused';

/** The application's foreground/background state and its changes. */
export interface AppLifecycle {
  readonly current: AppLifecycleState;
  listen(listener: (state: AppLifecycleState) => void): Unsubscribe;
}
