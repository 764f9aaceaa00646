// The settings screen's state and commands. Every row makes a new settings value and saves it at
// once; the list is rebuilt on each change, reading its conditions (mode, branding, TV form, VPN
// busy) only then.
import { effect, signal, untracked, type Signal } from '@preact/signals';
import { Diag, errorText } from '../../base/diag';
import { ApiClient } from '../../data/api_client';
import { Session } from '../../data/session';
import { Settings, type AppSettings, type AppSettingsFields, type ThemeChoice } from '../../data/settings';
import { platform } from '../../platform/platform';
import { Tv } from '../../platform/tv';
import { SKIP_UPDATE_KEY, UpdateChecker } from '../../update/update_checker';
import { vpnBusyNotifier } from '../../vpn/connection_manager';
import { pushRoute, replaceAllRoute } from '../routes';
import type { Navigator } from '../widgets/nav';
import { toast } from '../widgets/overlay_state';
import { updateDialog } from '../widgets/update_dialog';
import { applyColour, applyProviderColours } from './appearance_choices';
import { applyCustomDns, applyDnsPreset, applyProtocol, dnsListError, type DnsOption, type ProtocolKey } from './connection_choices';
import { confirmDialog, noticeDialog, progressDialog, supportCodeDialog } from './settings_dialogs';
import { visibleRows, type RowContext, type RowId } from './settings_rows';
import { showAlwaysOnPrompt } from '../widgets/always_on_dialogs';

/** The switches that only set their field and save. */
export type PlainSwitch = 'multihop' | 'blockAds' | 'blockIpv6' | 'autoReconnect' | 'autoConnectClosest' | 'connectOnAppStart';

/** The two switches that take effect only with the next connection, and say so. */
export type ReconnectSwitch = 'allowLan' | 'useDeviceDns';

/** What one build of the list shows. */
export interface SettingsView {
  readonly rows: readonly RowId[];
  /** The VPN was connecting or connected when the list was built. */
  readonly busy: boolean;
  readonly tv: boolean;
}

export type ToolRoute = 'speedTest' | 'browser' | 'diagnostics' | 'announcements';

const RECONNECT_TOAST_MS = 4000;

function windowIsTv(): boolean {
  return typeof window !== 'undefined' && Tv.isTv({ width: window.innerWidth, height: window.innerHeight });
}

export class SettingsState {
  /** The current settings value; every change makes a new one, saved at once (no cancel). */
  get settings(): AppSettings {
    return Settings.value;
  }

  /** The list as last built; layouts render from it. */
  readonly view: Signal<SettingsView>;

  constructor(
    private readonly _nav: Navigator,
    private readonly _signal: AbortSignal,
    private readonly _isTv: () => boolean = windowIsTv,
  ) {
    this.view = signal(this._build());
    // A new branding or mode (a refresh on return to the foreground) may add or remove rows.
    let first = true;
    const stop = effect(() => {
      void Session.branding;
      void Settings.value.uiMode;
      if (first) first = false;
      else untracked(() => this._rebuild());
    });
    _signal.addEventListener('abort', stop, { once: true });
  }

  /** The screen is still on the stack. */
  get shown(): boolean {
    return !this._signal.aborted;
  }

  private _build(): SettingsView {
    const branding = Session.branding;
    const ctx: RowContext = {
      mode: this.settings.uiMode,
      multihop: branding?.multihop === true,
      adblock: (branding?.adblockDns?.length ?? 0) > 0,
      hasSupportUrl: (branding?.supportUrl ?? '') !== '',
      tv: this._isTv(),
    };
    return { rows: visibleRows(ctx), busy: vpnBusyNotifier.peek(), tv: ctx.tv };
  }

  /** The screen's TV form is no longer the one the list was built for. */
  tvFormChanged(): boolean {
    return this._isTv() !== this.view.peek().tv;
  }

  /** Builds the list again, reading its conditions afresh. */
  _rebuild(): void {
    if (this.shown) this.view.value = this._build();
  }

  /**
   * Makes the change a new settings value, which everything that shows a setting (theme, language,
   * the home screen underneath) follows at once; rebuilds the list and waits for the writes.
   */
  async _save(change: Partial<AppSettingsFields> | ((draft: AppSettings) => void)): Promise<void> {
    const written = typeof change === 'function' ? Settings.edit(change) : Settings.update(change);
    this._rebuild();
    await written;
  }

  _needsReconnect(): void {
    if (this.shown) toast('Reconnect for this to take effect', { durationMs: RECONNECT_TOAST_MS });
  }

  // ---- switches ----

  setSwitch(field: PlainSwitch, on: boolean): void {
    void this._save({ [field]: on });
  }

  /** Turning the kill switch on explains the system's always-on setting. */
  setKillSwitch(on: boolean): void {
    void this._save({ killSwitch: on });
    if (on) void showAlwaysOnPrompt(this._signal);
  }

  async setReconnectSwitch(field: ReconnectSwitch, on: boolean): Promise<void> {
    await this._save({ [field]: on });
    this._needsReconnect();
  }

  /** Start on boot also turns on connect-on-start, and asks for the permission it needs. */
  async setStartOnBoot(on: boolean): Promise<void> {
    void this._save((d) => {
      d.startOnBoot = on;
      if (on) d.connectOnAppStart = true;
    });
    if (!on) return;
    try {
      const permissions = platform().permissions;
      if (await permissions.canDrawOverlays()) return;
      if (this.shown) {
        await noticeDialog({
          title: 'Allow auto-start',
          text: 'To connect automatically when your device restarts, allow this app to "Display over other apps" on the next screen.',
        });
      }
      await permissions.requestDrawOverlays();
    } catch (e) {
      Diag.log(`settings: overlay permission: ${errorText(e)}`);
    }
  }

  // ---- rows that open other screens ----

  openTool(route: ToolRoute): void {
    void pushRoute(this._nav, route);
  }

  async openSplitTunnel(): Promise<void> {
    await pushRoute(this._nav, 'splitTunnel');
    this._rebuild();
  }

  /** The account's proxies, after Geo Content was chosen. */
  async offerProxies(): Promise<void> {
    if (!this.shown) return;
    await pushRoute(this._nav, 'servers', { proxies: true });
    this._rebuild();
  }

  signOut(): void {
    void Session.clear();
    void replaceAllRoute(this._nav, 'login');
  }

  // ---- row actions ----

  async pinWidget(): Promise<void> {
    let pinned = false;
    try {
      pinned = (await platform().channels.invoke('vpn/widget', 'pin')) === true;
    } catch (e) {
      Diag.log(`settings: pin widget: ${errorText(e)}`);
    }
    if (pinned || !this.shown) return;
    await noticeDialog({
      title: 'Add the widget',
      text: 'Long-press an empty spot on your home screen, tap Widgets, find this app, then drag the Connect widget onto your home screen.',
      button: 'Got it',
    });
  }

  async checkForUpdates(): Promise<void> {
    const checker = new UpdateChecker(new ApiClient());
    try {
      const info = await checker.check();
      if (!this.shown) return;
      if (!info) {
        await noticeDialog({ title: 'Up to date', text: "You're on the latest version." });
        return;
      }
      // A version the user skipped, or put off with "Later", is offered again from here.
      await platform().prefs.remove(SKIP_UPDATE_KEY);
      if (this.shown) await checker.promptAndApply(updateDialog, info, { force: true });
    } catch (e) {
      Diag.log(`settings: update check: ${errorText(e)}`);
      if (this.shown) toast('Could not check for updates', { durationMs: 4000 });
    }
  }

  /** Clear cache (forget the cached login answer) or clear data (wipe everything), then restart. */
  async _clearAndRestart(wipe: boolean): Promise<void> {
    // The rows are disabled while the VPN is busy; a tunnel that came up since is refused too.
    if (vpnBusyNotifier.peek()) {
      this._rebuild();
      return;
    }
    const yes = await confirmDialog(
      wipe
        ? { title: 'Clear data?', text: 'This signs you out and removes all saved data. The app will restart.' }
        : { title: 'Clear cache?', text: 'This clears cached servers and theme. The app will restart.' },
    );
    if (!yes) return;
    if (wipe) await this._wipe();
    else await Session.forgetCachedLogin();
    if (this.shown) platform().restart.restart();
  }

  /** Both stores and the session's values, after any secret write still under way. */
  private _wipe(): Promise<void> {
    return Session.clearAll();
  }

  async _shareDiagnostic(): Promise<void> {
    const progress = progressDialog('Uploading diagnostics');
    const code = await new ApiClient().shareDiagnostic();
    progress.close();
    if (!this.shown) return;
    await supportCodeDialog(code);
  }

  async _visitSite(): Promise<void> {
    const raw = Session.branding?.supportUrl;
    if (!raw) return;
    const url = raw.startsWith('http') ? raw : `https://${raw}`;
    try {
      new URL(url);
    } catch {
      return;
    }
    try {
      await platform().urlLauncher.open(url);
    } catch (e) {
      Diag.log(`settings: visit site: ${errorText(e)}`);
    }
  }

  // ---- picker choices ----

  chooseProtocol(key: ProtocolKey): void {
    void this._save((d) => applyProtocol(d, key));
  }

  chooseDnsPreset(preset: DnsOption): void {
    void this._save((d) => applyDnsPreset(d, preset));
  }

  /** Stores a custom DNS list as typed (trimmed); a wrong list is not stored and its message returned. */
  saveCustomDns(text: string): string | undefined {
    const answer = text.trim();
    const error = dnsListError(answer);
    if (error !== undefined) return error;
    void this._save((d) => applyCustomDns(d, answer));
    return undefined;
  }

  chooseMtu(mtu: number): void {
    void this._save({ wgMtu: mtu });
  }

  /** A chosen mode is the user's: the branding no longer sets it. */
  chooseMode(mode: number): void {
    void this._save((d) => {
      d.uiMode = mode;
      d.uiModeSet = true;
    });
  }

  chooseLayout(layout: number): void {
    void this._save({ layout });
  }

  async chooseColour(colour: string): Promise<void> {
    await this._save((d) => applyColour(d, colour));
  }

  async useProviderColours(): Promise<void> {
    await this._save((d) => applyProviderColours(d));
  }

  /** A chosen style is the user's: the branding no longer sets it. */
  async chooseUiStyle(style: number): Promise<void> {
    await this._save((d) => {
      d.uiStyle = style;
      d.uiStyleSet = true;
    });
  }

  chooseTheme(theme: ThemeChoice): void {
    void this._save({ theme });
  }

  chooseLanguage(code: string): void {
    void this._save({ language: code });
  }
}
