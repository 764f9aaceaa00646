import { expect, type Locator, type Page } from './expect';
import { HomePage } from './home_page';
import { focusedControl, walkWithArrows, type Arrow, type WalkResult } from './remote_walk';

/** The home screen's wide dashboard: its style, server column, tiles and live speed panel. */
export class HomeTvPage {
  readonly home: HomePage;

  constructor(private readonly page: Page) {
    this.home = new HomePage(page);
  }

  /** The whole screen, title bar included: everything the remote may reach. */
  static readonly SCOPE = '.home-screen';

  root(): Locator {
    return this.page.locator('.home-tv');
  }

  async waitShown(timeoutMs = 10_000): Promise<void> {
    await expect(this.root(), timeoutMs);
    await this.home.waitShown(timeoutMs);
  }

  /** The style in force: 0 Classic, 1 Card, 2 Minimal, 3 Server list. */
  async style(): Promise<number> {
    return Number(await this.root().getAttribute('data-tv-style'));
  }

  connectControl(): Locator {
    return this.home.connectControl();
  }

  serverColumn(): Locator {
    return this.root().getByRole('region', { name: 'Choose server' });
  }

  autoEntry(): Locator {
    return this.serverColumn().getByRole('button', { name: 'Auto (fastest)' });
  }

  /** The server entries, top to bottom. */
  entries(): Locator {
    return this.serverColumn().getByRole('listitem').getByRole('button');
  }

  async entryNames(): Promise<string[]> {
    return (await this.serverColumn().locator('.home-tv-entry-name').allInnerTexts()).map((t) => t.trim());
  }

  /** An entry's latency text ("24 ms") and its colour band. */
  async entryLatency(index: number): Promise<{ text: string; band: string } | undefined> {
    const ms = this.entries().nth(index).locator('.home-tv-ms');
    if ((await ms.count()) === 0) return undefined;
    const cls = (await ms.getAttribute('class')) ?? '';
    return { text: (await ms.innerText()).trim(), band: /home-tv-ms-(\w+)/.exec(cls)?.[1] ?? '' };
  }

  /** The texts of the entries marked as the chosen server. */
  async selectedEntries(): Promise<string[]> {
    const marked = this.entries().filter({ has: this.page.getByRole('img', { name: 'Selected' }) });
    return (await marked.allInnerTexts()).map((t) => t.replace(/\s+/g, ' ').trim());
  }

  noServers(): Locator {
    return this.serverColumn().getByText('No servers', { exact: true });
  }

  settingsTile(): Locator {
    return this.root().locator('.home-tv-tiles').getByRole('button');
  }

  /** The kill switch tile's "ON" or "OFF". */
  async killSwitchState(): Promise<string> {
    return (await this.root().locator('.home-tv-tiles > .home-tile .home-tile-state').innerText()).trim();
  }

  speedPanel(): Locator {
    return this.root().locator('.home-tv-extras').getByRole('button', { name: /Down/ });
  }

  /** A figure of the speed panel: "Connected", "Down" or "Up". */
  async speedValue(label: 'Connected' | 'Down' | 'Up'): Promise<string> {
    const stat = this.speedPanel().locator('.sp-stat').filter({ has: this.page.getByText(label, { exact: true }) });
    return (await stat.locator('.sp-stat-value').innerText()).trim();
  }

  /** How many samples the panel's graph holds (drawn from two on). */
  async sparkSamples(): Promise<number> {
    return Number(await this.speedPanel().getAttribute('data-samples'));
  }

  /** Whether the graph is drawn. */
  async sparkShown(): Promise<boolean> {
    return (await this.speedPanel().locator('.sp-spark svg').count()) > 0;
  }

  /** The name of the focused control, as the walk names it. */
  focused(): Promise<string> {
    return focusedControl(this.page, HomeTvPage.SCOPE);
  }

  /** The walk with the arrow keys from the focus now over every control of the screen. */
  walk(options?: { checkHighlight?: boolean }): Promise<WalkResult> {
    return walkWithArrows(this.page, HomeTvPage.SCOPE, options);
  }

  /** Presses arrows until the focus is on the control of that name; fails after `limit` presses. */
  async moveFocusTo(name: string | RegExp, keys: readonly Arrow[], limit = 20): Promise<void> {
    const matches = (n: string) => (typeof name === 'string' ? n === name : name.test(n));
    for (let i = 0; i < limit; i++) {
      if (matches(await this.focused())) return;
      await this.page.keyboard.press(keys[i % keys.length]);
    }
    if (!matches(await this.focused())) throw new Error(`the arrows did not reach ${String(name)}; focus is on "${await this.focused()}"`);
  }

  /** Presses a sequence of keys. */
  async press(keys: readonly string[]): Promise<void> {
    for (const key of keys) await this.page.keyboard.press(key);
  }

  dialog(title: string): Locator {
    return this.page.getByRole('dialog', { name: title });
  }

  /** Every element scrolled away from its start, as "class top,left" (none on a screen at rest). */
  scrolledElements(): Promise<string[]> {
    return this.page.evaluate(() =>
      [document.scrollingElement, ...document.querySelectorAll('body *')]
        .filter((el): el is Element => !!el && (el.scrollTop !== 0 || el.scrollLeft !== 0))
        .map((el) => `${el.className} ${el.scrollTop},${el.scrollLeft}`),
    );
  }

  /** How far the connect control's box (as drawn, scaled) reaches out of its half, per side; 0 when inside. */
  controlOverflow(): Promise<{ top: number; bottom: number; left: number; right: number }> {
    return this.root().evaluate((root) => {
      const half = root.querySelector('.home-tv-left')!.getBoundingClientRect();
      const box = root.querySelector('.home-tv-control-box')!.getBoundingClientRect();
      const out = (n: number) => Math.max(0, Math.round(n * 10) / 10);
      return { top: out(half.top - box.top), bottom: out(box.bottom - half.bottom), left: out(half.left - box.left), right: out(box.right - half.right) };
    });
  }
}
