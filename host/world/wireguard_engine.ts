/**
 * The simulated WireGuard engine. A start runs preparing → connecting → connected when the
 * endpoint's server is online and a network is present; otherwise it stays connecting and retries
 * the handshake now and then. Blocked UDP or a strict network still lets it report connected, but
 * then nothing flows through it.
 */
import type { WgStage } from '../../src/platform/wireguard_engine';
import { Timers } from './timers';
import type { Tunnel, TunnelContext } from './tunnel';

export const WG_TIMING = { preparing: 150, connecting: 450, connected: 900, retry: 5000, stop: 200 };

/** Host part of "host:port", "[v6]:port" or a bare host; null when empty. */
export function hostOfAddress(address: string): string | null {
  const value = address.trim();
  if (value === '') return null;
  if (value.startsWith('[')) {
    const end = value.indexOf(']');
    return end > 1 ? value.slice(1, end) : null;
  }
  const colons = value.split(':').length - 1;
  return colons === 1 ? value.slice(0, value.indexOf(':')) || null : value;
}

/** The host of the first `Endpoint = …` line of a wg-quick text. */
export function endpointHost(config: string): string | null {
  for (const line of config.split(/\r?\n/)) {
    const t = line.trim();
    const eq = t.indexOf('=');
    if (eq > 0 && t.slice(0, eq).trim().toLowerCase() === 'endpoint') return hostOfAddress(t.slice(eq + 1));
  }
  return null;
}

export class SimWireGuard implements Tunnel {
  stage: WgStage = 'disconnected';
  interfaceName: string | null = null;
  serverAddress: string | null = null;
  config: string | null = null;
  starts = 0;
  private _server: string | null = null;
  private _timers = new Timers();

  constructor(private readonly _ctx: TunnelContext) {}

  initialize(interfaceName: string): void {
    this.interfaceName = interfaceName;
  }

  start(serverAddress: string, config: string): void {
    this._ctx.claim(this);
    this._timers.clear();
    this.serverAddress = serverAddress;
    this.config = config;
    this.starts += 1;
    this._server = endpointHost(config) ?? hostOfAddress(serverAddress);
    this._timers.after(WG_TIMING.preparing, () => this._set('preparing'));
    this._timers.after(WG_TIMING.connecting, () => this._set('connecting'));
    this._timers.after(WG_TIMING.connected, () => this._handshake());
  }

  stop(): void {
    if (this.stage === 'disconnected' && this._timers.pending === 0) return;
    this._timers.clear();
    this._set('disconnecting');
    this._timers.after(WG_TIMING.stop, () => this._set('disconnected'));
  }

  isUp(): boolean {
    return this.stage === 'connected';
  }

  carrying(): boolean {
    const net = this._ctx.network;
    return this.isUp() && net.present() && net.serverOnline(this._server) && !net.udpBlocked && !net.strict;
  }

  exitHost(): string | null {
    return this.carrying() ? this._server : null;
  }

  adapterName(): string {
    return this.interfaceName || 'plvpn0';
  }

  drop(): void {
    this._timers.clear();
    this._set('disconnected');
  }

  reset(): void {
    this.drop();
    this.interfaceName = null;
    this.serverAddress = null;
    this.config = null;
    this.starts = 0;
    this._server = null;
  }

  close(): void {
    this._timers.clear();
  }

  private _handshake(): void {
    const net = this._ctx.network;
    if (net.present() && net.serverOnline(this._server)) {
      this._set('connected');
    } else {
      this._timers.after(WG_TIMING.retry, () => this._handshake());
    }
  }

  private _set(stage: WgStage): void {
    if (stage === this.stage) return;
    this.stage = stage;
    this._ctx.events.emit('wg.stage', stage);
    this._ctx.changed();
  }
}
