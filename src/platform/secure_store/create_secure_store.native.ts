/*
 * Keeps secrets in the device's store through expo-secure-store, checking each key's characters
 * before the store is touched.
 */
import * as ExpoSecureStore from 'expo-secure-store';

import type { SecureStore } from './secure_store';

// Keys may only hold letters, digits, ".", "-" and "_" in expo-secure-store.
const SAFE_KEY = /^[A-Za-z0-9._-]+$/;

function checkKey(key: string): string {
  if (!SAFE_KEY.test(key)) throw new RangeError(`Invalid secure-store key: ${key}`);
  return key;
}

class ExpoSecureStoreAdapter implements SecureStore {
  read(key: string): Promise<string | null> {
    return ExpoSecureStore.getItemAsync(checkKey(key));
  }

  write(key: string, value: string): Promise<void> {
    // AFTER_FIRST_UNLOCK keeps the value readable on iOS while the screen is locked, once the
    // device has been unlocked after a restart.
    return ExpoSecureStore.setItemAsync(checkKey(key), value, {
      keychainAccessible: ExpoSecureStore.AFTER_FIRST_UNLOCK,
    });
  }

  delete(key: string): Promise<void> {
    return ExpoSecureStore.deleteItemAsync(checkKey(key));
  }
}

export function createSecureStore(): SecureStore {
  return new ExpoSecureStoreAdapter();
}
