import type { Page } from './expect';

/** What the app's frame shows around every screen: the start-up spinner and the focus mode. */
export class AppFrame {
  constructor(private readonly page: Page) {}

  /** The spinner shown while start-up decides the first screen. */
  startupSpinner() {
    return this.page.getByRole('main').getByRole('progressbar', { name: 'Loading' });
  }

  /** True when the focus highlight is forced on (TV-sized screens). */
  focusForced(): Promise<boolean> {
    return this.page.evaluate(() => document.documentElement.classList.contains('focus-always'));
  }

  /** True when the focused control shows the key highlight (`:focus-visible`). */
  focusShownAsKey(): Promise<boolean> {
    return this.page.evaluate(() => document.activeElement?.matches(':focus-visible') ?? false);
  }
}
