/*
 * Encrypts text values in the browser and keeps them as JSON records, by default in localStorage,
 * while the AES key stays apart in IndexedDB. A write fetches the key, encrypts under a new IV and
 * stores version, IV and ciphertext in base64; a read reverses this and treats a record it cannot
 * use as absent. The key holder creates the key once and shares it between calls and tabs. Losing
 * that key makes the existing records unreadable.
 */
import type { SecureStore } from './secureStoreTypes';

/** Supplies the AES-GCM key. The browser one keeps a non-extractable key in IndexedDB. */
export interface KeyHolder {
  getKey(): Promise<CryptoKey>;
}

/** Where the encrypted records live (text per key). */
export interface RecordStore {
  read(key: string): string | null;
  write(key: string, value: string): void;
  remove(key: string): void;
}

/**
 * Part of every stored key name: changing it would leave existing records behind, unseen by read
 * and remove.
 */
const RECORD_PREFIX = 'zelvara.secure.';
const RECORD_VERSION = 1;

export const localStorageRecords: RecordStore = {
  read: (key) => window.localStorage.getItem(RECORD_PREFIX + key),
  write: (key, value) => window.localStorage.setItem(RECORD_PREFIX + key, value),
  remove: (key) => window.localStorage.removeItem(RECORD_PREFIX + key),
};

/**
 * btoa takes a string with one character per byte, so the bytes are mapped one by one: 255, 0
 * becomes "/wA=".
 */
function toBase64(bytes: Uint8Array): string {
  let binary = '';
  for (const byte of bytes) binary += String.fromCharCode(byte);
  return btoa(binary);
}

function fromBase64(text: string): Uint8Array<ArrayBuffer> {
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

interface EncryptedRecord {
  v: number;
  iv: string;
  ct: string;
}

/**
 * Gives null for bad JSON, another version or a field of the wrong type, so get has one case to
 * handle. The base64 itself is not checked here; bad base64 fails later, inside the try block of
 * get.
 */
function parseRecord(text: string): EncryptedRecord | null {
  try {
    const value: unknown = JSON.parse(text);
    if (typeof value !== 'object' || value === null) return null;
    const { v, iv, ct } = value as Record<string, unknown>;
    if (v !== RECORD_VERSION || typeof iv !== 'string' || typeof ct !== 'string') return null;
    return { v, iv, ct };
  } catch {
    return null;
  }
}

export interface WebSecureStoreOptions {
  keyHolder: KeyHolder;
  records?: RecordStore;
  subtle?: SubtleCrypto;
  randomBytes?: (length: number) => Uint8Array<ArrayBuffer>;
}

/**
 * Browser fallback of the encrypted store: AES-GCM with a random 96-bit IV per write,
 * the record key bound as additional data so a record cannot be moved to another key.
 * Only ciphertext and IV are ever written to the record store.
 */
export class WebSecureStore implements SecureStore {
  private readonly keyHolder: KeyHolder;
  private readonly records: RecordStore;
  private readonly subtle: SubtleCrypto;
  private readonly randomBytes: (length: number) => Uint8Array<ArrayBuffer>;
  private readonly encoder = new TextEncoder();
  private readonly decoder = new TextDecoder();

  constructor(options: WebSecureStoreOptions) {
    this.keyHolder = options.keyHolder;
    this.records = options.records ?? localStorageRecords;
    this.subtle = options.subtle ?? globalThis.crypto.subtle;
    this.randomBytes = options.randomBytes ?? ((length) => globalThis.crypto.getRandomValues(new Uint8Array(length)));
  }

  async get(key: string): Promise<string | null> {
    const stored = this.records.read(key);
    if (stored === null) return null;
    const record = parseRecord(stored);
    // A damaged record is dropped before the key is asked for, so this path works even where
    // IndexedDB does not.
    if (record === null) {
      this.records.remove(key);
      return null;
    }
    // Outside the try block on purpose of the result: when the key cannot be loaded, get rejects
    // and the record stays, since it may still be readable later.
    const cryptoKey = await this.keyHolder.getKey();
    let plain: ArrayBuffer;
    try {
      plain = await this.subtle.decrypt(
        { name: 'AES-GCM', iv: fromBase64(record.iv), additionalData: this.encoder.encode(key) },
        cryptoKey,
        fromBase64(record.ct),
      );
    } catch {
      // Written under a key we no longer hold (site data partly cleared) or tampered with:
      // unreadable for good, so drop it and read as absent.
      this.records.remove(key);
      return null;
    }
    return this.decoder.decode(plain);
  }

  async set(key: string, value: string): Promise<void> {
    const cryptoKey = await this.keyHolder.getKey();
    // AES-GCM must not use the same IV twice under one key, so each write draws 12 new bytes, even
    // for an unchanged value. The IV is not secret and is stored beside the ciphertext.
    const iv = this.randomBytes(12);
    const cipher = await this.subtle.encrypt(
      { name: 'AES-GCM', iv, additionalData: this.encoder.encode(key) },
      cryptoKey,
      this.encoder.encode(value),
    );
    // The ciphertext from WebCrypto ends with the authentication tag, so the tag needs no field of
    // its own.
    const record: EncryptedRecord = { v: RECORD_VERSION, iv: toBase64(iv), ct: toBase64(new Uint8Array(cipher)) };
    this.records.write(key, JSON.stringify(record));
  }

  async delete(key: string): Promise<void> {
    this.records.remove(key);
  }
}

const DB_NAME = 'zelvara-secure';
const DB_STORE = 'keys';
const KEY_ID = 'aes-gcm-v1';

/**
 * Settles with the outcome of a single request. The handlers are attached in the same turn that
 * made the request, so its event cannot be missed.
 */
function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('IndexedDB request failed'));
  });
}

function openDb(factory: IDBFactory): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const open = factory.open(DB_NAME, 1);
    // Runs only when the database is new or older than version 1. The object store has no key
    // path, which is why add() below passes KEY_ID separately.
    open.onupgradeneeded = () => {
      if (!open.result.objectStoreNames.contains(DB_STORE)) open.result.createObjectStore(DB_STORE);
    };
    open.onsuccess = () => resolve(open.result);
    open.onerror = () => reject(open.error ?? new Error('Cannot open IndexedDB'));
  });
}

/** Keeps one non-extractable AES-GCM key in IndexedDB; it is created on first use. */
export class IndexedDbKeyHolder implements KeyHolder {
  /**
   * The load in progress or already finished, shared by every getKey call on this holder.
   */
  private pending: Promise<CryptoKey> | null = null;

  constructor(
    private readonly factory: IDBFactory = globalThis.indexedDB,
    private readonly subtle: SubtleCrypto = globalThis.crypto?.subtle,
  ) {}

  getKey(): Promise<CryptoKey> {
    if (!this.pending) {
      // A failed load clears the field before the error is passed on, so callers waiting on it see
      // the error and the next getKey starts again. Without this, one failure would last as long
      // as the holder.
      this.pending = this.loadOrCreate().catch((error: unknown) => {
        this.pending = null;
        throw error;
      });
    }
    return this.pending;
  }

  private async loadOrCreate(): Promise<CryptoKey> {
    if (!this.factory || !this.subtle) {
      throw new Error('Secure storage needs IndexedDB and WebCrypto (a secure context)');
    }
    const db = await openDb(this.factory);
    try {
      const existing = await request(db.transaction(DB_STORE, 'readonly').objectStore(DB_STORE).get(KEY_ID));
      // On first use the lookup gives undefined, which falls through to creating a key.
      if (existing instanceof CryptoKey) return existing;
      // The false makes the key non-extractable: scripts can encrypt and decrypt with it but
      // cannot export its bytes. IndexedDB can still store the CryptoKey object itself.
      const created = await this.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
      try {
        // add() refuses to overwrite: if another tab created a key meanwhile, we use theirs.
        await request(db.transaction(DB_STORE, 'readwrite').objectStore(DB_STORE).add(created, KEY_ID));
        return created;
      } catch {
        // Needs a transaction of its own, as the failed add aborts the one it ran in. If no key is
        // found here either, the add failed for another reason, and an unsaved key must not be
        // used: its records would be lost on reload.
        const winner = await request(db.transaction(DB_STORE, 'readonly').objectStore(DB_STORE).get(KEY_ID));
        if (winner instanceof CryptoKey) return winner;
        throw new Error('Cannot keep the secure storage key');
      }
    } finally {
      // Runs on every way out, including the early return of an existing key; an open connection
      // could hold up a later version upgrade.
      db.close();
    }
  }
}
