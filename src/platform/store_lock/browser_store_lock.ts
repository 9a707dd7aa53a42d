import type { StoreLock } from './store_lock';

/** The part of the Web Locks API the lock uses (`navigator.locks`). */
export interface LockRequester {
  request(
    name: string,
    options: { ifAvailable?: boolean },
    callback: (lock: unknown) => Promise<void> | undefined,
  ): Promise<unknown>;
}

/** A broadcast to the other pages of the origin (a `BroadcastChannel`). */
export interface TabChannel {
  postMessage(message: unknown): void;
  listen(handler: (message: unknown) => void): void;
}

export interface BrowserStoreLockOptions {
  readonly locks: LockRequester;
  readonly channel: TabChannel;
  /**
   * Whether no page holds the database file open. The lock of a closing page goes before its
   * database worker lets go of the file, and a page of an older version holds the file without
   * the lock.
   */
  readonly storeFilesFree: () => Promise<boolean>;
  /** Starts the page over (the only way a page frees the file its database worker holds). */
  readonly restartPage: () => void;
  readonly wait: (ms: number) => Promise<void>;
}

export const STORE_LOCK_NAME = 'zarn.chat_store';
const TAKE_OVER = 'zarn.take_over';

/** How long a page at its start waits for a page that is closing to let go of the store. */
export const CLAIM_PATIENCE_MS = 1000;
/** How long a page that got the lock waits for the file before it gives up. */
export const FILE_PATIENCE_MS = 3000;
const CLAIM_STEP_MS = 100;
/** How often a page taking the store over asks again (the holder may have missed the ask). */
export const TAKE_OVER_ASK_MS = 1000;
const FILE_CHECK_MS = 50;

/**
 * The store lock of a browser tab: a Web Lock names the tab that holds the store, and a
 * broadcast asks it to give the store up. The file itself decides the end of a hand-over: the
 * page that gets the lock opens the database only once the file is free.
 */
export class BrowserStoreLock implements StoreLock {
  private _held = false;
  private _unlock: (() => void) | null = null;
  private _takingOver: Promise<void> | null = null;
  private _released = false;
  private readonly _listeners = new Set<() => void>();

  constructor(private readonly o: BrowserStoreLockOptions) {
    o.channel.listen((message) => {
      if ((message as { type?: unknown } | null)?.type !== TAKE_OVER || !this._held) return;
      for (const listener of [...this._listeners]) listener();
    });
  }

  async claim(): Promise<boolean> {
    if (this._held) return true;
    // A page that is closing (a reload, a tab closed a moment ago) keeps the lock and the file
    // for a short while; a page that stays open keeps them for good.
    for (let waited = 0; ; waited += CLAIM_STEP_MS) {
      if (await this._request(true)) break;
      if (waited >= CLAIM_PATIENCE_MS) return false;
      await this.o.wait(CLAIM_STEP_MS);
    }
    for (let waited = 0; waited < FILE_PATIENCE_MS; waited += FILE_CHECK_MS) {
      if (await this._filesFree()) return true;
      await this.o.wait(FILE_CHECK_MS);
    }
    // Someone holds the file without the lock: this page cannot use it either.
    this._unlockNow();
    return false;
  }

  takeOver(): Promise<void> {
    if (this._held) return Promise.resolve();
    this._takingOver ??= this._takeOver().finally(() => {
      this._takingOver = null;
    });
    return this._takingOver;
  }

  onTakeOverRequested(listener: () => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  release(): void {
    if (this._released) return;
    this._released = true;
    this._unlockNow();
    this.o.restartPage();
  }

  private async _takeOver(): Promise<void> {
    let granted = false;
    const request = this._request(false).then((value) => {
      granted = value;
    });
    while (!granted) {
      this.o.channel.postMessage({ type: TAKE_OVER });
      await Promise.race([request, this.o.wait(TAKE_OVER_ASK_MS)]);
    }
    while (!(await this._filesFree())) await this.o.wait(FILE_CHECK_MS);
  }

  /** Requests the lock; the callback's promise keeps it until `_unlockNow`. */
  private _request(ifAvailable: boolean): Promise<boolean> {
    return new Promise<boolean>((resolve, reject) => {
      this.o.locks
        .request(STORE_LOCK_NAME, ifAvailable ? { ifAvailable: true } : {}, (lock) => {
          if (lock === null) {
            resolve(false);
            return undefined;
          }
          this._held = true;
          resolve(true);
          return new Promise<void>((unlock) => {
            this._unlock = unlock;
          });
        })
        .catch(reject);
    });
  }

  private async _filesFree(): Promise<boolean> {
    try {
      return await this.o.storeFilesFree();
    } catch {
      return false;
    }
  }

  private _unlockNow(): void {
    this._held = false;
    const unlock = this._unlock;
    this._unlock = null;
    unlock?.();
  }
}
