import { HostCallError } from '../host_client';
import type { Net, NetAdapter } from '../net';

export type FakeConnect = number | 'refused' | 'timeout';

export interface FakeNetCall {
  op: 'resolve' | 'tcpConnect' | 'adapters';
  host?: string;
  port?: number;
  timeoutMs?: number;
}

const IPV4 = /^\d{1,3}(\.\d{1,3}){3}$/;

function isLiteralAddress(host: string): boolean {
  return IPV4.test(host) || host.includes(':');
}

/**
 * Scripted network. Connects settle through `setTimeout`, so fake timers drive them: a connect
 * time of n ms resolves after n ms (or times out after `timeoutMs` when n is larger), 'refused'
 * rejects after `refusedAfterMs`, 'timeout' rejects after `timeoutMs`. Failures reject with
 * `HostCallError` codes "refused" / "timeout" / "not_found", as the device host's do.
 */
export class FakeNet implements Net {
  readonly calls: FakeNetCall[] = [];
  /** Connect outcome for host:port pairs not scripted. */
  defaultConnect: FakeConnect = 'refused';
  refusedAfterMs = 0;
  adapterList: NetAdapter[] = [{ name: 'wlan0', addresses: ['192.168.1.23'] }];
  failAdapters = false;
  /** Connects started and not yet settled, and the most at one time. */
  inFlight = 0;
  maxInFlight = 0;
  private _resolve = new Map<string, string[] | Error>();
  private _connect = new Map<string, FakeConnect>();

  /** What resolving `host` answers: addresses, or an error. */
  setResolve(host: string, answer: string[] | Error): this {
    this._resolve.set(host, answer);
    return this;
  }

  setConnect(host: string, port: number, outcome: FakeConnect): this {
    this._connect.set(`${host}:${port}`, outcome);
    return this;
  }

  async resolve(host: string): Promise<string[]> {
    this.calls.push({ op: 'resolve', host });
    const answer = this._resolve.get(host);
    if (answer instanceof Error) throw answer;
    if (answer) return [...answer];
    if (isLiteralAddress(host)) return [host];
    throw new HostCallError('not_found', `cannot resolve ${host}`);
  }

  tcpConnect(host: string, port: number, timeoutMs: number): Promise<number> {
    this.calls.push({ op: 'tcpConnect', host, port, timeoutMs });
    const outcome = this._connect.get(`${host}:${port}`) ?? this.defaultConnect;
    this.inFlight++;
    this.maxInFlight = Math.max(this.maxInFlight, this.inFlight);
    return new Promise<number>((resolve, reject) => {
      const settle = (after: number, result: () => void) =>
        setTimeout(() => {
          this.inFlight--;
          result();
        }, Math.max(0, after));
      const timedOut = () => reject(new HostCallError('timeout', `connect to ${host}:${port} timed out`));
      if (outcome === 'refused') {
        settle(this.refusedAfterMs, () => reject(new HostCallError('refused', `connect to ${host}:${port} refused`)));
      } else if (outcome === 'timeout' || outcome > timeoutMs) {
        settle(timeoutMs, timedOut);
      } else {
        settle(outcome, () => resolve(Math.round(outcome)));
      }
    });
  }

  /** Recorded connects, as "host:port". */
  get connects(): string[] {
    return this.calls.filter((c) => c.op === 'tcpConnect').map((c) => `${c.host}:${c.port}`);
  }

  async adapters(): Promise<NetAdapter[]> {
    this.calls.push({ op: 'adapters' });
    if (this.failAdapters) throw new HostCallError('io', 'adapters not readable');
    return this.adapterList.map((a) => ({ name: a.name, addresses: [...a.addresses] }));
  }
}
