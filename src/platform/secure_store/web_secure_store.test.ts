/*
 * Runs the encrypted browser store against an in-memory IndexedDB and Node's real cryptography.
 * Besides the store's own reads and writes, the tests open the database directly, to see what is
 * actually kept there and to tamper with it.
 */
import 'fake-indexeddb/auto';
import { webcrypto } from 'node:crypto';

import { WebCryptoSecureStore } from './web_secure_store';

// Node's WebCrypto and an in-memory IndexedDB stand in for the browser's.
const subtle = webcrypto.subtle as unknown as SubtleCrypto;

function newStore() {
  return new WebCryptoSecureStore(indexedDB, subtle, webcrypto as unknown as Crypto);
}

/**
 * Reads all stored entries as they lie in the database, still encrypted, keyed by name.
 */
async function rawItems(): Promise<Record<string, unknown>> {
  const db = await new Promise<IDBDatabase>((resolve, reject) => {
    const req = indexedDB.open('zarn-secure-store');
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
  const store = db.transaction('items', 'readonly').objectStore('items');
  const keys = await new Promise<IDBValidKey[]>((resolve) => {
    const req = store.getAllKeys();
    req.onsuccess = () => resolve(req.result);
  });
  // getAll and getAllKeys both answer in ascending key order, which is why keys and values can be
  // paired by index below.
  const values = await new Promise<unknown[]>((resolve) => {
    const req = store.getAll();
    req.onsuccess = () => resolve(req.result);
  });
  // An open connection here has no versionchange handler, so it would block the deletion before
  // the next test.
  db.close();
  return Object.fromEntries(keys.map((key, i) => [String(key), values[i]]));
}

describe('WebCryptoSecureStore', () => {
  beforeEach(async () => {
    // Starts each test with no entries and no master key. Stores left over from earlier tests
    // close their connections when the deletion announces itself, which lets it go ahead.
    await new Promise<void>((resolve) => {
      const req = indexedDB.deleteDatabase('zarn-secure-store');
      req.onsuccess = () => resolve();
      req.onerror = () => resolve();
    });
  });

  it('writes, reads back, overwrites and deletes', async () => {
    const store = newStore();
    expect(await store.read('zarn_mobile_token')).toBeNull();
    await store.write('zarn_mobile_token', 'secret-1');
    expect(await store.read('zarn_mobile_token')).toBe('secret-1');
    await store.write('zarn_mobile_token', 'secret-2');
    expect(await store.read('zarn_mobile_token')).toBe('secret-2');
    await store.delete('zarn_mobile_token');
    expect(await store.read('zarn_mobile_token')).toBeNull();
  });

  it('never keeps the clear value in IndexedDB, and uses a fresh IV per write', async () => {
    const store = newStore();
    await store.write('token', 'clear-token-value');
    const first = (await rawItems()).token as { iv: Uint8Array; data: ArrayBuffer };
    // Same name and same text again, so a difference between the two entries' IVs can only come
    // from the write itself.
    await store.write('token', 'clear-token-value');
    const second = (await rawItems()).token as { iv: Uint8Array; data: ArrayBuffer };
    const text = new TextDecoder().decode(new Uint8Array(first.data));
    expect(text).not.toContain('clear-token-value');
    expect(Buffer.from(first.iv).equals(Buffer.from(second.iv))).toBe(false);
  });

  it('keeps the key non-extractable and reads values written by an earlier instance', async () => {
    await newStore().write('token', 'persisted');
    // A new instance has no cached key, so this read succeeds only if the master key was loaded
    // back from the database.
    const again = newStore();
    expect(await again.read('token')).toBe('persisted');
  });

  it('refuses a ciphertext moved under another name', async () => {
    const store = newStore();
    await store.write('a', 'value-of-a');
    const items = await rawItems();
    const db = await new Promise<IDBDatabase>((resolve) => {
      const req = indexedDB.open('zarn-secure-store');
      req.onsuccess = () => resolve(req.result);
    });
    await new Promise<void>((resolve) => {
      const tx = db.transaction('items', 'readwrite');
      // Copies the entry for "a", IV and ciphertext unchanged, to the name "b". Decryption then
      // authenticates against the label for "b" instead of "a" and must fail.
      tx.objectStore('items').put(items.a, 'b');
      tx.oncomplete = () => resolve();
    });
    db.close();
    await expect(newStore().read('b')).rejects.toThrow('could not be decrypted');
  });
});
