// @vitest-environment node
import { describe, expect, it, vi } from 'vitest';
import { ACCOUNT, ONLINE, PROXY, failure, ovpnConfig, wgConfig, useFakeTimedWorld } from './world_fixture';

const t = useFakeTimedWorld();

/**
 * Reads `t.world` at call time, so it can be defined before any test has run.
 */
const kinds = () => t.world.handlers['net.kinds']({});
const adapterNames = async () => (await t.world.handlers['net.adapters']({})).map((a) => a.name);

/**
 * Each row holds a name, a function that starts the tunnel and the adapter name expected while it
 * is up. The starts are functions because the world is there only once a test runs. WireGuard must
 * stay first: later tests start it through `tunnels[0][1]`.
 */
const tunnels: [string, () => unknown, string][] = [
  [
    'WireGuard',
    () => t.world.handlers['wg.start']({ serverAddress: `${ONLINE}:51820`, config: wgConfig(ONLINE), providerBundleId: 'x' }),
    'plvpn0',
  ],
  [
    'OpenVPN',
    () => t.world.handlers['ovpn.connect']({ config: ovpnConfig('udp', ONLINE), name: 'A', username: ACCOUNT.user, password: ACCOUNT.pass }),
    'tun0',
  ],
  [
    'the geo tunnel',
    () => t.world.handlers['channel.invoke']({ channel: 'vpn/geo', method: 'start', args: { ...PROXY, ...ACCOUNT } }),
    'tun0',
  ],
];

describe('network kinds', () => {
  it('starts on Wi-Fi', async () => {
    expect(await kinds()).toEqual(['wifi']);
  });

  // The result is in a fixed order without duplicates, whatever the input order. "none" and "vpn"
  // are dropped from the physical kinds, so ["vpn"] leaves nothing and reads as ["none"].
  it.each([
    [['mobile', 'wifi'], ['wifi', 'mobile']],
    [['ethernet', 'wifi', 'wifi'], ['wifi', 'ethernet']],
    [[], ['none']],
    [['none'], ['none']],
    [['none', 'mobile'], ['mobile']],
    [['vpn'], ['none']],
  ])('physical kinds %j are reported as %j and announced', async (physical, expected) => {
    await t.world.sim.network({ kinds: physical as never });
    expect(await kinds()).toEqual(expected);
    expect(t.seen('net.kinds')).toEqual([expected]);
  });

  it('announces nothing when the set stays the same', async () => {
    await t.world.sim.network({ kinds: ['wifi'] });
    expect(t.seen('net.kinds')).toEqual([]);
  });

  // The whole list is checked before anything is stored, so the valid "wifi" next to the bad entry
  // has no effect either.
  it('rejects an unknown kind and keeps the network', async () => {
    expect(await failure(t.world.sim.network({ kinds: ['wifi', 'satellite'] as never }))).toBe('bad_args');
    expect(await kinds()).toEqual(['wifi']);
  });

  it.each(tunnels)('gains "vpn" while %s is up and loses it when it goes', async (_name, start) => {
    await start();
    await vi.advanceTimersByTimeAsync(1500);
    expect(await kinds()).toEqual(['wifi', 'vpn']);
    await t.world.sim.dropVpn({});
    expect(await kinds()).toEqual(['wifi']);
    // Exactly two announcements: the time spent connecting produces none of its own.
    expect(t.seen('net.kinds')).toEqual([['wifi', 'vpn'], ['wifi']]);
  });

  // "none" is reported only when the combined list is empty. Here the physical part is empty but
  // the tunnel still adds "vpn".
  it('keeps "vpn" alone when the physical network goes under a running tunnel', async () => {
    await tunnels[0][1]();
    await vi.advanceTimersByTimeAsync(1000);
    await t.world.sim.network({ kinds: [] });
    expect(await kinds()).toEqual(['vpn']);
  });

  it('does not add "vpn" while WireGuard is still trying to connect', async () => {
    // Taken offline before the start, so the tunnel has no server to reach during the 10 seconds.
    await t.world.sim.server({ host: ONLINE, online: false });
    await tunnels[0][1]();
    await vi.advanceTimersByTimeAsync(10_000);
    expect(await kinds()).toEqual(['wifi']);
  });
});

describe('network adapters', () => {
  it('lists Wi-Fi with its addresses and loopback', async () => {
    expect(await t.world.handlers['net.adapters']({})).toEqual([
      { name: 'wlan0', addresses: ['192.168.1.23', expect.stringMatching(/^fe80::/)] },
      { name: 'lo', addresses: ['127.0.0.1', '::1'] },
    ]);
  });

  it.each(tunnels)('adds the tunnel adapter of %s while it is up', async (_name, start, adapter) => {
    await start();
    await vi.advanceTimersByTimeAsync(1500);
    const list = await t.world.handlers['net.adapters']({});
    // The tunnel's adapter comes last, after loopback, and has the same address for all three
    // tunnels.
    expect(list.at(-1)).toEqual({ name: adapter, addresses: ['10.7.0.2'] });
    await t.world.sim.dropVpn({});
    expect(await adapterNames()).toEqual(['wlan0', 'lo']);
  });

  // Neither list names "lo", so the loopback adapter is added back, even to an empty list.
  it('replaces the physical adapters, keeping loopback', async () => {
    await t.world.sim.adapters({ adapters: [{ name: 'eth0', addresses: ['10.1.2.3'] }] });
    expect(await adapterNames()).toEqual(['eth0', 'lo']);
    await t.world.sim.adapters({ adapters: [] });
    expect(await adapterNames()).toEqual(['lo']);
  });

  // A missing address list, an address that is not a string and a null entry. The new list is
  // stored only after every entry has passed, so the old adapters remain.
  it.each([[[{ name: 'eth0' }]], [[{ name: 'eth0', addresses: [5] }]], [[null]]])(
    'rejects the adapter list %j',
    async (list) => {
      expect(await failure(t.world.sim.adapters({ adapters: list as never }))).toBe('bad_args');
      expect(await adapterNames()).toEqual(['wlan0', 'lo']);
    },
  );

  it('comes back to the defaults on reset', async () => {
    await t.world.sim.adapters({ adapters: [] });
    await t.world.sim.network({ kinds: ['mobile'] });
    t.world.reset();
    expect(await adapterNames()).toEqual(['wlan0', 'lo']);
    expect(await kinds()).toEqual(['wifi']);
    // The reset is announced too: a listener that last heard of mobile data learns that the phone
    // is back on Wi-Fi.
    expect(t.seen('net.kinds').at(-1)).toEqual(['wifi']);
  });
});
