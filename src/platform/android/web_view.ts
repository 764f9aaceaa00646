import type { Unsubscribe } from '../../base/broadcast';
import { Broadcast } from '../../base/broadcast';
import type { WebView, WebViewEvent, WebViewHandle } from '../web_view';
import { isRecord } from './native_error';
import { listenPlugin } from './plugin_events';
import { PelorinWebView, type PelorinWebViewPlugin, type WebViewBounds } from './plugins';

const KINDS = new Set<WebViewEvent['kind']>(['started', 'progress', 'finished', 'error']);

/**
 * The address to load, or undefined for anything but an http: or https: address of another origin
 * than the app's (javascript:, intent:, file:, the app's own pages, …).
 */
function webAddress(url: string, appBase: string): string | undefined {
  try {
    const target = new URL(url.trim(), appBase);
    if (target.protocol !== 'http:' && target.protocol !== 'https:') return undefined;
    return target.origin === new URL(appBase).origin ? undefined : target.href;
  } catch {
    return undefined;
  }
}

let nextId = 1;

class NativeWebViewHandle implements WebViewHandle {
  readonly events = new Broadcast<WebViewEvent>();
  private readonly _id = nextId++;
  private _canGoBack = false;
  private _canGoForward = false;
  private _last: string | undefined;
  private _disposed = false;
  private readonly _stops: Unsubscribe[] = [];

  constructor(
    private readonly _container: HTMLElement,
    private readonly _plugin: PelorinWebViewPlugin,
  ) {
    this._stops.push(listenPlugin(_plugin, 'webView', (data) => this._onEvent(data)));
    this._call(() => _plugin.create({ id: this._id, ...this._bounds() }));
    // The native view lies over the page: it follows the container's place and size, and hides
    // while the container has none (another screen covers this one).
    const win = _container.ownerDocument.defaultView;
    const follow = () => this._follow();
    if (win && typeof win.ResizeObserver === 'function') {
      const observer = new win.ResizeObserver(follow);
      observer.observe(_container);
      this._stops.push(() => observer.disconnect());
    }
    win?.addEventListener('resize', follow);
    this._stops.push(() => win?.removeEventListener('resize', follow));
  }

  load(url: string): void {
    const target = webAddress(url, this._container.ownerDocument.baseURI);
    if (!target) {
      this.events.add({ kind: 'error', url });
      return;
    }
    this._last = target;
    this._call(() => this._plugin.load({ id: this._id, url: target }));
  }

  back(): boolean {
    if (!this._canGoBack) return false;
    this._call(() => this._plugin.back({ id: this._id }));
    return true;
  }

  forward(): boolean {
    if (!this._canGoForward) return false;
    this._call(() => this._plugin.forward({ id: this._id }));
    return true;
  }

  reload(): void {
    this._call(() => this._plugin.reload({ id: this._id }));
  }

  dispose(): void {
    if (this._disposed) return;
    this._disposed = true;
    this._stops.forEach((stop) => stop());
    this.events.close();
    void Promise.resolve()
      .then(() => this._plugin.destroy({ id: this._id }))
      .catch(() => {});
  }

  private _bounds(): WebViewBounds {
    const r = this._container.getBoundingClientRect();
    return { x: r.left, y: r.top, width: r.width, height: r.height };
  }

  private _follow(): void {
    if (this._disposed) return;
    const bounds = this._bounds();
    const visible = bounds.width > 0 && bounds.height > 0;
    this._call(() => this._plugin.setBounds({ id: this._id, visible, ...bounds }));
  }

  /** A plugin call; a failure is reported as an error event for the last address. */
  private _call(run: () => Promise<unknown>): void {
    if (this._disposed) return;
    void Promise.resolve()
      .then(run)
      .catch(() => this.events.add({ kind: 'error', url: this._last ?? '' }));
  }

  private _onEvent(data: unknown): void {
    if (!isRecord(data) || data.id !== this._id) return;
    const { kind, url, progress } = data;
    if (typeof kind !== 'string' || !KINDS.has(kind as WebViewEvent['kind']) || typeof url !== 'string') return;
    if (typeof data.canGoBack === 'boolean') this._canGoBack = data.canGoBack;
    if (typeof data.canGoForward === 'boolean') this._canGoForward = data.canGoForward;
    if (kind === 'progress') {
      if (typeof progress !== 'number' || !Number.isFinite(progress)) return;
      this.events.add({ kind, url, progress });
      return;
    }
    this.events.add({ kind: kind as WebViewEvent['kind'], url });
  }
}

/**
 * Web pages in a native web view laid over the container's place. Pages there never share the
 * app's WebView or its bridge; only http: and https: addresses of other origins are loaded.
 */
export class AndroidWebView implements WebView {
  constructor(private readonly _plugin: PelorinWebViewPlugin = PelorinWebView) {}

  create(container: HTMLElement): WebViewHandle {
    return new NativeWebViewHandle(container, this._plugin);
  }
}
