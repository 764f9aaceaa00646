/*
 * Sends network questions to the device host and checks the answers before passing them on. An
 * answer of the wrong overall shape rejects with badReply, while unsuitable items inside a list
 * are dropped, so a caller may get a shorter or even empty list.
 */
import { HostCallError, HostFailure, hostCall } from '../host_client';
import type { Net, NetAdapter } from '../net';

/** Name resolution, timed connects and adapters, done by the device host. */
export class HostNet implements Net {
  async resolve(host: string): Promise<string[]> {
    const answer = await hostCall('net.resolve', { host });
    if (!Array.isArray(answer)) throw new HostCallError(HostFailure.badReply, 'malformed resolve answer');
    return answer.filter((a): a is string => typeof a === 'string');
  }

  /** Rejects with `HostCallError` code "refused" or "timeout" when no connection is made. */
  async tcpConnect(host: string, port: number, timeoutMs: number): Promise<number> {
    const answer = await hostCall('net.tcpConnect', { host, port, timeoutMs });
    const ms = (answer as { ms?: unknown } | null)?.ms;
    // NaN and Infinity also have the type number, hence the second test. A valid time is rounded
    // to whole units, so 12.6 comes back as 13.
    if (typeof ms !== 'number' || !Number.isFinite(ms)) throw new HostCallError(HostFailure.badReply, 'malformed connect answer');
    return Math.round(ms);
  }

  async adapters(): Promise<NetAdapter[]> {
    const answer = await hostCall('net.adapters');
    if (!Array.isArray(answer)) throw new HostCallError(HostFailure.badReply, 'malformed adapter list');
    return answer
      .filter((a): a is NetAdapter => typeof a?.name === 'string' && Array.isArray(a.addresses))
      .map((a) => ({ name: a.name, addresses: a.addresses.filter((x) => typeof x === 'string') }));
  }
}
