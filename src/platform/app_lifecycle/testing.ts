import type { AppLifecycle, AppLifecycleState, Unsubscribe } from './app_lifecycle';

export class FakeAppLifecycle implements AppLifecycle {
  current: AppLifecycleState = 'resumed';
  private readonly _listeners = new Set<(state: AppLifecycleState) => void>();

  listen(listener: (state: AppLifecycleState) => void): Unsubscribe {
    // Wrapped so that the same function listening twice gets two subscriptions.
    const entry = (state: AppLifecycleState) => listener(state);
    this._listeners.add(entry);
    return () => {
      this._listeners.delete(entry);
    };
  }

  /** Moves the app to `state` and tells the listeners. */
  set(state: AppLifecycleState): void {
    this.current = state;
    for (const listener of [...this._listeners]) listener(state);
  }
}
