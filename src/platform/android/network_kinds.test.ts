import { describe, expect, it } from 'vitest';
import { AndroidNetworkKinds } from './network_kinds';
import type { PelorinNetPlugin } from './plugins';
import { StandInEvents, settle } from '../../testing/test_plugin';

class NetStandIn extends StandInEvents implements PelorinNetPlugin {
  kindsAnswer: unknown = { kinds: ['wifi'] };
  resolve = async () => ({});
  tcpConnect = async () => ({});
  adapters = async () => ({});
  /**
   * Reads the field at call time, so a test can change the answer after the object under test is
   * built.
   */
  kinds = async () => this.kindsAnswer as { kinds: unknown };
}

describe('AndroidNetworkKinds', () => {
  it('streams each set in the fixed order, without unknown kinds, until unsubscribed', async () => {
    const plugin = new NetStandIn();
    const got: string[][] = [];
    const off = new AndroidNetworkKinds(plugin).changes.listen((k) => got.push(k));
    await settle();
    plugin.emit('networkKinds', { kinds: ['vpn', 'wifi'] });
    plugin.emit('networkKinds', { kinds: ['satellite', 'mobile'] });
    plugin.emit('networkKinds', { kinds: ['none'] });
    plugin.emit('networkKinds', { kinds: 'wifi' });
    plugin.emit('networkKinds', null);
    off();
    plugin.emit('networkKinds', { kinds: ['ethernet'] });
    expect(got).toEqual([['wifi', 'vpn'], ['mobile'], ['none']]);
  });

  it('answers the current set, and a bad answer as an error', async () => {
    const plugin = new NetStandIn();
    const kinds = new AndroidNetworkKinds(plugin);
    plugin.kindsAnswer = { kinds: ['vpn', 'ethernet', 'wifi'] };
    expect(await kinds.current()).toEqual(['wifi', 'ethernet', 'vpn']);
    // Without a `kinds` list the query has nothing to return and must reject, unlike the event
    // path.
    plugin.kindsAnswer = {};
    await expect(kinds.current()).rejects.toMatchObject({ code: 'bad_reply' });
  });
});
