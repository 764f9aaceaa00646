import { expect, type Locator, type Page } from './expect';

/** The home screen: status, connect control, server card, title-bar buttons and its dialogs. */
export class HomePage {
  constructor(private readonly page: Page) {}

  root(): Locator {
    return this.page.locator('.home-screen');
  }

  async waitShown(timeoutMs = 10_000): Promise<void> {
    await expect(this.root().locator('.home-status'), timeoutMs);
  }

  /** Signs out from the home screen: through the settings screen, whose last row it is. */
  async signOut(): Promise<void> {
    await this.dismissStartupOverlays();
    await this.titleButton('Settings').click();
    await this.page.getByRole('button', { name: 'Sign out', exact: true }).click();
  }

  /** The status pill ("Protected", "Not connected", …). */
  status(): Locator {
    return this.root().locator('.home-status');
  }

  async statusText(): Promise<string> {
    return (await this.status().innerText()).trim();
  }

  async waitStatus(text: string | RegExp, timeoutMs = 15_000): Promise<void> {
    await this.status().filter({ hasText: text }).waitFor({ state: 'visible', timeout: timeoutMs });
  }

  /** The connect control, whichever design is in force. */
  connectControl(): Locator {
    return this.root().locator('.home-control').getByRole('button').first();
  }

  async toggle(): Promise<void> {
    await this.connectControl().click();
  }

  /** The user name line, with the session clock while connected. */
  subline(): Locator {
    return this.root().locator('.home-subline');
  }

  /** "Protocol: … IP: …". */
  metaLine(): Locator {
    return this.root().locator('.home-meta');
  }

  serverCard(): Locator {
    return this.root().locator('.home-server-card');
  }

  async serverTitle(): Promise<string> {
    return (await this.root().locator('.home-server-title').innerText()).trim();
  }

  titleButton(name: string): Locator {
    return this.root().locator('.home-title-bar').getByRole('button', { name, exact: true });
  }

  /** The count on the announcements badge; 0 when no badge shows. */
  async badgeCount(): Promise<number> {
    const [text] = await this.root().locator('.home-title-bar .w-badge').allInnerTexts();
    return text === undefined ? 0 : Number(text.trim());
  }

  dialog(title: string | RegExp): Locator {
    return this.page.getByRole('dialog', { name: title });
  }

  /** Pauses through the title bar's sheet. */
  async pauseFor(minutes: number): Promise<void> {
    await this.titleButton('Pause VPN').click();
    await this.dialog('Pause VPN').getByRole('button', { name: `${minutes} minutes`, exact: true }).click();
  }

  welcomeSheet(): Locator {
    return this.page.getByRole('dialog', { name: 'Welcome' });
  }

  async closeWelcome(): Promise<void> {
    await this.welcomeSheet().getByRole('button', { name: 'Got it' }).click();
  }

  /** Closes the welcome sheet, the first announcement and an update offer if they come up within a moment. */
  async dismissStartupOverlays(): Promise<void> {
    for (let i = 0; i < 3; i++) {
      const open = this.page.locator('dialog[open]');
      try {
        await open.first().waitFor({ state: 'visible', timeout: 1500 });
      } catch {
        return;
      }
      const button = open.last().getByRole('button', { name: /^(Got it|OK|Later)$/ });
      await button.click();
    }
  }

  /** The app comes back to the foreground, as after the user switched back to it. */
  async returnToForeground(): Promise<void> {
    await this.page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));
  }

  /** Records every text the status pill shows from now on (survives reloads of the page). */
  async recordStatusTexts(): Promise<void> {
    await this.page.addInitScript(() => {
      const seen: string[] = [];
      (window as unknown as { __statusTexts: string[] }).__statusTexts = seen;
      const note = () => {
        const text = document.querySelector('.home-status')?.textContent?.trim();
        if (text && seen[seen.length - 1] !== text) seen.push(text);
      };
      new MutationObserver(note).observe(document, { subtree: true, childList: true, characterData: true });
    });
  }

  async statusTexts(): Promise<string[]> {
    return this.page.evaluate(() => (window as unknown as { __statusTexts?: string[] }).__statusTexts ?? []);
  }

  /** The angle the still linear background runs at, in degrees as the browser computed it; undefined without one. */
  linearBackgroundAngle(): Promise<number | undefined> {
    return this.page.evaluate(() => {
      const fill = document.querySelector('.bg-gradient-linear > .bg-gradient-fill');
      if (!fill) return undefined;
      const m = /linear-gradient\(([-\d.]+)deg/.exec(getComputedStyle(fill).backgroundImage);
      return m ? Number(m[1]) : undefined;
    });
  }
}
