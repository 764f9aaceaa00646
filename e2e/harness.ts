import { execFileSync } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { startHost } from '../host/server';
import type { SimCalls } from '../src/platform/host_contract';

export const PHONE = { width: 390, height: 844 };
export const TV = { width: 1280, height: 720 };
export const TV_FULL_HD = { width: 1920, height: 1080 };

export const DEMO_USER = 'acc10000001';
export const DEMO_PASS = 'demo-pass';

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
  sim<K extends keyof SimCalls>(name: K, args?: SimCalls[K]['args']): Promise<SimCalls[K]['result']>;
  /** A fresh browser profile (empty IndexedDB) at the given viewport; collects console errors. */
  open(viewport: { width: number; height: number }): Promise<{ context: BrowserContext; page: Page; errors: string[] }>;
  close(): Promise<void>;
}

export async function startEnv(): Promise<Env> {
  if (!existsSync('dist/index.html')) throw new Error('dist/ is missing: run `npm run build` first');
  const stateDir = mkdtempSync(join(tmpdir(), 'pelorin-e2e-'));
  const host = await startHost({ port: 0, stateDir });
  const browser = await chromium.launch({ executablePath: chromiumPath(), headless: true, args: CHROMIUM_FLAGS });
  const contexts: BrowserContext[] = [];

  const sim: Env['sim'] = async (name, args) => {
    const res = await fetch(`${host.url}/sim/${name}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(args ?? {}),
    });
    const reply = (await res.json()) as { ok: boolean; result?: unknown; error?: { message: string } };
    if (!reply.ok) throw new Error(`sim ${name}: ${reply.error?.message}`);
    return reply.result as never;
  };

  return {
    url: host.url,
    browser,
    sim,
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
      rmSync(stateDir, { recursive: true, force: true });
    },
  };
}
