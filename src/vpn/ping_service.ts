import { BRAND } from '../brand/brand';
import { isJsonObject, parseDecimalInt, toText } from '../data/json_read';
import { platform } from '../platform/platform';
import { vpnFlags } from './vpn_flags';

/** What the prober needs of a server: its host (absent when its configuration names none). */
export interface Probed {
  readonly host: string | undefined;
}

export interface PingAllOptions {
  /** Progress callback, at most about four times a second; the first finished server always calls it. */
  onEach?: () => void;
}

const CACHE_KEY = 'ping_cache_v1';
const CONNECT_TIMEOUT_MS = 1500;
const MAX_ATTEMPTS = 3;
const WORKERS = 10;
const WORKERS_TV = 6;
const PROGRESS_GAP_MS = 249;

/**
 * TCP connect times per server host, with a process-wide cache of the best recent figure that
 * survives restarts. While a tunnel is up only cached figures are answered: a probe through the
 * tunnel would time the tunnel, not the server.
 */
export class PingService {
  static cache = new Map<string, number>();

  /** Merges the stored figures into `cache`; unreadable data changes nothing. Never throws. */
  static async loadCache(): Promise<void> {
    try {
      const text = platform().prefs.getString(CACHE_KEY);
      if (text === undefined) return;
      const stored: unknown = JSON.parse(text);
      if (!isJsonObject(stored)) return;
      for (const [host, value] of Object.entries(stored)) {
        const ms = Number.isSafeInteger(value) ? (value as number) : parseDecimalInt(toText(value).trim());
        if (ms !== undefined) PingService.cache.set(host, ms);
      }
    } catch {
      // Malformed stored cache: keep what is in memory.
    }
  }

  static cachedFor(server: Probed): number | undefined {
    return server.host ? PingService.cache.get(server.host) : undefined;
  }

  /**
   * One measurement: up to three timed connects to the host's first address; two successes or two
   * failures without a success end it early. The best figure is cached (not saved).
   */
  static async pingServer(server: Probed): Promise<number | undefined> {
    const host = server.host;
    if (!host) return undefined;
    if (vpnFlags.tunnelActive) return PingService.cache.get(host);
    const net = platform().net;
    let address: string | undefined;
    try {
      address = (await net.resolve(host))[0];
    } catch {
      return undefined;
    }
    if (!address) return undefined;

    let best: number | undefined;
    let successes = 0;
    let failures = 0;
    for (let attempt = 0; attempt < MAX_ATTEMPTS; attempt++) {
      // A tunnel that came up meanwhile would be timed instead of the server.
      if (vpnFlags.tunnelActive) return PingService.cache.get(host);
      try {
        const ms = Math.trunc(await net.tcpConnect(address, BRAND.latencyProbePort, CONNECT_TIMEOUT_MS));
        best = best === undefined ? ms : Math.min(best, ms);
        if (++successes === 2) break;
      } catch {
        if (++failures === 2 && successes === 0) break;
      }
    }
    if (vpnFlags.tunnelActive) return PingService.cache.get(host);
    if (best !== undefined) PingService.cache.set(host, best);
    return best;
  }

  /**
   * The order a sweep probes `servers` in, as indices: longest expected first, so that the workers
   * end together instead of one of them taking a slow server last. A server without a cached
   * figure (silent last time, or new) may run into the connect limit twice and goes first; the rest
   * follow by their cached figure, slowest first. Without any cached figure: the order given.
   */
  static probeOrder(servers: readonly Probed[]): number[] {
    const expected = servers.map((s) => PingService.cachedFor(s) ?? Number.POSITIVE_INFINITY);
    // Array.prototype.sort is stable: equal expectations keep the order given.
    return servers.map((_s, i) => i).sort((a, b) => (expected[a] === expected[b] ? 0 : expected[b] > expected[a] ? 1 : -1));
  }

  /**
   * Measures the servers in parallel (10 at a time, 6 on a TV) in `probeOrder` unless a tunnel is
   * up, then saves the cache. Answers every server, in the order given, with its figure, or its
   * cached one when it was not measured.
   */
  static async pingAll<S extends Probed>(
    servers: readonly S[],
    opts: PingAllOptions = {},
  ): Promise<Map<S, number | undefined>> {
    const answer = new Map<S, number | undefined>(servers.map((s) => [s, PingService.cachedFor(s)]));
    if (servers.length === 0 || vpnFlags.tunnelActive) return answer;

    const { onEach } = opts;
    const order = PingService.probeOrder(servers);
    let next = 0;
    let lastProgress = 0;
    const worker = async (): Promise<void> => {
      for (;;) {
        if (vpnFlags.tunnelActive) return;
        const index = next++;
        if (index >= order.length) return;
        const server = servers[order[index]];
        answer.set(server, await PingService.pingServer(server));
        if (onEach && Date.now() - lastProgress > PROGRESS_GAP_MS) {
          lastProgress = Date.now();
          try {
            onEach();
          } catch {
            // A failing progress callback must not stop the sweep.
          }
        }
      }
    };
    const count = Math.min(vpnFlags.isTv ? WORKERS_TV : WORKERS, servers.length);
    await Promise.all(Array.from({ length: count }, worker));
    await PingService._saveCache();
    return answer;
  }

  static async _saveCache(): Promise<void> {
    try {
      await platform().prefs.setString(CACHE_KEY, JSON.stringify(Object.fromEntries(PingService.cache)));
    } catch {
      // Not saved this time; the next sweep writes it again.
    }
  }
}
