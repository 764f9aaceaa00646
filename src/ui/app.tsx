import { effect } from '@preact/signals';
import { Component } from 'preact';
import { nextPaint } from '../base/after_paint';
import { FIRST_SCREEN_DECIDED, markTiming } from '../base/timing';
import { Session } from '../data/session';
import { Settings } from '../data/settings';
import { platform } from '../platform/platform';
import type { Unsubscribe } from '../base/broadcast';
import { applyFrame, watchFocusMode, watchSystemTheme } from './app_frame';
import { applyFreshBranding, loadForFirstScreen, refreshBrandingOnResume, syncBrandLayout } from './app_startup';
import { routeTable } from './route_table';
import { loadRoute, routeScreen, setRouteTable } from './routes';
import { NavHost, Navigator } from './widgets/nav';
import { OverlayRoot } from './widgets/overlay_root';
import { ProgressRing } from './widgets/progress';
import { installRemoteKeys } from './widgets/remote_keys';

/** A sign-in still out this long after the stored data is in has the spinner drawn in the brand's colours. */
export const BRANDED_SPINNER_AFTER_MS = 200;

/**
 * The app root: runs the start-up sequence, then shows the home or the login screen inside the
 * frame (title, theme, language, direction, focus highlighting, remote-control keys).
 */
export class PelorinVpnApp extends Component {
  _loading = true;
  _loggedIn = false;
  private _nav?: Navigator;
  private _stops: Unsubscribe[] = [];
  private _mounted = false;
  /**
   * The frame (theme tokens, title, language) is written with the first screen, or, while a slow
   * sign-in keeps the spinner up, `BRANDED_SPINNER_AFTER_MS` after the stored settings and branding
   * are in. Until then the spinner shows in the style sheet's own colours, nothing is computed that
   * the stored data would replace at once, and a quick start changes the colours once, not twice.
   */
  private _frameReady = false;
  private _brandedSpinner?: ReturnType<typeof setTimeout>;
  /** Ends the wait below; called once the first screen has been painted, or start-up or the root ended. */
  private _firstScreenPainted: () => void = () => {};
  /** Work the first screen does not need (the sign-in answer's cache write) waits for this. */
  private readonly _firstScreenShown = new Promise<void>((resolve) => (this._firstScreenPainted = resolve));

  override componentDidMount(): void {
    this._mounted = true;
    this._stops.push(platform().lifecycle.resumed.listen(() => void this._refreshBranding()));
    this._stops.push(installRemoteKeys(document));
    this._stops.push(watchFocusMode(window));
    this._stops.push(watchSystemTheme(() => this._rerender()));
    // The frame (theme, title, language, direction) follows every new settings value and branding.
    this._stops.push(
      effect(() => {
        void Settings.value;
        void Session.branding;
        this._rerender();
      }),
    );
    void this._loadBranding();
  }

  override componentWillUnmount(): void {
    this._mounted = false;
    clearTimeout(this._brandedSpinner);
    this._firstScreenPainted();
    this._stops.forEach((stop) => stop());
    this._stops = [];
  }

  private _rerender(): void {
    if (!this._mounted) return;
    // The spinner in the sheet's colours depends on nothing.
    if (this._loading && !this._frameReady) return;
    if (this._frameReady) applyFrame(document);
    this.forceUpdate();
  }

  async _loadBranding(): Promise<void> {
    try {
      await this._showFirstScreen();
    } finally {
      // Also when start-up ends without a screen: nothing waits for the first paint for ever.
      this._firstScreenPainted();
    }
    if (!this._mounted) return;
    // The fresh branding is asked for once the first screen is on screen.
    await applyFreshBranding(() => this._rerender());
  }

  /** Decides and shows the first screen; returns once it has been painted (or the root is gone). */
  private async _showFirstScreen(): Promise<void> {
    setRouteTable(routeTable);
    // The home screen, the usual first screen, comes with the app's module; the sign-in screen
    // starts loading as soon as it is known to be needed.
    void loadRoute('home').catch(() => undefined);
    this._loggedIn = await loadForFirstScreen(undefined, {
      onStoredData: () => {
        this._brandedSpinner = setTimeout(() => {
          this._frameReady = true;
          this._rerender();
        }, BRANDED_SPINNER_AFTER_MS);
      },
      onNoCredentials: () => void loadRoute('login').catch(() => undefined),
      firstScreenShown: this._firstScreenShown,
    });
    markTiming(FIRST_SCREEN_DECIDED);
    clearTimeout(this._brandedSpinner);
    this._frameReady = true;
    const first = await routeScreen(this._loggedIn ? 'home' : 'login');
    if (!this._mounted) return;
    this._loading = false;
    this._nav = new Navigator(first);
    this._rerender();
    await nextPaint();
  }

  _syncBrandLayout(layout: number): Promise<void> {
    return syncBrandLayout(layout);
  }

  _refreshBranding(): Promise<void> {
    return refreshBrandingOnResume(() => this._rerender());
  }

  override render() {
    if (this._loading || !this._nav) {
      return (
        <main class="app-loading" aria-busy="true">
          <ProgressRing />
        </main>
      );
    }
    return (
      <>
        <NavHost nav={this._nav} />
        <OverlayRoot />
      </>
    );
  }
}
