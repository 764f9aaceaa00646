/*
 * Recognises the diagnostics screen by its heading; entries() returns a locator without waiting
 * for rows to load.
 */
import { expect, type Page } from './expect';

export class DiagnosticsPage {
  constructor(private readonly page: Page) {}

  title() {
    return this.page.getByRole('heading', { name: 'Diagnostics' });
  }

  async waitShown(): Promise<void> {
    await expect(this.title());
  }

  entries() {
    return this.page.locator('.diag-entry');
  }
}
