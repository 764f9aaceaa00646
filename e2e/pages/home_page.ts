import { expect, type Page } from './expect';

export class HomePage {
  constructor(private readonly page: Page) {}

  async waitShown(timeoutMs = 10_000): Promise<void> {
    await expect(this.page.getByText(/Signed in as/), timeoutMs);
  }

  /** Signs out from the home screen (the one place that knows where its sign-out control is). */
  async signOut(): Promise<void> {
    await this.page.getByRole('button', { name: 'Sign out', exact: true }).click();
  }

  servers() {
    return this.page.getByRole('list', { name: 'Servers' });
  }

  /**
   * Waits until the latency sweep that runs when the screen opens is over: a figure shows and the
   * button is back (it reads "Measuring…" while the sweep runs).
   */
  async waitSweepDone(timeoutMs = 30_000): Promise<void> {
    await expect(this.servers().getByText(/^\d+ ms$/), timeoutMs);
    await expect(this.page.getByRole('button', { name: 'Measure latency' }), timeoutMs);
  }

  /** Server name → latency text as the list shows it. */
  async latencies(): Promise<Map<string, string>> {
    const rows = this.servers().getByRole('listitem');
    const out = new Map<string, string>();
    for (const row of await rows.all()) {
      const title = (await row.locator('.w-row-title').innerText()).trim();
      const latency = (await row.locator('.latency').innerText()).trim();
      out.set(title, latency);
    }
    return out;
  }
}
