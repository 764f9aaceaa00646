import { isOpenableUrl, type UrlLauncher } from '../url_launcher';

export interface UrlLauncherDeps {
  openWindow(url: string): Window | null;
  assign(url: string): void;
}

const browserDeps: UrlLauncherDeps = {
  openWindow: (url) => window.open(url, '_blank', 'noopener,noreferrer'),
  assign: (url) => location.assign(url),
};

/**
 * Opens http(s) addresses in a new tab and hands mailto:/tel: to the browser; every other scheme
 * (javascript:, data:, file:, intent:, …) and unparsable text is refused.
 */
export class BrowserUrlLauncher implements UrlLauncher {
  constructor(private readonly _deps: UrlLauncherDeps = browserDeps) {}

  async open(url: string): Promise<boolean> {
    if (!isOpenableUrl(url)) return false;
    const target = new URL(url.trim());
    try {
      if (target.protocol === 'http:' || target.protocol === 'https:') {
        // With noopener, window.open answers null even when the tab opened.
        this._deps.openWindow(target.href);
      } else {
        this._deps.assign(target.href);
      }
      return true;
    } catch {
      return false;
    }
  }
}
