import { Broadcast } from '../../base/broadcast';
import type { WebView, WebViewEvent, WebViewHandle } from '../web_view';

/**
 * Framed pages may run scripts and forms and open windows, but may not navigate the app itself.
 * allow-same-origin lets a page of another origin keep its own origin's storage; that page still
 * cannot reach the app. Together with allow-scripts it would hand a page of the app's own origin the
 * app's window, so an address on the app's origin is loaded without it (as an opaque origin).
 */
const SANDBOX_OTHER_ORIGIN = 'allow-scripts allow-forms allow-popups allow-same-origin';
const SANDBOX_APP_ORIGIN = 'allow-scripts allow-forms allow-popups';

/**
 * What the progress events can say of a frame: only that loading began. The frame tells nothing
 * between its start and its load event.
 */
const STARTED_PROGRESS = 10;

/** The web address to load, or undefined for anything that is not http: or https: (javascript:, data:, …). */
function webAddress(url: string, base: string): URL | undefined {
  try {
    const target = new URL(url.trim(), base);
    return target.protocol === 'http:' || target.protocol === 'https:' ? target : undefined;
  } catch {
    return undefined;
  }
}

/**
 * True when the frame shows a document the app can read: one of the app's origin with the app's
 * origin kept, which only a page that navigated the frame by itself can have caused.
 */
function showsAppDocument(frame: HTMLIFrameElement): boolean {
  try {
    const doc = frame.contentDocument;
    return doc !== null && doc.URL !== 'about:blank';
  } catch {
    return false;
  }
}

class IframeWebViewHandle implements WebViewHandle {
  readonly events = new Broadcast<WebViewEvent>();
  private readonly _frame: HTMLIFrameElement;
  /** Addresses visited, oldest first; `_at` is the current page, later ones are ahead (after back). */
  private _history: string[] = [];
  private _at = -1;
  /** The frame was emptied because it showed an app document; its next load is the empty page. */
  private _emptied = false;

  constructor(container: HTMLElement) {
    const frame = container.ownerDocument.createElement('iframe');
    frame.setAttribute('sandbox', SANDBOX_APP_ORIGIN);
    frame.setAttribute('referrerpolicy', 'no-referrer');
    frame.style.border = '0';
    frame.style.width = '100%';
    frame.style.height = '100%';
    frame.addEventListener('load', this._onLoad);
    frame.addEventListener('error', this._onError);
    container.appendChild(frame);
    this._frame = frame;
  }

  /** Loads an http: or https: address; anything else is refused with an `error` event. */
  load(url: string): void {
    const target = webAddress(url, this._frame.ownerDocument.baseURI);
    if (!target) {
      this.events.add({ kind: 'error', url });
      return;
    }
    // A new page drops the pages ahead, as in any browser.
    this._history = [...this._history.slice(0, this._at + 1), target.href];
    this._at = this._history.length - 1;
    this._navigate(target.href);
  }

  back(): boolean {
    if (this._at < 1) return false;
    this._at--;
    this._navigate(this._history[this._at]);
    return true;
  }

  forward(): boolean {
    if (this._at >= this._history.length - 1) return false;
    this._at++;
    this._navigate(this._history[this._at]);
    return true;
  }

  reload(): void {
    const current = this._current();
    if (current) this._navigate(current);
  }

  dispose(): void {
    this._frame.removeEventListener('load', this._onLoad);
    this._frame.removeEventListener('error', this._onError);
    this._frame.remove();
    this.events.close();
  }

  private _current(): string | undefined {
    return this._history[this._at];
  }

  private _navigate(url: string): void {
    const own = new URL(url).origin === new URL(this._frame.ownerDocument.baseURI).origin;
    // The sandbox in force is the one set when the navigation starts.
    this._frame.setAttribute('sandbox', own ? SANDBOX_APP_ORIGIN : SANDBOX_OTHER_ORIGIN);
    this.events.add({ kind: 'started', url });
    this.events.add({ kind: 'progress', url, progress: STARTED_PROGRESS });
    this._frame.src = url;
  }

  private readonly _onLoad = () => {
    if (this._emptied) {
      this._emptied = false;
      return;
    }
    if (showsAppDocument(this._frame)) {
      // A framed page took the frame to the app's origin: never leave that running with the app's rights.
      this._emptied = true;
      this._frame.setAttribute('sandbox', '');
      this._frame.src = 'about:blank';
      this.events.add({ kind: 'error', url: this._current() ?? '' });
      return;
    }
    const url = this._current();
    if (url) this.events.add({ kind: 'finished', url });
  };

  private readonly _onError = () => {
    this.events.add({ kind: 'error', url: this._current() ?? '' });
  };
}

export class IframeWebView implements WebView {
  create(container: HTMLElement): WebViewHandle {
    return new IframeWebViewHandle(container);
  }
}
