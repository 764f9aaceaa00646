import { describe, expect, it, vi } from 'vitest';
import type { PelorinWireGuardPlugin } from './plugins';
import { StandInEvents, settle } from '../../testing/test_plugin';
import { AndroidWireGuardEngine } from './wireguard_engine';

class WgStandIn extends StandInEvents implements PelorinWireGuardPlugin {
  /**
   * Typed unknown so that a test can make the plugin answer with names or types the engine does
   * not accept.
   */
  current: unknown = 'disconnected';
  initialize = vi.fn(async () => {});
  start = vi.fn(async () => {});
  stop = vi.fn(async () => {});
  stage = async () => ({ stage: this.current });
}

describe('AndroidWireGuardEngine', () => {
  it('passes the calls with their arguments', async () => {
    const plugin = new WgStandIn();
    const engine = new AndroidWireGuardEngine(plugin);
    await engine.initialize('plvpn0');
    await engine.start('203.0.113.7', '[Interface]\nPrivateKey = k\n', 'bundle.id');
    await engine.stop();
    expect(plugin.initialize).toHaveBeenCalledWith({ interfaceName: 'plvpn0' });
    expect(plugin.start).toHaveBeenCalledWith({ serverAddress: '203.0.113.7', config: '[Interface]\nPrivateKey = k\n', providerBundleId: 'bundle.id' });
    expect(plugin.stop).toHaveBeenCalledOnce();
  });

  it('delivers known stage events and drops unknown or malformed ones', async () => {
    const plugin = new WgStandIn();
    const got: string[] = [];
    const off = new AndroidWireGuardEngine(plugin).stages().listen((s) => got.push(s));
    await settle();
    // Three of these eight get through. 'CONNECTED' fails because the match is case-sensitive,
    // 'handshaking' is not a listed stage, 3 is not a string, and null and the bare 'connected'
    // have no stage field to read.
    for (const event of [{ stage: 'preparing' }, { stage: 'CONNECTED' }, { stage: 'handshaking' }, { stage: 3 }, null, 'connected', { stage: 'waitingConnection' }, { stage: 'connected' }]) {
      plugin.emit('stage', event);
    }
    off();
    // Sent after off(), so it must not reach the list.
    plugin.emit('stage', { stage: 'disconnected' });
    expect(got).toEqual(['preparing', 'waitingConnection', 'connected']);
    expect(plugin.count('stage')).toBe(0);
  });

  it.each([
    ['connected', 'connected'],
    ['noConnection', 'noConnection'],
  ])('answers the current stage %s', async (native, stage) => {
    const plugin = new WgStandIn();
    plugin.current = native;
    expect(await new AndroidWireGuardEngine(plugin).stage()).toBe(stage);
  });

  it.each([['up'], [undefined], [7]])('rejects an unknown current stage %j as a bad answer', async (native) => {
    const plugin = new WgStandIn();
    plugin.current = native;
    await expect(new AndroidWireGuardEngine(plugin).stage()).rejects.toMatchObject({ code: 'bad_reply' });
  });

  it('turns a refused start into an error with the native message', async () => {
    const plugin = new WgStandIn();
    // Only the next start call rejects; the code on the Error must survive next to its message.
    plugin.start.mockRejectedValueOnce(Object.assign(new Error('VPN permission denied'), { code: 'denied' }));
    await expect(new AndroidWireGuardEngine(plugin).start('a', 'b', 'c')).rejects.toMatchObject({ code: 'denied', message: 'VPN permission denied' });
  });
});
