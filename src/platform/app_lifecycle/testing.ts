import { Broadcast, type Unsubscribe } from '@/core/state/broadcast';

import type { AppLifecycle, AppLifecycleState } from './app_lifecycle';

export class FakeAppLifecycle implements AppLifecycle {
  current: AppLifecycleState = 'resumed';
  private readonly _changes = new Broadcast<AppLifecycleState>();

  listen(listener: (state: AppLifecycleState) => void): Unsubscribe {
    return this._changes.listen(listener);
  }

  /** Moves the app to `state` and tells the listeners. */
  set(state: AppLifecycleState): void {
    this.current = state;
    this._changes.emit(state);
  }
}
