import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { DEMO_PASS, DEMO_USER, PHONE, TV, startEnv, type Env } from './harness';
import { BrowserPage } from './pages/browser_page';
import type { Page } from './pages/expect';
import { HomePage } from './pages/home_page';
import { LoginPage } from './pages/login_page';

let env: Env;

beforeAll(async () => {
  env = await startEnv();
});

afterAll(async () => {
  await env?.close();
});

beforeEach(async () => {
  await env.sim('reset');
});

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

async function browser(viewport: { width: number; height: number }) {
  const opened = await env.open(viewport);
  const example = await routeExample(opened.page);
  await opened.page.goto(env.url);
  const login = new LoginPage(opened.page);
  await login.waitShown();
  await login.signIn(DEMO_USER, DEMO_PASS);
  await new HomePage(opened.page).waitShown();
  const b = new BrowserPage(opened.page);
  await b.openFromHome();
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
    expect(errors.filter((e) => !/Failed to load resource/.test(e))).toEqual([]);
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
