import { existsSync } from 'node:fs';
import { afterAll, afterEach, beforeAll, beforeEach } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { SETTINGS_PREFIX } from '../src/data/settings';
import { launchChromium } from '../src/testing/chromium_launcher';
import { startDeviceHost } from '../src/testing/device_host';
import type { SimClient } from '../src/testing/sim_client';

export const PHONE = { width: 390, height: 844 };
export const TV = { width: 1280, height: 720 };
export const TV_FULL_HD = { width: 1920, height: 1080 };

export { DEMO_PASS, DEMO_USER } from '../host/demo_data';

export interface Env {
  url: string;
  browser: Browser;
  sim: SimClient['sim'];
  /** A fresh browser profile (empty IndexedDB) at the given viewport; collects console errors. */
  open(viewport: { width: number; height: number }): Promise<{ context: BrowserContext; page: Page; errors: string[] }>;
  /** Closes every page opened so far: a page left open keeps its app running against the device. */
  closePages(): Promise<void>;
  close(): Promise<void>;
}

export async function startEnv(): Promise<Env> {
  if (!existsSync('dist/index.html')) throw new Error('dist/ is missing: run `npm run build` first');
  const host = await startDeviceHost({}, 'pelorin-e2e-');
  const browser = await launchChromium().catch(async (err: unknown) => {
    await host.close();
    throw err;
  });
  const contexts: BrowserContext[] = [];

  return {
    url: host.url,
    browser,
    sim: host.sim,
    async open(viewport) {
      const context = await browser.newContext({ viewport });
      contexts.push(context);
      const page = await context.newPage();
      const errors: string[] = [];
      page.on('console', (msg) => {
        if (msg.type() === 'error') errors.push(msg.text());
      });
      page.on('pageerror', (err) => errors.push(String(err)));
      return { context, page, errors };
    },
    async closePages() {
      for (const c of contexts.splice(0)) await c.close().catch(() => {});
    },
    async close() {
      for (const c of contexts.splice(0)) await c.close().catch(() => {});
      await browser.close();
      await host.close();
    },
  };
}

/**
 * One device host and browser for a test file: started before its tests, reset before each, every
 * page closed after each, all stopped at the end. Returns the environment of the running file.
 */
export function useEnv(): Env {
  let current: Env | undefined;
  beforeAll(async () => {
    current = await startEnv();
  });
  afterAll(async () => {
    await current?.close();
  });
  beforeEach(async () => {
    await current!.sim('reset');
  });
  afterEach(async () => {
    await current?.closePages();
  });
  return new Proxy({} as Env, {
    get(_target, key) {
      if (!current) throw new Error('the environment starts before the first test');
      return current[key as keyof Env];
    },
  });
}

/**
 * Waits until the app's stored settings have stopped changing for `quietMs`. A settings save writes
 * every field, one after the other, so a value a test stores while a save of the app's own is under
 * way (the start-up's branding sync, say) is written over by the app's older value.
 */
export async function settingsSettled(env: Env, quietMs = 400, timeoutMs = 10_000): Promise<void> {
  const snapshot = async () => {
    const all = await env.sim('prefs');
    return JSON.stringify(Object.entries(all).filter(([key]) => key.startsWith(SETTINGS_PREFIX)).sort(([a], [b]) => a.localeCompare(b)));
  };
  const deadline = Date.now() + timeoutMs;
  let last = await snapshot();
  let since = Date.now();
  while (Date.now() - since < quietMs) {
    if (Date.now() > deadline) throw new Error(`the app's settings were still being written after ${timeoutMs} ms`);
    await new Promise((resolve) => setTimeout(resolve, 50));
    const now = await snapshot();
    if (now !== last) {
      last = now;
      since = Date.now();
    }
  }
}
