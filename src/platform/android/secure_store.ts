import { Diag } from '../../base/diag';
import type { SecureStore } from '../secure_store';
import { nativeCall } from './native_error';
import { PelorinSecureStore, type PelorinSecureStorePlugin } from './plugins';

/**
 * Secrets encrypted by the native side with a key in the Android Keystore. A value the native side
 * cannot decrypt comes back without `value`; a failed read is treated the same, so an unreadable
 * secret reads as absent rather than failing its caller. Values never reach the log.
 */
export class KeystoreSecureStore implements SecureStore {
  constructor(private readonly _plugin: PelorinSecureStorePlugin = PelorinSecureStore) {}

  async get(key: string): Promise<string | undefined> {
    try {
      const value = (await this._plugin.get({ key }))?.value;
      return typeof value === 'string' ? value : undefined;
    } catch {
      Diag.log(`secure: ${key} not readable`);
      return undefined;
    }
  }

  async set(key: string, value: string): Promise<void> {
    await nativeCall(() => this._plugin.set({ key, value }));
  }

  async remove(key: string): Promise<void> {
    await nativeCall(() => this._plugin.remove({ key }));
  }

  async clear(): Promise<void> {
    await nativeCall(() => this._plugin.clear());
  }
}
