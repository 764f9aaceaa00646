import { Broadcast } from '../../base/broadcast';
import type { WebView, WebViewEvent, WebViewHandle } from '../web_view';

/**
 * Framed pages may run scripts and forms and open windows, but may not navigate the app itself.
 * (allow-same-origin lets a page keep its own origin's storage; a page from another origin still
 * cannot reach the app.)
 */
const SANDBOX = 'allow-scripts allow-forms allow-popups allow-same-origin';

/** The address shown in the frame, when the frame lets us read it. */
function frameUrl(frame: HTMLIFrameElement): string | undefined {
  try {
    const href = frame.contentWindow?.location.href;
    return href && href !== 'about:blank' ? href : undefined;
  } catch {
    return undefined;
  }
}

class IframeWebViewHandle implements WebViewHandle {
  readonly events = new Broadcast<WebViewEvent>();
  private readonly _frame: HTMLIFrameElement;
  /** Addresses visited, oldest first; the last is the current page. */
  private readonly _history: string[] = [];
  private _goingBack = false;

  constructor(container: HTMLElement) {
    const frame = container.ownerDocument.createElement('iframe');
    frame.setAttribute('sandbox', SANDBOX);
    frame.setAttribute('referrerpolicy', 'no-referrer');
    frame.style.border = '0';
    frame.style.width = '100%';
    frame.style.height = '100%';
    frame.addEventListener('load', this._onLoad);
    frame.addEventListener('error', this._onError);
    container.appendChild(frame);
    this._frame = frame;
  }

  load(url: string): void {
    this._history.push(url);
    this._navigate(url);
  }

  back(): boolean {
    if (this._history.length < 2) return false;
    this._history.pop();
    this._goingBack = true;
    this._navigate(this._history[this._history.length - 1]);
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
    return this._history[this._history.length - 1];
  }

  private _navigate(url: string): void {
    this.events.add({ kind: 'started', url });
    this._frame.src = url;
  }

  private readonly _onLoad = () => {
    const seen = frameUrl(this._frame);
    // A link followed inside a readable frame is a new page in the history.
    if (seen && seen !== this._current() && !this._goingBack) this._history.push(seen);
    this._goingBack = false;
    const url = seen ?? this._current();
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
