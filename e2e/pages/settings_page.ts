import { expect, focusedName, type Locator, type Page } from './expect';

type Matcher = string | RegExp;

function matches(name: string, m: Matcher): boolean {
  return typeof m === 'string' ? name.startsWith(m) : m.test(name);
}

/** Presses one key until the focused control's name matches; fails when the focus stops moving. */
async function walkTo(page: Page, target: Matcher, keys: readonly string[], limit = 60): Promise<void> {
  let name = await focusedName(page);
  for (const key of keys) {
    let stuck = 0;
    for (let i = 0; i < limit && !matches(name, target); i++) {
      await page.keyboard.press(key);
      const next = await focusedName(page);
      stuck = next === name ? stuck + 1 : 0;
      name = next;
      if (stuck >= 2) break;
    }
    if (matches(name, target)) return;
  }
  throw new Error(`could not move the focus to ${String(target)} (last: "${name}")`);
}

/** Presses `key` until the focus stops moving or `target` has it; true when it has. */
async function slide(page: Page, key: string, target: Matcher, limit = 40): Promise<boolean> {
  let name = await focusedName(page);
  for (let i = 0; i < limit; i++) {
    if (matches(name, target)) return true;
    await page.keyboard.press(key);
    const next = await focusedName(page);
    if (next === name) return false;
    name = next;
  }
  return matches(name, target);
}

/**
 * Finds a control in a grid or list by arrows alone: to the top corner, then row by row, along
 * each row and back, one step down between them.
 */
async function sweepTo(page: Page, target: Matcher): Promise<void> {
  const rtl = await page.evaluate(() => document.documentElement.dir === 'rtl');
  const [toStart, toEnd] = rtl ? ['ArrowRight', 'ArrowLeft'] : ['ArrowLeft', 'ArrowRight'];
  if (await slide(page, 'ArrowUp', target)) return;
  if (await slide(page, toStart, target)) return;
  for (let row = 0; row < 30; row++) {
    const along = row % 2 === 0 ? toEnd : toStart;
    if (await slide(page, along, target)) return;
    const before = await focusedName(page);
    await page.keyboard.press('ArrowDown');
    const after = await focusedName(page);
    if (matches(after, target)) return;
    if (after === before) break;
  }
  throw new Error(`could not move the focus to ${String(target)} (last: "${await focusedName(page)}")`);
}

/** The settings screen, its choosers and dialogs, driven by touch or by keys alone. */
export class SettingsPage {
  constructor(private readonly page: Page) {}

  title() {
    return this.page.getByRole('heading', { level: 1, name: /^(Settings|الإعدادات)$/ });
  }

  async waitShown(): Promise<void> {
    await expect(this.title());
  }

  /** From the home screen by keys: up to its title bar, along it to the gear, Enter. */
  async openFromHomeByKeys(): Promise<void> {
    await walkTo(this.page, 'Settings', ['ArrowUp', 'ArrowRight', 'ArrowLeft', 'ArrowDown'], 12);
    await this.page.keyboard.press('Enter');
    await this.waitShown();
  }

  /** From the home screen by touch: the gear in its title bar. */
  async openFromHome(): Promise<void> {
    await this.page.getByRole('button', { name: 'Settings', exact: true }).first().click();
    await this.waitShown();
  }

  focused(): Promise<string> {
    return focusedName(this.page);
  }

  /** A row of the list by its title (a button, or a switch by its label). */
  row(title: string): Locator {
    return this.page.locator('main').getByRole('button', { name: new RegExp(`^${escape(title)}`) });
  }

  switch(title: string): Locator {
    return this.page.locator('main').getByRole('switch', { name: new RegExp(`^${escape(title)}`) });
  }

  /** The subtitle a switch row shows under its label. */
  async switchSubtitle(title: string): Promise<string> {
    const row = this.page.locator('main .settings-row').filter({ has: this.page.getByRole('switch', { name: new RegExp(`^${escape(title)}`) }) });
    return (await row.locator('.w-row-subtitle').innerText()).trim();
  }

  /** The subtitle a row shows under its title. */
  async rowSubtitle(title: string): Promise<string> {
    return (await this.row(title).locator('.w-row-subtitle').innerText()).trim();
  }

  /** Titles of the rows the list shows, in order (bands and headers included). */
  async rowTitles(): Promise<string[]> {
    return this.page.locator('.settings-list .settings-row').evaluateAll((rows) =>
      rows.map((r) => (r.querySelector('.w-row-title, h2, h3')?.textContent ?? '').trim()).filter((t) => t !== ''),
    );
  }

  /** Walks the focus through the list by arrows to a row, then activates it with Enter. */
  async activateByKeys(title: Matcher): Promise<void> {
    await walkTo(this.page, title, ['ArrowDown', 'ArrowUp']);
    await this.page.keyboard.press('Enter');
  }

  /** The open dialog or sheet on top. */
  overlay(): Locator {
    return this.page.locator('dialog[open]').last();
  }

  dialog(title: string): Locator {
    return this.page.getByRole('dialog', { name: title });
  }

  /** Inside the open sheet: moves the focus by arrows to a choice and activates it with Enter. */
  async chooseByKeys(choice: Matcher): Promise<void> {
    await expect(this.overlay());
    try {
      await walkTo(this.page, choice, ['ArrowDown', 'ArrowUp']);
    } catch {
      // Not in the column: a grid (the colour swatches).
      await sweepTo(this.page, choice);
    }
    await this.page.keyboard.press('Enter');
  }

  /** Inside the open sheet: taps a choice. */
  async choose(choice: string): Promise<void> {
    await this.overlay().getByRole('radio', { name: new RegExp(`^${escape(choice)}`) }).click();
  }

  /** The choice of the open sheet that is marked. */
  async markedChoice(): Promise<string> {
    return (await this.overlay().locator('input[type="radio"]:checked').locator('xpath=..').innerText()).trim();
  }

  async waitOverlayClosed(): Promise<void> {
    await this.page.locator('dialog[open]').first().waitFor({ state: 'detached', timeout: 10_000 });
  }

  /** Custom DNS by keys: from Save up to the field, Enter into it, replace the text, Enter saves. */
  async typeCustomDnsByKeys(text: string): Promise<void> {
    await walkTo(this.page, 'DNS servers', ['ArrowUp']);
    await this.page.keyboard.press('Enter');
    await this.page.keyboard.press('ControlOrMeta+A');
    await this.page.keyboard.press('Backspace');
    await this.page.keyboard.type(text);
    await this.page.keyboard.press('Enter');
  }

  customDnsError(): Locator {
    return this.dialog('Custom DNS').locator('.w-text-field-error');
  }

  supportCode(): Locator {
    return this.dialog('Support code').locator('.settings-support-code');
  }

  toast(): Locator {
    return this.page.getByRole('status');
  }
}

function escape(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}
