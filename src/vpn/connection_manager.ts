/**
 * The one controller of the VPN tunnel: turns a connect request into work for one of three tunnel
 * engines (WireGuard through `VpnService`, OpenVPN, the Geo Content proxy), maps their stages onto
 * `ConnStage`, and supervises the running connection (watchdog, Stealth and OpenVPN fallbacks,
 * LAN-split check, network changes, adoption of a running tunnel, widget text).
 *
 * The connection's whole state is one value of `ConnState`; each transition is one method that
 * replaces it, and everything else (`wantConnected`, the stage, the engine in use) is read from it.
 */
import { signal } from '@preact/signals';
import { Diag, errorText } from '../base/diag';
import type { LoginResult, Server } from '../data/models';
import { Session } from '../data/session';
import { ObfuscationMode, Settings, VpnProtocol, type AppSettings } from '../data/settings';
import { Broadcast, type Listenable, type Unsubscribe } from '../base/broadcast';
import { SharedPrefKeys } from '../platform/host_channels';
import type { NetKind } from '../platform/network_kinds';
import { platform } from '../platform/platform';
import { GeoTunnel, OpenVpnTunnel, WireGuardTunnel, type TunnelKind, type TunnelReport, type TunnelStage } from '../platform/tunnel_engine';
import { addBlockIpv6, addLanRoutes, addPersistTun, addStealthProxy, useDeviceDns, useResolvers } from './ovpn_config';
import { effectiveProtocol, ovpnEntry, udpFallbackServer } from './server_choice';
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

/** What a connect is asked to do: the protocol, the account's answer and credentials, the settings, the server. */
export interface ConnectRequest {
  readonly protocol: VpnProtocol;
  readonly login: LoginResult;
  readonly user: string;
  readonly pass: string;
  readonly settings: AppSettings;
  /** None: the account's first entry for the engine. */
  readonly server?: Server | null;
}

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
const ENGINE_OF: Record<VpnProtocol, TunnelKind> = {
  [VpnProtocol.wireguard]: 'wireguard',
  [VpnProtocol.openvpnUdp]: 'openvpn',
  [VpnProtocol.openvpnTcp]: 'openvpn',
  [VpnProtocol.proxy]: 'geo',
};

const CONN_OF: Record<TunnelStage, ConnStage> = {
  connecting: ConnStage.connecting,
  connected: ConnStage.connected,
  disconnected: ConnStage.disconnected,
};

/** The supervision's timers, by the name of what they watch. */
type SupervisionTimer = 'connectTimeout' | 'obfsTimer' | 'wgFallbackTimer' | 'splitTimer' | 'netDebounce';

/** The values of the last `connect`: what a resume, a reconnect or a fallback repeats. */
interface LastRequest {
  /** As asked, before the server's tag or Stealth changed it. */
  readonly protocol: VpnProtocol | null;
  readonly login: LoginResult | null;
  readonly user: string;
  readonly pass: string;
  readonly settings: AppSettings | null;
  readonly server: Server | null;
}

/** A last request that can be repeated: it has a login and settings. */
type Repeatable = LastRequest & { readonly login: LoginResult; readonly settings: AppSettings; readonly protocol: VpnProtocol };

const NO_REQUEST: LastRequest = { protocol: null, login: null, user: '', pass: '', settings: null, server: null };

/** The fallbacks already run in one chain of attempts; a user's connect starts a new chain. */
interface ChainMarks {
  obfsTried: boolean;
  splitFallback: boolean;
}

/** One attempt: the user's request, and the engine, server and mode this attempt runs them with. */
interface Attempt {
  readonly request: Repeatable;
  /** The protocol really run (after the server's tag and Stealth). */
  readonly protocol: VpnProtocol;
  /** The server the engine and entry were chosen from. */
  readonly target: Server | null;
  /** OpenVPN TCP through the server's HTTP proxy. */
  readonly stealth: boolean;
  readonly marks: ChainMarks;
}

/**
 * Every state carries the stage last emitted (none before the first), the stage last published on
 * the stream (`connect` publishes `connecting` without emitting it, so the two may differ until
 * `_emit` brings listeners back to the real stage), and the abort controller of the attempt or
 * disconnect that owns the connection now: work that waits takes its signal first and goes on only
 * while it is not aborted.
 */
interface StateBase {
  readonly stage: ConnStage | null;
  readonly published: ConnStage | null;
  readonly ctl: AbortController;
}

type ConnState =
  /** Nothing wanted. `engine`: the protocol whose tunnel is being stopped (none once stopped). */
  | (StateBase & { readonly kind: 'idle'; readonly userOff: boolean; readonly engine: VpnProtocol | null; readonly stealth: boolean; readonly marks: ChainMarks | null })
  /** A tunnel of an earlier run may be up or coming up; its first `connected` adopts it (see `_adoptLate`). */
  | (StateBase & { readonly kind: 'adopting'; readonly protocol: VpnProtocol; readonly server: Server | null })
  /** A connection is wanted and runs as `attempt`; while `takeover`, only the engine's `connected` counts. */
  | (StateBase & { readonly kind: 'attempt'; readonly attempt: Attempt; readonly takeover: boolean })
  /** A tunnel found up (of an earlier run, or shown by the system) is shown and kept, with no attempt of ours. */
  | (StateBase & { readonly kind: 'adopted'; readonly engine: VpnProtocol });

/**
 * A delayed check of the running connection: armed by a connect when `applies`, its timer fires
 * `check` after `delayMs`.
 */
interface DelayedCheck {
  readonly timer: SupervisionTimer;
  readonly delayMs: number;
  applies(settings: AppSettings, takeover: boolean): boolean;
  check(): Promise<void>;
}

/** The proxy's port as a number: an integer as is, a text holding one parsed, anything else 8001. */
export function geoPort(port: unknown): number {
  if (typeof port === 'number' && Number.isInteger(port)) return port;
  const text = typeof port === 'string' ? port.trim() : '';
  return /^[+-]?\d+$/.test(text) ? Number.parseInt(text, 10) : GEO_DEFAULT_PORT;
}

function isRequest(value: VpnProtocol | ConnectRequest): value is ConnectRequest {
  return typeof value === 'object';
}

export class ConnectionManager {
  private readonly _wg: WireGuardTunnel<AppSettings>;
  private readonly _ovpn = new OpenVpnTunnel(() => platform().openvpn);
  private readonly _geo = new GeoTunnel(() => platform().channels);
  private readonly _stageCtl = new Broadcast<ConnStage>();
  /** The watchdog, the Stealth check, the WireGuard fallback, the split check, the network debounce. */
  private readonly _timers = new NamedTimers<SupervisionTimer>();
  private _state: ConnState = { kind: 'idle', stage: null, published: null, ctl: new AbortController(), userOff: false, engine: null, stealth: false, marks: null };
  private _netSub: Unsubscribe | null = null;
  private _netSignature = '';
  private _last: LastRequest = NO_REQUEST;

  /** The three delayed checks a connect arms, in the order it arms them. */
  private readonly _checks: { readonly obfs: DelayedCheck; readonly wgFallback: DelayedCheck; readonly split: DelayedCheck } = {
    /** After 7 s a WireGuard connection that cannot reach the internet falls back to Stealth once. */
    obfs: {
      timer: 'obfsTimer',
      delayMs: STEALTH_CHECK_MS,
      applies: () => !this._marks?.obfsTried && (this._last.login?.servers.length ?? 0) > 0,
      check: () => this._stealthFallback(),
    },
    /** After 9 s a WireGuard connection that is still not up is replaced by OpenVPN UDP. */
    wgFallback: {
      timer: 'wgFallbackTimer',
      delayMs: WG_FALLBACK_MS,
      applies: () => true,
      check: () => this._udpFallback(),
    },
    /** After 20 s a LAN split that cannot reach the internet is retried once as a full tunnel. */
    split: {
      timer: 'splitTimer',
      delayMs: SPLIT_CHECK_MS,
      applies: (settings, takeover) =>
        !takeover && !this._marks?.splitFallback && settings.allowLan && !settings.killSwitch && !vpnFlags.splitFallbackActive,
      check: () => this._splitRetry(),
    },
  };

  constructor(vpn: VpnService = new VpnService()) {
    this._wg = new WireGuardTunnel(vpn);
    this._wg.stages.listen((report) => this._onReport('wireguard', report));
    this._ovpn.stages.listen((report) => this._onReport('openvpn', report));
    this._geo.stages.listen((report) => this._onReport('geo', report));
  }

  /** Stage changes; listeners that subscribe late get no earlier values. */
  get stages(): Listenable<ConnStage> {
    return this._stageCtl;
  }

  /** A connection is wanted: an attempt runs or a found tunnel is kept. */
  get wantConnected(): boolean {
    return this._state.kind === 'attempt' || this._state.kind === 'adopted';
  }

  // ---- what the state says ----

  /** The stage last emitted; none before the first. */
  private get _stage(): ConnStage | null {
    return this._state.stage;
  }

  /** The protocol whose engine is in use (or still stopping); none without one. */
  private get _protocol(): VpnProtocol | null {
    const s = this._state;
    if (s.kind === 'attempt') return s.attempt.protocol;
    if (s.kind === 'adopting') return null;
    return s.engine;
  }

  private get _userOff(): boolean {
    return this._state.kind === 'idle' && this._state.userOff;
  }

  private get _stealth(): boolean {
    const s = this._state;
    return (s.kind === 'attempt' && s.attempt.stealth) || (s.kind === 'idle' && s.stealth);
  }

  private get _target(): Server | null {
    return this._state.kind === 'attempt' ? this._state.attempt.target : null;
  }

  /** The marks of the chain of attempts in progress (or paused by a fallback between two of them). */
  private get _marks(): ChainMarks | null {
    const s = this._state;
    if (s.kind === 'attempt') return s.attempt.marks;
    return s.kind === 'idle' ? s.marks : null;
  }

  // ---- the commands ----

  connect(request: ConnectRequest, options?: ConnectOptions): Promise<void>;
  /** The same request as six values, in the order of its fields. */
  connect(
    protocol: VpnProtocol,
    login: LoginResult,
    user: string,
    pass: string,
    settings: AppSettings,
    server: Server | null | undefined,
    options?: ConnectOptions,
  ): Promise<void>;
  async connect(
    first: VpnProtocol | ConnectRequest,
    ...rest: [ConnectOptions?] | [LoginResult, string, string, AppSettings, Server | null | undefined, ConnectOptions?]
  ): Promise<void> {
    let given: ConnectRequest;
    let options: ConnectOptions;
    if (isRequest(first)) {
      given = first;
      options = (rest[0] as ConnectOptions | undefined) ?? {};
    } else {
      const [login, user, pass, settings, server, more] = rest as [LoginResult, string, string, AppSettings, Server | null | undefined, ConnectOptions?];
      given = { protocol: first, login, user, pass, settings, server };
      options = more ?? {};
    }
    const { obfsFallback = false, splitRetry = false, takeover = false } = options;
    const request: Repeatable = { ...given, server: given.server ?? null };
    this._last = request;
    await this._attempt(request, request.protocol, request.server, {
      stealth: obfsFallback,
      splitRetry,
      takeover,
      inChain: obfsFallback || splitRetry,
    });
  }

  /** Ends the connection the user (or the watchdog) no longer wants; fallbacks pending give up. */
  async disconnect(): Promise<void> {
    const leftover = this._state.kind === 'adopting';
    await this._shutDown(this._newAttempt(), leftover);
  }

  /** Repeats the last connect with the protocol of its settings. */
  async resumeLast(): Promise<void> {
    const last = this._repeatable();
    if (!last) return;
    await this.connect({ ...last, protocol: last.settings.protocol });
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
      const { ctl } = this._state;
      const { signal } = ctl;
      this._state = { ...this._base(ctl), kind: 'adopting', protocol, server: server ?? null };
      try {
        const prefs = platform().prefs;
        await prefs.reload();
        if (signal.aborted) return;
        if (prefs.getBool(SharedPrefKeys.vpnUserOff) === true) {
          this._state = { ...this._base(ctl), kind: 'idle', userOff: true, engine: null, stealth: false, marks: null };
          Diag.log('adopt: skipped, user disconnected');
          return;
        }
      } catch {
        // An unreadable flag does not block adoption.
      }
      this._wg.attach();
      let running = await this._wg.isUp();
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
        this._ovpn.attach();
        return;
      }
      // The engine these settings run on (a WireGuard-tagged server, Stealth), as the earlier run did.
      const stealth = settings.obfuscation !== ObfuscationMode.off;
      const engine = login ? effectiveProtocol(protocol, login, server ?? null, stealth) : protocol;
      this._adopted(engine, server ?? null);
      if (ENGINE_OF[engine] === 'wireguard') this._wg.attach();
      else this._ovpn.attach();
      this._emit(ConnStage.connected);
      if (login) {
        try {
          await this.connect({ protocol, login, user, pass, settings, server }, { takeover: true });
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
      const protocol = this._protocol;
      const wanted = this.wantConnected || protocol !== null;
      const settled = this._stage === ConnStage.connected || this._stage === ConnStage.connecting;
      if (!this._userOff && wanted && !settled) {
        // A tunnel still stopping that the system shows up is wanted again.
        if (!this.wantConnected && protocol !== null) this._state = { ...this._base(), kind: 'adopted', engine: protocol };
        this._emit(ConnStage.connected);
      }
      return;
    }
    if (this._stage === ConnStage.connected) this._emit(ConnStage.disconnected);
  }

  // ---- transitions ----

  /** What the next state keeps of this one: the stages, and the controller unless a new one is given. */
  private _base(ctl: AbortController = this._state.ctl): StateBase {
    return { stage: this._state.stage, published: this._state.published, ctl };
  }

  /** Ends the attempt in progress for whatever waits on its behalf; the controller of the next. */
  private _newAttempt(): AbortController {
    this._state.ctl.abort();
    return new AbortController();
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
    { stealth: forced = false, splitRetry = false, takeover = false, inChain = false }: { stealth?: boolean; splitRetry?: boolean; takeover?: boolean; inChain?: boolean },
  ): Promise<void> {
    const { login, settings } = request;
    const leftover = this._state.kind === 'adopting';
    const previous = this._protocol;
    const marks = (inChain ? this._marks : null) ?? { obfsTried: false, splitFallback: false };
    const ctl = this._newAttempt();
    const { signal } = ctl;
    const stealth = forced || settings.obfuscation !== ObfuscationMode.off;
    const effective = effectiveProtocol(protocol, login, server, stealth);
    this._state = { ...this._base(ctl), kind: 'attempt', takeover, attempt: { request, protocol: effective, target: server, stealth, marks } };
    void this._persistUserOff(false);
    this._timers.cancel('splitTimer');
    if (!inChain) vpnFlags.splitFallbackActive = false;
    // Once a split carried nothing, the rest of the chain runs as a full tunnel.
    if (splitRetry) vpnFlags.splitFallbackActive = true;
    if (!this._netSub) this._subscribeNet();
    this._timers.cancel('obfsTimer');

    Diag.log(`connect ${stealth ? 'stealthwg' : PROTOCOL_NAMES[protocol]} sel=${server?.name || 'auto'}`);

    if (!takeover) this._announce(ConnStage.connecting);

    // A takeover shows no connecting, but a restart that never comes up must not stay connected.
    this._armWatchdog();

    // Another engine's tunnel would run on if this engine fails to start.
    if (previous !== null && ENGINE_OF[previous] !== ENGINE_OF[effective]) {
      await this._stopEngine(previous);
      if (signal.aborted) return;
    } else if (leftover) {
      await this._stopLeftovers();
      if (signal.aborted) return;
    }
    const run = this._state.kind === 'attempt' ? this._state.attempt : null;
    if (!run) return;
    if (ENGINE_OF[effective] === 'wireguard') await this._connectWg(run, takeover, signal);
    else if (ENGINE_OF[effective] === 'geo') await this._connectGeo(run, signal);
    else await this._connectOvpn(run, takeover, signal);
  }

  /**
   * The steps of a disconnect: nothing wanted, the user-off flag (unless `recordUserOff` is false:
   * a fallback that connects again at once), every timer cancelled, the engine in use stopped,
   * `disconnected`. The fallbacks take them too before they connect again.
   */
  private async _shutDown(ctl: AbortController, leftover = false, recordUserOff = true): Promise<void> {
    const engine = this._protocol;
    this._state = { ...this._base(ctl), kind: 'idle', userOff: recordUserOff, engine, stealth: this._stealth, marks: this._marks };
    if (recordUserOff) void this._persistUserOff(true);
    this._timers.cancelAll();
    if (leftover) await this._stopLeftovers();
    else await this._stopEngine(engine);
    // A connect made while the engine stopped owns the state now.
    if (ctl.signal.aborted) return;
    this._emit(ConnStage.disconnected);
    if (this._state.kind === 'idle') this._state = { ...this._state, engine: null };
  }

  /** A tunnel found up is shown and kept as the connection; the last request points at its server. */
  private _adopted(engine: VpnProtocol, server: Server | null): void {
    this._state = { ...this._base(), kind: 'adopted', engine };
    this._last = { ...this._last, server };
  }

  /**
   * A tunnel of an earlier run that was still coming up when `adoptIfRunning` looked, and is up now:
   * shown as connected and kept, as an adopted one is. Only while nothing else was asked for since.
   */
  private _adoptLate(kind: TunnelKind, stage: ConnStage): void {
    const s = this._state;
    if (s.kind !== 'adopting' || stage !== ConnStage.connected || kind === 'geo') return;
    const protocol = kind === 'wireguard' ? VpnProtocol.wireguard : s.protocol === VpnProtocol.openvpnTcp ? s.protocol : VpnProtocol.openvpnUdp;
    this._adopted(protocol, s.server);
    Diag.log('adopt: tunnel came up');
    this._emit(ConnStage.connected);
  }

  // ---- stage machinery ----

  private _emit(stage: ConnStage): void {
    if (stage === this._stage) {
      // Listeners may still show the `connecting` that `connect` announced on its own.
      if (stage !== this._state.published) {
        if (stage !== ConnStage.connecting) this._timers.cancel('connectTimeout');
        this._announce(stage);
      }
      return;
    }
    this._state = { ...this._state, stage };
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
    this._state = { ...this._state, published: stage };
    this._stageCtl.add(stage);
  }

  /** An engine's report; only the engine in use may change the stage (a late one may adopt). */
  private _onReport(kind: TunnelKind, report: TunnelReport): void {
    if (kind === 'openvpn') Diag.log(`${this._stealth ? 'stealth : ' : 'ovpn : '}${report.detail}`);
    const mapped = CONN_OF[report.stage];
    const protocol = this._protocol;
    // A late report of a tunnel that another engine replaced must not change the stage of the one running now.
    if (protocol === null || ENGINE_OF[protocol] !== kind) {
      this._adoptLate(kind, mapped);
      return;
    }
    if (report.answer) this._emit(mapped);
    else this._acceptEngineStage(mapped);
  }

  /** While adopting, only `connected` counts; it ends the adoption. */
  private _acceptEngineStage(mapped: ConnStage): void {
    const s = this._state;
    const takeover = s.kind === 'attempt' && s.takeover;
    if (takeover && mapped !== ConnStage.connected) return;
    // A disconnected the manager already had is an earlier tunnel's teardown reported late; it says
    // nothing about an attempt announced since, whose watchdog keeps running.
    if (mapped === ConnStage.disconnected && this._stage === ConnStage.disconnected) return;
    if (s.kind === 'attempt' && takeover) {
      this._state = { ...s, takeover: false };
      this._timers.cancel('connectTimeout');
    }
    this._emit(mapped);
  }

  /** Stores the user-off flag for the next run of the app; a failure leaves this run's state as it is. */
  private async _persistUserOff(value: boolean): Promise<void> {
    try {
      await platform().prefs.setBool(SharedPrefKeys.vpnUserOff, value);
    } catch {
      // The in-memory flag still holds for this run.
    }
  }

  /** The last request, when it has what a repeat needs. */
  private _repeatable(): Repeatable | null {
    const last = this._last;
    return last.login && last.settings && last.protocol !== null ? (last as Repeatable) : null;
  }

  // ---- connect paths ----

  private async _connectWg(run: Attempt, takeover: boolean, signal: AbortSignal): Promise<void> {
    const { login, settings } = run.request;
    let text = login.wireguard ?? '';
    const host = (run.target ?? login.servers[0])?.host;
    if (host) {
      text = wgWithEndpoint(text, host);
      Diag.log(`wg endpoint -> ${host}`);
    }
    if (settings.wgMtu > 0) {
      text = wgWithMtu(text, settings.wgMtu);
      Diag.log(`wg mtu=${settings.wgMtu}`);
    }
    Diag.log(`wg host=${host ?? 'none'}`);
    const resolvers = this._adblockResolvers(settings);
    await this._wg.start({ text, settings: resolvers ? withResolvers(settings, resolvers) : settings }, signal);
    if (takeover || signal.aborted) return;
    this._scheduleObfsCheck();
    this._scheduleWgFallback();
    this._scheduleSplitCheck(settings, takeover);
  }

  private async _connectGeo(run: Attempt, signal: AbortSignal): Promise<void> {
    const { login, user, pass, settings } = run.request;
    const count = login.proxies.length;
    if (count === 0) throw new Error('No Geo Content servers on this account');
    const index = Math.min(Math.max(Math.trunc(settings.proxyIndex) || 0, 0), count - 1);
    const proxy = login.proxies[index];
    await this._geo.start({ host: proxy.host ?? '', port: geoPort(proxy.port), user, pass }, signal);
  }

  private async _connectOvpn(run: Attempt, takeover: boolean, signal: AbortSignal): Promise<void> {
    const { login, user, pass, settings } = run.request;
    const entry = ovpnEntry(login.servers, run.target, run.protocol === VpnProtocol.openvpnTcp ? 'TCP' : 'UDP');
    if (!entry || !entry.config) throw new Error('No OpenVPN config for this account');

    const text = await this._ovpnText(entry.config, user, pass, settings, run.stealth);
    if (signal.aborted) return;
    Diag.log(`${run.stealth ? 'stealthwg' : 'ovpn'} start len=${text.length} user=${user ? 'y' : 'n'}`);
    try {
      await this._ovpn.start({ text, name: entry.name || 'VPN', user, pass }, signal);
    } catch (err) {
      Diag.log(`ovpn connect EXCEPTION: ${errorText(err)}`);
      if (!signal.aborted) {
        // An OpenVPN tunnel of an earlier connect would run on behind disconnected.
        void this._ovpn.stop();
        this._emit(ConnStage.disconnected);
      }
      throw err;
    }
    if (!signal.aborted) this._scheduleSplitCheck(settings, takeover);
  }

  private async _ovpnText(config: string, user: string, pass: string, settings: AppSettings, stealth: boolean): Promise<string> {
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
    if (stealth) text = addStealthProxy(text, user, pass);
    return text;
  }

  /** The provider's ad-blocking resolvers, when they replace the DNS choice for this connect. */
  private _adblockResolvers(settings: AppSettings): readonly string[] | undefined {
    const resolvers = adblockResolvers(settings, Session.branding?.adblockDns);
    if (resolvers) Diag.log(`dns: ad-block resolvers ${resolvers.join(', ')}`);
    return resolvers;
  }

  /**
   * Stops every tunnel an earlier run may have left up or coming up, all requests sent at once so
   * that none of them goes out after a later connect started its engine.
   */
  private async _stopLeftovers(): Promise<void> {
    this._ovpn.attach();
    await Promise.all([this._wg.stop(), this._geo.stop(), this._ovpn.stop()]);
  }

  /** Stops the engine of protocol (for none, OpenVPN's if one was made); engines never raise here. */
  private async _stopEngine(protocol: VpnProtocol | null): Promise<void> {
    if (protocol === null) {
      if (this._ovpn.made) await this._ovpn.stop();
      return;
    }
    const kind = ENGINE_OF[protocol];
    await (kind === 'wireguard' ? this._wg : kind === 'geo' ? this._geo : this._ovpn).stop();
  }

  // ---- supervision ----

  /** Arms a delayed check when it applies; a failing fallback connect just ends it. */
  private _arm(rule: DelayedCheck, settings: AppSettings, takeover: boolean): void {
    if (!rule.applies(settings, takeover)) return;
    this._timers.arm(rule.timer, rule.delayMs, () => void rule.check().catch(() => {}));
  }

  private _scheduleObfsCheck(): void {
    const last = this._repeatable();
    if (last) this._arm(this._checks.obfs, last.settings, false);
  }

  private _scheduleWgFallback(): void {
    const last = this._repeatable();
    if (last) this._arm(this._checks.wgFallback, last.settings, false);
  }

  private _scheduleSplitCheck(settings: AppSettings, takeover: boolean): void {
    this._arm(this._checks.split, settings, takeover);
  }

  /** The Stealth fallback: a WireGuard tunnel that reaches nothing is replaced by Stealth, once per chain. */
  private async _stealthFallback(): Promise<void> {
    const { ctl } = this._state;
    const marks = this._marks;
    const stillWg = () => !ctl.signal.aborted && this._protocol === VpnProtocol.wireguard && marks !== null && !marks.obfsTried;
    if (!stillWg()) return;
    if (await this._probe()) return;
    if (!stillWg() || !marks) return;
    marks.obfsTried = true;
    const target = this._target;
    Diag.log('stealthwg engaged');
    // Not the user's disconnect: an app closed before Stealth comes up still adopts next time.
    await this._shutDown(ctl, false, false).catch(() => {});
    await delay(RETRY_GAP_MS);
    const last = this._repeatable();
    if (!last || ctl.signal.aborted) return;
    await this._attempt(last, VpnProtocol.openvpnTcp, target, { stealth: true, inChain: true });
  }

  /** The WireGuard fallback: a WireGuard tunnel still not up is replaced by OpenVPN UDP. */
  private async _udpFallback(): Promise<void> {
    if (!this.wantConnected || this._protocol !== VpnProtocol.wireguard || this._stage === ConnStage.connected) return;
    const { ctl } = this._state;
    const target = this._target;
    Diag.log('wireguard not up in time - falling back to OpenVPN');
    await this._wg.stop();
    await delay(RETRY_GAP_MS);
    const last = this._repeatable();
    if (!last || !this.wantConnected || ctl.signal.aborted) return;
    // The substitute serves this attempt only; the user's server stays the last request's.
    const server = udpFallbackServer(last.login.servers, target);
    await this._attempt(last, VpnProtocol.openvpnUdp, server, { inChain: true });
  }

  /** The split retry: a LAN split that reaches nothing is retried once as a full tunnel. */
  private async _splitRetry(): Promise<void> {
    const { ctl } = this._state;
    const marks = this._marks;
    const still = () => !ctl.signal.aborted && marks !== null && !marks.splitFallback && this.wantConnected;
    if (!still() || this._stage !== ConnStage.connected) return;
    if (await this._probe()) return;
    if (!still() || !marks) return;
    marks.splitFallback = true;
    // The retry repeats this attempt (engine, Stealth, server) as a full tunnel.
    const p = this._protocol;
    const stealth = this._stealth;
    const target = this._target;
    Diag.log(`${p === null ? 'vpn' : PROTOCOL_NAMES[p]} split carried no traffic - retrying full tunnel`);
    // Not the user's disconnect either: an app closed in the gap still adopts next time.
    await this._shutDown(ctl, false, false).catch(() => {});
    await delay(RETRY_GAP_MS);
    const last = this._repeatable();
    if (!last || p === null || ctl.signal.aborted) return;
    await this._attempt(last, p, target, { stealth, splitRetry: true, inChain: true });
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
    if (!this._reconnectsBySelf()) {
      Diag.log('network changed - auto-reconnect off, tunnel left as it is');
      return;
    }
    this._timers.arm('netDebounce', NET_DEBOUNCE_MS, () => void this._reconnectOnNet().catch(() => {}));
  }

  private async _reconnectOnNet(): Promise<void> {
    if (!this.wantConnected || !this._repeatable() || !this._reconnectsBySelf()) return;
    const { ctl } = this._state;
    Diag.log('network changed - re-establishing tunnel');
    await this._stopEngine(this._protocol);
    await delay(NET_RESTART_GAP_MS);
    const last = this._repeatable();
    if (!this.wantConnected || !last || ctl.signal.aborted) return;
    await this.connect({ ...last, protocol: last.settings.protocol });
  }

  /** The "Auto-reconnect" switch as the user has it now, not as it was when the connection began. */
  private _reconnectsBySelf(): boolean {
    return reconnectsBySelf(Settings.peek());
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
