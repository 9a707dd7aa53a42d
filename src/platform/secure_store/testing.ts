import type { SecureStore } from './secure_store';
import { SecureStoreUnavailableError } from './secure_store';

/**
 * In-memory secure store for tests. It can be made to fail reads or writes, to lose writes
 * (a write that reports success but stores nothing), or to hang until released.
 */
export class FakeSecureStore implements SecureStore {
  readonly values = new Map<string, string>();
  failReads = false;
  failWrites = false;
  failDeletes = false;
  loseWrites = false;
  private _hang: Promise<void> | null = null;
  private _release: (() => void) | null = null;
  readonly calls: string[] = [];

  /** Every operation waits from now on until `release` is called. */
  hang(): void {
    if (this._hang) return;
    this._hang = new Promise((resolve) => {
      this._release = resolve;
    });
  }

  release(): void {
    this._release?.();
    this._hang = null;
    this._release = null;
  }

  private async _wait(): Promise<void> {
    if (this._hang) await this._hang;
  }

  async read(key: string): Promise<string | null> {
    this.calls.push(`read ${key}`);
    await this._wait();
    if (this.failReads) throw new SecureStoreUnavailableError();
    return this.values.get(key) ?? null;
  }

  async write(key: string, value: string): Promise<void> {
    this.calls.push(`write ${key}`);
    await this._wait();
    if (this.failWrites) throw new SecureStoreUnavailableError();
    if (!this.loseWrites) this.values.set(key, value);
  }

  async delete(key: string): Promise<void> {
    this.calls.push(`delete ${key}`);
    await this._wait();
    if (this.failDeletes) throw new SecureStoreUnavailableError();
    this.values.delete(key);
  }
}
