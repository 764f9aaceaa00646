// @vitest-environment node
import { describe, expect, it, vi } from 'vitest';
import { ACCOUNT, ONLINE, PROXY, failure, ovpnConfig, wgConfig, useFakeTimedWorld } from './world_fixture';

const t = useFakeTimedWorld();

const startWg = () =>
  t.world.handlers['wg.start']({ serverAddress: `${ONLINE}:51820`, config: wgConfig(ONLINE), providerBundleId: 'x' });
const startOvpn = () =>
  t.world.handlers['ovpn.connect']({ config: ovpnConfig('udp', ONLINE), name: 'A', username: ACCOUNT.user, password: ACCOUNT.pass });
const startGeo = () =>
  t.world.handlers['channel.invoke']({ channel: 'vpn/geo', method: 'start', args: { ...PROXY, ...ACCOUNT } });

describe('one tunnel at a time', () => {
  it('stops the geo tunnel when OpenVPN starts and OpenVPN when WireGuard starts', async () => {
    await startGeo();
    await startOvpn();
    expect((await t.world.sim.engines({})).geo.running).toBe(false);
    // OpenVPN needs these 1200 ms to reach connected. The engine emits nothing when stage and
    // message are unchanged, so dropping it before its first stage would leave no disconnected
    // event to find.
    await vi.advanceTimersByTimeAsync(1200);
    await startWg();
    const rec = await t.world.sim.engines({});
    expect(rec.ovpn.stage).toBe('disconnected');
    expect(t.seen('ovpn.stage').at(-1)).toEqual({ stage: 'disconnected', message: '' });
  });

  it('lets the system drop every tunnel at once', async () => {
    await startWg();
    await vi.advanceTimersByTimeAsync(1000);
    await t.world.sim.dropVpn({});
    const rec = await t.world.sim.engines({});
    expect([rec.wg.stage, rec.ovpn.stage, rec.geo.running]).toEqual(['disconnected', 'disconnected', false]);
    expect(t.seen('wg.stage').at(-1)).toBe('disconnected');
    expect(t.world.tunnelExit()).toBeNull();
    // Dropping must also cancel pending timers. Ten seconds would be enough for a leftover
    // handshake retry, due every 5 s, to bring the tunnel back.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(t.seen('wg.stage').at(-1)).toBe('disconnected');
  });
});

describe('control switches', () => {
  // The `as never` casts get these arguments past the type checker, so the run-time check is what
  // rejects them. Values such as 'yes' and 1 are truthy but must not be taken as booleans.
  it.each<[string, () => unknown]>([
    ['blockUdp without a flag', () => t.world.sim.blockUdp({} as never)],
    ['strictNetwork with text', () => t.world.sim.strictNetwork({ on: 'yes' } as never)],
    ['server without a host', () => t.world.sim.server({ online: true } as never)],
    ['widget with a number', () => t.world.sim.widget({ pin: 1 } as never)],
    ['network without kinds', () => t.world.sim.network({} as never)],
  ])('%s is rejected', async (_name, call) => {
    expect(await failure(call())).toBe('bad_args');
  });

  it('does not know a server that is not in the world', async () => {
    // An unknown host is refused rather than added, and with a different code from badly formed
    // arguments.
    expect(await failure(t.world.sim.server({ host: '198.51.100.200', online: false }))).toBe('not_found');
  });

  it('writes the quick action time to the shared preferences', async () => {
    // Fixing the clock makes the stored value predictable. It is kept as text, the milliseconds
    // since the epoch in decimal, not as a number.
    vi.setSystemTime(new Date('2024-05-01T10:00:00Z'));
    await t.world.sim.quickAction({});
    expect(t.prefs.get('quick_action_ts')).toBe(String(Date.parse('2024-05-01T10:00:00Z')));
  });
});

describe('permissions', () => {
  it('grants drawing over other apps on request', async () => {
    expect(await t.world.handlers['permissions.overlay']({})).toBe(false);
    expect(await t.world.handlers['permissions.requestOverlay']({})).toBe(true);
    expect(await t.world.handlers['permissions.overlay']({})).toBe(true);
  });
});

describe('reset and close', () => {
  it('puts tunnels, switches and records back to the start', async () => {
    // Each of these steps moves one piece of state away from its default, so that the checks after
    // the reset cannot pass merely because nothing had changed.
    await t.world.sim.blockUdp({ blocked: true });
    await t.world.sim.server({ host: ONLINE, online: false });
    await t.world.sim.widget({ pin: false });
    await t.world.handlers['permissions.requestOverlay']({});
    await t.world.handlers['channel.invoke']({ channel: 'vpn/widget', method: 'refresh' });
    // The clock is not advanced, so this connect is still waiting for its first stage when the
    // reset comes. Its connect count and config are already recorded, though, and have to be
    // cleared.
    await startOvpn();
    t.world.reset();
    expect(await t.world.sim.engines({})).toEqual({
      wg: { stage: 'disconnected', serverAddress: null, config: null, starts: 0 },
      ovpn: { stage: 'disconnected', config: null, name: null, username: null, connects: 0 },
      geo: { running: false, host: null, port: null, user: null },
    });
    expect(await t.world.sim.widgetState({})).toEqual({ refreshes: 0, minimized: 0, status: null, connected: null });
    expect(await t.world.handlers['permissions.overlay']({})).toBe(false);
    // The answer was switched to false above, so true shows that the reset restored it.
    expect(await t.world.handlers['channel.invoke']({ channel: 'vpn/widget', method: 'pin' })).toBe(true);
    await startWg();
    await vi.advanceTimersByTimeAsync(1000);
    // An exit host needs both open UDP and an online server. This one check therefore proves that
    // the block and the server's offline state were both undone.
    expect(t.world.tunnelExit()).toBe(ONLINE);
  });

  it('stops every timer on close', async () => {
    await startWg();
    await startGeo();
    await startOvpn();
    t.world.close();
    // Counted after the close, so events emitted by the starts or the close itself do not matter.
    // A surviving OpenVPN timer would add a prepare event 100 ms later.
    const before = t.events.length;
    await vi.advanceTimersByTimeAsync(60_000);
    expect(t.events.length).toBe(before);
    // The event count alone would miss a repeating timer that emits nothing. Such an interval
    // would still be pending after the minute and show up here.
    expect(vi.getTimerCount()).toBe(0);
  });
});
