import type { LockRequester, TabChannel } from './browser_store_lock';
import type { StoreLock } from './store_lock';

type Grant = (lock: unknown) => Promise<void> | undefined;

/** Web Locks of one origin, exclusive mode only: granted in request order, `ifAvailable` never queues. */
export class FakeLockManager {
  private readonly _held = new Set<string>();
  private readonly _queues = new Map<string, { grant: Grant; done: (v: unknown) => void }[]>();

  /** A tab's view of the manager. */
  requester(): LockRequester {
    return {
      request: (name, options, callback) => this._request(name, options, callback),
    };
  }

  isHeld(name: string): boolean {
    return this._held.has(name);
  }

  private _request(name: string, options: { ifAvailable?: boolean }, callback: Grant) {
    return new Promise<unknown>((done) => {
      const queue = this._queues.get(name) ?? [];
      this._queues.set(name, queue);
      if (options.ifAvailable && (this._held.has(name) || queue.length > 0)) {
        done(callback(null));
        return;
      }
      queue.push({ grant: callback, done });
      this._next(name);
    });
  }

  private _next(name: string): void {
    if (this._held.has(name)) return;
    const next = this._queues.get(name)?.shift();
    if (!next) return;
    this._held.add(name);
    Promise.resolve(next.grant({ name }))
      .catch(() => undefined)
      .then(() => {
        this._held.delete(name);
        next.done(undefined);
        this._next(name);
      });
  }
}

/** Broadcast channels of one origin: a message reaches every other channel, later on the loop. */
export class FakeTabChannels {
  private readonly _handlers = new Map<TabChannel, ((message: unknown) => void)[]>();

  open(): TabChannel {
    const handlers = this._handlers;
    const channel: TabChannel = {
      listen(handler) {
        handlers.get(channel)?.push(handler);
      },
      postMessage(message) {
        for (const [other, listeners] of handlers) {
          if (other === channel) continue;
          for (const handler of listeners) setTimeout(() => handler(message), 0);
        }
      },
    };
    handlers.set(channel, []);
    return channel;
  }
}

/** A store lock whose answers the test sets: held unless told otherwise. */
export class FakeStoreLock implements StoreLock {
  held = true;
  releases = 0;
  private _takeOver: (() => void) | null = null;
  private readonly _listeners = new Set<() => void>();

  async claim(): Promise<boolean> {
    return this.held;
  }

  takeOver(): Promise<void> {
    return new Promise((resolve) => {
      this._takeOver = () => {
        this.held = true;
        resolve();
      };
    });
  }

  /** Ends a running `takeOver`: the other page gave the store up. */
  grantTakeOver(): void {
    this._takeOver?.();
    this._takeOver = null;
  }

  /** Another page asks for the store. */
  requestTakeOver(): void {
    for (const listener of [...this._listeners]) listener();
  }

  onTakeOverRequested(listener: () => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  release(): void {
    this.held = false;
    this.releases += 1;
  }
}
