// The AES-GCM key of the secure store and where it is kept. Nothing here imports the rest of the
// app: the entry asks for the key before the app's module has arrived.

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

let device: IndexedDbKeySource | undefined;

/**
 * The device's one key source: the entry opens it before the app's module has arrived, and the
 * platform's secure store reads the same key.
 */
export function deviceKeySource(): IndexedDbKeySource {
  device ??= new IndexedDbKeySource();
  return device;
}
