import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { startDeviceHost } from '../src/testing/device_host';
import type { SimClient } from '../src/testing/sim_client';

export const PHONE = { width: 390, height: 844 };
export const TV = { width: 1280, height: 720 };
export const TV_FULL_HD = { width: 1920, height: 1080 };

export { DEMO_PASS, DEMO_USER } from '../host/demo_data';

/** The system Chromium: CHROMIUM_PATH, else `chromium` on PATH, else Debian's path. */
export function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of ['chromium', 'chromium-browser']) {
    try {
      const found = execFileSync('which', [name], { encoding: 'utf8' }).trim();
      if (found) return found;
    } catch {
      // not on PATH
    }
  }
  return '/usr/bin/chromium';
}

const CHROMIUM_FLAGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

export interface Env {
  url: string;
  browser: Browser;
  sim: SimClient['sim'];
  /** A fresh browser profile (empty IndexedDB) at the given viewport; collects console errors. */
  open(viewport: { width: number; height: number }): Promise<{ context: BrowserContext; page: Page; errors: string[] }>;
  close(): Promise<void>;
}

export async function startEnv(): Promise<Env> {
  if (!existsSync('dist/index.html')) throw new Error('dist/ is missing: run `npm run build` first');
  const host = await startDeviceHost({}, 'pelorin-e2e-');
  const browser = await chromium.launch({ executablePath: chromiumPath(), headless: true, args: CHROMIUM_FLAGS });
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
    async close() {
      for (const c of contexts) await c.close().catch(() => {});
      await browser.close();
      await host.close();
    },
  };
}
