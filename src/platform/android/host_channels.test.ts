/*
 * Checks what `AndroidHostChannels` hands to the native `invoke` and what it gives back, with a
 * plain object standing in for the plugin. One test records successful calls and compares the
 * options they sent; the other makes the plugin reject and looks at the error that reaches the
 * caller.
 */
import { describe, expect, it, vi } from 'vitest';
import { HostCallError } from '../host_client';
import { AndroidHostChannels } from './host_channels';

describe('AndroidHostChannels', () => {
  it('sends channel, method and only the arguments a method takes, and answers the result', async () => {
    // Answers a `result` for `total` alone, so the other two calls also cover an answer object
    // that has none.
    const invoke = vi.fn(async ({ method }: { method: string }) => (method === 'total' ? { result: { rx: 10, tx: 5 } } : {}));
    const channels = new AndroidHostChannels({ invoke });
    await channels.invoke('vpn/geo', 'start', { host: 'proxy.example', port: 8080, user: 'u', pass: 'p' });
    await channels.invoke('vpn/widget', 'refresh');
    expect(await channels.invoke('vpn/traffic', 'total')).toEqual({ rx: 10, tx: 5 });
    expect(invoke.mock.calls.map(([options]) => options)).toEqual([
      { channel: 'vpn/geo', method: 'start', args: { host: 'proxy.example', port: 8080, user: 'u', pass: 'p' } },
      { channel: 'vpn/widget', method: 'refresh' },
      { channel: 'vpn/traffic', method: 'total' },
    ]);
  });

  // A code is kept when the contract lists it: `not_implemented` stays, while `OS-PLUG-0001`
  // becomes `native`. The bare string has no `message` property, so its own text becomes the
  // message.
  it.each([
    ['a Capacitor error', Object.assign(new Error('Method vpn/apps.scan is not implemented'), { code: 'not_implemented' }), 'not_implemented', 'Method vpn/apps.scan is not implemented'],
    ['an error without a code', new Error('proxy refused the tunnel'), 'native', 'proxy refused the tunnel'],
    ['an error with a code outside the contract', Object.assign(new Error('bridge busy'), { code: 'OS-PLUG-0001' }), 'native', 'bridge busy'],
    ['a plain text', 'bridge gone', 'native', 'bridge gone'],
  ])('turns %s into HostCallError with its message', async (_name, rejection, code, message) => {
    const channels = new AndroidHostChannels({ invoke: () => Promise.reject(rejection) });
    // Turns the rejection into a value to inspect; if the call succeeded, `err` would not be a
    // `HostCallError` and the first check would fail.
    const err = await channels.invoke('vpn/apps', 'list').catch((e: unknown) => e);
    expect(err).toBeInstanceOf(HostCallError);
    expect(err).toMatchObject({ code, message });
  });
});
