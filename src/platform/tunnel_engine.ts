/**
 * The one shape of a tunnel engine as the connection manager sees it: start with a configuration
 * and an abort signal, stop, and a stream of stages in three words. Three adapters give the
 * WireGuard service (a stage stream), the OpenVPN engine (a factory with a callback) and the Geo
 * Content proxy (a method channel with no stages of its own) that shape.
 */
import { Broadcast, type Listenable } from '../base/broadcast';
import { Diag, errorText } from '../base/diag';
import type { HostChannels } from './host_channels';
import type { OpenVpnEngine, OpenVpnEngineFactory, OvpnStage } from './openvpn_engine';
import type { WgStage } from './wireguard_engine';

export type TunnelKind = 'wireguard' | 'openvpn' | 'geo';

export type TunnelStage = 'connecting' | 'connected' | 'disconnected';

export interface TunnelReport {
  readonly stage: TunnelStage;
  /** The engine's own words ("wait_connection : waiting for the server"), empty when it has none to log. */
  readonly detail: string;
  /**
   * The report answers the start in progress itself (the Geo Content channel's outcome); an
   * engine's own reports may also be a late word about a tunnel stopped before.
   */
  readonly answer: boolean;
}

export interface TunnelEngine<Config> {
  readonly kind: TunnelKind;
  /** Starts following the engine's reports; idempotent. Start and stop do it themselves. */
  attach(): void;
  /**
   * Starts a tunnel. Completes when the engine accepted the request (an abort before that starts
   * nothing); being up is reported on `stages`. Raises what the engine raises.
   */
  start(config: Config, signal: AbortSignal): Promise<void>;
  /** Stops this engine's tunnel; never raises. */
  stop(): Promise<void>;
  readonly stages: Listenable<TunnelReport>;
}

/** What the WireGuard adapter needs of the service that rewrites and starts a wg-quick text. */
export interface WireGuardService<Settings> {
  connect(config: string, settings: Settings, signal?: AbortSignal): Promise<void>;
  disconnect(): Promise<void>;
  isConnected(): Promise<boolean>;
  /** Each read gives a new stream. */
  readonly stages: Listenable<WgStage>;
}

export interface WgTunnelConfig<Settings> {
  readonly text: string;
  readonly settings: Settings;
}

export interface OvpnTunnelConfig {
  readonly text: string;
  readonly name: string;
  readonly user: string;
  readonly pass: string;
}

export interface GeoTunnelConfig {
  readonly host: string;
  readonly port: number;
  readonly user: string;
  readonly pass: string;
}

function wgStage(stage: WgStage): TunnelStage {
  if (stage === 'connected') return 'connected';
  if (stage === 'disconnected') return 'disconnected';
  return 'connecting';
}

function ovpnStage(stage: OvpnStage): TunnelStage {
  if (stage === 'connected') return 'connected';
  if (stage === 'disconnected' || stage === 'denied' || stage === 'error') return 'disconnected';
  return 'connecting';
}

export class WireGuardTunnel<Settings> implements TunnelEngine<WgTunnelConfig<Settings>> {
  readonly kind = 'wireguard';
  private readonly _out = new Broadcast<TunnelReport>();
  private _attached = false;

  constructor(private readonly _service: WireGuardService<Settings>) {}

  get stages(): Listenable<TunnelReport> {
    return this._out;
  }

  attach(): void {
    if (this._attached) return;
    this._attached = true;
    this._service.stages.listen((stage) => this._out.add({ stage: wgStage(stage), detail: '', answer: false }));
  }

  async start(config: WgTunnelConfig<Settings>, signal: AbortSignal): Promise<void> {
    this.attach();
    await this._service.connect(config.text, config.settings, signal);
  }

  async stop(): Promise<void> {
    try {
      await this._service.disconnect();
    } catch {
      // Nothing more to do about an engine that will not stop.
    }
  }

  /** Whether the engine says its tunnel is up; false when it cannot say. */
  async isUp(): Promise<boolean> {
    try {
      return await this._service.isConnected();
    } catch {
      return false;
    }
  }
}

export class OpenVpnTunnel implements TunnelEngine<OvpnTunnelConfig> {
  readonly kind = 'openvpn';
  private readonly _out = new Broadcast<TunnelReport>();
  private _engine: OpenVpnEngine | null = null;

  /** `factory` is asked for the engine on first use, not before. */
  constructor(private readonly _factory: () => OpenVpnEngineFactory) {}

  get stages(): Listenable<TunnelReport> {
    return this._out;
  }

  /** An engine was made (and may have a tunnel to stop). */
  get made(): boolean {
    return this._engine !== null;
  }

  attach(): void {
    this._made();
  }

  private _made(): OpenVpnEngine {
    if (this._engine) return this._engine;
    const engine = this._factory().create((stage, message) =>
      this._out.add({ stage: ovpnStage(stage), detail: `${stage} : ${message}`, answer: false }),
    );
    engine.initialize().catch((err: unknown) => Diag.log(`ovpn init EXCEPTION: ${errorText(err)}`));
    this._engine = engine;
    return engine;
  }

  /** Completes when the engine accepts the request; the outcome arrives as stages. */
  async start(config: OvpnTunnelConfig, signal: AbortSignal): Promise<void> {
    const engine = this._made();
    if (signal.aborted) return;
    await engine.connect(config.text, config.name, config.user, config.pass);
  }

  /** Asks the engine to disconnect without waiting: the teardown arrives as stages. */
  async stop(): Promise<void> {
    this._made()
      .disconnect()
      .catch(() => {});
  }
}

export class GeoTunnel implements TunnelEngine<GeoTunnelConfig> {
  readonly kind = 'geo';
  private readonly _out = new Broadcast<TunnelReport>();

  constructor(private readonly _channels: () => HostChannels) {}

  get stages(): Listenable<TunnelReport> {
    return this._out;
  }

  attach(): void {
    // The channel has no reports of its own: `start` gives its outcome on the stream.
  }

  /**
   * Asks the system for the VPN, then starts the proxy tunnel and reports it connected. Refused: a
   * tunnel of an earlier start is stopped (it would run on behind the refusal) and disconnected
   * is reported.
   */
  async start(config: GeoTunnelConfig, signal: AbortSignal): Promise<void> {
    const channels = this._channels();
    const ready = await channels.invoke('vpn/geo', 'prepare');
    if (signal.aborted) return;
    if (ready !== true) {
      await this.stop();
      if (!signal.aborted) this._out.add({ stage: 'disconnected', detail: '', answer: true });
      return;
    }
    await channels.invoke('vpn/geo', 'start', { host: config.host, port: config.port, user: config.user, pass: config.pass });
    if (!signal.aborted) this._out.add({ stage: 'connected', detail: '', answer: true });
  }

  async stop(): Promise<void> {
    try {
      await this._channels().invoke('vpn/geo', 'stop');
    } catch {
      // Nothing more to do about a channel that will not stop.
    }
  }
}
