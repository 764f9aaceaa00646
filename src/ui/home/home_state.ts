// The home screen's state and commands: the one connection manager, the stage it last reported,
// the chosen server, the session clock, the public addresses, the announcement badge, and every
// command the phone column and the TV dashboard call. No layout lives here.
import { computed, signal } from '@preact/signals';
import type { Listenable, Unsubscribe } from '../../base/broadcast';
import { afterNextPaint } from '../../base/after_paint';
import { Diag, errorText } from '../../base/diag';
import { ApiClient } from '../../data/api_client';
import { LastUsedServer } from '../../data/last_used';
import type { Announcement, LoginResult, Server } from '../../data/models';
import { Session } from '../../data/session';
import { Settings, VpnProtocol, type AppSettings } from '../../data/settings';
import type { HapticStrength } from '../../platform/haptics';
import { SharedPrefKeys } from '../../platform/host_channels';
import { platform, type Platform } from '../../platform/platform';
import { Tv, type ScreenSize } from '../../platform/tv';
import { ConnectionManager, ConnStage, type ConnectRequest } from '../../vpn/connection_manager';
import { PingService } from '../../vpn/ping_service';
import { autoServer, offersProtocol } from '../../vpn/server_choice';
import { reconnectsBySelf } from '../../vpn/supervision';
import { vpnFlags } from '../../vpn/vpn_flags';
import { VpnPause } from '../../vpn/vpn_pause';
import { pushRoute, type RouteArgs, type RouteName, type RouteResult } from '../routes';
import type { Navigator } from '../widgets/nav';
import { toast } from '../widgets/overlay_state';
import { ScreenTimers } from '../widgets/screen_state';
import { checkForUpdate } from './home_update';
import { isWide } from './home_look';

/** Preference key of the number of announcements the user has already seen. */
export const ANN_SEEN_KEY = 'ann_seen_count';

/** Delays of the screen, in milliseconds. */
export const HOME_DELAYS = {
  /** First latency sweep after the screen opens. */
  firstPing: 700,
  /** Public address after `connected`. */
  ipAfterConnect: 2000,
  /** Reconnect check after returning to the foreground. */
  foregroundCheck: 400,
  /** Toggle after a quick action. */
  quickToggle: 300,
  /** Between disconnect and connect when the choice changes. */
  reconnectGap: 600,
  /** Session clock period. */
  sessionTick: 1000,
  /** A quick-action stamp is honoured only while younger than this. */
  quickActionMaxAge: 20_000,
} as const;

const PAUSE_MINUTES_MS = 60_000;

/** What the screen needs of the connection manager (the real one, or a scripted one in tests). */
export interface HomeManager {
  readonly stages: Listenable<ConnStage>;
  readonly wantConnected: boolean;
  connect(request: ConnectRequest): Promise<void>;
  disconnect(): Promise<void>;
  resumeLast(): Promise<void>;
  adoptIfRunning(protocol: VpnProtocol, login: LoginResult | null | undefined, user: string, pass: string, settings: AppSettings, server: Server | null | undefined): Promise<void>;
  resync(): Promise<void>;
}

/** The dialogs and sheets the commands open; the screen passes the real ones. */
export interface HomeDialogs {
  /** The one-time welcome sheet; resolves when it is closed. */
  welcome(): Promise<void>;
  /** Shows one announcement; resolves when it is closed. */
  announcement(item: Announcement): Promise<void>;
  /** Keeps the offers that follow an announcement waiting while the announcements load; returns the release. */
  holdAnnouncement?(): () => void;
  /** The pause sheet: the chosen number of minutes, or undefined when dismissed. */
  pauseChoice(): Promise<number | undefined>;
  /** "Exit app?": true when the user chose to minimise. */
  confirmExit(connected: boolean): Promise<boolean>;
}

/** What the pause control of the title bar shows. */
export type PauseControl = 'resume' | 'pause' | 'none';

/** Opens a screen by its route name and resolves with its result (undefined when dismissed). */
export type RouteOpener = <K extends RouteName>(name: K, ...args: RouteArgs<K> extends void ? [] : [args: RouteArgs<K>]) => Promise<RouteResult<K> | undefined>;

/** The app-wide services the screen uses; the app's own unless the options give others. */
export interface HomeServices {
  readonly ping: Pick<typeof PingService, 'pingAll' | 'pingServer' | 'cachedFor' | 'cache'>;
  readonly pause: Pick<typeof VpnPause, 'untilMs' | 'isPaused' | 'init' | 'onAppResume' | 'pause' | 'cancel'>;
  readonly flags: typeof vpnFlags;
  readonly platform: () => Platform;
}

const APP_SERVICES: HomeServices = { ping: PingService, pause: VpnPause, flags: vpnFlags, platform };

export interface HomeStateOptions {
  nav: Navigator;
  /** Opens the other screens; `pushRoute` on `nav` when not given. */
  openRoute?: RouteOpener;
  /** The services; each one not given is the app's. */
  services?: Partial<HomeServices>;
  /** Aborted when the screen leaves the stack. */
  signal: AbortSignal;
  dialogs: HomeDialogs;
  manager?: HomeManager;
  /** A fresh panel client for each call. */
  api?: () => ApiClient;
  /** Runs a task right after the screen's first frame. */
  afterFirstFrame?: (task: () => void) => void;
  /** The screen's size at creation. */
  size?: ScreenSize;
  /** Offers an update when there is one (the update checker and its dialog). */
  checkUpdate?: (signal: AbortSignal, client: ApiClient) => Promise<void>;
}

/** A whole decimal number, or 0 when the text is not one. */
function stampOf(text: string): number {
  const t = text.trim();
  if (!/^[+-]?\d+$/.test(t)) return 0;
  const n = Number.parseInt(t, 10);
  return Number.isSafeInteger(n) ? n : 0;
}

const sleepPlain = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

export class HomeState {
  /** The app's one connection manager, owned by this screen for its whole life. */
  readonly manager: HomeManager;

  /** The last stage the manager reported. */
  readonly stage = signal<ConnStage>(ConnStage.disconnected);
  /** The server the user pinned; undefined means automatic choice. */
  readonly selected = signal<Server | undefined>(undefined);
  /** Latency shown beside the selected server. */
  readonly selectedLatency = signal<number | undefined>(undefined);
  /** The server `_resolveTarget` chose for the last connect. */
  readonly autoTarget = signal<Server | undefined>(undefined);
  /** Whole seconds since the last `connected`. */
  readonly sessionSeconds = signal(0);
  /** The count on the announcements badge. */
  readonly unseen = signal(0);
  /** Public address last seen while not connected. */
  readonly realAddress = signal<string | undefined>(undefined);
  /** Public address last seen while connected. */
  readonly tunnelAddress = signal<string | undefined>(undefined);
  /** Bumped when the latency figures changed (the cache is no signal). */
  readonly revision = signal(0);
  /** The success flash on show (its id), or 0. */
  readonly flash = signal(0);
  /** The screen's size in logical pixels. */
  readonly size = signal<ScreenSize>({ width: 390, height: 844 });
  /** Wide screens show the dashboard, others the phone column. */
  readonly wide = computed(() => isWide(this.size.value));
  /** The title bar's pause control, following the pause's `untilMs` and the stage. */
  readonly pauseControl = computed<PauseControl>(() => {
    void this._pause.untilMs.value;
    if (this._pause.isPaused) return 'resume';
    return this.stage.value === ConnStage.connected ? 'pause' : 'none';
  });

  /** Stamp of the last quick-action request handled. */
  private _lastQuickAction = 0;
  private readonly _open: RouteOpener;
  private readonly _ping: HomeServices['ping'];
  private readonly _pause: HomeServices['pause'];
  private readonly _flags: HomeServices['flags'];
  private readonly _platform: () => Platform;
  private readonly _signal: AbortSignal;
  private readonly _dialogs: HomeDialogs;
  private readonly _api: () => ApiClient;
  private readonly _checkForUpdate: (signal: AbortSignal, client: ApiClient) => Promise<void>;
  private readonly _timers: ScreenTimers;
  private _sessionTimer: (() => void) | undefined;
  private _flashId = 0;
  private _subscriptions: Unsubscribe[] = [];
  /** The adoption started at creation; the connect-on-start decision waits for it. */
  private _adoption: Promise<void> = Promise.resolve();
  /** This screen has asked the manager to connect at least once (so it has a request to repeat). */
  private _requested = false;
  /** The selected server was pinned by a connect on Auto, not picked by the user. */
  private _pinnedByToggle = false;

  constructor(options: HomeStateOptions) {
    const nav = options.nav;
    this._open = options.openRoute ?? ((name, ...args) => pushRoute(nav, name, ...args));
    const services = { ...APP_SERVICES, ...options.services };
    this._ping = services.ping;
    this._pause = services.pause;
    this._flags = services.flags;
    this._platform = services.platform;
    this._signal = options.signal;
    this._dialogs = options.dialogs;
    this._api = options.api ?? (() => new ApiClient());
    this._checkForUpdate = options.checkUpdate ?? checkForUpdate;
    this._timers = new ScreenTimers(options.signal);
    if (options.size) this.setSize(options.size);
    this.manager = options.manager ?? new ConnectionManager();
    const afterFirstFrame = options.afterFirstFrame ?? afterNextPaint;

    // 1. A pause that ran out while the app was closed resumes now.
    void this._pause.init({
      onResume: async () => {
        if (this.shown && Session.login) await this._connectNow();
      },
    }).catch(() => {});
    // 2. (The address is asked for once the first frame is on screen: it shows when it comes.)
    afterFirstFrame(() => {
      if (this.shown) void this._refreshIp();
    });
    // 3.
    const servers = this._servers();
    if (servers.length > 0) {
      this._timers.after(HOME_DELAYS.firstPing, () => {
        if (!this.shown || this._flags.tunnelActive) return;
        void this._ping.pingAll(servers)
          .then(() => this._rebuild())
          .catch(() => {});
      });
    }
    // 4.
    LastUsedServer.load(() => this._platform().prefs);
    const last = Settings.value.lastServerName;
    if (last) this.selected.value = servers.find((s) => s.name === last);
    // 5.
    afterFirstFrame(() => {
      if (!this.shown) return;
      void this._loadAnn();
      this._maybeWelcome();
    });
    // 6.
    this._subscriptions.push(this.manager.stages.listen((stage) => this._onStage(stage)));
    // 7.
    this._subscriptions.push(this._platform().lifecycle.resumed.listen(() => this._onResumed()));
    // 8.
    this._adoption = this._adopt();
    // 9.
    afterFirstFrame(() => void this._startupTasks());
  }

  /** The screen is still on the stack. */
  get shown(): boolean {
    return !this._signal.aborted;
  }

  /** The servers of the current login answer (none without one). */
  get servers(): readonly Server[] {
    return this._servers();
  }

  dispose(): void {
    for (const stop of this._subscriptions) stop();
    this._subscriptions = [];
    this._stopSessionTimer();
    this._timers.clearAll();
  }

  /** The screen's size changed (also the TV flag the latency prober reads). */
  setSize(size: ScreenSize): void {
    const current = this.size.value;
    if (current.width !== size.width || current.height !== size.height) this.size.value = { width: size.width, height: size.height };
    this._flags.isTv = Tv.isTv(size);
  }

  /** The success flash finished its animation. */
  flashDone(id: number): void {
    if (this.flash.value === id) this.flash.value = 0;
  }

  // ---- stages ----

  private _onStage(stage: ConnStage): void {
    if (!this.shown) return;
    this.stage.value = stage;
    this._flags.tunnelActive = stage !== ConnStage.disconnected;
    if (stage === ConnStage.disconnected) {
      void this._ping.pingAll([...this._servers()])
        .then(() => this._rebuild())
        .catch(() => {});
    }
    this._handleTimer(stage);
    if (stage === ConnStage.connected) {
      this._requested = true;
      if (Settings.value.protocol !== VpnProtocol.proxy) void LastUsedServer.remember((this.selected.value ?? this.autoTarget.value)?.name, () => this._platform().prefs);
      this._onConnectedFx();
      this._timers.after(HOME_DELAYS.ipAfterConnect, () => void this._refreshIp());
    } else if (stage === ConnStage.disconnected) {
      void this._refreshIp();
    }
  }

  /** Starts the session clock from zero on `connected`; stops and clears it on any other stage. */
  _handleTimer(stage: ConnStage): void {
    this._stopSessionTimer();
    this.sessionSeconds.value = 0;
    if (stage !== ConnStage.connected) return;
    this._haptic('heavy');
    this._sessionTimer = this._timers.every(HOME_DELAYS.sessionTick, () => {
      if (this.shown) this.sessionSeconds.value += 1;
    });
  }

  /** First connection noted in the settings; the success flash unless the branding turns hints off. */
  _onConnectedFx(): void {
    if (!Settings.peek().hasConnectedOnce) void Settings.update({ hasConnectedOnce: true });
    if (Session.branding?.hints === false) return;
    this._flashId += 1;
    this.flash.value = this._flashId;
  }

  private _stopSessionTimer(): void {
    this._sessionTimer?.();
    this._sessionTimer = undefined;
  }

  // ---- start-up and foreground ----

  private _adopt(): Promise<void> {
    const s = Settings.value;
    return this.manager
      .adoptIfRunning(s.protocol, Session.login, Session.user ?? '', Session.pass ?? '', s, this.selected.value)
      .catch(() => {});
  }

  /** After the first frame: a pending quick action, the update check, then connect on app start. */
  private async _startupTasks(): Promise<void> {
    if (!this.shown) return;
    void this._maybeQuickConnect();
    await this._checkUpdate();
    if (!Settings.value.connectOnAppStart) return;
    // A tunnel adopted as already running stays up: the toggle would disconnect it.
    await this._adoption;
    if (this.shown && this.stage.value === ConnStage.disconnected) await this._toggle();
  }

  /** The app came back to the foreground. */
  _onResumed(): void {
    if (!this.shown) return;
    void this._maybeQuickConnect();
    void this._adopt();
    void this.manager.resync().catch(() => {});
    void this._pause.onAppResume(() => this._resumeVpn()).catch(() => {});
    this._timers.after(HOME_DELAYS.foregroundCheck, () => {
      // A tunnel the system dropped comes back only when the user lets the app reconnect by itself.
      if (!this.shown || !this.manager.wantConnected || !reconnectsBySelf(Settings.value)) return;
      const stage = this.stage.value;
      if (stage === ConnStage.connected || stage === ConnStage.connecting) return;
      void this._connectNow().catch((err: unknown) => this._vpnError(err));
    });
  }

  /** The public address: the tunnel's while connected, else the device's own. */
  async _refreshIp(): Promise<void> {
    let ip: string | undefined;
    try {
      ip = await this._api().publicIp();
    } catch {
      return;
    }
    if (!ip || !this.shown) return;
    if (this.stage.value === ConnStage.connected) {
      this.tunnelAddress.value = ip;
    } else {
      this.realAddress.value = ip;
      this.tunnelAddress.value = undefined;
    }
  }

  // ---- connecting ----

  /**
   * The pinned server; else, among the servers that offer the protocol in force, the one used last
   * when "Auto-connect to fastest" is off, or the one with the lowest cached latency (the first on
   * a tie), or the first.
   */
  _resolveTarget(): Server | undefined {
    const pinned = this.selected.value;
    if (pinned) return pinned;
    const s = Settings.value;
    return autoServer(this._servers(), {
      protocol: s.protocol,
      fastest: s.autoConnectClosest,
      lastUsed: LastUsedServer.current.value,
      latencyOf: (server) => this._ping.cachedFor(server),
    });
  }

  /** The connect control's action: connect, or disconnect when connected; nothing while connecting. */
  async _toggle(): Promise<void> {
    this._haptic('medium');
    if (this.stage.value === ConnStage.connecting) return;
    try {
      if (this.stage.value === ConnStage.connected) {
        await this.manager.disconnect();
        return;
      }
      const login = Session.login;
      if (!login) return;
      const target = this._resolveTarget();
      const s = Settings.value;
      if (target) {
        this.autoTarget.value = target;
        if (s.protocol === VpnProtocol.openvpnUdp || s.protocol === VpnProtocol.openvpnTcp) {
          this._pinnedByToggle = this.selected.value === undefined || this._pinnedByToggle;
          this.selected.value = target;
          this.selectedLatency.value = this._ping.cachedFor(target);
        }
      }
      await this._connect(login);
    } catch (err) {
      this._vpnError(err, true);
    }
  }

  /** Connects with the current choice; errors go to the caller. */
  async _connectNow(): Promise<void> {
    const login = Session.login;
    if (!login) return;
    this.autoTarget.value = this._resolveTarget();
    await this._connect(login);
  }

  private _connect(login: LoginResult): Promise<void> {
    const settings = Settings.value;
    this._requested = true;
    const server = this.selected.value ?? this.autoTarget.value;
    return this.manager.connect({ protocol: settings.protocol, login, user: Session.user ?? '', pass: Session.pass ?? '', settings, server });
  }

  /**
   * After the choice changed: disconnect when up or on the way, wait, connect again; connect at
   * once when down.
   */
  private async _reconnect({ showErrors, whileShown = true }: { showErrors: boolean; whileShown?: boolean }): Promise<void> {
    try {
      const stage = this.stage.value;
      if (stage === ConnStage.connected || stage === ConnStage.connecting) {
        try {
          await this.manager.disconnect();
        } catch {
          // The wait and the new connect follow anyway.
        }
        if (whileShown) {
          if (!(await this._timers.sleep(HOME_DELAYS.reconnectGap)) || !this.shown) return;
        } else {
          await sleepPlain(HOME_DELAYS.reconnectGap);
        }
      } else if (whileShown && !this.shown) {
        return;
      }
      await this._connectNow();
    } catch (err) {
      if (showErrors && this.shown) this._toast(`VPN error: ${errorText(err)}`);
    }
  }

  /** Pins a server and (re)connects to it, remembers it, then measures it. */
  async _selectServer(server: Server): Promise<void> {
    this._pinnedByToggle = false;
    this.selected.value = server;
    this.selectedLatency.value = undefined;
    await this._reconnect({ showErrors: true });
    await Settings.update({ lastServerName: server.name });
    const ms = await this._ping.pingServer(server).catch(() => undefined);
    if (this.shown) this.selectedLatency.value = ms;
  }

  /** Back to automatic choice, then (re)connect. */
  async _selectAuto(): Promise<void> {
    this._pinnedByToggle = false;
    this.selected.value = undefined;
    this.selectedLatency.value = undefined;
    await Settings.update({ lastServerName: undefined });
    await this._reconnect({ showErrors: true });
  }

  /** Opens the server list and acts on its answer. */
  async _pick(): Promise<void> {
    const proxies = Settings.value.protocol === VpnProtocol.proxy;
    const result = await this._open('servers', { proxies });
    if (!result) return;
    switch (result.kind) {
      case 'proxy':
        // The list has stored the chosen proxy in the settings already.
        await this._reconnect({ showErrors: false, whileShown: false });
        return;
      case 'auto':
        await this._selectAuto();
        return;
      case 'server':
        await this._selectServer(result.server);
        return;
    }
  }

  /** Opens the settings; a protocol changed there reconnects a live connection. */
  async _openSettings(): Promise<void> {
    const before = Settings.value.protocol;
    await this._open('settings');
    if (!this.shown) return;
    this._unpinForProtocol();
    const stage = this.stage.value;
    const live = stage === ConnStage.connected || stage === ConnStage.connecting;
    if (live && Settings.value.protocol !== before) await this._reconnect({ showErrors: true });
  }

  /**
   * A server that a connect on Auto pinned goes back to Auto once it does not offer the protocol in
   * force, so the next connect uses that protocol; a server the user picked stays.
   */
  private _unpinForProtocol(): void {
    const pinned = this.selected.value;
    if (!this._pinnedByToggle || !pinned || offersProtocol(pinned, Settings.value.protocol)) return;
    this._pinnedByToggle = false;
    this.selected.value = undefined;
    this.selectedLatency.value = undefined;
  }

  /** Handles a quick-action stamp the native side left in the preferences. */
  async _maybeQuickConnect(): Promise<void> {
    try {
      const prefs = this._platform().prefs;
      await prefs.reload();
      const raw: unknown = prefs.getString(SharedPrefKeys.quickActionTs);
      const ts = typeof raw === 'string' ? stampOf(raw) : 0;
      Diag.log(`quickAction ts=${ts} last=${this._lastQuickAction}`);
      const age = Date.now() - ts;
      // A stamp far in the future is as unusable as an old one: honouring it would also block
      // every later request until the clock caught up.
      const fresh = age < HOME_DELAYS.quickActionMaxAge && age > -HOME_DELAYS.quickActionMaxAge;
      if (ts <= this._lastQuickAction || !fresh) return;
      this._lastQuickAction = ts;
      await prefs.setString(SharedPrefKeys.quickActionTs, '');
      if (this.shown) this._timers.after(HOME_DELAYS.quickToggle, () => void this._toggle());
    } catch (err) {
      Diag.log(`quickConnect err ${errorText(err)}`);
    }
  }

  /** The welcome sheet, once per installation, unless the branding turns hints off. */
  _maybeWelcome(): void {
    if (Settings.peek().seenWelcome || Session.branding?.hints === false) return;
    void Settings.update({ seenWelcome: true });
    void this._dialogs.welcome().catch(() => {});
  }

  /** Offers an update when the panel has one; every failure is ignored. */
  async _checkUpdate(): Promise<void> {
    try {
      await this._checkForUpdate(this._signal, this._api());
    } catch {
      // The update check never disturbs the home screen.
    }
  }

  /** Signs in again for a fresh server list. */
  async _refreshServers(): Promise<void> {
    try {
      const answer = await this._api().login(Session.user ?? '', Session.pass ?? '');
      if (!answer.success) {
        this._toast('Could not refresh');
        return;
      }
      Session.login = answer;
      this._toast('Server list updated');
    } catch {
      this._toast('Refresh error');
    }
  }

  /** The announcement badge, and the first announcement once it is new to the user. */
  async _loadAnn(): Promise<void> {
    const release = this._dialogs.holdAnnouncement?.();
    try {
      const list = await this._api().announcements();
      const prefs = this._platform().prefs;
      const seen = Math.max(0, prefs.getInt(ANN_SEEN_KEY) ?? 0);
      const unseen = seen < list.length ? list.length - seen : 0;
      if (!this.shown) return;
      this.unseen.value = unseen;
      if (unseen === 0 || list.length === 0) return;
      await this._dialogs.announcement(list[0]);
      await prefs.setInt(ANN_SEEN_KEY, list.length);
      if (this.shown) this.unseen.value = 0;
    } catch {
      // The badge stays as it was.
    } finally {
      release?.();
    }
  }

  /** The announcements button: the list, then everything counts as seen. */
  async _openAnnouncements(): Promise<void> {
    await this._open('announcements');
    try {
      const list = await this._api().announcements();
      await this._platform().prefs.setInt(ANN_SEEN_KEY, list.length);
    } catch {
      // Counted next time.
    }
    if (this.shown) this.unseen.value = 0;
  }

  _openDiagnostics(): void {
    void this._open('diagnostics');
  }

  /** The speed test screen (from the live speed panel's explanation). */
  _openSpeedTest(): void {
    void this._open('speedTest');
  }

  // ---- pause ----

  /** Asks for how long, then pauses: disconnects now and comes back by itself. */
  async _pauseVpn(): Promise<void> {
    const minutes = await this._dialogs.pauseChoice();
    if (minutes === undefined || !this.shown) return;
    await this._pause.pause(minutes * PAUSE_MINUTES_MS, {
      disconnect: () => this.manager.disconnect(),
      resume: () => this._resumeVpn(),
    });
    if (this.shown) this._toast(`VPN paused — reconnecting in ${minutes} min`);
  }

  /** Ends the pause now. */
  async _resumeNow(): Promise<void> {
    await this._pause.cancel({ resume: () => this._resumeVpn() });
    if (this.shown) this._toast('Resuming VPN…');
  }

  /**
   * Brings the VPN back after a pause: the manager repeats its last request; after a restart it
   * has none, and the screen connects with its current choice instead.
   */
  private async _resumeVpn(): Promise<void> {
    if (this._requested) await this.manager.resumeLast();
    else if (this.shown && Session.login) await this._connectNow();
  }

  // ---- back, links, messages ----

  /** The back key never leaves the home screen: it offers to put the app in the background. */
  _confirmExit(): void {
    const connected = this.stage.value === ConnStage.connected;
    void this._dialogs
      .confirmExit(connected)
      .then((minimize) => (minimize ? this._minimize() : undefined))
      .catch(() => {});
  }

  async _minimize(): Promise<void> {
    try {
      await this._platform().channels.invoke('vpn/widget', 'minimize');
    } catch {
      // Staying in the foreground is harmless.
    }
  }

  /** Opens a branding shortcut outside the app; failures are only logged. */
  async _openLink(url: string): Promise<void> {
    try {
      const opened = await this._platform().urlLauncher.open(url);
      if (!opened) Diag.log(`shortcut failed: ${url}`);
    } catch (err) {
      Diag.log(`shortcut error: ${errorText(err)}`);
    }
  }

  _toast(text: string): void {
    toast(text);
  }

  private _vpnError(err: unknown, log = true): void {
    const text = `VPN error: ${errorText(err)}`;
    if (log) Diag.log(text);
    if (this.shown) this._toast(text);
  }

  private _haptic(strength: HapticStrength): void {
    try {
      this._platform().haptics.impact(strength);
    } catch {
      // Feedback is optional.
    }
  }

  private _servers(): readonly Server[] {
    return Session.login?.servers ?? [];
  }

  private _rebuild(): void {
    if (this.shown) this.revision.value += 1;
  }
}
