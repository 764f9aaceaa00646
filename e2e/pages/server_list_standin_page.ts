import { expect, type Page } from './expect';

/** The stand-in server list (until the real one lands): a row per server by its full name. */
export class ServerListStandinPage {
  constructor(private readonly page: Page) {}

  async waitShown(): Promise<void> {
    await expect(this.page.getByRole('heading', { name: 'Choose server' }));
  }

  /** Picks the first row of that name (the names of one location's UDP and TCP entries are alike). */
  async choose(serverName: string): Promise<void> {
    const rows = this.page.getByRole('list', { name: 'Servers' }).getByRole('button', { name: new RegExp(`^${serverName}\\b`) });
    await rows.first().click();
  }
}
