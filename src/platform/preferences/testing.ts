/*
 * Keeps preferences in a public map that tests can fill beforehand and inspect afterwards.
 */
import type { PreferencesStore } from './preferences';

/** In-memory preferences for tests; `failWrites` makes every write reject. */
export class FakePreferences implements PreferencesStore {
  readonly values = new Map<string, string>();
  failWrites = false;

  constructor(initial: Record<string, string> = {}) {
    for (const [key, value] of Object.entries(initial)) this.values.set(key, value);
  }

  async getString(key: string): Promise<string | null> {
    return this.values.get(key) ?? null;
  }

  async setString(key: string, value: string): Promise<void> {
    // Checked before the map is touched, so a failed write leaves the old value in place. Reads go
    // on working while `failWrites` is set.
    if (this.failWrites) throw new Error('preferences write failed');
    this.values.set(key, value);
  }

  async remove(key: string): Promise<void> {
    if (this.failWrites) throw new Error('preferences write failed');
    this.values.delete(key);
  }

  async getKeys(): Promise<string[]> {
    return [...this.values.keys()];
  }
}
