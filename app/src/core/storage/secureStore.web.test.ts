/*
 * Exercises the browser store with real AES-GCM from Node and with keys held in memory, so that no
 * IndexedDB is needed. The stores built here write to the same localStorage, so two of them differ
 * only in their key. Several cases read or plant raw records through localStorageRecords to see
 * what get makes of them.
 */
import { webcrypto } from 'node:crypto';
import { IndexedDbKeyHolder, localStorageRecords, WebSecureStore, type KeyHolder } from './secureStore.web';

const subtle = webcrypto.subtle as unknown as SubtleCrypto;

/** Holds one non-extractable key in memory, as the IndexedDB holder does on disk. */
class MemoryKeyHolder implements KeyHolder {
  /**
   * Holds the promise, not the finished key, so calls that overlap still get the same key.
   */
  private key: Promise<CryptoKey> | null = null;
  getKey(): Promise<CryptoKey> {
    this.key ??= subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']) as Promise<CryptoKey>;
    return this.key;
  }
}

/**
 * Without an argument each call makes a new holder and so a new key: a second store cannot read
 * what the first one wrote.
 */
function storeWith(keyHolder: KeyHolder = new MemoryKeyHolder()) {
  return new WebSecureStore({
    keyHolder,
    subtle,
    randomBytes: (length) => webcrypto.getRandomValues(new Uint8Array(length)),
  });
}

const TOKEN = '42|Zq8sNf0cLrT1xYv';

describe('WebSecureStore', () => {
  it('round-trips a value and deletes it', async () => {
    const store = storeWith();
    expect(await store.get('auth_token')).toBeNull();
    await store.set('auth_token', TOKEN);
    expect(await store.get('auth_token')).toBe(TOKEN);
    await store.delete('auth_token');
    expect(await store.get('auth_token')).toBeNull();
  });

  it('keeps nothing readable in localStorage', async () => {
    await storeWith().set('auth_token', TOKEN);
    const everything = Object.keys(localStorage).map((key) => `${key}=${localStorage.getItem(key)}`).join('\n');
    expect(everything).not.toContain(TOKEN);
    // Base64 is only an encoding, so a token stored that way would count as readable too.
    expect(everything).not.toContain(btoa(TOKEN));
    expect(everything).not.toContain('Zq8sNf0c');
    expect(localStorageRecords.read('auth_token')).toMatch(/"ct":/);
  });

  it('uses a fresh IV for every write', async () => {
    const store = storeWith();
    await store.set('auth_token', TOKEN);
    const first = localStorageRecords.read('auth_token');
    // Same key and same text, so only a new IV can make the second record differ from the first.
    await store.set('auth_token', TOKEN);
    expect(localStorageRecords.read('auth_token')).not.toBe(first);
  });

  it('a record moved to another key does not decrypt, and reads as absent', async () => {
    const store = storeWith();
    await store.set('auth_token', TOKEN);
    // The copy is intact, but it was encrypted with 'auth_token' as additional data. Decrypting it
    // as 'other' fails authentication, and get then removes the copy.
    localStorageRecords.write('other', localStorageRecords.read('auth_token') ?? '');
    expect(await store.get('other')).toBeNull();
    expect(localStorageRecords.read('other')).toBeNull();
  });

  it('a record written under a lost key reads as absent', async () => {
    await storeWith().set('auth_token', TOKEN);
    expect(await storeWith(new MemoryKeyHolder()).get('auth_token')).toBeNull();
  });

  // In turn: text that does not parse, a record without iv and ct, and a version other than 1.
  it.each(['not json', '{"v":1}', '{"v":2,"iv":"a","ct":"b"}'])('a damaged record %j reads as absent', async (raw) => {
    localStorageRecords.write('auth_token', raw);
    expect(await storeWith().get('auth_token')).toBeNull();
  });
});

describe('IndexedDbKeyHolder', () => {
  it('fails clearly where IndexedDB is missing, and can try again', async () => {
    // Passing undefined makes the default parameter apply, so this case relies on the test
    // environment having no global indexedDB.
    const holder = new IndexedDbKeyHolder(undefined as unknown as IDBFactory, subtle);
    await expect(holder.getKey()).rejects.toThrow(/IndexedDB/);
    await expect(holder.getKey()).rejects.toThrow(/IndexedDB/);
  });
});
