import { expect, type Locator, type Page } from './expect';
import { SettingsEntry } from './settings_entry';

export interface SpeedResults {
  ping: string;
  download: string;
  upload: string;
}

/** The speed test screen: the live figure, its stage line, the three results and the buttons. */
export class SpeedTestPage extends SettingsEntry {
  constructor(page: Page) {
    super(page, /^Speed test/);
  }

  title(): Locator {
    return this.page.getByRole('heading', { level: 1, name: 'Speed test' });
  }

  async waitShown(): Promise<void> {
    await expect(this.title());
  }

  startButton(): Locator {
    return this.page.getByRole('button', { name: 'Start test' });
  }

  busyButton(): Locator {
    return this.page.getByRole('button', { name: 'Testing…' });
  }

  compareButton(name: string): Locator {
    return this.page.getByRole('button', { name, exact: true });
  }

  /** The stage line under the figure. */
  async status(): Promise<string> {
    return (await this.page.getByRole('status').innerText()).trim();
  }

  /** Waits until the stage line reads `text`. */
  async waitStatus(text: string, timeoutMs = 10_000): Promise<void> {
    await expect(this.page.getByRole('status').getByText(text, { exact: true }), timeoutMs);
  }

  /** The large figure as shown. */
  async figure(): Promise<string> {
    return (await this.page.locator('.speed-figure-value').innerText()).trim();
  }

  async results(): Promise<SpeedResults> {
    const cards = this.page.getByRole('list', { name: 'Results' });
    const value = async (label: string) =>
      (await cards.getByRole('listitem').filter({ hasText: label }).locator('.speed-card-value').innerText()).trim();
    return { ping: await value('Ping'), download: await value('Download'), upload: await value('Upload') };
  }

  /** Records the address of every request the page makes from now on. */
  recordRequests(): string[] {
    const urls: string[] = [];
    this.page.on('request', (r) => urls.push(r.url()));
    return urls;
  }
}

/** The number in a result such as "198.4 Mbps" or "14 ms"; NaN for "—". */
export function figureOf(text: string): number {
  const m = /^(\d+(?:\.\d+)?) (?:Mbps|ms)$/.exec(text);
  return m ? Number(m[1]) : Number.NaN;
}
