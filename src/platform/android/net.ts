/*
 * Asks the native plugin for addresses, connect times and adapters, and checks each answer's shape
 * before passing it on. A failed call surfaces through `nativeCall`, while an answer without the
 * expected field becomes a `bad_reply` error. Stray entries inside a list are dropped and do not
 * fail the call.
 */
import type { Net, NetAdapter } from '../net';
import { badAnswer, isRecord, nativeCall } from './native_error';
import { PelorinNet, type PelorinNetPlugin } from './plugins';

/**
 * Undefined means "not a list"; an empty array is truthy and so passes the callers' checks as a
 * valid answer.
 */
function strings(v: unknown): string[] | undefined {
  return Array.isArray(v) ? v.filter((x): x is string => typeof x === 'string') : undefined;
}

/**
 * Name resolution, timed connects and adapters from the native side. Failures keep the native
 * code: "not_found", "refused", "timeout", "io".
 */
export class AndroidNet implements Net {
  constructor(private readonly _plugin: PelorinNetPlugin = PelorinNet) {}

  async resolve(host: string): Promise<string[]> {
    const addresses = strings((await nativeCall(() => this._plugin.resolve({ host })))?.addresses);
    if (!addresses) throw badAnswer('resolve');
    return addresses;
  }

  async tcpConnect(host: string, port: number, timeoutMs: number): Promise<number> {
    const ms = (await nativeCall(() => this._plugin.tcpConnect({ host, port, timeoutMs })))?.ms;
    // `NaN` and infinity are numbers to `typeof`, hence the separate finite check; zero is
    // accepted.
    if (typeof ms !== 'number' || !Number.isFinite(ms) || ms < 0) throw badAnswer('tcpConnect');
    return Math.round(ms);
  }

  async adapters(): Promise<NetAdapter[]> {
    const list = (await nativeCall(() => this._plugin.adapters()))?.adapters;
    if (!Array.isArray(list)) throw badAnswer('adapters');
    // Returning an empty array drops a malformed adapter and keeps the others.
    return list.flatMap((a: unknown) => {
      if (!isRecord(a) || typeof a.name !== 'string') return [];
      const addresses = strings(a.addresses);
      return addresses ? [{ name: a.name, addresses }] : [];
    });
  }
}
