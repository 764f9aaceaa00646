// Journeys through the in-app browser, opened as a user opens it: the home screen's settings
// button, then the settings screen's "Protected Browser" row. Where the build on show does not
// offer that way in yet, the journey says so and is skipped.
import { describe, expect, it } from 'vitest';
import { storePrefs } from './device_prefs';
import { DEMO_PASS, DEMO_USER, PHONE, TV, useEnv } from './harness';
import { BrowserPage } from './pages/browser_page';
import type { Page } from './pages/expect';
import { HomePage } from './pages/home_page';
import { LoginPage } from './pages/login_page';

const env = useEnv();

/** Answers example.org from this test, so nothing leaves the machine; counts the page's loads. */
async function routeExample(page: Page): Promise<{ loads: () => number }> {
  let loads = 0;
  await page.route(/^https?:\/\/example\.org\//, async (route) => {
    loads++;
    await route.fulfill({
      status: 200,
      contentType: 'text/html; charset=utf-8',
      body: '<!doctype html><html lang="en"><title>Example</title><h1>Example stand-in</h1></html>',
    });
  });
  return { loads: () => loads };
}

/**
 * Signed in and on the browser screen with its home page shown; undefined, with the journey
 * skipped, while the build on show has no way in.
 */
async function browser(viewport: { width: number; height: number }) {
  await env.sim('update', { available: false });
  await storePrefs(env.url, { 'app_settings_v1.seenWelcome': true, ann_seen_count: 99 });
  const opened = await env.open(viewport);
  const example = await routeExample(opened.page);
  await opened.page.goto(env.url);
  const login = new LoginPage(opened.page);
  await login.waitShown();
  await login.signIn(DEMO_USER, DEMO_PASS);
  await new HomePage(opened.page).waitShown();
  const b = new BrowserPage(opened.page);
  await b.settingsButton().click();
  await b.expectReachable();
  await b.settingsRow().click();
  await b.waitShown();
  // The brand's home page: the device host's search page.
  await b.waitPageHeading('Search');
  return { ...opened, b, example };
}

describe('in-app browser', () => {
  it('turns example.org into an https address and shows the padlock closed; plain http shows it open', async () => {
    const { b, errors } = await browser(PHONE);
    expect(await b.address()).toBe(`${env.url}/standin/search/`);
    await b.go('example.org');
    await b.waitPageHeading('Example stand-in');
    expect(await b.address()).toBe('https://example.org/');
    expect(await b.padlock()).toBe('secure');
    await b.go('http://example.org/');
    await expect(b.padlock()).resolves.toBe('open');
    // Chromium refuses the framed search page's autofocus, as it should for a page of another origin.
    expect(errors.filter((e) => !/Failed to load resource|Blocked autofocusing .* cross-origin subframe/.test(e))).toEqual([]);
  });

  it('turns "two words" into a search on the brand’s search page', async () => {
    const { b } = await browser(PHONE);
    await b.go('two words');
    await b.waitPageHeading('Results for “two words”');
    expect(await b.address()).toBe(`${env.url}/standin/search/?q=two%20words`);
  });

  it('works with the keyboard alone on a TV: address, home, previous, next and reload', async () => {
    const { page, b, example } = await browser(TV);
    expect(await b.focused()).toBe('Address');
    await page.keyboard.press('ControlOrMeta+A');
    await page.keyboard.type('example.org');
    await page.keyboard.press('Enter');
    await b.waitPageHeading('Example stand-in');
    expect(await b.focused()).not.toBe('Address');

    await b.focusByKeys('Home page');
    await page.keyboard.press('Enter');
    await b.waitPageHeading('Search');
    await b.focusByKeys('Previous page', ['ArrowLeft', 'ArrowRight']);
    await page.keyboard.press('Enter');
    await b.waitPageHeading('Example stand-in');
    await b.focusByKeys('Next page', ['ArrowRight', 'ArrowLeft']);
    await page.keyboard.press('Enter');
    await b.waitPageHeading('Search');
    await b.focusByKeys('Previous page', ['ArrowLeft']);
    await page.keyboard.press('Enter');
    await b.waitPageHeading('Example stand-in');

    const before = example.loads();
    await b.focusByKeys('Reload', ['ArrowUp', 'ArrowRight']);
    await page.keyboard.press('Enter');
    await expect.poll(() => example.loads()).toBe(before + 1);
  });
});
