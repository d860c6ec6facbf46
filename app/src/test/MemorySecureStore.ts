/*
 * Keeps values in a Map and throws the preset error from reads or deletes for as long as one is
 * set; writes always succeed.
 */
import type { SecureStore } from '../core/storage/secureStoreTypes';

/** An in-memory encrypted store for tests, with switches to make it fail. */
export class MemorySecureStore implements SecureStore {
  readonly values = new Map<string, string>();
  failReads: Error | null = null;
  failDeletes: Error | null = null;

  async get(key: string): Promise<string | null> {
    if (this.failReads) throw this.failReads;
    return this.values.get(key) ?? null;
  }

  async set(key: string, value: string): Promise<void> {
    this.values.set(key, value);
  }

  async delete(key: string): Promise<void> {
    // Thrown before the removal, so the value is still stored afterwards.
    if (this.failDeletes) throw this.failDeletes;
    this.values.delete(key);
  }
}
