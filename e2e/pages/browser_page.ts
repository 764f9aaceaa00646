import { expect, focusedName, type Locator, type Page } from './expect';
import { SettingsEntry } from './settings_entry';

/** The in-app browser: the address bar, the page in its frame and the bottom bar. */
export class BrowserPage extends SettingsEntry {
  constructor(page: Page) {
    super(page, /^Protected Browser/);
  }

  addressBox(): Locator {
    return this.page.getByRole('textbox', { name: 'Address' });
  }

  async waitShown(): Promise<void> {
    await expect(this.addressBox());
  }

  /** Types into the address box and presses the keyboard's go key. */
  async go(text: string): Promise<void> {
    await this.addressBox().fill(text);
    await this.addressBox().press('Enter');
  }

  address(): Promise<string> {
    return this.addressBox().inputValue();
  }

  /** "secure" or "open", as the padlock shows it. */
  async padlock(): Promise<'secure' | 'open'> {
    await expect(this.page.getByRole('img', { name: /^(Secure connection|Connection not secure)$/ }));
    return (await this.page.getByRole('img', { name: 'Secure connection' }).count()) > 0 ? 'secure' : 'open';
  }

  /** The page shown in the web view. */
  frame() {
    return this.page.frameLocator('.browser-page iframe');
  }

  /** Waits until the shown page has this main heading. */
  async waitPageHeading(text: string, timeoutMs = 10_000): Promise<void> {
    await this.frame().getByRole('heading', { level: 1, name: text }).waitFor({ state: 'visible', timeout: timeoutMs });
  }

  button(name: 'Previous page' | 'Next page' | 'Home page' | 'Reload' | 'Go'): Locator {
    return this.page.getByRole('button', { name, exact: true });
  }

  focused(): Promise<string> {
    return focusedName(this.page);
  }

  /** Moves the focus with the arrow keys until `name` has it, trying each key in turn. */
  async focusByKeys(name: string, keys: readonly string[] = ['ArrowDown', 'ArrowRight', 'ArrowLeft', 'ArrowUp']): Promise<void> {
    for (const key of keys) {
      for (let i = 0; i < 8; i++) {
        if ((await this.focused()) === name) return;
        const before = await this.focused();
        await this.page.keyboard.press(key);
        if ((await this.focused()) === before) break;
      }
    }
    if ((await this.focused()) !== name) throw new Error(`could not move the focus to ${name} (last: "${await this.focused()}")`);
  }
}
