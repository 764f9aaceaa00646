/**
 * Name resolution and timed TCP connects as the simulated phone sees them. Nothing leaves the
 * machine: the reachability target and the demo servers are answered by the simulation, other
 * loopback addresses get a real local connect, and every other address is refused at once.
 */
import { BlockList, connect, isIP } from 'node:net';
import { HostError } from '../host_types';
import type { NetworkState } from './network';
import { Timers } from './timers';

export interface NetCallsDeps {
  network: NetworkState;
  reachability: { host: string; port: number };
  /** The reachability target answers: a network is present and no tunnel swallows the traffic. */
  targetReachable(): boolean;
  random?: () => number;
}

/** Largest delay a timer can take. */
export const MAX_TIMEOUT_MS = 2_147_483_647;

const loopback = new BlockList();
loopback.addSubnet('127.0.0.0', 8, 'ipv4');
loopback.addAddress('::1', 'ipv6');

export function isLoopback(host: string): boolean {
  if (host.toLowerCase() === 'localhost') return true;
  const family = isIP(host);
  return family === 4 ? loopback.check(host, 'ipv4') : family === 6 ? loopback.check(host, 'ipv6') : false;
}

export function resolveHost(host: string): string[] {
  if (isIP(host) !== 0) return [host];
  if (host.toLowerCase() === 'localhost') return ['127.0.0.1'];
  throw new HostError('not_found', `Cannot resolve ${host}`);
}

function timeoutError(host: string, port: number): HostError {
  return new HostError('timeout', `Connection to ${host}:${port} timed out`);
}

export class NetCalls {
  private _timers = new Timers();
  private _pending = new Set<(err: HostError) => void>();
  private readonly _random: () => number;

  constructor(private readonly _deps: NetCallsDeps) {
    this._random = _deps.random ?? Math.random;
  }

  tcpConnect(host: string, port: number, timeoutMs: number): Promise<{ ms: number }> {
    const { network, reachability } = this._deps;
    if (host.toLowerCase() === reachability.host.toLowerCase() && port === reachability.port) {
      return this._deps.targetReachable()
        ? this._answerAfter(10 + Math.round(this._random() * 10))
        : this._failAfter(timeoutMs, timeoutError(host, port));
    }
    const server = network.server(host);
    if (server) {
      if (!server.online || !network.present()) return this._failAfter(timeoutMs, timeoutError(host, port));
      const jitter = Math.round((this._random() - 0.5) * 6);
      return this._answerAfter(Math.max(1, server.latencyMs + jitter));
    }
    if (isLoopback(host)) return this._loopbackConnect(host, port, timeoutMs);
    return Promise.reject(new HostError('refused', `Connection to ${host}:${port} refused`));
  }

  /** Settles every connect still in flight and cancels its timers. */
  close(): void {
    this._timers.clear();
    for (const abort of [...this._pending]) abort(new HostError('closed', 'The device host is shutting down'));
  }

  /**
   * A connect in flight: `run` starts it and answers its clean-up, which runs once it settles
   * either way (or the host closes).
   */
  private _track(run: (settle: Settle) => () => void): Promise<{ ms: number }> {
    return new Promise((resolve, reject) => {
      let cleanup = () => {};
      const finish = (done: () => void) => {
        if (!this._pending.has(abort)) return;
        this._pending.delete(abort);
        cleanup();
        done();
      };
      const abort = (err: HostError) => finish(() => reject(err));
      this._pending.add(abort);
      cleanup = run({ resolve: (v) => finish(() => resolve(v)), reject: abort });
    });
  }

  private _answerAfter(ms: number): Promise<{ ms: number }> {
    return this._track((settle) => {
      this._timers.after(ms, () => settle.resolve({ ms }));
      return () => {};
    });
  }

  private _failAfter(ms: number, err: HostError): Promise<{ ms: number }> {
    return this._track((settle) => {
      this._timers.after(ms, () => settle.reject(err));
      return () => {};
    });
  }

  private _loopbackConnect(host: string, port: number, timeoutMs: number): Promise<{ ms: number }> {
    const target = host.toLowerCase() === 'localhost' ? '127.0.0.1' : host;
    return this._track((settle) => {
      const started = performance.now();
      const socket = connect({ host: target, port });
      const timer = setTimeout(() => settle.reject(timeoutError(host, port)), timeoutMs);
      socket.once('connect', () => settle.resolve({ ms: Math.max(0, Math.floor(performance.now() - started)) }));
      socket.on('error', (err: NodeJS.ErrnoException) => {
        settle.reject(new HostError('refused', `Connection to ${host}:${port} failed (${err.code ?? err.message})`));
      });
      return () => {
        clearTimeout(timer);
        socket.destroy();
      };
    });
  }
}

interface Settle {
  resolve(value: { ms: number }): void;
  reject(err: HostError): void;
}
