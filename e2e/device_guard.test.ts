import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { loadBrand } from '../scripts/brand_config';
import { DEMO_PASS, DEMO_USER, PHONE, startEnv, type Env } from './harness';
import { HomePage } from './pages/home_page';
import { LoginPage } from './pages/login_page';

let env: Env;
/** A plain page on another loopback port: any local web server can serve one. */
let other: Server;
let otherPort: number;
/** Origin of the web pages the app's web view shows (where the browser home redirects). */
let pagesOrigin: string;

beforeAll(async () => {
  env = await startEnv();
  other = createServer((_req, res) => {
    res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' });
    res.end('<!doctype html><title>another page</title><p>another page</p>');
  });
  await new Promise<void>((ok) => other.listen(0, '127.0.0.1', ok));
  otherPort = (other.address() as AddressInfo).port;
  pagesOrigin = new URL((await fetch(`${env.url}/standin/search/`)).url).origin;
});

afterAll(async () => {
  await new Promise<void>((ok) => (other ? other.close(() => ok()) : ok()));
  await env?.close();
});

beforeEach(async () => {
  await env.sim('reset');
});

/** What a page can send without asking first: a plain-text body in no-cors mode. */
async function blindWrites(page: Page, target: string, tag: string): Promise<string[]> {
  return page.evaluate(
    async ({ target, tag }) => {
      const sent: string[] = [];
      const calls: [string, unknown][] = [
        ['/host/call/prefs.set', { key: tag, value: 'written' }],
        ['/sim/account', { user: tag, pass: 'written' }],
      ];
      for (const [path, args] of calls) {
        try {
          await fetch(target + path, { method: 'POST', mode: 'no-cors', body: JSON.stringify(args) });
          sent.push(`${path} sent`);
        } catch {
          sent.push(`${path} failed`);
        }
        try {
          await fetch(target + path, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(args) });
          sent.push(`${path} json answered`);
        } catch {
          sent.push(`${path} json refused`);
        }
      }
      return sent;
    },
    { target, tag },
  );
}

/** Whether the writes tagged `tag` took effect: the preference is stored, the account signs in. */
async function effects(tag: string): Promise<{ pref: boolean; account: boolean }> {
  const prefs = await env.sim('prefs');
  const login = await fetch(`${env.url}/api/app/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ email: tag, user_pass: 'written', brand_key: 'meridoxv2', app_secret: loadBrand('demo').appSecret }),
  });
  return { pref: prefs[tag] === 'written', account: ((await login.json()) as { success?: boolean }).success === true };
}

describe('who may drive the device', () => {
  it('lets the app’s own page write, as the control for the cases below', async () => {
    const { page } = await env.open(PHONE);
    await page.goto(`${env.url}/standin/img/logo.png`);
    const sent = await blindWrites(page, env.url, 'own');
    expect(sent).toContain('/sim/account json answered');
    expect(await effects('own')).toEqual({ pref: true, account: true });
  });

  it.each([
    ['127.0.0.1', () => `http://127.0.0.1:${otherPort}/`],
    ['localhost', () => `http://localhost:${otherPort}/`],
    ['the web view’s pages', () => `${pagesOrigin}/standin/search/`],
  ])('ignores blind writes from a page on another loopback port (%s)', async (_name, address) => {
    const { page } = await env.open(PHONE);
    await page.goto(address());
    const sent = await blindWrites(page, env.url, 'blind');
    // The JSON request needs a preflight, which fails; the no-cors one arrives and is refused.
    expect(sent).toEqual([
      '/host/call/prefs.set sent',
      '/host/call/prefs.set json refused',
      '/sim/account sent',
      '/sim/account json refused',
    ]);
    expect(await effects('blind')).toEqual({ pref: false, account: false });
  });
});

describe('pages in the web view', () => {
  it('come from another origin than the app’s, so even a frame that keeps its origin cannot reach the app', async () => {
    const { page } = await env.open(PHONE);
    await page.goto(env.url);
    expect(pagesOrigin).not.toBe(env.url);
    const readable = await page.evaluate(async () => {
      const frame = document.createElement('iframe');
      frame.setAttribute('sandbox', 'allow-scripts allow-forms allow-same-origin');
      const loaded = new Promise((ok) => frame.addEventListener('load', ok, { once: true }));
      frame.src = '/standin/search/?q=x';
      document.body.append(frame);
      await loaded;
      return frame.contentDocument !== null;
    });
    expect(readable).toBe(false);
    const framed = page.frames().find((f) => f.url().startsWith(`${pagesOrigin}/standin/search/`));
    expect(framed).toBeDefined();
    const reach = await framed!.evaluate(() => {
      try {
        return parent.document.title;
      } catch {
        return 'refused';
      }
    });
    expect(reach).toBe('refused');
  });
});

describe('content policy', () => {
  it('lets the app start and sign in without a violation', async () => {
    const { page, errors } = await env.open(PHONE);
    await page.addInitScript(() => {
      const seen: string[] = [];
      (window as unknown as { violations: string[] }).violations = seen;
      document.addEventListener('securitypolicyviolation', (e) => seen.push(`${e.violatedDirective} ${e.blockedURI}`));
    });
    const response = await page.goto(env.url);
    expect(response?.headers()['content-security-policy']).toContain("script-src 'self'");
    const login = new LoginPage(page);
    await login.waitShown();
    await login.signIn(DEMO_USER, DEMO_PASS);
    await new HomePage(page).waitShown();
    expect(await page.evaluate(() => (window as unknown as { violations: string[] }).violations)).toEqual([]);
    expect(errors).toEqual([]);
  });

  it('keeps the app out of another page’s frame', async () => {
    const { page } = await env.open(PHONE);
    await page.goto(`http://127.0.0.1:${otherPort}/`);
    await page.evaluate(async (app) => {
      const frame = document.createElement('iframe');
      const loaded = new Promise((ok) => frame.addEventListener('load', ok, { once: true }));
      frame.src = app;
      document.body.append(frame);
      await loaded;
    }, `${env.url}/`);
    const framed = page.frames().filter((f) => f !== page.mainFrame());
    expect(framed).toHaveLength(1);
    const booted = await framed[0].evaluate(() => document.querySelector('#app') !== null).catch(() => false);
    expect(booted).toBe(false);
  });
});
