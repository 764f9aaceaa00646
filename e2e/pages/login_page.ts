import { expect, type Page } from './expect';

export class LoginPage {
  constructor(private readonly page: Page) {}

  heading() {
    return this.page.getByRole('heading', { name: 'Sign in to your account' });
  }

  async waitShown(timeoutMs = 10_000): Promise<void> {
    await expect(this.heading(), timeoutMs);
  }

  async signIn(user: string, pass: string): Promise<void> {
    await this.page.getByLabel('VPN username').fill(user);
    await this.page.getByLabel('Password').fill(pass);
    await this.page.getByRole('button', { name: 'Sign in' }).click();
  }
}
