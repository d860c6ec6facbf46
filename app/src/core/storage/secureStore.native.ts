/*
 * Adapts the Capacitor secure storage plugin to the SecureStore interface, passing keys and values
 * through unchanged; a rejection from the plugin reaches the caller.
 */
import { SecureStorage } from '@aparajita/capacitor-secure-storage';
import type { SecureStore } from './secureStoreTypes';

/** Keychain (iOS) / Keystore-backed storage (Android), default options. */
export class NativeSecureStore implements SecureStore {
  async get(key: string): Promise<string | null> {
    return SecureStorage.getItem(key);
  }

  async set(key: string, value: string): Promise<void> {
    await SecureStorage.setItem(key, value);
  }

  async delete(key: string): Promise<void> {
    await SecureStorage.removeItem(key);
  }
}
