import { webcrypto } from 'node:crypto';
import { beforeEach, describe, expect, it } from 'vitest';
import { FakePrefs } from '../fakes/fake_prefs';
import { base64ToBytes, bytesToBase64 } from './base64';
import { MemoryKeySource } from './secure_keys';
import { WebCryptoSecureStore } from './secure_store';

const subtle = webcrypto.subtle as SubtleCrypto;
const cryptoImpl = webcrypto as unknown as Crypto;

let prefs: FakePrefs;
let keys: MemoryKeySource;
let store: WebCryptoSecureStore;

beforeEach(() => {
  prefs = new FakePrefs();
  keys = new MemoryKeySource(subtle);
  store = new WebCryptoSecureStore(prefs, keys, cryptoImpl);
});

describe('WebCryptoSecureStore', () => {
  it('reads back what it stored, and undefined for an absent key', async () => {
    await store.set('vpn_pass', 'pä$$ wörd 🔑');
    expect(await store.get('vpn_pass')).toBe('pä$$ wörd 🔑');
    expect(await store.get('other')).toBeUndefined();
  });

  it('puts only ciphertext into Prefs, with a fresh IV each time', async () => {
    await store.set('vpn_pass', 'hunter2');
    const first = prefs.getString('secure.vpn_pass')!;
    await store.set('vpn_pass', 'hunter2');
    const second = prefs.getString('secure.vpn_pass')!;

    expect(prefs.keys()).toEqual(['secure.vpn_pass']);
    for (const text of [first, second]) {
      expect(text).not.toContain('hunter2');
      // 12-byte IV + 7 bytes of text + 16-byte tag
      expect(base64ToBytes(text).length).toBe(12 + 7 + 16);
    }
    expect(base64ToBytes(first).slice(0, 12)).not.toEqual(base64ToBytes(second).slice(0, 12));
  });

  it('reads undefined, without throwing, when the key is lost', async () => {
    await store.set('cached_login', '{"ok":true}');
    const afterLoss = new WebCryptoSecureStore(prefs, new MemoryKeySource(subtle), cryptoImpl);
    expect(await afterLoss.get('cached_login')).toBeUndefined();
  });

  it.each([
    ['not base64', () => '%%% not base64 %%%'],
    ['empty', () => ''],
    ['shorter than an IV', () => bytesToBase64(new Uint8Array(8))],
    [
      'one byte changed',
      (valid: string) => {
        const bytes = base64ToBytes(valid);
        bytes[bytes.length - 1] ^= 1;
        return bytesToBase64(bytes);
      },
    ],
  ])('reads undefined for stored text that is %s', async (_name, corrupt) => {
    await store.set('vpn_pass', 'secret');
    await prefs.setString('secure.vpn_pass', corrupt(prefs.getString('secure.vpn_pass')!));
    expect(await store.get('vpn_pass')).toBeUndefined();
  });

  it('reads undefined for a value copied under another key', async () => {
    await store.set('vpn_pass', 'secret');
    await prefs.setString('secure.cached_login', prefs.getString('secure.vpn_pass')!);
    expect(await store.get('cached_login')).toBeUndefined();
  });

  it('clear and remove touch only secure values', async () => {
    await prefs.setString('vpn_user', 'alice');
    await store.set('vpn_pass', 'a');
    await store.set('cached_login', 'b');
    await store.remove('vpn_pass');
    expect(prefs.keys().sort()).toEqual(['secure.cached_login', 'vpn_user']);
    await store.clear();
    expect(prefs.keys()).toEqual(['vpn_user']);
    expect(await store.get('cached_login')).toBeUndefined();
  });
});
