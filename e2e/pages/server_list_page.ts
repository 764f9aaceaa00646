import { expect, type Locator, type Page } from './expect';

const rowName = (name: string) => new RegExp(`^${name}\\b`);

/** The server list (and, for Geo Content, the proxy list), and where the home screen opens it. */
export class ServerListPage {
  constructor(private readonly page: Page) {}

  /**
   * The home screen's server card, which opens the list. Its selector follows the home screen's
   * own page object; use `HomePage.serverCard()` once both are on one branch.
   */
  homeEntry(): Locator {
    return this.page.locator('.home-server-card');
  }

  /** The server card's title: the chosen server or proxy as the home screen shows it. */
  homeChoice(): Locator {
    return this.page.locator('.home-server-card .home-server-title');
  }

  /** Waits until the home screen on show offers the way into the list; a missing one fails the journey. */
  async expectReachable(timeoutMs = 5_000): Promise<void> {
    await this.homeEntry()
      .first()
      .waitFor({ state: 'visible', timeout: timeoutMs })
      .catch(() => {
        throw new Error('The home screen on show has no server card: the way into the server list is missing');
      });
  }

  async openFromHome(): Promise<void> {
    await this.homeEntry().click();
  }

  /** With the keyboard only: arrows until the server card has the focus, then Enter. */
  async openFromHomeByKeys(): Promise<void> {
    const card = this.homeEntry();
    const focused = () => card.evaluate((el) => el === document.activeElement || el.contains(document.activeElement));
    for (const key of ['ArrowDown', 'ArrowUp'] as const) {
      for (let i = 0; i < 12 && !(await focused()); i++) await this.page.keyboard.press(key);
    }
    if (!(await focused())) throw new Error('the arrow keys never reached the server card');
    await this.page.keyboard.press('Enter');
  }

  heading(): Locator {
    return this.page.getByRole('heading', { name: 'Choose server' });
  }

  async waitShown(timeoutMs = 10_000): Promise<void> {
    await expect(this.heading(), timeoutMs);
    await expect(this.list(), timeoutMs);
  }

  /** Waits until measuring is over: the progress bar has gone and a figure shows. */
  async waitMeasured(timeoutMs = 30_000): Promise<void> {
    await this.page.getByRole('progressbar', { name: 'Measuring latency' }).waitFor({ state: 'detached', timeout: timeoutMs });
    await this.list().getByText(/^\d+ ms$/).first().waitFor({ timeout: timeoutMs });
  }

  list(): Locator {
    return this.page.getByRole('list', { name: 'Servers' });
  }

  /** A server row or country header by the start of its text ("Paris", "Germany"). */
  row(name: string): Locator {
    return this.list().getByRole('button', { name: rowName(name) });
  }

  /** The names the rows show, in order (servers and country headers alike). */
  async names(): Promise<string[]> {
    return this.list().locator('.sl-name, .sl-country-name').allInnerTexts();
  }

  /** The latency text of a server row ("24 ms" or "—"). */
  async latencyOf(name: string): Promise<string> {
    return (await this.row(name).locator('.sl-latency').innerText()).trim();
  }

  star(name: string): Locator {
    return this.list()
      .getByRole('listitem')
      .filter({ has: this.page.getByRole('button', { name: rowName(name) }) })
      .getByRole('button', { name: 'Favourite' });
  }

  async isStarred(name: string): Promise<boolean> {
    return (await this.star(name).getAttribute('aria-pressed')) === 'true';
  }

  search(): Locator {
    return this.page.getByRole('search', { name: 'Search servers' });
  }

  searchField(): Locator {
    return this.page.getByRole('searchbox', { name: 'Search servers' });
  }

  hint(): Locator {
    return this.page.getByText('OK to connect   •   press → to favourite');
  }

  /** The automatic choice: "Auto (fastest)", or "Auto (last used)" with Auto-connect to fastest off. */
  auto(): Locator {
    return this.page.getByRole('button', { name: /^Auto \((fastest|last used)\)$/ });
  }

  /** The "Servers" / "Countries" switch. */
  mode(name: 'Servers' | 'Countries'): Locator {
    return this.page.getByRole('radio', { name });
  }

  proxyHeading(): Locator {
    return this.page.getByRole('heading', { name: 'Choose proxy' });
  }

  proxies(): Locator {
    return this.page.getByRole('list', { name: 'Proxies' }).getByRole('button');
  }

  proxy(name: string): Locator {
    return this.page.getByRole('list', { name: 'Proxies' }).getByRole('button', { name: new RegExp(`^${name}\\b`) });
  }

  /** The name of the focused control: its label, else its text without decorative parts, on one line. */
  focused(): Promise<string> {
    return this.page.evaluate(() => {
      const el = document.activeElement as HTMLElement | null;
      if (!el || el === document.body) return '';
      const label = el.getAttribute('aria-label');
      if (label) return label.trim();
      const parts = [...el.children].filter((c) => c.getAttribute('aria-hidden') !== 'true');
      const text = parts.length > 0 ? parts.map((c) => (c as HTMLElement).innerText).join(' ') : el.innerText;
      return text.replace(/\s+/g, ' ').trim();
    });
  }

  /** Presses `key` until the focused control's name matches, at most `max` times. */
  async pressUntil(key: string, name: RegExp, max = 12): Promise<void> {
    for (let i = 0; i < max; i++) {
      if (name.test(await this.focused())) return;
      await this.page.keyboard.press(key);
    }
    if (!name.test(await this.focused())) throw new Error(`${key} never reached ${name}; focus is on "${await this.focused()}"`);
  }
}
