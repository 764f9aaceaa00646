import { describe, expect, it, vi } from 'vitest';
import { AndroidOpenVpnFactory } from './openvpn_engine';
import type { PelorinOpenVpnPlugin } from './plugins';
import { StandInEvents, settle } from '../../testing/test_plugin';

class OvpnStandIn extends StandInEvents implements PelorinOpenVpnPlugin {
  /**
   * Instance fields give each test its own mocks, so call counts do not carry over.
   */
  initialize = vi.fn(async () => {});
  connect = vi.fn(async () => {});
  disconnect = vi.fn(async () => {});
}

describe('AndroidOpenVpnFactory', () => {
  it('passes the connect arguments and feeds stage events to the callback', async () => {
    const plugin = new OvpnStandIn();
    const stages: [string, string][] = [];
    const engine = new AndroidOpenVpnFactory(plugin).create((stage, message) => stages.push([stage, message]));
    await settle();
    await engine.initialize();
    await engine.connect('client\nremote vpn.example 1194\n', 'Milan', 'alice', 'secret');
    plugin.emit('stage', { stage: 'authenticating', message: 'AUTH' });
    plugin.emit('stage', { stage: 'error', message: 'TLS handshake failed' });
    // This event has no `message`; the callback is expected to receive an empty string, not
    // undefined.
    plugin.emit('stage', { stage: 'connected' });
    await engine.disconnect();

    // The four positional arguments must arrive under these names, in the order config, name,
    // username, password.
    expect(plugin.connect).toHaveBeenCalledWith({ config: 'client\nremote vpn.example 1194\n', name: 'Milan', username: 'alice', password: 'secret' });
    expect(plugin.disconnect).toHaveBeenCalledOnce();
    expect(stages).toEqual([
      ['authenticating', 'AUTH'],
      ['error', 'TLS handshake failed'],
      ['connected', ''],
    ]);
  });

  it('drops events with an unknown or missing stage without stopping later ones', async () => {
    const plugin = new OvpnStandIn();
    const stages: string[] = [];
    new AndroidOpenVpnFactory(plugin).create((stage) => stages.push(stage));
    await settle();
    // Stage names must match exactly, so upper-case `CONNECTED` is dropped like an unknown one.
    // The valid `denied` comes last to prove that the bad events, undefined among them, did not
    // break the listener.
    for (const event of [{ stage: 'vpn_generate_config' }, { stage: 'CONNECTED' }, { message: 'x' }, undefined, { stage: 'denied', message: 'auth failed' }]) {
      plugin.emit('stage', event);
    }
    expect(stages).toEqual(['denied']);
  });
});
