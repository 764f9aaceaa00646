// The settings screen's state and commands. Every row edits the one settings value in place and
// saves at once; the list is rebuilt on each change and after each save, reading its conditions
// (mode, branding, TV form, VPN busy) only then.
import { signal, type Signal } from '@preact/signals';
import { Diag, errorText } from '../../base/diag';
import { ApiClient } from '../../data/api_client';
import { Session } from '../../data/session';
import { Settings, type AppSettings, type ThemeChoice } from '../../data/settings';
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
  /** The one settings value, edited in place: no copy, no cancel. */
  readonly settings: AppSettings = Settings.value;
  /** The list as last built; layouts render from it. */
  readonly view: Signal<SettingsView>;

  constructor(
    private readonly _nav: Navigator,
    private readonly _signal: AbortSignal,
    private readonly _isTv: () => boolean = windowIsTv,
  ) {
    this.view = signal(this._build());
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

  /** Saves (which bumps the revision), bumps the revision once more, rebuilds. */
  async _save(): Promise<void> {
    await this.settings.save();
    Settings.revision.value++;
    this._rebuild();
  }

  /**
   * A field was just changed: the list and everything that follows the revision (theme, language,
   * the home screen underneath) show it now, without waiting for the save's writes.
   */
  private _changed(): void {
    this._rebuild();
    Settings.revision.value++;
  }

  _needsReconnect(): void {
    if (this.shown) toast('Reconnect for this to take effect', { durationMs: RECONNECT_TOAST_MS });
  }

  // ---- switches ----

  setSwitch(field: PlainSwitch, on: boolean): void {
    this.settings[field] = on;
    this._changed();
    void this._save();
  }

  /** Turning the kill switch on explains the system's always-on setting. */
  setKillSwitch(on: boolean): void {
    this.settings.killSwitch = on;
    this._changed();
    void this._save();
    if (on) void showAlwaysOnPrompt(this._signal);
  }

  async setReconnectSwitch(field: ReconnectSwitch, on: boolean): Promise<void> {
    this.settings[field] = on;
    this._changed();
    await this._save();
    this._needsReconnect();
  }

  /** Start on boot also turns on connect-on-start, and asks for the permission it needs. */
  async setStartOnBoot(on: boolean): Promise<void> {
    this.settings.startOnBoot = on;
    if (on) this.settings.connectOnAppStart = true;
    this._changed();
    void this._save();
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
      // A version the user skipped is offered again from here.
      await platform().prefs.remove(SKIP_UPDATE_KEY);
      if (this.shown) await checker.promptAndApply(updateDialog, info);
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
    applyProtocol(this.settings, key);
    this._changed();
    void this._save();
  }

  chooseDnsPreset(preset: DnsOption): void {
    applyDnsPreset(this.settings, preset);
    this._changed();
    void this._save();
  }

  /** Stores a custom DNS list as typed (trimmed); a wrong list is not stored and its message returned. */
  saveCustomDns(text: string): string | undefined {
    const answer = text.trim();
    const error = dnsListError(answer);
    if (error !== undefined) return error;
    applyCustomDns(this.settings, answer);
    this._changed();
    void this._save();
    return undefined;
  }

  chooseMtu(mtu: number): void {
    this.settings.wgMtu = mtu;
    this._changed();
    void this._save();
  }

  /** A chosen mode is the user's: the branding no longer sets it. */
  chooseMode(mode: number): void {
    this.settings.uiMode = mode;
    this.settings.uiModeSet = true;
    this._changed();
    void this._save();
  }

  chooseLayout(layout: number): void {
    this.settings.layout = layout;
    this._changed();
    void this._save();
  }

  async chooseColour(colour: string): Promise<void> {
    applyColour(this.settings, colour);
    this._changed();
    await this._save();
  }

  async useProviderColours(): Promise<void> {
    applyProviderColours(this.settings);
    this._changed();
    await this._save();
  }

  /** A chosen style is the user's: the branding no longer sets it. */
  async chooseUiStyle(style: number): Promise<void> {
    this.settings.uiStyle = style;
    this.settings.uiStyleSet = true;
    this._changed();
    await this._save();
  }

  chooseTheme(theme: ThemeChoice): void {
    this.settings.theme = theme;
    this._changed();
    void this._save();
  }

  chooseLanguage(code: string): void {
    this.settings.language = code;
    this._changed();
    void this._save();
  }
}
