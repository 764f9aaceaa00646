import { Diag } from '../../base/diag';
import type { Prefs } from '../prefs';
import type { SecureStore } from '../secure_store';
import { SECURE_PREFIX, seal, unseal } from './sealed';
import type { SecureKeySource } from './secure_keys';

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
      return await unseal(this._crypto, await this._keys.key(), key, stored);
    } catch {
      Diag.log(`secure: ${key} not readable`);
      return undefined;
    }
  }

  async set(key: string, value: string): Promise<void> {
    const sealed = await seal(this._crypto, await this._keys.key(), key, value);
    await this._prefs.setString(SECURE_PREFIX + key, sealed);
  }

  remove(key: string): Promise<void> {
    return this._prefs.remove(SECURE_PREFIX + key);
  }

  async clear(): Promise<void> {
    const keys = this._prefs.keys().filter((k) => k.startsWith(SECURE_PREFIX));
    await Promise.all(keys.map((k) => this._prefs.remove(k)));
  }
}
