/**
 * The simulated OpenVPN engine. A connect walks the engine's own stages with messages; it gets
 * stuck waiting for the server when the server is offline or the transport cannot pass (UDP
 * blocked, or a strict network that lets only Stealth through), and ends in "denied" with
 * AUTH_FAILED when the account's (or the Stealth proxy's) credentials are wrong.
 */
import type { OvpnStage } from '../../src/platform/openvpn_engine';
import { TUNNEL_ADDRESS } from './network';
import { isStealth, parseOvpnConfig, type OvpnPlan } from './openvpn_config';
import { Timers } from './timers';
import { validAccount, type Tunnel, type TunnelContext } from './tunnel';

/** Delays from one stage to the next. */
export const OVPN_TIMING = {
  prepare: 100,
  connecting: 150,
  wait: 200,
  authenticating: 250,
  getConfig: 200,
  assignIp: 150,
  connected: 150,
  /** After a failed authentication or configuration. */
  end: 100,
  /** Time without an answer before a reconnect, and from reconnect to waiting again. */
  retry: 5000,
  rewait: 1000,
};

export class SimOpenVpn implements Tunnel {
  stage: OvpnStage = 'disconnected';
  message = '';
  config: string | null = null;
  name: string | null = null;
  username: string | null = null;
  connects = 0;
  private _password: string | null = null;
  private _plan: OvpnPlan | null = null;
  private _timers = new Timers();

  constructor(private readonly _ctx: TunnelContext) {}

  connect(config: string, name: string, username: string, password: string): void {
    this._ctx.claim(this);
    this._timers.clear();
    this.config = config;
    this.name = name;
    this.username = username;
    this._password = password;
    this.connects += 1;
    const plan = parseOvpnConfig(config);
    this._plan = plan;
    const t = OVPN_TIMING;
    this._timers.after(t.prepare, () => {
      this._set('prepare', 'Preparing connection');
      if (plan === null) {
        this._timers.after(t.connecting, () => {
          this._set('error', 'No remote in configuration');
          this._timers.after(t.end, () => this._set('disconnected', ''));
        });
        return;
      }
      this._timers.after(t.connecting, () => {
        this._set('connecting', connectingMessage(plan));
        this._timers.after(t.wait, () => this._waitForServer());
      });
    });
  }

  disconnect(): void {
    this.drop();
  }

  isUp(): boolean {
    return this.stage === 'connected';
  }

  carrying(): boolean {
    return this.isUp() && this._transportPasses();
  }

  exitHost(): string | null {
    return this.carrying() && this._plan ? this._plan.remoteHost : null;
  }

  adapterName(): string {
    return 'tun0';
  }

  drop(): void {
    this._timers.clear();
    this._set('disconnected', '');
  }

  reset(): void {
    this.drop();
    this.config = null;
    this.name = null;
    this.username = null;
    this._password = null;
    this._plan = null;
    this.connects = 0;
  }

  close(): void {
    this._timers.clear();
  }

  private _transportPasses(): boolean {
    const net = this._ctx.network;
    const plan = this._plan;
    if (!plan || !net.present() || !net.serverOnline(plan.remoteHost)) return false;
    // A proxy anywhere but the server's own Stealth port is not there to answer.
    if (plan.proxy) return isStealth(plan);
    if (plan.proto === 'udp') return !net.udpBlocked && !net.strict;
    return !net.strict;
  }

  private _waitForServer(): void {
    const t = OVPN_TIMING;
    this._set('wait_connection', 'Waiting for server response');
    if (!this._transportPasses()) {
      this._timers.after(t.retry, () => {
        this._set('reconnect', 'Server poll timeout, restarting');
        this._timers.after(t.rewait, () => this._waitForServer());
      });
      return;
    }
    this._timers.after(t.authenticating, () => this._authenticate());
  }

  private _authenticate(): void {
    const t = OVPN_TIMING;
    const plan = this._plan as OvpnPlan;
    this._set('authenticating', 'Authenticating');
    const accountOk = validAccount(this._ctx, this.username, this._password);
    const proxyOk = !plan.proxy || validAccount(this._ctx, plan.proxy.user, plan.proxy.pass);
    if (!accountOk || !proxyOk) {
      this._timers.after(t.getConfig, () => {
        this._set('denied', 'AUTH_FAILED');
        this._timers.after(t.end, () => this._set('disconnected', ''));
      });
      return;
    }
    this._timers.after(t.getConfig, () => {
      this._set('get_config', 'Receiving configuration');
      this._timers.after(t.assignIp, () => {
        this._set('assign_ip', `Assigned address ${TUNNEL_ADDRESS}`);
        this._timers.after(t.connected, () => this._set('connected', `Connected to ${plan.remoteHost}`));
      });
    });
  }

  private _set(stage: OvpnStage, message: string): void {
    if (stage === this.stage && message === this.message) return;
    this.stage = stage;
    this.message = message;
    this._ctx.events.emit('ovpn.stage', { stage, message });
    this._ctx.changed();
  }
}

function connectingMessage(plan: OvpnPlan): string {
  const base = `Connecting to ${plan.remoteHost}:${plan.remotePort} over ${plan.proto.toUpperCase()}`;
  return plan.proxy ? `${base} via HTTP proxy ${plan.proxy.host}:${plan.proxy.port}` : base;
}
