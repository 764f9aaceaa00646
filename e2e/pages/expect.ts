import type { Locator, Page } from 'playwright-core';

export type { Locator, Page };

/** Waits until the locator is visible; fails with its description otherwise. */
export async function expect(locator: Locator, timeoutMs = 10_000): Promise<void> {
  await locator.first().waitFor({ state: 'visible', timeout: timeoutMs });
}

/** The accessible name of the focused element, or its text. */
export async function focusedName(page: Page): Promise<string> {
  return page.evaluate(() => {
    const el = document.activeElement as HTMLElement | null;
    if (!el || el === document.body) return '';
    return (el.getAttribute('aria-label') || el.innerText || (el as HTMLInputElement).labels?.[0]?.innerText || el.tagName).trim();
  });
}
