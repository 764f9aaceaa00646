// @vitest-environment node
import { describe, expect, it, vi } from 'vitest';
import { ACCOUNT, OFFLINE, ONLINE, ovpnConfig, useFakeTimedWorld } from './world_fixture';

const t = useFakeTimedWorld();

/**
 * The handler's promise settles before any stage has run, because the stages wait on timers. Each
 * test therefore has to advance the clock itself after awaiting this.
 */
function connect(config: string, password = ACCOUNT.pass) {
  return t.world.handlers['ovpn.connect']({ config, name: 'Frankfurt', username: ACCOUNT.user, password });
}
const stages = () => t.seen('ovpn.stage').map((s) => s.stage);
/**
 * The proxy sits on the VPN server's own host. `pass` is the proxy's password, separate from the
 * one given to `connect`, so a test can spoil one login and keep the other right.
 */
const stealth = (pass = ACCOUNT.pass) => ovpnConfig('tcp', ONLINE, { host: ONLINE, user: ACCOUNT.user, pass });

describe('the OpenVPN engine', () => {
  it('connects with good credentials through its own stages, each with a message', async () => {
    await connect(ovpnConfig('udp', ONLINE));
    // The delays add up to 1200 ms: prepare at 100, connecting at 250, wait_connection at 450,
    // authenticating at 700, get_config at 900, assign_ip at 1050 and connected at 1200. One
    // millisecond earlier the tunnel must still be down.
    await vi.advanceTimersByTimeAsync(1199);
    expect(stages().at(-1)).toBe('assign_ip');
    await vi.advanceTimersByTimeAsync(1);
    expect(stages()).toEqual(['prepare', 'connecting', 'wait_connection', 'authenticating', 'get_config', 'assign_ip', 'connected']);
    expect(t.seen('ovpn.stage')[1].message).toBe(`Connecting to ${ONLINE}:1194 over UDP`);
    expect(t.seen('ovpn.stage').every((s) => s.message !== '')).toBe(true);
    expect(t.world.tunnelExit()).toBe(ONLINE);
    expect((await t.world.sim.engines({})).ovpn).toEqual({
      stage: 'connected',
      config: ovpnConfig('udp', ONLINE),
      name: 'Frankfurt',
      username: ACCOUNT.user,
      connects: 1,
    });
  });

  // The account and the proxy are checked separately, and one failure is enough, so each row
  // spoils just one of them. Denied comes at 900 ms and disconnected at 1000 ms. No retry is
  // scheduled after that, which the rest of the 30 seconds confirms.
  it.each([
    ['a wrong password', ovpnConfig('udp', ONLINE), 'wrong'],
    ['wrong Stealth proxy credentials', stealth('wrong'), ACCOUNT.pass],
    ['a Stealth proxy without credentials', `${ovpnConfig('tcp', ONLINE)}http-proxy ${ONLINE} 8001\n`, ACCOUNT.pass],
  ])('is denied with AUTH_FAILED for %s and stays disconnected', async (_name, config, password) => {
    await connect(config, password);
    await vi.advanceTimersByTimeAsync(30_000);
    const denied = t.seen('ovpn.stage').find((s) => s.stage === 'denied');
    expect(denied?.message).toBe('AUTH_FAILED');
    expect(stages()).not.toContain('connected');
    expect(stages().at(-1)).toBe('disconnected');
  });

  it.each<[string, string, { blockUdp?: boolean; strict?: boolean }, boolean]>([
    ['UDP', ovpnConfig('udp', ONLINE), {}, true],
    ['TCP', ovpnConfig('tcp', ONLINE), {}, true],
    ['Stealth', stealth(), {}, true],
    ['UDP to an offline server', ovpnConfig('udp', OFFLINE), {}, false],
    ['TCP to an unknown server', ovpnConfig('tcp', '198.51.100.8'), {}, false],
    ['UDP with UDP blocked', ovpnConfig('udp', ONLINE), { blockUdp: true }, false],
    ['TCP with UDP blocked', ovpnConfig('tcp', ONLINE), { blockUdp: true }, true],
    ['UDP on a strict network', ovpnConfig('udp', ONLINE), { strict: true }, false],
    ['plain TCP on a strict network', ovpnConfig('tcp', ONLINE), { strict: true }, false],
    ['Stealth on a strict network', stealth(), { strict: true }, true],
    ['TCP through a proxy elsewhere', ovpnConfig('tcp', ONLINE, { host: '198.51.100.1', ...ACCOUNT }), {}, false],
  ])('%s: connects = %s', async (_name, config, sw, connects) => {
    if (sw.blockUdp) await t.world.sim.blockUdp({ blocked: true });
    if (sw.strict) await t.world.sim.strictNetwork({ on: true });
    await connect(config);
    // Long enough for several rounds of the retry loop, which waits 5 s, reports reconnect, then
    // waits again 1 s later. Waiting starts at 450, 6450, 12450 and 18450 ms, so a stuck connect
    // has reported reconnect three times by now.
    await vi.advanceTimersByTimeAsync(20_000);
    if (connects) {
      expect(stages().at(-1)).toBe('connected');
    } else {
      expect(stages()).not.toContain('connected');
      expect(stages()).toContain('reconnect');
      // Either half of the loop is accepted, so the check does not depend on where in a round the
      // clock stops.
      expect(['wait_connection', 'reconnect']).toContain(stages().at(-1));
      expect(t.world.tunnelExit()).toBeNull();
    }
  });

  it('connects on a retry once its server comes back', async () => {
    await connect(ovpnConfig('udp', OFFLINE));
    await vi.advanceTimersByTimeAsync(2000);
    // The engine does not notice the server's return by itself. It reports reconnect at 5450 ms,
    // checks the transport again at 6450 ms and is connected at 7200 ms, well within the 10 s this
    // test runs.
    await t.world.sim.server({ host: OFFLINE, online: true });
    await vi.advanceTimersByTimeAsync(8000);
    expect(stages().at(-1)).toBe('connected');
  });

  it('stops carrying when its server goes away while connected', async () => {
    await connect(ovpnConfig('udp', ONLINE));
    await vi.advanceTimersByTimeAsync(1200);
    await t.world.sim.server({ host: ONLINE, online: false });
    // The stage stays connected here, since no timer watches the server. The exit disappears
    // because `carrying` checks the network afresh on each call.
    expect(t.world.tunnelExit()).toBeNull();
  });

  it('reports an error for a configuration without a remote', async () => {
    await connect('client\nproto udp\n');
    await vi.advanceTimersByTimeAsync(2000);
    // Without a parsed plan the engine skips connecting: prepare at 100 ms, error at 250 ms,
    // disconnected at 350 ms.
    expect(stages()).toEqual(['prepare', 'error', 'disconnected']);
  });

  it('disconnects at once, also in the middle of connecting', async () => {
    await connect(ovpnConfig('udp', ONLINE));
    // At 500 ms the engine is in wait_connection with the authentication timer pending.
    // Disconnecting must cancel that timer, or the stages would run on to connected.
    await vi.advanceTimersByTimeAsync(500);
    await t.world.handlers['ovpn.disconnect']({});
    expect((await t.world.sim.engines({})).ovpn.stage).toBe('disconnected');
    await vi.advanceTimersByTimeAsync(5000);
    expect(stages().at(-1)).toBe('disconnected');
    expect(stages()).not.toContain('connected');
  });

  it('counts connects and restarts without a disconnected in between', async () => {
    await connect(ovpnConfig('udp', ONLINE));
    await vi.advanceTimersByTimeAsync(1200);
    await connect(ovpnConfig('tcp', ONLINE));
    await vi.advanceTimersByTimeAsync(1200);
    // A new connect clears the old timers but does not drop its own tunnel, so the stage goes
    // straight from connected to prepare.
    expect(stages().filter((s) => s === 'disconnected')).toEqual([]);
    expect((await t.world.sim.engines({})).ovpn.connects).toBe(2);
  });
});
