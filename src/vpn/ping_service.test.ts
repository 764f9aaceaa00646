import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BRAND } from '../brand/brand';
import { Server } from '../data/models';
import { FakeNet, type FakeConnect } from '../platform/fakes/fake_net';
import { installFakePlatform, type FakePlatform } from '../platform/fakes/fake_platform';
import { PingService } from './ping_service';
import { vpnFlags } from './vpn_flags';

/** FakeNet whose connects to a host follow a script, one outcome per attempt. */
class ScriptedNet extends FakeNet {
  readonly scripts = new Map<string, FakeConnect[]>();

  override tcpConnect(host: string, port: number, timeoutMs: number): Promise<number> {
    const next = this.scripts.get(host)?.shift();
    if (next !== undefined) this.setConnect(host, port, next);
    return super.tcpConnect(host, port, timeoutMs);
  }
}

let fakes: FakePlatform;
let net: ScriptedNet;

beforeEach(() => {
  vi.useFakeTimers();
  fakes = installFakePlatform();
  net = new ScriptedNet();
  fakes.platform.net = net;
  PingService.cache.clear();
  vpnFlags.tunnelActive = false;
  vpnFlags.isTv = false;
});

afterEach(() => {
  vi.useRealTimers();
  vpnFlags.tunnelActive = false;
  vpnFlags.isTv = false;
});

const at = (host: string | undefined) => ({ host });

/** Hosts h0…h(n-1), each resolving to itself and connecting in `ms`. */
function servers(n: number, ms: FakeConnect = 100) {
  return Array.from({ length: n }, (_, i) => {
    net.setConnect(`10.0.0.${i}`, BRAND.latencyProbePort, ms);
    return at(`10.0.0.${i}`);
  });
}

async function settle<T>(p: Promise<T>): Promise<T> {
  await vi.runAllTimersAsync();
  return p;
}

describe('PingService.pingServer', () => {
  it.each<[string, FakeConnect[], number | undefined, number]>([
    ['two quick successes', [35, 30], 30, 2],
    ['fail, success, fail', ['refused', 50, 'timeout'], 50, 3],
    ['two failures', ['refused', 'timeout'], undefined, 2],
    ['success, fail, success', [40, 'refused', 20], 20, 3],
    ['success, two failures', [40, 'refused', 'refused'], 40, 3],
  ])('%s', async (_what, script, expected, attempts) => {
    PingService.cache.set('vpn.example', 999);
    net.setResolve('vpn.example', ['192.0.2.10', '192.0.2.11']);
    net.scripts.set('192.0.2.10', script);
    expect(await settle(PingService.pingServer(at('vpn.example')))).toBe(expected);
    expect(net.calls.filter((c) => c.op === 'tcpConnect')).toEqual(
      Array(attempts).fill({ op: 'tcpConnect', host: '192.0.2.10', port: BRAND.latencyProbePort, timeoutMs: 1500 }),
    );
    expect(PingService.cache.get('vpn.example')).toBe(expected ?? 999);
  });

  it.each<[string, string | undefined, string[] | Error | undefined]>([
    ['no host', undefined, undefined],
    ['an empty host', '', undefined],
    ['a failing lookup', 'gone.example', new Error('NXDOMAIN')],
    ['an empty lookup', 'empty.example', []],
  ])('answers none for %s without connecting', async (_what, host, resolved) => {
    if (host && resolved) net.setResolve(host, resolved);
    expect(await settle(PingService.pingServer(at(host)))).toBeUndefined();
    expect(net.connects).toEqual([]);
  });

  it('answers the cached figure without traffic while the tunnel is up', async () => {
    PingService.cache.set('10.0.0.1', 42);
    vpnFlags.tunnelActive = true;
    expect(await PingService.pingServer(at('10.0.0.1'))).toBe(42);
    expect(await PingService.pingServer(at('10.0.0.2'))).toBeUndefined();
    expect(net.calls).toEqual([]);
  });

  it('keys by the host of a real server record', async () => {
    const server = new Server({ config: '[Peer]\nEndpoint = 198.51.100.4:51820' });
    net.setConnect('198.51.100.4', BRAND.latencyProbePort, 12);
    expect(await settle(PingService.pingServer(server))).toBe(12);
    expect(PingService.cachedFor(server)).toBe(12);
  });
});

describe('PingService.loadCache', () => {
  it('takes integers, parses texts and skips the rest', async () => {
    fakes.prefs.data.set('ping_cache_v1', '{"a":12,"b":"15","c":"x","d":1.5,"e":null,"f":true}');
    await PingService.loadCache();
    expect(Object.fromEntries(PingService.cache)).toEqual({ a: 12, b: 15 });
  });

  it.each([
    ['malformed JSON', '{"a":'],
    ['a list', '[1,2]'],
    ['a number', '7'],
    ['null', 'null'],
    ['a value of another type', 5],
  ])('keeps the cache as it was for %s', async (_what, stored) => {
    PingService.cache.set('old', 1);
    fakes.prefs.data.set('ping_cache_v1', stored);
    await expect(PingService.loadCache()).resolves.toBeUndefined();
    expect(Object.fromEntries(PingService.cache)).toEqual({ old: 1 });
  });
});

describe('PingService.pingAll', () => {
  it('answers every server in order, measures those with a host and saves the cache', async () => {
    PingService.cache.set('10.0.0.1', 500);
    const list = [...servers(2, 20), at(undefined)];
    const answer = await settle(PingService.pingAll(list));
    expect([...answer]).toEqual([
      [list[0], 20],
      [list[1], 20],
      [list[2], undefined],
    ]);
    expect(JSON.parse(fakes.prefs.getString('ping_cache_v1') ?? '')).toEqual({ '10.0.0.0': 20, '10.0.0.1': 20 });
  });

  it('puts a failed measurement into the answer as none but keeps the cached figure', async () => {
    PingService.cache.set('10.0.0.0', 77);
    const answer = await settle(PingService.pingAll(servers(1, 'refused')));
    expect([...answer.values()]).toEqual([undefined]);
    expect(PingService.cache.get('10.0.0.0')).toBe(77);
  });

  it('answers cached figures at once while the tunnel is up', async () => {
    const list = servers(3);
    PingService.cache.set('10.0.0.1', 9);
    vpnFlags.tunnelActive = true;
    const answer = await PingService.pingAll(list);
    expect([...answer.values()]).toEqual([undefined, 9, undefined]);
    expect(net.calls).toEqual([]);
    expect(fakes.prefs.writes).toEqual([]);
  });

  it.each([
    [false, 25, 10],
    [true, 25, 6],
    [false, 3, 3],
  ])('runs at most the worker bound in parallel (TV %s, %i servers → %i)', async (tv, n, bound) => {
    vpnFlags.isTv = tv;
    await settle(PingService.pingAll(servers(n)));
    expect(net.maxInFlight).toBe(bound);
    expect(net.connects).toHaveLength(2 * n);
  });

  it('stops taking servers when the tunnel comes up midway, keeping cached figures, and saves', async () => {
    const list = servers(30);
    PingService.cache.set('10.0.0.29', 5);
    const sweep = PingService.pingAll(list);
    await vi.advanceTimersByTimeAsync(250); // the first ten are measured, the next ten are under way
    vpnFlags.tunnelActive = true;
    const answer = await settle(sweep);
    expect([...answer.values()].slice(0, 10)).toEqual(Array(10).fill(100));
    expect([...answer.values()].slice(10, 29)).toEqual(Array(19).fill(undefined));
    expect(answer.get(list[29])).toBe(5);
    expect(net.calls.filter((c) => c.op === 'resolve')).toHaveLength(20);
    expect(JSON.parse(fakes.prefs.getString('ping_cache_v1') ?? '')).toMatchObject({ '10.0.0.0': 100, '10.0.0.29': 5 });
  });

  it('throttles progress to calls more than 249 ms apart, the first finished server included', async () => {
    const start = Date.now();
    const calls: number[] = [];
    await settle(PingService.pingAll(servers(50), { onEach: () => calls.push(Date.now() - start) }));
    // Ten workers finish ten servers every 200 ms.
    expect(calls).toEqual([200, 600, 1000]);
  });

  it.each<[string, Record<string, number>, string[]]>([
    ['no figures: the order given', {}, ['a', 'b', 'c', 'd']],
    ['slowest cached first', { a: 20, b: 300, c: 90, d: 40 }, ['b', 'c', 'd', 'a']],
    ['uncached (silent last time) before any cached, each group stable', { b: 50, d: 80 }, ['a', 'c', 'd', 'b']],
    ['equal figures keep the order given', { a: 30, b: 30, c: 60, d: 30 }, ['c', 'a', 'b', 'd']],
  ])('probes longest expected first: %s', async (_what, cached, order) => {
    for (const [host, ms] of Object.entries(cached)) PingService.cache.set(host, ms);
    const list = ['a', 'b', 'c', 'd'].map(at);
    expect(PingService.probeOrder(list).map((i) => list[i].host)).toEqual(order);
    const answer = await settle(PingService.pingAll(list));
    expect(net.calls.filter((c) => c.op === 'resolve').map((c) => c.host)).toEqual(order);
    expect([...answer.keys()]).toEqual(list);
  });

  it('ends with the silent server known from the cache, not a worker later', async () => {
    // Ten quick servers (200 ms each) and one silent one (twice the 1.5 s limit): taken last, the
    // silent one starts when the first round ends; taken first, it runs beside them.
    const list = servers(11);
    net.setConnect('10.0.0.10', BRAND.latencyProbePort, 'timeout');
    const wall = async () => {
      const start = Date.now();
      await settle(PingService.pingAll(list));
      return Date.now() - start;
    };
    expect(await wall()).toBe(3200);
    expect(await wall()).toBe(3000);
  });

  it('survives a failing progress callback and a failing save', async () => {
    fakes.prefs.failWrites = true;
    const onEach = vi.fn(() => {
      throw new Error('boom');
    });
    const answer = await settle(PingService.pingAll(servers(2, 10), { onEach }));
    expect([...answer.values()]).toEqual([10, 10]);
    expect(onEach).toHaveBeenCalledTimes(1);
  });
});
