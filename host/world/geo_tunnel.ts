/**
 * The app's own HTTP-proxy tunnel. It starts only through one of the demo accounts' proxies with
 * an account's credentials, and carries traffic while a network is present.
 */
import { HostError } from '../host_types';
import type { Tunnel, TunnelContext } from './tunnel';
import { validAccount } from './tunnel';

export interface GeoTarget {
  host: string;
  port: number;
  user: string;
  pass: string;
}

export class SimGeoTunnel implements Tunnel {
  /**
   * Set only once a start has passed its checks. It stays true when the physical network goes
   * away, so `carrying` looks at both.
   */
  running = false;
  host: string | null = null;
  port: number | null = null;
  user: string | null = null;

  constructor(
    private readonly _ctx: TunnelContext,
    private readonly _proxies: readonly { host: string; port: number }[],
  ) {}

  /**
   * Network, proxy and credentials are checked in that order, so with no network even wrong
   * credentials answer "unreachable". Every check comes before `claim` and the assignments, so a
   * failed start leaves the fields here as they were.
   */
  start(target: GeoTarget): void {
    const where = `${target.host}:${target.port}`;
    if (!this._ctx.network.present()) throw new HostError('unreachable', 'No network connection');
    const known = this._proxies.some((p) => p.host.toLowerCase() === target.host.toLowerCase() && p.port === target.port);
    if (!known) throw new HostError('unreachable', `Proxy ${where} is not reachable`);
    if (!validAccount(this._ctx, target.user, target.pass)) {
      throw new HostError('denied', `Proxy ${where} rejected the credentials`);
    }
    this._ctx.claim(this);
    this.running = true;
    this.host = target.host;
    this.port = target.port;
    this.user = target.user;
    this._ctx.changed();
  }

  stop(): void {
    this.drop();
  }

  isUp(): boolean {
    return this.running;
  }

  carrying(): boolean {
    return this.running && this._ctx.network.present();
  }

  exitHost(): string | null {
    return this.carrying() ? this.host : null;
  }

  adapterName(): string {
    return 'tun0';
  }

  /**
   * Keeps `host`, `port` and `user` of the last start; only `reset` clears them. When nothing is
   * running it returns early, so no change is announced.
   */
  drop(): void {
    if (!this.running) return;
    this.running = false;
    this._ctx.changed();
  }

  reset(): void {
    // Goes first because `drop` announces the change, and the target fields are still filled at
    // that moment.
    this.drop();
    this.host = null;
    this.port = null;
    this.user = null;
  }

  close(): void {}
}
