import type { Listenable } from '../base/broadcast';

export interface WebViewEvent {
  kind: 'started' | 'finished' | 'error';
  url: string;
}

/** An embedded web page with navigation events. */
export interface WebViewHandle {
  readonly events: Listenable<WebViewEvent>;
  load(url: string): void;
  back(): boolean;
  reload(): void;
  dispose(): void;
}

export interface WebView {
  /** Creates a view inside the given element. */
  create(container: HTMLElement): WebViewHandle;
}
