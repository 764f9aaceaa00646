/*
 * Checks which native answers count as a secret and how failures surface. A read turns anything
 * unusable into undefined, while a failed write rejects, so the caller learns that nothing was
 * confirmed as saved.
 */
import { describe, expect, it, vi } from 'vitest';
import type { PelorinSecureStorePlugin } from './plugins';
import { KeystoreSecureStore } from './secure_store';

/**
 * Only `get` differs between most cases; the writes are resolving spies whose arguments can be
 * checked, and a case may replace one on the returned object.
 */
function plugin(get: PelorinSecureStorePlugin['get']): PelorinSecureStorePlugin {
  return { get, set: vi.fn(async () => {}), remove: vi.fn(async () => {}), clear: vi.fn(async () => {}) };
}

describe('KeystoreSecureStore', () => {
  it('reads the stored value and passes writes to the native store', async () => {
    const p = plugin(async ({ key }) => ({ value: `value of ${key}` }));
    const store = new KeystoreSecureStore(p);
    expect(await store.get('vpn_pass')).toBe('value of vpn_pass');
    await store.set('vpn_pass', 'hunter2');
    await store.remove('cached_login');
    await store.clear();
    expect(p.set).toHaveBeenCalledWith({ key: 'vpn_pass', value: 'hunter2' });
    expect(p.remove).toHaveBeenCalledWith({ key: 'cached_login' });
    expect(p.clear).toHaveBeenCalledOnce();
  });

  // The rows cover separate paths: a missing field, a wrong type (42 is not turned into "42"), an
  // undefined answer that must not be dereferenced, and a rejection that is caught.
  it.each<[string, PelorinSecureStorePlugin['get']]>([
    ['no value (absent or not decryptable)', async () => ({})],
    ['a value that is not text', async () => ({ value: 42 })],
    ['no answer at all', async () => undefined],
    ['a rejection', async () => Promise.reject(Object.assign(new Error('key invalidated'), { code: 'io' }))],
  ])('reads undefined for %s', async (_name, get) => {
    expect(await new KeystoreSecureStore(plugin(get)).get('vpn_pass')).toBeUndefined();
  });

  it('rejects a failed write with the native message', async () => {
    const p = plugin(async () => ({}));
    p.set = async () => Promise.reject(Object.assign(new Error('keystore locked'), { code: 'io' }));
    await expect(new KeystoreSecureStore(p).set('vpn_pass', 'x')).rejects.toMatchObject({ code: 'io', message: 'keystore locked' });
  });
});
