/** A small world for the unit tests: three demo servers, one account, one proxy, recorded events. */
import { afterEach, beforeEach, vi } from 'vitest';
import type { BrandConfig } from '../../src/brand/brand';
import type { HostEvents } from '../../src/platform/host_contract';
import type { PrefValue } from '../../src/platform/prefs';
import { HostError, type World, type WorldServer } from '../host_types';
import { createWorld } from './world';

export const ONLINE = '203.0.113.10';
export const FAR = '203.0.113.20';
export const OFFLINE = '203.0.113.99';
export const ACCOUNT = { user: 'demo', pass: 'demo-pass' };
export const PROXY = { host: '198.51.100.5', port: 3128 };
export const TARGET = { host: '127.0.0.1', port: 443 };

const SERVERS: WorldServer[] = [
  { host: ONLINE, latencyMs: 40, online: true },
  { host: FAR, latencyMs: 180, online: true },
  { host: OFFLINE, latencyMs: 30, online: false },
];

const BRAND = { reachability: TARGET, latencyProbePort: 443 } as BrandConfig;

export type Recorded = { [K in keyof HostEvents]: { name: K; data: HostEvents[K] } }[keyof HostEvents];

export interface TestWorld {
  world: World;
  events: Recorded[];
  prefs: Map<string, PrefValue>;
  /** Data of every event of one name, in order. */
  seen<K extends keyof HostEvents>(name: K): HostEvents[K][];
}

export function makeWorld(): TestWorld {
  const events: Recorded[] = [];
  const prefs = new Map<string, PrefValue>();
  const world = createWorld({
    brand: BRAND,
    events: { emit: (name, data) => events.push({ name, data } as Recorded) },
    prefs: { get: (k) => prefs.get(k), set: (k, v) => void prefs.set(k, v) },
    accounts: () => [ACCOUNT],
    servers: SERVERS,
    proxies: [PROXY],
  });
  const seen = <K extends keyof HostEvents>(name: K) =>
    events.filter((e) => e.name === name).map((e) => e.data as HostEvents[K]);
  return { world, events, prefs, seen };
}

/**
 * A fresh world with fake timers for every test of the enclosing block (or file); the returned
 * object is refilled before each test, so it can be kept in a constant.
 */
export function useFakeTimedWorld(): TestWorld {
  const current = {} as TestWorld;
  beforeEach(() => {
    vi.useFakeTimers();
    Object.assign(current, makeWorld());
  });
  afterEach(() => {
    current.world.close();
    vi.useRealTimers();
  });
  return current;
}

export function wgConfig(host: string): string {
  return `[Interface]\nAddress = 10.7.0.2/32\n\n[Peer]\nAllowedIPs = 0.0.0.0/0\nEndpoint = ${host}:51820\n`;
}

export function ovpnConfig(proto: string, host: string, proxy?: { host: string; user: string; pass: string }): string {
  const base = `client\ndev tun\nproto ${proto}\nremote ${host} 1194\n`;
  if (!proxy) return base;
  return `${base}\nhttp-proxy ${proxy.host} 8001\n<http-proxy-user-pass>\n${proxy.user}\n${proxy.pass}\n</http-proxy-user-pass>\n`;
}

/** Follows a promise's outcome without awaiting it, for checks between timer steps. */
export function watch<T>(promise: Promise<T>): { state: 'pending' | 'ok' | 'failed'; value?: T; error?: unknown } {
  const w: { state: 'pending' | 'ok' | 'failed'; value?: T; error?: unknown } = { state: 'pending' };
  promise.then(
    (value) => Object.assign(w, { state: 'ok', value }),
    (error: unknown) => Object.assign(w, { state: 'failed', error }),
  );
  return w;
}

export function codeOf(error: unknown): string | undefined {
  return error instanceof HostError ? error.code : undefined;
}

/** The code a call fails with (undefined when it succeeds). */
export async function failure(promise: Promise<unknown> | unknown): Promise<string | undefined> {
  try {
    await promise;
    return undefined;
  } catch (err) {
    return codeOf(err) ?? String(err);
  }
}
