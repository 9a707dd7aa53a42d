import { Broadcast, type Unsubscribe } from '@/core/state/broadcast';

/**
 * Navigation from anywhere (services, listeners, screens). The frame attaches the real
 * navigator when it mounts; locations asked for before that are kept and the last one is
 * applied then.
 */
export class AppRouter {
  private _navigate: ((location: string) => void) | null = null;
  private _pending: string | null = null;
  private readonly _requests = new Broadcast<string>();

  constructor(readonly startLocation = '/team') {}

  /** The location asked for before the navigator was attached, if any. */
  get pendingLocation(): string | null {
    return this._pending;
  }

  go(location: string): void {
    this._requests.emit(location);
    if (this._navigate) this._navigate(location);
    else this._pending = location;
  }

  onNavigation(listener: (location: string) => void): Unsubscribe {
    return this._requests.listen(listener);
  }

  /** Attaches the navigator and answers where the app must start. */
  attach(navigate: (location: string) => void): string {
    this._navigate = navigate;
    const first = this._pending ?? this.startLocation;
    this._pending = null;
    return first;
  }

  detach(): void {
    this._navigate = null;
  }
}
