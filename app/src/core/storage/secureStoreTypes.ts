/** The encrypted key-value store: text values under text keys. */
export interface SecureStore {
  /** The stored text, or null when the key is absent. */
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  delete(key: string): Promise<void>;
}

/** The sign-in token, from login to logout. */
export const AUTH_TOKEN_KEY = 'auth_token';

/** What the backend remembers this device by: logins with it count apart from strangers' failures. Outlives logouts. */
export const DEVICE_TOKEN_KEY = 'device_token';
