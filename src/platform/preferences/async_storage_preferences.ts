/*
 * Hands each preferences call straight to AsyncStorage, so a storage error reaches the caller as a
 * rejected promise.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import type { PreferencesStore } from './preferences';

/** Preferences over AsyncStorage (native storage on devices, localStorage on web). */
export class AsyncStoragePreferences implements PreferencesStore {
  getString(key: string): Promise<string | null> {
    return AsyncStorage.getItem(key);
  }

  setString(key: string, value: string): Promise<void> {
    return AsyncStorage.setItem(key, value);
  }

  remove(key: string): Promise<void> {
    return AsyncStorage.removeItem(key);
  }

  async getKeys(): Promise<string[]> {
    // The library answers a readonly array; the copy gives callers one they may change.
    return [...(await AsyncStorage.getAllKeys())];
  }
}
