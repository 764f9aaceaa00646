import type { Listenable } from '../base/broadcast';

/**
 * A navigation event: a page `started` loading (its address), loading `progress` (0–100), a page
 * `finished`, or an address refused or failed (`error`).
 */
export interface WebViewEvent {
  kind: 'started' | 'progress' | 'finished' | 'error';
  url: string;
  /** For `progress`: 0 to 100. */
  progress?: number;
}

/** An embedded web page with navigation events. Only http: and https: addresses load. */
export interface WebViewHandle {
  readonly events: Listenable<WebViewEvent>;
  load(url: string): void;
  /** Goes back in the view's history; false when there is nothing to go back to. */
  back(): boolean;
  /** Goes forward again after `back`; false when there is nothing ahead. */
  forward(): boolean;
  reload(): void;
  dispose(): void;
}

export interface WebView {
  /** Creates a view inside the given element. */
  create(container: HTMLElement): WebViewHandle;
}
