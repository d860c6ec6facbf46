/** The encrypted key-value store: text values under text keys. */
export interface SecureStore {
  /** The stored text, or null when the key is absent. */
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  delete(key: string): Promise<void>;
}

/** The one key of the encrypted store. */
export const AUTH_TOKEN_KEY = 'auth_token';
