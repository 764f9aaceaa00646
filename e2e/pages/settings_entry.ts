import type { Locator, Page } from './expect';

/** A screen the settings screen opens from one of its rows: the way in from the home screen. */
export class SettingsEntry {
  constructor(
    protected readonly page: Page,
    private readonly rowName: RegExp,
    private readonly inMain = true,
  ) {}

  /** The home screen's settings button (its title bar), the first step of the way in. */
  settingsButton(): Locator {
    return this.page.getByRole('button', { name: 'Settings', exact: true }).first();
  }

  /** The settings screen's row that opens this screen. */
  settingsRow(): Locator {
    return (this.inMain ? this.page.locator('main') : this.page).getByRole('button', { name: this.rowName });
  }

  /** Waits until the settings screen on show offers the row; a missing way in fails the journey. */
  async expectReachable(timeoutMs = 5_000): Promise<void> {
    await this.settingsRow()
      .first()
      .waitFor({ state: 'visible', timeout: timeoutMs })
      .catch(() => {
        throw new Error(`The settings screen on show has no row named ${this.rowName}: the way into this screen is missing`);
      });
  }
}
