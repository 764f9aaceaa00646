// Latency sweep: `PingService.pingAll` over 200 simulated servers in this process (real timers: the
// scripted network answers each connect after the server's latency, or lets it run into the 1.5 s
// limit), its wall time against the lower bound of any schedule with that many workers.
import { loadBrand } from '../scripts/brand_config';
import type { FakeNet } from '../src/platform/fakes/fake_net';
import type { Net } from '../src/platform/net';
import { ms, seriesRow, times, valueRow, type Group, type Row } from './report';

const SERVERS = 200;
const RUNS = 5;

/** mulberry32: the same list for the same seed. */
function seeded(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    s = (s + 0x6d2b79f5) | 0;
    let x = Math.imul(s ^ (s >>> 15), 1 | s);
    x = (x + Math.imul(x ^ (x >>> 7), 61 | x)) ^ x;
    return ((x ^ (x >>> 14)) >>> 0) / 4294967296;
  };
}

/** 200 servers at literal addresses, latencies 20–300 ms, a tenth of them never answering. */
function scriptServers(net: FakeNet, port: number, seed: number): { host: string }[] {
  const random = seeded(seed);
  const silent = new Set<number>();
  while (silent.size < SERVERS / 10) silent.add(Math.floor(random() * SERVERS));
  return Array.from({ length: SERVERS }, (_, i) => {
    const host = `10.${seed & 0xff}.${i >> 8}.${i & 0xff}`;
    net.setConnect(host, port, silent.has(i) ? 'timeout' : 20 + Math.round(random() * 280));
    return { host };
  });
}

/** One sweep's scripted network, behind a net that sends each host to its sweep's. */
function routedNet(nets: Map<string, FakeNet>): Net {
  const of = (host: string) => nets.get(host.split('.').slice(0, 2).join('.'))!;
  return {
    resolve: (host) => of(host).resolve(host),
    tcpConnect: (host, port, timeoutMs) => of(host).tcpConnect(host, port, timeoutMs),
    adapters: async () => [],
  };
}

export async function latencySweep(): Promise<Group> {
  // The app's modules read the brand constants the build would inject.
  (globalThis as Record<string, unknown>).__BRAND__ ??= loadBrand();
  const { createFakePlatform } = await import('../src/platform/fakes/fake_platform');
  const { FakeNet } = await import('../src/platform/fakes/fake_net');
  const { setPlatform } = await import('../src/platform/platform');
  const { PingService } = await import('../src/vpn/ping_service');
  const { vpnFlags } = await import('../src/vpn/vpn_flags');
  const { BRAND } = await import('../src/brand/brand');

  // The sweeps run at the same time, each over its own addresses (10.<seed>.x.y) and network; they
  // only wait on timers, so they do not slow each other.
  const sweeps = Array.from({ length: RUNS * 2 }, (_, i) => ({ tv: i % 2 === 1, seed: i + 1, net: new FakeNet(), probeMs: 0 }));
  const nets = new Map(sweeps.map((s) => [`10.${s.seed}`, s.net]));
  const fakes = createFakePlatform();
  setPlatform({ ...fakes.platform, net: routedNet(nets) });
  PingService.cache.clear();
  vpnFlags.tunnelActive = false;

  // Every server's own probe time, added up per sweep into its bound.
  const pingServer = PingService.pingServer.bind(PingService);
  PingService.pingServer = async (server) => {
    const t0 = performance.now();
    try {
      return await pingServer(server);
    } finally {
      const sweep = sweeps.find((s) => server.host?.startsWith(`10.${s.seed}.`));
      if (sweep) sweep.probeMs += performance.now() - t0;
    }
  };
  // Two passes over the same lists: the first with an empty latency cache, the second with the
  // cache the first left (what the app's next sweep knows).
  const walls: number[][] = [[], []];
  const bounds: number[][] = [[], []];
  const inFlight: number[][] = [[], []];
  try {
    const lists = sweeps.map((sweep) => scriptServers(sweep.net, BRAND.latencyProbePort, sweep.seed));
    for (const pass of [0, 1]) {
      for (const sweep of sweeps) {
        sweep.probeMs = 0;
        sweep.net.maxInFlight = 0;
      }
      const runs = sweeps.map((sweep, i) => {
        // pingAll reads the TV flag before its first wait.
        vpnFlags.isTv = sweep.tv;
        const t0 = performance.now();
        const done = PingService.pingAll(lists[i]).then(() => {
          walls[pass][i] = performance.now() - t0;
          bounds[pass][i] = sweep.probeMs / (sweep.tv ? 6 : 10);
          inFlight[pass][i] = sweep.net.maxInFlight;
        });
        vpnFlags.isTv = false;
        return done;
      });
      await Promise.all(runs);
    }
  } finally {
    PingService.pingServer = pingServer;
    vpnFlags.isTv = false;
  }
  const rows: Row[] = [];
  for (const tv of [false, true]) {
    const mine = sweeps.map((s, i) => [s, i] as const).filter(([s]) => s.tv === tv).map(([, i]) => i);
    const workers = tv ? 6 : 10;
    const name = tv ? 'TV' : 'phone';
    for (const pass of [0, 1]) {
      const form = `${name}${pass === 0 ? ', no cache' : ', cache from the sweep before'}`;
      rows.push(seriesRow(`${form}: wall time`, mine.map((i) => walls[pass][i]), ms));
      rows.push(seriesRow(`${form}: lower bound`, mine.map((i) => bounds[pass][i]), ms));
      rows.push(seriesRow(`${form}: wall / bound`, mine.map((i) => walls[pass][i] / bounds[pass][i]), times, pass === 1 ? '≤ 1.05×' : ''));
      rows.push(valueRow(`${form}: most connections in flight`, String(Math.max(...mine.map((i) => inFlight[pass][i]))), `≤ ${workers}`));
    }
  }
  return {
    title: `latency sweep (pingAll, ${SERVERS} servers)`,
    rows,
    how:
      `in Node with real timers over a scripted network: latencies 20–300 ms, a tenth never answering (1.5 s limit), ` +
      `${RUNS} lists per form (phone: 10 workers, TV: 6), all sweeps at once on their own addresses, each list swept ` +
      `twice: with an empty latency cache (the order given), then with the cache the first sweep left (slow and silent ` +
      `servers first); bound = the sum of ` +
      `each server's own probe time (timed around pingServer) / the worker count; in flight counted at each sweep's network`,
  };
}
