import { expect, focusedName, type Locator, type Page } from './expect';

export interface WaitOptions {
  timeoutMs?: number;
  /** Leave an update offer that the screen's automatic check shows open (default: answer "Later"). */
  keepUpdateOffer?: boolean;
}

/** The sign-in screen, its on-screen keyboard and the update dialog it may open. */
export class LoginPage {
  constructor(private readonly page: Page) {}

  heading() {
    return this.page.getByRole('heading', { name: 'Sign in to your account' });
  }

  userField() {
    return this.page.getByLabel('VPN username', { exact: true });
  }

  passField() {
    return this.page.getByLabel('Password', { exact: true });
  }

  signInButton() {
    return this.page.getByRole('button', { name: 'Sign in', exact: true });
  }

  signUpButton() {
    return this.page.getByRole('button', { name: 'Create an account', exact: true });
  }

  showPasswordButton() {
    return this.page.getByRole('button', { name: 'Show password', exact: true });
  }

  error() {
    return this.page.getByRole('alert');
  }

  updateButton() {
    return this.page.getByRole('button', { name: 'Check for updates', exact: true });
  }

  keyboardToggle() {
    return this.page.getByRole('button', { name: /^(On-screen keyboard \(if remote can't type\)|Use device keyboard)$/ });
  }

  keyboard() {
    return this.page.getByRole('group', { name: 'On-screen keyboard' });
  }

  /** A key of the on-screen keyboard by its label ("a", "ABC", "Space", "Back", "Password"). */
  key(label: string) {
    return this.keyboard().getByRole('button', { name: label, exact: true });
  }

  /** The drawn caret of a field (shown while the on-screen keyboard types into it). */
  caretOf(field: Locator) {
    return this.page.locator('.w-text-field').filter({ has: field }).locator('.w-text-field-caret');
  }

  /** The update dialog, by its title. */
  updateDialog() {
    return this.page.getByRole('dialog').filter({ has: this.page.getByRole('heading', { name: /^Update available — v/ }) });
  }

  updateDialogButton(name: 'Later' | "Don't show again" | 'Update') {
    return this.updateDialog().getByRole('button', { name, exact: true });
  }

  toast(text: string) {
    return this.page.getByRole('status').getByText(text, { exact: true });
  }

  /**
   * Waits for the screen and for its automatic update check to be over; an offer that check
   * shows is answered "Later" unless the journey wants it.
   */
  async waitShown(options: WaitOptions | number = {}): Promise<void> {
    const { timeoutMs = 10_000, keepUpdateOffer = false } = typeof options === 'number' ? { timeoutMs: options } : options;
    await expect(this.heading(), timeoutMs);
    await this.page.waitForFunction(
      () => document.querySelector('button[aria-label="Check for updates"]')?.getAttribute('aria-busy') === 'false',
      undefined,
      { timeout: timeoutMs },
    );
    if (!keepUpdateOffer && (await this.updateDialog().count()) > 0) await this.updateDialogButton('Later').click();
  }

  async signIn(user: string, pass: string): Promise<void> {
    await this.userField().fill(user);
    await this.passField().fill(pass);
    await this.signInButton().click();
  }

  /** Moves the focus to the on-screen key with the arrow keys alone (the focus is already on a key). */
  async focusKey(label: string): Promise<void> {
    const target = this.key(label);
    for (let step = 0; step < 40; step++) {
      // The arrow that brings the focus nearer the key: first to its row, then along the row.
      const arrow = await target.evaluate((el) => {
        const from = document.activeElement;
        if (from === el) return null;
        if (!from || from === document.body) return 'none';
        const a = from.getBoundingClientRect();
        const b = el.getBoundingClientRect();
        const dy = b.y + b.height / 2 - (a.y + a.height / 2);
        const dx = b.x + b.width / 2 - (a.x + a.width / 2);
        if (Math.abs(dy) > 8) return dy > 0 ? 'ArrowDown' : 'ArrowUp';
        return dx > 0 ? 'ArrowRight' : 'ArrowLeft';
      });
      if (arrow === null) return;
      if (arrow === 'none') throw new Error('nothing has the focus');
      await this.page.keyboard.press(arrow);
    }
    throw new Error(`could not reach the key "${label}" (focus on "${await focusedName(this.page)}")`);
  }

  /** Presses on-screen keys by arrows and Enter: each text character is a key, or a named key ("ABC", "Back", "Password"). */
  async pressKeys(keys: readonly string[]): Promise<void> {
    for (const label of keys) {
      await this.focusKey(label === ' ' ? 'Space' : label);
      await this.page.keyboard.press('Enter');
    }
  }
}
