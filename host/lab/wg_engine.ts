/**
 * The device's WireGuard engine in the lab: `wireguard-go` in the device's namespace, set up with
 * `wg setconf` from the wg-quick text the app sent, its addresses, MTU and routes added with `ip`.
 * Like the Android engine it reports connected once the tunnel is set up (a handshake is not
 * waited for); a tunnel that carries nothing is the connection manager's to notice.
 */
import { rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { WgStage } from '../../src/platform/wireguard_engine';
import { HostError, type EventSink } from '../host_types';
import { Daemon } from './daemon';
import type { DeviceSide } from './device_side';
import { run, waitFor } from './exec';
import { ipBatch, ipIn } from './netns';
import { parseWgQuick, setconfText, tunnelRoutes, WgTextError, type WgPlan } from './wg_text';

export interface EngineContext {
  device: DeviceSide;
  /** The lab's folder of short-lived files (0700). */
  runDir: string;
  events: EventSink;
  /** A tunnel came up or went down. */
  changed(): void;
  log(line: string): void;
}

const DEFAULT_MTU = 1420;
const INTERFACE_NAME = /^[a-z][a-z0-9_]{0,14}$/;

export class LabWireGuard {
  stage: WgStage = 'disconnected';
  interfaceName = 'plvpn0';
  serverAddress: string | null = null;
  config: string | null = null;
  starts = 0;
  /** What the last configuration asked for that a lab cannot do (DNS, per-app rules, IPv6). */
  notApplied: string[] = [];
  private _daemon: Daemon | null = null;
  private _endpointRoutes: string[] = [];
  private _lastOutput: string[] = [];

  constructor(private readonly _ctx: EngineContext) {}

  initialize(name: string): void {
    if (!INTERFACE_NAME.test(name)) throw new HostError('bad_args', `Not an interface name: ${name}`);
    this.interfaceName = name;
  }

  /** Reads the text the app sent; a text the engine cannot use is refused at once. */
  prepare(config: string): WgPlan {
    try {
      return parseWgQuick(config);
    } catch (err) {
      if (err instanceof WgTextError) throw new HostError('bad_args', err.message);
      throw err;
    }
  }

  isUp(): boolean {
    return this.stage === 'connected' && this._daemon !== null;
  }

  /** The output of wireguard-go, current or last. */
  output(): string[] {
    return [...(this._daemon?.output ?? this._lastOutput)];
  }

  /** Brings the tunnel up (restarting one that runs); failures end in "disconnected". */
  async up(serverAddress: string, config: string, plan: WgPlan): Promise<void> {
    await this.down();
    this.starts += 1;
    this.serverAddress = serverAddress;
    this.config = config;
    this.notApplied = [...plan.notApplied];
    this._set('preparing');
    const name = this.interfaceName;
    const { device } = this._ctx;
    const daemon = Daemon.start('wireguard-go', device.pid, 'wireguard-go', ['-f', name]);
    this._daemon = daemon;
    daemon.onExit(() => {
      if (this._daemon !== daemon) return;
      this._lastOutput = [...daemon.output];
      this._daemon = null;
      void this._removeEndpointRoutes();
      this._ctx.log(`wireguard-go ended: ${daemon.output.slice(-3).join(' | ')}`);
      this._set('disconnected');
    });
    const current = () => this._daemon === daemon;
    try {
      await waitFor('wireguard-go', async () => {
        if (!daemon.running) throw new Error(`wireguard-go ended at once: ${daemon.output.slice(-3).join(' | ')}`);
        return (await this._wg(['show', name]).then(() => true, () => undefined));
      }, 10_000);
      if (!current()) return;
      this._set('connecting');
      const file = join(this._ctx.runDir, `${name}.conf`);
      writeFileSync(file, setconfText(plan), { mode: 0o600 });
      try {
        await this._wg(['setconf', name, file]);
      } finally {
        rmSync(file, { force: true });
      }
      const v4 = plan.addresses.filter((a) => !a.includes(':'));
      if (plan.addresses.length > v4.length) this.notApplied.push('IPv6 addresses (the lab is IPv4 only)');
      await ipBatch(device.ns, [...v4.map((a) => `address add ${a} dev ${name}`), `link set ${name} mtu ${plan.mtu ?? DEFAULT_MTU} up`]);
      if (!current()) return;
      await this._addEndpointRoutes(plan);
      const routes = tunnelRoutes(plan);
      if (routes.v6.length > 0) this.notApplied.push(`IPv6 routes ${routes.v6.join(', ')} (the lab is IPv4 only)`);
      if (routes.v4.length > 0) await ipBatch(device.ns, routes.v4.map((r) => `route replace ${r} dev ${name}`));
      if (!current()) return;
      if (this.notApplied.length > 0) this._ctx.log(`wg: not applied in the lab: ${this.notApplied.join('; ')}`);
      this._set('connected');
    } catch (err) {
      this._ctx.log(`wg start failed: ${err instanceof Error ? err.message : String(err)}`);
      if (current()) await this.down();
    }
  }

  async down(): Promise<void> {
    const daemon = this._daemon;
    if (!daemon) {
      if (this.stage !== 'disconnected') this._set('disconnected');
      return;
    }
    this._set('disconnecting');
    this._daemon = null;
    await daemon.stop(3_000);
    this._lastOutput = [...daemon.output];
    await this._removeEndpointRoutes();
    this._set('disconnected');
  }

  /** For the last moments of the host. */
  kill(): void {
    this._daemon?.kill();
  }

  /** Forgets what it was given (the tunnel is down). */
  forget(): void {
    this.serverAddress = null;
    this.config = null;
    this.starts = 0;
    this.notApplied = [];
  }

  /** Keeps the way to each endpoint on the physical network, as the phone's VPN service protects its socket. */
  private async _addEndpointRoutes(plan: WgPlan): Promise<void> {
    const gateway = await this._ctx.device.defaultGateway();
    if (!gateway) {
      this._ctx.log('wg: no default route, the endpoint is unreachable');
      return;
    }
    for (const peer of plan.peers) {
      const host = peer.endpoint?.host;
      if (!host || host.includes(':')) continue;
      await ipIn(this._ctx.device.ns, ['route', 'replace', `${host}/32`, 'via', gateway.gateway, 'dev', gateway.dev]);
      this._endpointRoutes.push(`${host}/32`);
    }
  }

  private async _removeEndpointRoutes(): Promise<void> {
    const routes = this._endpointRoutes;
    this._endpointRoutes = [];
    for (const r of routes) await ipIn(this._ctx.device.ns, ['route', 'del', r]).catch(() => '');
  }

  private _wg(args: string[]): Promise<string> {
    return run('nsenter', ['-t', String(this._ctx.device.pid), '-n', '-m', '--', 'wg', ...args]);
  }

  private _set(stage: WgStage): void {
    if (stage === this.stage) return;
    this.stage = stage;
    this._ctx.events.emit('wg.stage', stage);
    this._ctx.changed();
  }
}
