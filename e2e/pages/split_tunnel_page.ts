import { expect, type Locator, type Page } from './expect';
import { SettingsEntry } from './settings_entry';

/** The split tunnel screen, and the settings row that opens it. */
export class SplitTunnelPage extends SettingsEntry {
  constructor(page: Page) {
    super(page, /^Split tunneling/, false);
  }

  heading(): Locator {
    return this.page.getByRole('heading', { name: 'Split tunneling' });
  }

  async waitShown(timeoutMs = 10_000): Promise<void> {
    await expect(this.page.getByRole('radiogroup', { name: 'Split tunnel mode' }), timeoutMs);
  }

  mode(title: 'All apps through VPN' | 'Exclude selected apps' | 'Only selected apps'): Locator {
    return this.page.getByRole('radio', { name: new RegExp(`^${title}`) });
  }

  systemApps(): Locator {
    return this.page.getByRole('switch', { name: 'Show system apps' });
  }

  search(): Locator {
    return this.page.getByRole('search', { name: 'Search apps' });
  }

  searchField(): Locator {
    return this.page.getByRole('searchbox', { name: 'Search apps' });
  }

  /** The app rows' titles, in order. */
  async apps(): Promise<string[]> {
    const list = this.page.getByRole('list', { name: 'Apps' });
    if ((await list.count()) === 0) return [];
    return list.locator('.st-app-name').allInnerTexts();
  }

  /** An app's tick box by its title. */
  app(title: string): Locator {
    return this.page.getByRole('list', { name: 'Apps' }).getByRole('checkbox', { name: new RegExp(`^${title}\\b`) });
  }

  /** The home screen's connect control, following the home screen's own page object. */
  homeConnect(): Locator {
    return this.page.locator('.home-control').getByRole('button').first();
  }

  back(): Locator {
    return this.page.getByRole('button', { name: 'Back' });
  }
}
