/**
 * Types shared by the device host's modules: handler tables for the contract's native and control
 * calls, the error they raise, and what the simulated world needs from the rest of the host.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { BrandConfig } from '../src/brand/brand';
import type { ErrorCode, HostCalls, HostEvents, SimCalls } from '../src/platform/host_contract';
import type { PrefValue } from '../src/platform/prefs';

type Handlers<T> = {
  [K in keyof T]: T[K] extends { args: infer A; result: infer R } ? (args: A) => Promise<R> | R : never;
};

export type HostHandlers = Handlers<HostCalls>;
export type SimHandlers = Handlers<SimCalls>;

/** An error that crosses to the app as `{code, message}`. */
export class HostError extends Error {
  constructor(
    readonly code: ErrorCode,
    message: string,
  ) {
    super(message);
    this.name = 'HostError';
  }
}

/** Sends an event to every open `/host/events` stream. */
export interface EventSink {
  emit<K extends keyof HostEvents>(name: K, data: HostEvents[K]): void;
}

/** The device's preferences store as the native side sees it (same store the app uses). */
export interface PrefsAccess {
  get(key: string): PrefValue | undefined;
  set(key: string, value: PrefValue): void;
}

/** One demo server as the simulated world knows it. */
export interface WorldServer {
  /** The address in the server's configurations (documentation ranges only). */
  host: string;
  /** Simulated TCP connect time. */
  latencyMs: number;
  online: boolean;
}

export interface WorldDeps {
  brand: BrandConfig;
  events: EventSink;
  prefs: PrefsAccess;
  /** Current accounts of the demo panel, checked by the OpenVPN engine and the geo tunnel. */
  accounts(): { user: string; pass: string }[];
  /** Initial servers; the world owns their online state afterwards. */
  servers: WorldServer[];
  /** Proxies of the demo accounts (host:port), which the geo tunnel accepts. */
  proxies: { host: string; port: number }[];
}

/** What the rest of the host uses of the simulated world. */
export interface World {
  /** Handlers for the net.*, wg.*, ovpn.*, channel.invoke, permissions.* and lifecycle.* calls. */
  handlers: Pick<
    HostHandlers,
    | 'net.resolve'
    | 'net.tcpConnect'
    | 'net.adapters'
    | 'net.kinds'
    | 'wg.initialize'
    | 'wg.start'
    | 'wg.stop'
    | 'wg.stage'
    | 'ovpn.initialize'
    | 'ovpn.connect'
    | 'ovpn.disconnect'
    | 'channel.invoke'
    | 'permissions.overlay'
    | 'permissions.requestOverlay'
    | 'lifecycle.minimize'
  >;
  sim: Pick<
    SimHandlers,
    'dropVpn' | 'blockUdp' | 'strictNetwork' | 'server' | 'network' | 'adapters' | 'quickAction' | 'widget' | 'widgetState' | 'engines' | 'traffic'
  >;
  /** Replaces the known servers; hosts known before keep their online state. `reset` restores the initial ones. */
  setServers(servers: WorldServer[]): void;
  /** True while a tunnel is up and carries traffic (IP echo then reports the server's address). */
  tunnelExit(): string | null;
  /**
   * Answers a request for an outside service (IP echo, speed test) itself, as the device would
   * reach it; false leaves it to the host's stand-ins. The simulated world has none.
   */
  outside?(req: IncomingMessage, res: ServerResponse, url: URL): Promise<void> | false;
  /** Back to the start state (tunnels down, default network and adapters). */
  reset(): void | Promise<void>;
  /** Stops timers; the host is closing. */
  close(): void;
}
