import { Diag } from '../../base/diag';
import type { Prefs } from '../prefs';
import type { SecureStore } from '../secure_store';
import { base64ToBytes, bytesToBase64 } from './base64';
import type { SecureKeySource } from './secure_keys';

/** Prefix of the preference keys that hold the encrypted values. */
export const SECURE_PREFIX = 'secure.';
const IV_BYTES = 12;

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
