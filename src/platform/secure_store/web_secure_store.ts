/*
 * Stores encrypted values in IndexedDB, with one object store for the master key and one for the
 * entries. A write obtains the key, encrypts under a new IV and then saves both together; a read
 * fetches the entry first and decrypts it with the same key. The open connection and the key are
 * cached as promises shared by all calls on an instance, and both are dropped when another tab
 * needs the database changed.
 */
import type { SecureStore } from './secure_store';
import { SecureStoreUnavailableError } from './secure_store';

const DB_NAME = 'zarn-secure-store';
const DB_VERSION = 1;
const KEY_STORE = 'keys';
const ITEM_STORE = 'items';
const MASTER_KEY_ID = 'master';

interface EncryptedItem {
  readonly iv: Uint8Array;
  readonly data: ArrayBuffer;
}

/**
 * Settles with one request's outcome. For a write this is not yet the commit; transactionDone
 * waits for that.
 */
function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('IndexedDB request failed'));
  });
}

function transactionDone(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error ?? new Error('IndexedDB transaction failed'));
    tx.onabort = () => reject(tx.error ?? new Error('IndexedDB transaction aborted'));
  });
}

/**
 * Browser secure store: each value is encrypted with AES-GCM under a key that WebCrypto created
 * as non-extractable, so neither the key nor the clear value is ever in the page's storage. The
 * key itself is kept in IndexedDB as an opaque `CryptoKey` handle. The entry's name is bound as
 * additional data, so a ciphertext copied under another name does not decrypt.
 */
export class WebCryptoSecureStore implements SecureStore {
  /**
   * Promises rather than results are cached, so calls that overlap share one open and one key
   * lookup.
   */
  private _db: Promise<IDBDatabase> | null = null;
  private _key: Promise<CryptoKey> | null = null;

  constructor(
    private readonly _idb: IDBFactory,
    private readonly _subtle: SubtleCrypto,
    private readonly _random: Pick<Crypto, 'getRandomValues'>,
  ) {}

  private _open(): Promise<IDBDatabase> {
    if (!this._db) {
      this._db = new Promise<IDBDatabase>((resolve, reject) => {
        const req = this._idb.open(DB_NAME, DB_VERSION);
        req.onupgradeneeded = () => {
          const db = req.result;
          // Runs when the database is new or DB_VERSION rises; the checks keep stores that already
          // exist, along with their contents.
          if (!db.objectStoreNames.contains(KEY_STORE)) db.createObjectStore(KEY_STORE);
          if (!db.objectStoreNames.contains(ITEM_STORE)) db.createObjectStore(ITEM_STORE);
        };
        req.onsuccess = () => {
          const db = req.result;
          // Another tab upgrading or deleting the store: let go so that it is not blocked.
          db.onversionchange = () => {
            // Clearing both caches makes the next call reopen the database and read the key again,
            // since the key may have been deleted with it.
            db.close();
            this._db = null;
            this._key = null;
          };
          resolve(db);
        };
        req.onerror = () => reject(req.error ?? new Error('IndexedDB open failed'));
        req.onblocked = () => reject(new Error('IndexedDB open blocked'));
      }).catch((error: unknown) => {
        // Without this the rejected promise would stay cached and every later call would fail; now
        // the next one tries again.
        this._db = null;
        throw new SecureStoreUnavailableError(`Secure storage is unavailable: ${String(error)}`);
      });
    }
    return this._db;
  }

  /**
   * Loads the master key, or creates and saves it on first use.
   */
  private _masterKey(): Promise<CryptoKey> {
    if (!this._key) {
      this._key = (async () => {
        const db = await this._open();
        const existing = await request<CryptoKey | undefined>(
          db.transaction(KEY_STORE, 'readonly').objectStore(KEY_STORE).get(MASTER_KEY_ID),
        );
        if (existing) return existing;
        // Generated before the write transaction opens, because an IndexedDB transaction commits
        // by itself while other work is awaited. The false makes the key non-extractable.
        const created = await this._subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
          'encrypt',
          'decrypt',
        ]);
        const tx = db.transaction(KEY_STORE, 'readwrite');
        const store = tx.objectStore(KEY_STORE);
        // Another tab may have created the key meanwhile: keep the first one.
        const raced = await request<CryptoKey | undefined>(store.get(MASTER_KEY_ID));
        if (raced) return raced;
        store.put(created, MASTER_KEY_ID);
        // The key is handed out only once it is committed, so nothing gets encrypted under a key
        // that was never saved.
        await transactionDone(tx);
        return created;
      })().catch((error: unknown) => {
        this._key = null;
        // Errors from _open already carry the full message and pass through without a second
        // prefix.
        if (error instanceof SecureStoreUnavailableError) throw error;
        throw new SecureStoreUnavailableError(`Secure storage is unavailable: ${String(error)}`);
      });
    }
    return this._key;
  }

  private static _label(key: string): Uint8Array<ArrayBuffer> {
    return new TextEncoder().encode(`zarn-secure:${key}`);
  }

  async read(key: string): Promise<string | null> {
    const db = await this._open();
    const item = await request<EncryptedItem | undefined>(
      db.transaction(ITEM_STORE, 'readonly').objectStore(ITEM_STORE).get(key),
    );
    // Returning before the key is requested means that looking up a missing entry does not create
    // a master key.
    if (!item) return null;
    const cryptoKey = await this._masterKey();
    try {
      const clear = await this._subtle.decrypt(
        {
          name: 'AES-GCM',
          iv: new Uint8Array(item.iv),
          additionalData: WebCryptoSecureStore._label(key),
        },
        cryptoKey,
        item.data,
      );
      return new TextDecoder().decode(clear);
    } catch {
      // Reached when authentication fails, for example after a changed ciphertext, a different
      // master key or an entry moved to another name. The caller gets an error, not null, so
      // damage is not mistaken for absence.
      throw new SecureStoreUnavailableError('A stored secure value could not be decrypted');
    }
  }

  async write(key: string, value: string): Promise<void> {
    const cryptoKey = await this._masterKey();
    // AES-GCM must not see the same IV twice under one key, so each write draws 12 new random
    // bytes and stores them beside the ciphertext for reading back.
    const iv = this._random.getRandomValues(new Uint8Array(12));
    const data = await this._subtle.encrypt(
      { name: 'AES-GCM', iv, additionalData: WebCryptoSecureStore._label(key) },
      cryptoKey,
      new TextEncoder().encode(value),
    );
    // Opened only after encryption is finished, for the same reason as in _masterKey: the
    // transaction would not survive that wait.
    const db = await this._open();
    const tx = db.transaction(ITEM_STORE, 'readwrite');
    tx.objectStore(ITEM_STORE).put({ iv, data } satisfies EncryptedItem, key);
    await transactionDone(tx);
  }

  /**
   * Removes just the entry and leaves the master key for the others; deleting a name that does not
   * exist also succeeds.
   */
  async delete(key: string): Promise<void> {
    const db = await this._open();
    const tx = db.transaction(ITEM_STORE, 'readwrite');
    tx.objectStore(ITEM_STORE).delete(key);
    await transactionDone(tx);
  }
}
