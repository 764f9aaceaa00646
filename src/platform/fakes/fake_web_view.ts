import { Broadcast } from '../../base/broadcast';
import type { WebView, WebViewEvent, WebViewHandle } from '../web_view';

/** A web view that records loads; a test drives its events with `emit`. */
export class FakeWebViewHandle implements WebViewHandle {
  readonly events = new Broadcast<WebViewEvent>();
  readonly loaded: string[] = [];
  /** Pages visited, oldest first; `at` is the current one, later ones are ahead after `back`. */
  history: string[] = [];
  at = -1;
  /** Calls of back and forward, in order, with what they answered. */
  readonly moves: string[] = [];
  reloads = 0;
  disposed = false;

  constructor(readonly container: HTMLElement) {}

  load(url: string): void {
    this.loaded.push(url);
    this.history = [...this.history.slice(0, this.at + 1), url];
    this.at = this.history.length - 1;
  }

  /** The page shown now. */
  get current(): string | undefined {
    return this.history[this.at];
  }

  back(): boolean {
    const can = this.at > 0;
    if (can) this.at--;
    this.moves.push(`back ${can}`);
    return can;
  }

  forward(): boolean {
    const can = this.at < this.history.length - 1;
    if (can) this.at++;
    this.moves.push(`forward ${can}`);
    return can;
  }

  reload(): void {
    this.reloads++;
  }

  dispose(): void {
    this.disposed = true;
    this.events.close();
  }

  emit(kind: WebViewEvent['kind'], url = this.current ?? '', progress?: number): void {
    this.events.add(progress === undefined ? { kind, url } : { kind, url, progress });
  }
}

export class FakeWebView implements WebView {
  readonly handles: FakeWebViewHandle[] = [];

  get last(): FakeWebViewHandle | undefined {
    return this.handles[this.handles.length - 1];
  }

  create(container: HTMLElement): FakeWebViewHandle {
    const handle = new FakeWebViewHandle(container);
    this.handles.push(handle);
    return handle;
  }
}
