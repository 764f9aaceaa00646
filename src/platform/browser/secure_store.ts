import { Diag } from '../../base/diag';
import type { Prefs } from '../prefs';
import type { SecureStore } from '../secure_store';
import { base64ToBytes, bytesToBase64 } from './base64';

/** Prefix of the preference keys that hold the encrypted values. */
export const SECURE_PREFIX = 'secure.';
const IV_BYTES = 12;

/** Where the store's AES-GCM key comes from. */
export interface SecureKeySource {
  /** The key, created on first use. */
  key(): Promise<CryptoKey>;
}

function newKey(subtle: SubtleCrypto): Promise<CryptoKey> {
  return subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']) as Promise<CryptoKey>;
}

/** A key that lives as long as the object (for tests, or where nothing can persist a key). */
export class MemoryKeySource implements SecureKeySource {
  private _key: Promise<CryptoKey> | undefined;

  constructor(private readonly _subtle: SubtleCrypto = globalThis.crypto.subtle) {}

  key(): Promise<CryptoKey> {
    this._key ??= newKey(this._subtle);
    return this._key;
  }
}

const DB_NAME = 'secure_store_keys';
const DB_STORE = 'keys';
const KEY_ID = 'aes-gcm';

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

/**
 * A non-extractable key kept in an IndexedDB database of its own. The key is generated before the
 * write transaction (a transaction cannot wait for Web Crypto) and only stored if none is there
 * yet, so two pages starting at once agree on one key.
 */
export class IndexedDbKeySource implements SecureKeySource {
  private _key: Promise<CryptoKey> | undefined;

  constructor(
    private readonly _subtle: SubtleCrypto = globalThis.crypto.subtle,
    private readonly _idb: IDBFactory = globalThis.indexedDB,
  ) {}

  key(): Promise<CryptoKey> {
    this._key ??= this._load().catch((err: unknown) => {
      this._key = undefined;
      throw err;
    });
    return this._key;
  }

  private async _load(): Promise<CryptoKey> {
    const open = this._idb.open(DB_NAME, 1);
    open.onupgradeneeded = () => open.result.createObjectStore(DB_STORE);
    const db = await request(open);
    try {
      const existing = await request(db.transaction(DB_STORE, 'readonly').objectStore(DB_STORE).get(KEY_ID));
      if (existing instanceof CryptoKey) return existing;
      const fresh = await newKey(this._subtle);
      const tx = db.transaction(DB_STORE, 'readwrite');
      const store = tx.objectStore(DB_STORE);
      const raced = await request(store.get(KEY_ID));
      if (raced instanceof CryptoKey) return raced;
      await request(store.put(fresh, KEY_ID));
      return fresh;
    } finally {
      db.close();
    }
  }
}

/**
 * AES-GCM encrypted strings in `Prefs` under "secure." + key: base64 of a fresh 12-byte IV
 * followed by the ciphertext. The key name is bound as additional data, so a value moved to
 * another key does not decrypt. Only ciphertext reaches `Prefs`; a value that cannot be decrypted
 * reads as undefined.
 */
export class WebCryptoSecureStore implements SecureStore {
  constructor(
    private readonly _prefs: Prefs,
    private readonly _keys: SecureKeySource,
    private readonly _crypto: Crypto = globalThis.crypto,
  ) {}

  async get(key: string): Promise<string | undefined> {
    const stored = this._prefs.getString(SECURE_PREFIX + key);
    if (stored === undefined) return undefined;
    try {
      const bytes = base64ToBytes(stored);
      if (bytes.length <= IV_BYTES) return undefined;
      const plain = await this._crypto.subtle.decrypt(
        { name: 'AES-GCM', iv: bytes.slice(0, IV_BYTES), additionalData: new TextEncoder().encode(key) },
        await this._keys.key(),
        bytes.slice(IV_BYTES),
      );
      return new TextDecoder().decode(plain);
    } catch {
      Diag.log(`secure: ${key} not readable`);
      return undefined;
    }
  }

  async set(key: string, value: string): Promise<void> {
    const iv = this._crypto.getRandomValues(new Uint8Array(IV_BYTES));
    const cipher = await this._crypto.subtle.encrypt(
      { name: 'AES-GCM', iv, additionalData: new TextEncoder().encode(key) },
      await this._keys.key(),
      new TextEncoder().encode(value),
    );
    const out = new Uint8Array(IV_BYTES + cipher.byteLength);
    out.set(iv);
    out.set(new Uint8Array(cipher), IV_BYTES);
    await this._prefs.setString(SECURE_PREFIX + key, bytesToBase64(out));
  }

  remove(key: string): Promise<void> {
    return this._prefs.remove(SECURE_PREFIX + key);
  }

  async clear(): Promise<void> {
    const keys = this._prefs.keys().filter((k) => k.startsWith(SECURE_PREFIX));
    await Promise.all(keys.map((k) => this._prefs.remove(k)));
  }
}
