import { Capacitor } from '@capacitor/core';
import type { SecureStore } from './secureStoreTypes';
import { NativeSecureStore } from './secureStore.native';
import { IndexedDbKeyHolder, WebSecureStore } from './secureStore.web';

export type { SecureStore } from './secureStoreTypes';
export { AUTH_TOKEN_KEY, DEVICE_TOKEN_KEY } from './secureStoreTypes';

let chosen: SecureStore | null = null;

function platformSecureStore(): SecureStore {
  return Capacitor.isNativePlatform() ? new NativeSecureStore() : new WebSecureStore({ keyHolder: new IndexedDbKeyHolder() });
}

function current(): SecureStore {
  chosen ??= platformSecureStore();
  return chosen;
}

/** The application's encrypted store; the implementation is chosen once by platform. */
export const secureStore: SecureStore = {
  get: (key) => current().get(key),
  set: (key, value) => current().set(key, value),
  delete: (key) => current().delete(key),
};

/** Replaces the platform store (tests, or a platform with its own). */
export function setSecureStoreImplementation(store: SecureStore | null): void {
  chosen = store;
}
