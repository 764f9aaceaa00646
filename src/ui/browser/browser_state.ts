// The in-app browser's state: the web view it drives, the address box, loading progress, padlock.
import { signal, type Signal } from '@preact/signals';
import type { Unsubscribe } from '../../base/broadcast';
import { BRAND, brandUrl } from '../../brand/brand';
import { platform } from '../../platform/platform';
import type { WebView, WebViewEvent, WebViewHandle } from '../../platform/web_view';
import { ScreenTimers } from '../widgets/screen_state';

/** A page that has not finished loading by then counts as failed. */
export const LOAD_LIMIT_MS = 30_000;
export const LOAD_TOO_LONG = "The page didn't finish loading.";

/** A scheme at the start that is not a port ("example.org:8080" has none): "mailto:", "javascript:", "ftp:". */
const OTHER_SCHEME = /^[a-z][a-z0-9+.-]*:(?!\d)/i;

function isWebAddress(text: string): boolean {
  try {
    const url = new URL(text);
    return (url.protocol === 'http:' || url.protocol === 'https:') && url.hostname !== '';
  } catch {
    return false;
  }
}

/** The brand's home page, absolute. */
export function homeAddress(): string {
  return brandUrl(BRAND.browserHome);
}

/** The brand's search address for a text. */
export function searchAddress(text: string, search = brandUrl(BRAND.browserSearch)): string {
  return search + encodeURIComponent(text);
}

/**
 * What typed text opens: nothing for blank text; text starting with "http" as it stands; text
 * with a full stop and no blank as an https address; anything else as a search. Text that would
 * not make an http(s) address (another scheme, a broken address) is searched for.
 */
export function addressFor(typed: string, search?: string): string | undefined {
  const text = typed.trim();
  if (text === '') return undefined;
  const looksLikeAddress = text.includes('.') && !/\s/.test(text);
  let candidate: string | undefined;
  if (/^http/i.test(text)) candidate = text;
  else if (looksLikeAddress && !OTHER_SCHEME.test(text)) candidate = `https://${text}`;
  return candidate !== undefined && isWebAddress(candidate) ? candidate : searchAddress(text, search);
}

export class BrowserState {
  /** The web view controller; made once the layout gives it a place. */
  _c: WebViewHandle | undefined;
  /** The address box's text. */
  readonly _address: Signal<string>;
  /** Loading progress of the current page, 0–100. */
  readonly _progress = signal(100);
  /** The current page's address starts with "https". */
  readonly _secure = signal(true);
  /** Shown under the progress bar when a page did not finish loading in time. */
  readonly _loadError = signal<string | undefined>(undefined);
  private _stop: Unsubscribe | undefined;
  private readonly _first: string;
  private readonly _timers: ScreenTimers;
  private _cancelLimit: (() => void) | undefined;
  /** The time limit of the current load ran out; its late progress is not shown. */
  private _gaveUp = false;

  constructor(
    private readonly _signal: AbortSignal,
    /** The page to open first; the brand's home page without one. */
    first?: string,
    private readonly _webView: WebView = platform().webView,
  ) {
    this._first = first ?? homeAddress();
    this._address = signal(this._first);
    this._timers = new ScreenTimers(_signal);
  }

  /** Creates the web view inside `container`, follows its navigation and loads the first page. */
  attach(container: HTMLElement): void {
    if (this._c || this._signal.aborted) return;
    const c = this._webView.create(container);
    this._c = c;
    this._stop = c.events.listen((e) => this._onEvent(e));
    this._load(this._first);
  }

  private _load(address: string): void {
    if (!this._c) return;
    this._loading();
    this._c.load(address);
  }

  /** A load began (ours or the page's own): the time limit starts afresh, an old error goes. */
  private _loading(): void {
    this._loadError.value = undefined;
    this._gaveUp = false;
    this._cancelLimit?.();
    this._cancelLimit = this._timers.after(LOAD_LIMIT_MS, () => {
      this._cancelLimit = undefined;
      this._gaveUp = true;
      this._progress.value = 100;
      this._loadError.value = LOAD_TOO_LONG;
    });
  }

  private _loaded(): void {
    this._cancelLimit?.();
    this._cancelLimit = undefined;
    this._progress.value = 100;
  }

  /** Opens what the address box holds; true when it loaded something (the layout then drops the focus). */
  _go(): boolean {
    const address = addressFor(this._address.value);
    if (address === undefined || !this._c) return false;
    this._load(address);
    return true;
  }

  back(): void {
    this._c?.back();
  }

  forward(): void {
    this._c?.forward();
  }

  home(): void {
    this._load(homeAddress());
  }

  reload(): void {
    if (!this._c) return;
    this._loading();
    this._c.reload();
  }

  dispose(): void {
    this._timers.clearAll();
    this._cancelLimit = undefined;
    this._stop?.();
    this._stop = undefined;
    this._c?.dispose();
    this._c = undefined;
  }

  private _onEvent(e: WebViewEvent): void {
    switch (e.kind) {
      case 'progress': {
        // Progress after the time limit ran out belongs to the load already given up.
        if (this._gaveUp) break;
        const p = Math.round(e.progress ?? 0);
        const value = Number.isFinite(p) ? Math.min(100, Math.max(0, p)) : 0;
        if (value < 100 && !this._cancelLimit) this._loading();
        this._progress.value = value;
        break;
      }
      case 'started':
        // Even over what the user is typing: the box shows the page that is loading.
        this._address.value = e.url;
        this._secure.value = e.url.startsWith('https');
        this._loading();
        break;
      case 'finished':
      case 'error':
        this._loaded();
        break;
    }
  }
}
