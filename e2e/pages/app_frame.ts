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

  /** The number of open dialogs and sheets now. */
  openDialogs(): Promise<number> {
    return this.page.locator('dialog[open]').count();
  }

  /** The title (or label) of each open dialog, bottom-most first. */
  openDialogNames(): Promise<string[]> {
    return this.page.locator('dialog[open]').evaluateAll((list) =>
      list.map((d) => (d.querySelector('h1, h2')?.textContent ?? d.getAttribute('aria-label') ?? '').trim()),
    );
  }

  /**
   * From the next page load on, records the most dialogs that were ever open at once (survives
   * reloads); read it with `mostDialogsAtOnce`.
   */
  async watchDialogs(): Promise<void> {
    await this.page.addInitScript(() => {
      const w = window as unknown as { __mostDialogs: number };
      w.__mostDialogs = 0;
      const note = () => {
        w.__mostDialogs = Math.max(w.__mostDialogs, document.querySelectorAll('dialog[open]').length);
      };
      new MutationObserver(note).observe(document, { subtree: true, childList: true, attributes: true, attributeFilter: ['open'] });
    });
  }

  mostDialogsAtOnce(): Promise<number> {
    return this.page.evaluate(() => (window as unknown as { __mostDialogs?: number }).__mostDialogs ?? 0);
  }
}
