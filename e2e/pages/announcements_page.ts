/*
 * Recognises the announcements screen by its level-1 heading and reads its cards.
 */
import { expect, type Page } from './expect';

export class AnnouncementsPage {
  constructor(private readonly page: Page) {}

  async waitShown(): Promise<void> {
    await expect(this.page.getByRole('heading', { name: 'Announcements', level: 1 }));
  }

  /** The entries' titles once the list is in. */
  async titles(): Promise<string[]> {
    const cards = this.page.locator('.ann-card');
    // allInnerTexts does not wait, and an empty list times out here.
    await cards.first().waitFor();
    return cards.locator('.ann-title').allInnerTexts();
  }
}
