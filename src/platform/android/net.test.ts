import { describe, expect, it } from 'vitest';
import { AndroidNet } from './net';
import type { PelorinNetPlugin } from './plugins';
import { StandInEvents } from '../../testing/test_plugin';

/**
 * A method left out answers `{}`, which lacks the expected field and would therefore be rejected
 * as `bad_reply`.
 */
function net(answers: Partial<Record<'resolve' | 'tcpConnect' | 'adapters', () => Promise<unknown>>>) {
  const plugin = Object.assign(new StandInEvents(), {
    resolve: answers.resolve ?? (async () => ({})),
    tcpConnect: answers.tcpConnect ?? (async () => ({})),
    adapters: answers.adapters ?? (async () => ({})),
    kinds: async () => ({}),
  }) as unknown as PelorinNetPlugin;
  return new AndroidNet(plugin);
}

/**
 * Gives back a function, so the rejected promise is created only when the plugin method is called
 * and `nativeCall` is there to catch it.
 */
const reject = (code: string, message: string) => () => Promise.reject(Object.assign(new Error(message), { code }));

describe('AndroidNet', () => {
  it('answers addresses, whole connect milliseconds and adapters with text addresses', async () => {
    const n = net({
      resolve: async () => ({ addresses: ['192.0.2.1', '2001:db8::1'] }),
      tcpConnect: async () => ({ ms: 41.6 }),
      adapters: async () => ({
        adapters: [{ name: 'wlan0', addresses: ['192.168.1.23', 5] }, { name: 'plvpn0', addresses: [] }, { addresses: ['x'] }, { name: 'lo' }],
      }),
    });
    expect(await n.resolve('vpn.example')).toEqual(['192.0.2.1', '2001:db8::1']);
    // 41.6 rounds to 42.
    expect(await n.tcpConnect('vpn.example', 443, 2000)).toBe(42);
    // Of the four adapters two remain: `wlan0` loses the number 5 from its addresses, `plvpn0`
    // keeps its empty list, and the entries without a name or without addresses are dropped.
    expect(await n.adapters()).toEqual([
      { name: 'wlan0', addresses: ['192.168.1.23'] },
      { name: 'plvpn0', addresses: [] },
    ]);
  });

  // Rows hold functions, so each call starts inside its own test. The first three codes come from
  // the plugin's rejection, the last three from the shape check on an answer that did arrive.
  it.each([
    ['a refused connect', () => net({ tcpConnect: reject('refused', 'connection refused') }).tcpConnect('h', 443, 100), 'refused'],
    ['a timed-out connect', () => net({ tcpConnect: reject('timeout', 'no answer in 100 ms') }).tcpConnect('h', 443, 100), 'timeout'],
    ['a failed resolve', () => net({ resolve: reject('not_found', 'unknown host') }).resolve('h'), 'not_found'],
    ['a connect answer without ms', () => net({ tcpConnect: async () => ({ ms: 'fast' }) }).tcpConnect('h', 443, 100), 'bad_reply'],
    ['a resolve answer without a list', () => net({ resolve: async () => ({ addresses: '192.0.2.1' }) }).resolve('h'), 'bad_reply'],
    ['an adapter answer without a list', () => net({ adapters: async () => undefined }).adapters(), 'bad_reply'],
  ])('rejects %s with code %s', async (_name, run, code) => {
    await expect(run()).rejects.toMatchObject({ name: 'HostCallError', code });
  });
});
