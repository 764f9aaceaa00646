import { BrowserUrlLauncher, type UrlLauncherDeps } from '../browser/url_launcher';

/**
 * In Capacitor's WebView, `window.open` and navigation to another site are both handed to the
 * system (ACTION_VIEW): http(s) goes out through `window.open`, mailto:/tel: through navigation.
 */
const androidDeps: UrlLauncherDeps = {
  openWindow: (url) => window.open(url, '_blank'),
  assign: (url) => location.assign(url),
};

/**
 * Opens only http:, https:, mailto: and tel: addresses, with the browser set's check; every other
 * scheme (javascript:, intent:, file:, …) is refused before anything reaches the system.
 */
export class AndroidUrlLauncher extends BrowserUrlLauncher {
  constructor(deps: UrlLauncherDeps = androidDeps) {
    super(deps);
  }
}
