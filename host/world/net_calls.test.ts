// @vitest-environment node
import { createServer, type AddressInfo, type Server } from 'node:net';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FAR, OFFLINE, ONLINE, TARGET, codeOf, failure, makeWorld, watch, wgConfig, type TestWorld } from './world_fixture';

/**
 * Replaced before each test by the `beforeEach` of the running group; the helpers read it when
 * called, not when defined.
 */
let t: TestWorld;

function connectTo(host: string, port: number, timeoutMs = 1500) {
  return t.world.handlers['net.tcpConnect']({ host, port, timeoutMs }) as Promise<{ ms: number }>;
}

describe('net.resolve', () => {
  beforeEach(() => {
    t = makeWorld();
  });

  // Address literals come back unchanged, and "localhost" is matched without regard to case and
  // gives only the IPv4 address.
  it.each([
    ['203.0.113.5', ['203.0.113.5']],
    ['2001:db8::1', ['2001:db8::1']],
    ['localhost', ['127.0.0.1']],
    ['LocalHost', ['127.0.0.1']],
  ])('resolves %s without any lookup', async (host, expected) => {
    expect(await t.world.handlers['net.resolve']({ host })).toEqual(expected);
  });

  // The bracketed form "[::1]" is no address to `isIP`, so it fails like any other name.
  it.each(['example.com', '', '[::1]'])('fails for the name %j', async (host) => {
    expect(await failure(t.world.handlers['net.resolve']({ host }))).toBe('not_found');
  });
});

describe('net.tcpConnect in the simulation', () => {
  beforeEach(() => {
    // The fake clock is installed before the world is built, so simulated delays pass only when a
    // test advances the time.
    vi.useFakeTimers();
    t = makeWorld();
  });
  afterEach(() => {
    // Closing settles connects that a test left waiting, while the clock they were started on is
    // still in place.
    t.world.close();
    vi.useRealTimers();
  });

  // The 1000 ms of fake time let the tunnel's start play out before the test connects.
  async function startWireGuard(host: string) {
    await t.world.handlers['wg.start']({ serverAddress: `${host}:51820`, config: wgConfig(host), providerBundleId: 'x' });
    await vi.advanceTimersByTimeAsync(1000);
  }

  it.each<[string, () => unknown, boolean]>([
    ['with the default network', async () => {}, true],
    ['on mobile data only', () => t.world.sim.network({ kinds: ['mobile'] }), true],
    ['through a WireGuard tunnel that carries traffic', () => startWireGuard(ONLINE), true],
    ['with UDP blocked but no tunnel', () => t.world.sim.blockUdp({ blocked: true }), true],
    ['with no network', () => t.world.sim.network({ kinds: [] }), false],
    ['with the kind "none"', () => t.world.sim.network({ kinds: ['none'] }), false],
    [
      'through a WireGuard tunnel whose UDP is blocked',
      async () => {
        // The block is in force before the tunnel starts, so the tunnel never has working UDP in
        // this case.
        await t.world.sim.blockUdp({ blocked: true });
        await startWireGuard(ONLINE);
      },
      false,
    ],
    [
      'through a WireGuard tunnel on a strict network',
      async () => {
        await t.world.sim.strictNetwork({ on: true });
        await startWireGuard(ONLINE);
      },
      false,
    ],
  ])('the reachability target %s answers: %s', async (_name, setup, answers) => {
    await setup();
    // The promise is watched, not awaited: nothing moves the fake clock while the test waits, so
    // awaiting it here would hang.
    const result = watch(connectTo(TARGET.host, TARGET.port, 4000));
    // The target answers after 10 + round(random * 10) ms, so 20 ms covers the slowest answer.
    await vi.advanceTimersByTimeAsync(20);
    if (answers) {
      expect(result.state).toBe('ok');
      expect(result.value!.ms).toBeGreaterThanOrEqual(10);
      expect(result.value!.ms).toBeLessThanOrEqual(20);
    } else {
      // 20 + 3970 = 3990 ms, just short of the 4000 ms limit; the next 10 ms reach it. An
      // unreachable target uses up the whole timeout and does not fail early.
      await vi.advanceTimersByTimeAsync(3970);
      expect(result.state).toBe('pending');
      await vi.advanceTimersByTimeAsync(10);
      expect(result.state).toBe('failed');
      expect(codeOf(result.error)).toBe('timeout');
    }
  });

  // Jitter is round((random - 0.5) * 6), from -3 to 3 ms. A latency of 40 therefore answers
  // between 37 and 43 ms: still pending at 36, done at 44.
  it('times a demo server by its latency, with a little jitter', async () => {
    const near = watch(connectTo(ONLINE, 443));
    const far = watch(connectTo(FAR, 443));
    await vi.advanceTimersByTimeAsync(36);
    expect(near.state).toBe('pending');
    await vi.advanceTimersByTimeAsync(8);
    expect(near.state).toBe('ok');
    expect(Math.abs(near.value!.ms - 40)).toBeLessThanOrEqual(3);
    expect(far.state).toBe('pending');
    // 36 + 8 + 140 = 184 ms, past the latest answer of the far server, 180 + 3 = 183 ms.
    await vi.advanceTimersByTimeAsync(140);
    expect(Math.abs(far.value!.ms - 180)).toBeLessThanOrEqual(3);
  });

  // A server that is offline and a phone without network look the same to the caller: both wait
  // out the full timeout, and neither is "refused".
  it.each<[string, string, () => unknown]>([
    ['an offline server', OFFLINE, async () => {}],
    ['a server taken offline', ONLINE, () => t.world.sim.server({ host: ONLINE, online: false })],
    ['a server without network', ONLINE, () => t.world.sim.network({ kinds: [] })],
  ])('%s times out after the given time', async (_name, host, setup) => {
    await setup();
    const result = watch(connectTo(host, 443, 1500));
    await vi.advanceTimersByTimeAsync(1499);
    expect(result.state).toBe('pending');
    await vi.advanceTimersByTimeAsync(1);
    expect(codeOf(result.error)).toBe('timeout');
  });

  it('brings an offline server back', async () => {
    await t.world.sim.server({ host: OFFLINE, online: true });
    const result = watch(connectTo(OFFLINE, 443));
    await vi.advanceTimersByTimeAsync(40);
    expect(result.state).toBe('ok');
  });

  // The new list says `online: true` for a host that was just taken offline. The state held before
  // wins, so that connect still times out, while the added server uses the state in the list.
  it('times servers added later, keeps the online state of known ones, and forgets the added ones on reset', async () => {
    const added = '192.0.2.77';
    await t.world.sim.server({ host: ONLINE, online: false });
    t.world.setServers([
      { host: ONLINE, latencyMs: 40, online: true },
      { host: added, latencyMs: 20, online: true },
    ]);
    const fresh = watch(connectTo(added, 443));
    const known = watch(connectTo(ONLINE, 443, 1500));
    await vi.advanceTimersByTimeAsync(1500);
    expect(fresh.state).toBe('ok');
    expect(codeOf(known.error)).toBe('timeout');

    t.world.reset();
    // After the reset the added host is unknown again, and an unknown address is rejected without
    // a timer, so no time has to be advanced.
    expect(await failure(connectTo(added, 443))).toBe('refused');
  });

  it.each(['198.51.100.7', '1.1.1.1', '0.0.0.0', '2001:db8::5', 'example.com'])(
    'refuses %s at once without opening a connection',
    async (host) => {
      expect(await failure(connectTo(host, 443))).toBe('refused');
    },
  );

  // Port 0 and a fractional port are out of range, 1e12 ms is more than the 2,147,483,647 ms a
  // timer can take, and the last two cases lack a host or the whole argument map.
  it.each([
    [{ host: ONLINE, port: 0, timeoutMs: 100 }],
    [{ host: ONLINE, port: 443.5, timeoutMs: 100 }],
    [{ host: ONLINE, port: 443, timeoutMs: -1 }],
    [{ host: ONLINE, port: 443, timeoutMs: 1e12 }],
    [{ port: 443, timeoutMs: 100 }],
    [null],
  ])('rejects the arguments %j', async (args) => {
    expect(await failure(t.world.handlers['net.tcpConnect'](args as never))).toBe('bad_args');
  });

  it('settles connects still waiting when the host closes', async () => {
    const result = watch(connectTo(OFFLINE, 443, 60_000));
    t.world.close();
    // Advancing by 0 ms only lets the promise callbacks run; the rejection comes from `close`, not
    // from the 60-second timeout.
    await vi.advanceTimersByTimeAsync(0);
    expect(result.state).toBe('failed');
    expect(codeOf(result.error)).toBe('closed');
  });
});

describe('net.tcpConnect to other loopback addresses', () => {
  let server: Server;
  let port: number;

  // This group keeps the real clock because the connects go through real sockets. Listening on
  // port 0 lets the system pick a free port, which is read back afterwards.
  beforeEach(async () => {
    t = makeWorld();
    server = createServer((socket) => socket.destroy());
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    port = (server.address() as AddressInfo).port;
  });
  afterEach(async () => {
    t.world.close();
    // The refused-port test closes the listener itself, hence the check.
    if (server.listening) await new Promise<void>((resolve) => server.close(() => resolve()));
  });

  it.each(['127.0.0.1', 'localhost'])('really connects to a local listener at %s', async (host) => {
    const { ms } = await connectTo(host, port, 2000);
    expect(Number.isInteger(ms)).toBe(true);
    expect(ms).toBeGreaterThanOrEqual(0);
  });

  it('reports a closed local port as refused', async () => {
    // The listener is closed first while `port` keeps its number, so the connect meets a port that
    // was just given up.
    await new Promise<void>((resolve) => server.close(() => resolve()));
    expect(await failure(connectTo('127.0.0.1', port, 2000))).toBe('refused');
  });
});
