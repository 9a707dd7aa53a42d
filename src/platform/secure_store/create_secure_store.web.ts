/*
 * Picks the browser's store: the encrypted one when both IndexedDB and WebCrypto's subtle
 * interface exist, otherwise one whose every operation rejects, so creation itself does not throw.
 */
import type { SecureStore } from './secure_store';
import { SecureStoreUnavailableError } from './secure_store';
import { WebCryptoSecureStore } from './web_secure_store';

export function createSecureStore(): SecureStore {
  const idb = globalThis.indexedDB;
  const subtle = globalThis.crypto?.subtle;
  if (!idb || !subtle) {
    const unavailable = async (): Promise<never> => {
      throw new SecureStoreUnavailableError();
    };
    return { read: unavailable, write: unavailable, delete: unavailable };
  }
  return new WebCryptoSecureStore(idb, subtle, globalThis.crypto);
}
