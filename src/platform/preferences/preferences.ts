/**
 * The asynchronous key-value store for settings. Values are texts; the typed helpers below store
 * booleans, integers and text lists in a fixed text form so that every implementation agrees.
 */
export interface PreferencesStore {
  getString(key: string): Promise<string | null>;
  setString(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
  /** Every key currently stored. */
  getKeys(): Promise<string[]>;
}

export async function getBool(store: PreferencesStore, key: string): Promise<boolean | null> {
  const raw = await store.getString(key);
  if (raw === 'true') return true;
  if (raw === 'false') return false;
  return null;
}

export function setBool(store: PreferencesStore, key: string, value: boolean): Promise<void> {
  return store.setString(key, value ? 'true' : 'false');
}

export async function getInt(store: PreferencesStore, key: string): Promise<number | null> {
  const raw = await store.getString(key);
  if (raw === null || !/^-?\d+$/.test(raw)) return null;
  const value = Number(raw);
  return Number.isSafeInteger(value) ? value : null;
}

export function setInt(store: PreferencesStore, key: string, value: number): Promise<void> {
  if (!Number.isSafeInteger(value)) throw new RangeError(`Not a whole number: ${value}`);
  return store.setString(key, String(value));
}

export async function getStringList(
  store: PreferencesStore,
  key: string,
): Promise<string[] | null> {
  const raw = await store.getString(key);
  if (raw === null) return null;
  try {
    const decoded: unknown = JSON.parse(raw);
    if (Array.isArray(decoded) && decoded.every((item) => typeof item === 'string')) {
      return decoded as string[];
    }
  } catch {
    // A value of another shape reads as absent.
  }
  return null;
}

export function setStringList(
  store: PreferencesStore,
  key: string,
  value: readonly string[],
): Promise<void> {
  return store.setString(key, JSON.stringify(value));
}
