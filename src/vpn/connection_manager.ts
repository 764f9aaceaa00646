/**
 * The one controller of the VPN tunnel: turns a connect request into work for the WireGuard
 * engine (through `VpnService`), the OpenVPN engine or the Geo Content proxy tunnel, maps their
 * stages onto `ConnStage`, and supervises the running connection (watchdog, Stealth and OpenVPN
 * fallbacks, LAN-split check, network changes, adoption of a running tunnel, widget text).
 */
import { signal } from '@preact/signals';
import { Diag, errorText } from '../base/diag';
import type { LoginResult, Server } from '../data/models';
import { Session } from '../data/session';
import { ObfuscationMode, VpnProtocol, type AppSettings } from '../data/settings';
import { Broadcast, type Listenable, type Unsubscribe } from '../base/broadcast';
import { SharedPrefKeys } from '../platform/host_channels';
import type { NetKind } from '../platform/network_kinds';
import type { OpenVpnEngine, OvpnStage } from '../platform/openvpn_engine';
import { platform } from '../platform/platform';
import type { WgStage } from '../platform/wireguard_engine';
import { addBlockIpv6, addLanRoutes, addPersistTun, addStealthProxy, useDeviceDns, useResolvers } from './ovpn_config';
import { effectiveProtocol, obfBase, ovpnEntry, pick, udpFallbackServer } from './server_choice';
import {
  CONNECT_WATCHDOG_MS,
  NET_DEBOUNCE_MS,
  NET_RESTART_GAP_MS,
  NamedTimers,
  RETRY_GAP_MS,
  SPLIT_CHECK_MS,
  STEALTH_CHECK_MS,
  WG_FALLBACK_MS,
  delay,
  netSignature,
  probeReachable,
  reconnectsBySelf,
  widgetStatus,
} from './supervision';
import { adblockResolvers, withResolvers } from './tunnel_dns';
import { vpnFlags } from './vpn_flags';
import { VpnService } from './vpn_service';
import { wgWithEndpoint, wgWithMtu } from './wg_config';

export enum ConnStage {
  disconnected = 'disconnected',
  connecting = 'connecting',
  connected = 'connected',
}

/** True while connecting or connected. */
export const vpnBusyNotifier = signal(false);

export interface ConnectOptions {
  /** This connect is the Stealth fallback of a WireGuard connection that carried nothing. */
  obfsFallback?: boolean;
  /** This connect is the full-tunnel retry of a LAN split that carried nothing. */
  splitRetry?: boolean;
  /** An already running tunnel is being adopted: no `connecting`, no watchdog, no supervision. */
  takeover?: boolean;
}

const PROTOCOL_NAMES: Record<VpnProtocol, string> = {
  [VpnProtocol.wireguard]: 'wireguard',
  [VpnProtocol.openvpnUdp]: 'openvpnUdp',
  [VpnProtocol.openvpnTcp]: 'openvpnTcp',
  [VpnProtocol.proxy]: 'proxy',
};

const GEO_DEFAULT_PORT = 8001;

/** The engines, by the protocols they run. */
const ENGINE_OF: Record<VpnProtocol, 'wireguard' | 'openvpn' | 'geo'> = {
  [VpnProtocol.wireguard]: 'wireguard',
  [VpnProtocol.openvpnUdp]: 'openvpn',
  [VpnProtocol.openvpnTcp]: 'openvpn',
  [VpnProtocol.proxy]: 'geo',
};

/** The supervision's timers, by the name of what they watch. */
type SupervisionTimer = 'connectTimeout' | 'obfsTimer' | 'wgFallbackTimer' | 'splitTimer' | 'netDebounce';

/** The arguments of the last `connect`: what a resume, a reconnect or a fallback repeats. */
interface LastRequest {
  /** As asked, before the server's tag or Stealth changed it. */
  readonly protocol: VpnProtocol | null;
  readonly login: LoginResult | null;
  readonly user: string;
  readonly pass: string;
  readonly settings: AppSettings | null;
  readonly server: Server | null;
}

interface AttemptOptions {
  /** Run over OpenVPN TCP through the server's HTTP proxy whatever the settings say. */
  stealth?: boolean;
  splitRetry?: boolean;
  takeover?: boolean;
  /** Continues the chain of the last request: the marks of the fallbacks already run stay. */
  inChain?: boolean;
}

/** A last request that can be repeated: it has a login and settings. */
type Repeatable = LastRequest & { readonly login: LoginResult; readonly settings: AppSettings };

const NO_REQUEST: LastRequest = { protocol: null, login: null, user: '', pass: '', settings: null, server: null };

function wgStageToConn(stage: WgStage): ConnStage {
  if (stage === 'connected') return ConnStage.connected;
  if (stage === 'disconnected') return ConnStage.disconnected;
  return ConnStage.connecting;
}

function ovpnStageToConn(stage: OvpnStage): ConnStage {
  if (stage === 'connected') return ConnStage.connected;
  if (stage === 'disconnected' || stage === 'denied' || stage === 'error') return ConnStage.disconnected;
  return ConnStage.connecting;
}

/** The proxy's port as a number: an integer as is, a text holding one parsed, anything else 8001. */
export function geoPort(port: unknown): number {
  if (typeof port === 'number' && Number.isInteger(port)) return port;
  const text = typeof port === 'string' ? port.trim() : '';
  return /^[+-]?\d+$/.test(text) ? Number.parseInt(text, 10) : GEO_DEFAULT_PORT;
}

export class ConnectionManager {
  private _vpn: VpnService;
  private _ovpn: OpenVpnEngine | null = null;
  private _stealth = false;
  private _takeover = false;
  private _wgListening = false;
  private _stageCtl = new Broadcast<ConnStage>();
  private _protocol: VpnProtocol | null = null;
  /** The watchdog, the Stealth check, the WireGuard fallback, the split check, the network debounce. */
  private readonly _timers = new NamedTimers<SupervisionTimer>();
  private _obfsTried = false;
  private _splitFallback = false;
  wantConnected = false;
  private _userOff = false;
  private _netSub: Unsubscribe | null = null;
  private _netSignature = '';
  private _last: LastRequest = NO_REQUEST;
  /** The server the attempt in progress chose its engine and entry from. */
  private _target: Server | null = null;
  /**
   * Aborted by the next attempt or disconnect. Work that waits (a connect path, a timer's fallback,
   * a disconnect) takes the signal first and goes on only while it is not aborted.
   */
  private _attemptCtl = new AbortController();
  /** What `adoptIfRunning` was given when it found no tunnel up yet (see `_adoptLate`). */
  private _lateAdoption: { protocol: VpnProtocol; server: Server | null } | null = null;
  private _stage: ConnStage | null = null;
  /**
   * The last value put on the stream. `connect` announces `connecting` without `_emit`, so this
   * can run ahead of `_stage`; `_emit` then still brings listeners back to the real stage.
   */
  private _announced: ConnStage | null = null;

  constructor(vpn: VpnService = new VpnService()) {
    this._vpn = vpn;
  }

  // Server choice, pure over the login answer.
  static readonly _pick = pick;
  static readonly _obfBase = obfBase;

  /** Stage changes; listeners that subscribe late get no earlier values. */
  get stages(): Listenable<ConnStage> {
    return this._stageCtl;
  }

  async connect(
    protocol: VpnProtocol,
    login: LoginResult,
    user: string,
    pass: string,
    settings: AppSettings,
    server: Server | null | undefined,
    { obfsFallback = false, splitRetry = false, takeover = false }: ConnectOptions = {},
  ): Promise<void> {
    const request: Repeatable = { protocol, login, user, pass, settings, server: server ?? null };
    this._last = request;
    await this._attempt(request, protocol, request.server, {
      stealth: obfsFallback,
      splitRetry,
      takeover,
      inChain: obfsFallback || splitRetry,
    });
  }

  /** Ends the connection the user (or the watchdog) no longer wants; fallbacks pending give up. */
  async disconnect(): Promise<void> {
    const leftover = this._takeLateAdoption();
    await this._shutDown(this._newAttempt(), leftover);
  }

  /**
   * One attempt to connect. A user's connect starts a chain of attempts; the fallbacks and the split
   * retry continue it with their own protocol and server while `request` stays the user's, and each
   * of them runs at most once per chain.
   */
  private async _attempt(
    request: Repeatable,
    protocol: VpnProtocol,
    server: Server | null,
    { stealth = false, splitRetry = false, takeover = false, inChain = false }: AttemptOptions,
  ): Promise<void> {
    const { login, user, pass, settings } = request;
    const leftover = this._takeLateAdoption();
    const signal = this._newAttempt();
    const previous = this._protocol;
    this._protocol = protocol;
    this.wantConnected = true;
    this._userOff = false;
    void this._setUserOff(false);
    this._takeover = takeover;
    this._timers.cancel('splitTimer');
    if (!inChain) {
      this._obfsTried = false;
      this._splitFallback = false;
      vpnFlags.splitFallbackActive = false;
    }
    // Once a split carried nothing, the rest of the chain runs as a full tunnel.
    if (splitRetry) vpnFlags.splitFallbackActive = true;
    if (!this._netSub) this._subscribeNet();
    this._stealth = stealth || settings.obfuscation !== ObfuscationMode.off;
    this._timers.cancel('obfsTimer');

    Diag.log(`connect ${this._stealth ? 'stealthwg' : PROTOCOL_NAMES[protocol]} sel=${server?.name || 'auto'}`);

    if (!takeover) this._announce(ConnStage.connecting);

    // A takeover shows no connecting, but a restart that never comes up must not stay connected.
    this._armWatchdog();

    const effective = effectiveProtocol(protocol, login, server, this._stealth);
    this._protocol = effective;
    this._target = server;

    // Another engine's tunnel would run on if this engine fails to start.
    if (previous !== null && ENGINE_OF[previous] !== ENGINE_OF[effective]) {
      await this._stopEngine(previous);
      if (signal.aborted) return;
    } else if (leftover) {
      await this._stopLeftovers();
      if (signal.aborted) return;
    }
    if (effective === VpnProtocol.wireguard) {
      await this._connectWg(login, settings, server, takeover, signal);
    } else if (effective === VpnProtocol.proxy) {
      await this._connectGeo(login, user, pass, settings, signal);
    } else {
      await this._connectOvpn(effective, login, user, pass, settings, server, takeover, signal);
    }
  }

  /** Ends the attempt in progress for whatever waits on its behalf, and starts the next one. */
  private _newAttempt(): AbortSignal {
    this._attemptCtl.abort();
    this._attemptCtl = new AbortController();
    return this._attemptCtl.signal;
  }

  /**
   * The steps of a disconnect: nothing wanted, the user-off flag, every timer cancelled, the engine
   * in use stopped, `disconnected`. The Stealth fallback and the split retry take them too before
   * they connect again.
   */
  private async _shutDown(signal: AbortSignal, leftover = false): Promise<void> {
    this.wantConnected = false;
    this._takeover = false;
    this._userOff = true;
    void this._setUserOff(true);
    this._timers.cancelAll();
    if (leftover) await this._stopLeftovers();
    else await this._stopEngine(this._protocol);
    // A connect made while the engine stopped owns the stage now.
    if (signal.aborted) return;
    this._emit(ConnStage.disconnected);
    this._protocol = null;
  }

  /** Repeats the last connect with the protocol of its settings. */
  async resumeLast(): Promise<void> {
    const last = this._repeatable();
    if (!last) return;
    await this.connect(last.settings.protocol, last.login, last.user, last.pass, last.settings, last.server);
  }

  /**
   * Takes over a tunnel left running by an earlier run of the app: shows `connected` at once and
   * restarts the engine quietly with fresh settings. Skipped after the user disconnected.
   */
  async adoptIfRunning(
    protocol: VpnProtocol,
    login: LoginResult | null | undefined,
    user: string,
    pass: string,
    settings: AppSettings,
    server: Server | null | undefined,
  ): Promise<void> {
    try {
      if (this._userOff || this.wantConnected || this._stage === ConnStage.connected) return;
      // Until this knows better, a tunnel of an earlier run may be up or coming up. A connect or
      // disconnect meanwhile takes care of it and makes this moot.
      this._lateAdoption = { protocol, server: server ?? null };
      const { signal } = this._attemptCtl;
      try {
        const prefs = platform().prefs;
        await prefs.reload();
        if (signal.aborted) return;
        if (prefs.getBool(SharedPrefKeys.vpnUserOff) === true) {
          this._lateAdoption = null;
          this._userOff = true;
          Diag.log('adopt: skipped, user disconnected');
          return;
        }
      } catch {
        // An unreadable flag does not block adoption.
      }
      this._ensureWg();
      let running = false;
      try {
        running = await this._vpn.isConnected();
      } catch {
        running = false;
      }
      if (!running) {
        try {
          running = (await platform().networkKinds.current()).includes('vpn');
        } catch {
          running = false;
        }
      }
      if (signal.aborted) return;
      if (!running) {
        // A tunnel an earlier run started may still be coming up: its first connected adopts it.
        this._ensureOvpn();
        return;
      }
      this._lateAdoption = null;
      // The engine these settings run on (a WireGuard-tagged server, Stealth), as the earlier run did.
      const stealth = settings.obfuscation !== ObfuscationMode.off;
      this._protocol = login ? effectiveProtocol(protocol, login, server ?? null, stealth) : protocol;
      this.wantConnected = true;
      this._last = { ...this._last, server: server ?? null };
      if (this._protocol === VpnProtocol.wireguard) this._ensureWg();
      else this._ensureOvpn();
      this._emit(ConnStage.connected);
      if (login) {
        try {
          await this.connect(protocol, login, user, pass, settings, server, { takeover: true });
        } catch {
          // The tunnel is up already; a failed restart leaves it as it is.
        }
      }
    } catch {
      // Adoption never fails its caller.
    }
  }

  /** Brings the stage in line with the system's VPN state on return to the foreground. */
  async resync(): Promise<void> {
    let kinds: NetKind[] | null = null;
    try {
      kinds = await platform().networkKinds.current();
    } catch {
      kinds = null;
    }
    // An attempt in progress is left to its own stages and its watchdog.
    if (this._timers.isPending('connectTimeout')) return;
    if (kinds && kinds.includes('vpn')) {
      const wanted = this.wantConnected || this._protocol !== null;
      const settled = this._stage === ConnStage.connected || this._stage === ConnStage.connecting;
      if (!this._userOff && wanted && !settled) {
        this.wantConnected = true;
        this._emit(ConnStage.connected);
      }
      return;
    }
    if (this._stage === ConnStage.connected) this._emit(ConnStage.disconnected);
  }

  // ---- stage machinery ----

  private _emit(stage: ConnStage): void {
    if (stage === this._stage) {
      // Listeners may still show the `connecting` that `connect` announced on its own.
      if (stage !== this._announced) {
        if (stage !== ConnStage.connecting) this._timers.cancel('connectTimeout');
        this._announce(stage);
      }
      return;
    }
    this._stage = stage;
    if (stage !== ConnStage.connecting) this._timers.cancel('connectTimeout');
    // A connecting the engine reports on its own (a reconnect, a stop, an attempt whose watchdog an
    // earlier stage ended) is bounded like the one a connect announces.
    else if (!this._timers.isPending('connectTimeout')) this._armWatchdog();
    if (stage === ConnStage.connected) this._timers.cancel('wgFallbackTimer');
    vpnBusyNotifier.value = stage === ConnStage.connected || stage === ConnStage.connecting;
    Diag.log(`stage ${stage}`);
    if (stage !== ConnStage.connecting) void this._pushWidget(stage === ConnStage.connected);
    this._announce(stage);
  }

  /** After 25 s without another stage, `disconnect`. */
  private _armWatchdog(): void {
    this._timers.arm('connectTimeout', CONNECT_WATCHDOG_MS, () => void this.disconnect());
  }

  private _announce(stage: ConnStage): void {
    this._announced = stage;
    this._stageCtl.add(stage);
  }

  private _ensureWg(): void {
    if (this._wgListening) return;
    this._wgListening = true;
    this._vpn.stages.listen((stage) => this._onWgStage(stage));
  }

  private _ensureOvpn(): OpenVpnEngine {
    if (this._ovpn) return this._ovpn;
    const engine = platform().openvpn.create((stage, message) => this._onOvpnStage(stage, message));
    engine.initialize().catch((err: unknown) => Diag.log(`ovpn init EXCEPTION: ${errorText(err)}`));
    this._ovpn = engine;
    return engine;
  }

  private _onWgStage(stage: WgStage): void {
    if (this._protocol !== VpnProtocol.wireguard) {
      this._adoptLate(VpnProtocol.wireguard, wgStageToConn(stage));
      return;
    }
    this._acceptEngineStage(wgStageToConn(stage));
  }

  private _onOvpnStage(stage: OvpnStage, message: string): void {
    Diag.log(`${this._stealth ? 'stealth : ' : 'ovpn : '}${stage} : ${message}`);
    // Only while OpenVPN is the engine in use: a late report of a tunnel that WireGuard or Geo
    // Content replaced must not change the stage of the one running now.
    if (this._protocol !== VpnProtocol.openvpnUdp && this._protocol !== VpnProtocol.openvpnTcp) {
      const late = this._lateAdoption?.protocol;
      this._adoptLate(late === VpnProtocol.openvpnTcp ? late : VpnProtocol.openvpnUdp, ovpnStageToConn(stage));
      return;
    }
    this._acceptEngineStage(ovpnStageToConn(stage));
  }

  /**
   * A tunnel of an earlier run that was still coming up when `adoptIfRunning` looked, and is up now:
   * shown as connected and kept, as an adopted one is. Only while nothing else was asked for since.
   */
  private _adoptLate(protocol: VpnProtocol, stage: ConnStage): void {
    const late = this._lateAdoption;
    if (!late || stage !== ConnStage.connected || this.wantConnected || this._userOff || this._protocol !== null) return;
    this._lateAdoption = null;
    this._protocol = protocol;
    this.wantConnected = true;
    this._last = { ...this._last, server: late.server };
    Diag.log('adopt: tunnel came up');
    this._emit(ConnStage.connected);
  }

  /** While adopting, only `connected` counts; it ends the adoption. */
  private _acceptEngineStage(mapped: ConnStage): void {
    if (this._takeover && mapped !== ConnStage.connected) return;
    // A disconnected the manager already had is an earlier tunnel's teardown reported late; it says
    // nothing about an attempt announced since, whose watchdog keeps running.
    if (mapped === ConnStage.disconnected && this._stage === ConnStage.disconnected) return;
    if (mapped === ConnStage.connected && this._takeover) {
      this._takeover = false;
      this._timers.cancel('connectTimeout');
    }
    this._emit(mapped);
  }

  private async _setUserOff(value: boolean): Promise<void> {
    this._userOff = value;
    try {
      await platform().prefs.setBool(SharedPrefKeys.vpnUserOff, value);
    } catch {
      // The in-memory flag still holds for this run.
    }
  }

  /** The last request, when it has what a repeat needs. */
  private _repeatable(): Repeatable | null {
    const last = this._last;
    return last.login && last.settings ? (last as Repeatable) : null;
  }

  // ---- connect paths ----

  private async _connectWg(
    login: LoginResult,
    settings: AppSettings,
    server: Server | null,
    takeover: boolean,
    signal: AbortSignal,
  ): Promise<void> {
    let text = login.wireguard ?? '';
    const host = (server ?? login.servers[0])?.host;
    if (host) {
      text = wgWithEndpoint(text, host);
      Diag.log(`wg endpoint -> ${host}`);
    }
    if (settings.wgMtu > 0) {
      text = wgWithMtu(text, settings.wgMtu);
      Diag.log(`wg mtu=${settings.wgMtu}`);
    }
    Diag.log(`wg host=${host ?? 'none'}`);
    this._ensureWg();
    const resolvers = this._adblockResolvers(settings);
    await this._vpn.connect(text, resolvers ? withResolvers(settings, resolvers) : settings, signal);
    if (takeover || signal.aborted) return;
    this._scheduleObfsCheck();
    this._scheduleWgFallback();
    this._scheduleSplitCheck(settings, takeover);
  }

  private async _connectGeo(login: LoginResult, user: string, pass: string, settings: AppSettings, signal: AbortSignal): Promise<void> {
    const count = login.proxies.length;
    if (count === 0) throw new Error('No Geo Content servers on this account');
    const index = Math.min(Math.max(Math.trunc(settings.proxyIndex) || 0, 0), count - 1);
    const proxy = login.proxies[index];
    const channels = platform().channels;
    const ready = await channels.invoke('vpn/geo', 'prepare');
    if (signal.aborted) return;
    if (ready !== true) {
      // A Geo Content tunnel of an earlier connect would run on behind disconnected.
      await this._stopEngine(VpnProtocol.proxy);
      if (!signal.aborted) this._emit(ConnStage.disconnected);
      return;
    }
    await channels.invoke('vpn/geo', 'start', { host: proxy.host ?? '', port: geoPort(proxy.port), user, pass });
    if (!signal.aborted) this._emit(ConnStage.connected);
  }

  private async _connectOvpn(
    effective: VpnProtocol,
    login: LoginResult,
    user: string,
    pass: string,
    settings: AppSettings,
    server: Server | null,
    takeover: boolean,
    signal: AbortSignal,
  ): Promise<void> {
    const entry = ovpnEntry(login.servers, server, effective === VpnProtocol.openvpnTcp ? 'TCP' : 'UDP');
    if (!entry || !entry.config) throw new Error('No OpenVPN config for this account');

    const text = await this._ovpnText(entry.config, user, pass, settings);
    if (signal.aborted) return;
    Diag.log(`${this._stealth ? 'stealthwg' : 'ovpn'} start len=${text.length} user=${user ? 'y' : 'n'}`);
    try {
      const engine = this._ensureOvpn();
      // Completes when the engine accepts the request; the outcome arrives as stages.
      await engine.connect(text, entry.name || 'VPN', user, pass);
    } catch (err) {
      Diag.log(`ovpn connect EXCEPTION: ${errorText(err)}`);
      if (!signal.aborted) {
        // An OpenVPN tunnel of an earlier connect would run on behind disconnected.
        void this._stopEngine(effective);
        this._emit(ConnStage.disconnected);
      }
      throw err;
    }
    if (!signal.aborted) this._scheduleSplitCheck(settings, takeover);
  }

  private async _ovpnText(config: string, user: string, pass: string, settings: AppSettings): Promise<string> {
    let text = config;
    if (settings.blockIpv6) text = addBlockIpv6(text);
    if (settings.killSwitch) text = addPersistTun(text);
    if (settings.allowLan) {
      if (!settings.killSwitch && !vpnFlags.splitFallbackActive) {
        const lan = await VpnService.lanRouteForOvpn();
        if (!lan) {
          Diag.log('lan: on but no adapter detected, full tunnel');
        } else {
          text = addLanRoutes(text, lan);
          Diag.log(`lan: ovpn split around ${lan}`);
        }
      } else {
        Diag.log(vpnFlags.splitFallbackActive ? 'lan: split fallback active, full tunnel' : 'lan: kill switch on, full tunnel');
      }
    }
    if (settings.useDeviceDns) {
      text = useDeviceDns(text);
      Diag.log('dns: ovpn using device DNS');
    }
    const resolvers = this._adblockResolvers(settings);
    if (resolvers) text = useResolvers(text, resolvers);
    if (this._stealth) text = addStealthProxy(text, user, pass);
    return text;
  }

  /** The provider's ad-blocking resolvers, when they replace the DNS choice for this connect. */
  private _adblockResolvers(settings: AppSettings): readonly string[] | undefined {
    const resolvers = adblockResolvers(settings, Session.branding?.adblockDns);
    if (resolvers) Diag.log(`dns: ad-block resolvers ${resolvers.join(', ')}`);
    return resolvers;
  }

  /** Whether a tunnel of an earlier run may still be coming up; the next connect or disconnect deals with it. */
  private _takeLateAdoption(): boolean {
    const pending = this._lateAdoption !== null;
    this._lateAdoption = null;
    return pending;
  }

  /**
   * Stops every tunnel an earlier run may have left up or coming up, all requests sent at once so
   * that none of them goes out after a later connect started its engine.
   */
  private async _stopLeftovers(): Promise<void> {
    this._ensureOvpn();
    await Promise.all([this._stopEngine(VpnProtocol.wireguard), this._stopEngine(VpnProtocol.proxy), this._stopEngine(null)]);
  }

  /** Stops the engine of protocol (for none, OpenVPN's if one was made); errors are ignored. */
  private async _stopEngine(protocol: VpnProtocol | null): Promise<void> {
    try {
      if (protocol === VpnProtocol.wireguard) {
        await this._vpn.disconnect();
      } else if (protocol === VpnProtocol.proxy) {
        await platform().channels.invoke('vpn/geo', 'stop');
      } else if (protocol !== null) {
        this._ensureOvpn().disconnect().catch(() => {});
      } else if (this._ovpn) {
        this._ovpn.disconnect().catch(() => {});
      }
    } catch {
      // Nothing more to do about an engine that will not stop.
    }
  }

  // ---- supervision ----

  /** Runs a timer's work; a failing fallback connect just ends it. */
  private _runTimed(work: () => Promise<void>): void {
    work().catch(() => {});
  }

  /** After 7 s a WireGuard connection that cannot reach the internet falls back to Stealth once. */
  private _scheduleObfsCheck(): void {
    if (this._obfsTried || !this._last.login || this._last.login.servers.length === 0) return;
    this._timers.arm('obfsTimer', STEALTH_CHECK_MS, () =>
      this._runTimed(async () => {
        const { signal } = this._attemptCtl;
        const stillWg = () => !signal.aborted && this._protocol === VpnProtocol.wireguard && !this._obfsTried;
        if (!stillWg()) return;
        if (await this._probe()) return;
        if (!stillWg()) return;
        this._obfsTried = true;
        const target = this._target;
        Diag.log('stealthwg engaged');
        await this._shutDown(signal).catch(() => {});
        await delay(RETRY_GAP_MS);
        const last = this._repeatable();
        if (!last || signal.aborted) return;
        await this._attempt(last, VpnProtocol.openvpnTcp, target, { stealth: true, inChain: true });
      }),
    );
  }

  /** After 9 s a WireGuard connection that is still not up is replaced by OpenVPN UDP. */
  private _scheduleWgFallback(): void {
    this._timers.arm('wgFallbackTimer', WG_FALLBACK_MS, () =>
      this._runTimed(async () => {
        if (!this.wantConnected || this._protocol !== VpnProtocol.wireguard || this._stage === ConnStage.connected) return;
        const { signal } = this._attemptCtl;
        const target = this._target;
        Diag.log('wireguard not up in time - falling back to OpenVPN');
        await this._vpn.disconnect().catch(() => {});
        await delay(RETRY_GAP_MS);
        const last = this._repeatable();
        if (!last || !this.wantConnected || signal.aborted) return;
        // The substitute serves this attempt only; the user's server stays the last request's.
        const server = udpFallbackServer(last.login.servers, target);
        await this._attempt(last, VpnProtocol.openvpnUdp, server, { inChain: true });
      }),
    );
  }

  /** After 20 s a LAN split that cannot reach the internet is retried once as a full tunnel. */
  private _scheduleSplitCheck(settings: AppSettings, takeover: boolean): void {
    if (takeover || this._splitFallback || !settings.allowLan || settings.killSwitch || vpnFlags.splitFallbackActive) return;
    this._timers.arm('splitTimer', SPLIT_CHECK_MS, () =>
      this._runTimed(async () => {
        const { signal } = this._attemptCtl;
        const still = () => !signal.aborted && !this._splitFallback && this.wantConnected;
        if (!still() || this._stage !== ConnStage.connected) return;
        if (await this._probe()) return;
        if (!still()) return;
        this._splitFallback = true;
        // The retry repeats this attempt (engine, Stealth, server) as a full tunnel.
        const p = this._protocol;
        const stealth = this._stealth;
        const target = this._target;
        Diag.log(`${p === null ? 'vpn' : PROTOCOL_NAMES[p]} split carried no traffic - retrying full tunnel`);
        await this._shutDown(signal).catch(() => {});
        await delay(RETRY_GAP_MS);
        const last = this._repeatable();
        if (!last || p === null || signal.aborted) return;
        await this._attempt(last, p, target, { stealth, splitRetry: true, inChain: true });
      }),
    );
  }

  private _probe(): Promise<boolean> {
    return probeReachable();
  }

  private _subscribeNet(): void {
    const kinds = platform().networkKinds;
    let changed = false;
    this._netSub = kinds.changes.listen((value) => {
      changed = true;
      this._onNet(value);
    });
    // The stream has no replay: start from the current set so the first switch is seen as one.
    kinds
      .current()
      .then((value) => {
        if (!changed) this._onNet(value);
      })
      .catch(() => {});
  }

  private _onNet(kinds: NetKind[]): void {
    const signature = netSignature(kinds);
    const previous = this._netSignature;
    this._netSignature = signature;
    if (!signature || !this.wantConnected || !previous || previous === signature) return;
    if (!reconnectsBySelf(this._last.settings)) {
      Diag.log('network changed - auto-reconnect off, tunnel left as it is');
      return;
    }
    this._timers.arm('netDebounce', NET_DEBOUNCE_MS, () => this._runTimed(() => this._reconnectOnNet()));
  }

  private async _reconnectOnNet(): Promise<void> {
    if (!this.wantConnected || !this._repeatable() || !reconnectsBySelf(this._last.settings)) return;
    const { signal } = this._attemptCtl;
    Diag.log('network changed - re-establishing tunnel');
    await this._stopEngine(this._protocol);
    await delay(NET_RESTART_GAP_MS);
    const last = this._repeatable();
    if (!this.wantConnected || !last || signal.aborted) return;
    await this.connect(last.settings.protocol, last.login, last.user, last.pass, last.settings, last.server);
  }

  /** Writes the home-screen widget's keys and asks it to redraw; failures are silent. */
  private async _pushWidget(connected: boolean): Promise<void> {
    try {
      const prefs = platform().prefs;
      await prefs.setString(SharedPrefKeys.widgetStatus, widgetStatus(this._last.server?.name, connected));
      await prefs.setBool(SharedPrefKeys.widgetConnected, connected);
      await platform().channels.invoke('vpn/widget', 'refresh');
    } catch {
      // The widget keeps its previous text.
    }
  }
}
