import { Broadcast } from '../../base/broadcast';
import type { WebView, WebViewEvent, WebViewHandle } from '../web_view';

/** A web view that records loads; a test drives its events with `emit`. */
export class FakeWebViewHandle implements WebViewHandle {
  readonly events = new Broadcast<WebViewEvent>();
  readonly loaded: string[] = [];
  /** Pages the back action can return to, oldest first. */
  readonly history: string[] = [];
  reloads = 0;
  disposed = false;

  constructor(readonly container: HTMLElement) {}

  load(url: string): void {
    this.loaded.push(url);
    this.history.push(url);
  }

  back(): boolean {
    if (this.history.length < 2) return false;
    this.history.pop();
    return true;
  }

  reload(): void {
    this.reloads++;
  }

  dispose(): void {
    this.disposed = true;
    this.events.close();
  }

  emit(kind: WebViewEvent['kind'], url = this.history[this.history.length - 1] ?? ''): void {
    this.events.add({ kind, url });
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
