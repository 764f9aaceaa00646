// What every figure runs against: the bench's build served by a device host on a free port, one
// headless Chromium (always through the shared launcher: loopback names only), and the app's
// screens as the page objects of the end-to-end journeys find them.
import type { Browser, BrowserContext, CDPSession, Page } from 'playwright-core';
import { DEMO_PASS, DEMO_USER } from '../host/demo_data';
import { LoginPage } from '../e2e/pages/login_page';
import { launchChromium } from '../src/testing/chromium_launcher';
import { startDeviceHost, type DeviceHost } from '../src/testing/device_host';
import { buildApp, type AppBuild } from './app_build';

export const TV = { width: 1280, height: 720 };
export const TV_FULL_HD = { width: 1920, height: 1080 };
export const PHONE = { width: 390, height: 844 };
export type Viewport = { width: number; height: number };

export const vpName = (v: Viewport): string => `${v.width}×${v.height}`;

/**
 * The home screen's connect control, whichever design is in force (as the home page object finds
 * it), and the sign-in button: the controls that make each first screen interactive.
 */
export const HOME_READY = '.home-screen .home-control :is(button, [role="button"])';
export const SIGN_IN_READY = '.login-screen form button[type="submit"]';

export interface BenchEnv {
  host: DeviceHost;
  browser: Browser;
  build: AppBuild;
  close(): Promise<void>;
}

export async function startBench(): Promise<BenchEnv> {
  const build = await buildApp();
  const host = await startDeviceHost({ distDir: build.dir }, 'pelorin-bench-');
  const browser = await launchChromium();
  return {
    host,
    browser,
    build,
    close: async () => {
      await browser.close().catch(() => {});
      await host.close();
      build.remove();
    },
  };
}

/**
 * Puts the device's storage as a user who has used the app before would have it: the welcome sheet
 * seen, the announcements read, and no update offered, so that no dialog covers the home screen.
 */
export async function quietHome(host: DeviceHost): Promise<void> {
  await host.sim('update', { available: false });
  await host.host('prefs.set', { key: 'app_settings_v1.seenWelcome', value: true });
  await host.host('prefs.set', { key: 'ann_seen_count', value: 999 });
}

/**
 * A browser profile at `viewport` that has signed in once through the sign-in screen, so that it
 * holds the stored credentials (the key that decrypts them lives in the profile) and the host holds
 * the cached login answer. Returns once the home screen's connect control shows, with its page.
 */
export async function signedInContext(env: BenchEnv, viewport: Viewport, prepare?: (context: BrowserContext) => Promise<void>): Promise<{ context: BrowserContext; page: Page }> {
  const context = await env.browser.newContext({ viewport });
  await prepare?.(context);
  const page = await context.newPage();
  await page.goto(env.host.url);
  const login = new LoginPage(page);
  await login.waitShown(15_000);
  await login.signIn(DEMO_USER, DEMO_PASS);
  await page.waitForSelector(HOME_READY, { timeout: 15_000 });
  return { context, page };
}

export interface ThrottledPage {
  page: Page;
  cdp: CDPSession;
  close(): Promise<void>;
}

/**
 * A new tab whose CPU runs `cpu` times slower; `cold`: the browser's HTTP cache emptied first (the
 * profile lives in memory and keeps no compiled code either way). The cache is emptied rather than
 * switched off because switching it off needs the tab's network inspection on, which adds work to
 * every request the page makes that a user's web view does not do.
 */
export async function throttledPage(context: BrowserContext, cpu: number, cold = false): Promise<ThrottledPage> {
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  if (cold) await cdp.send('Network.clearBrowserCache');
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpu });
  return {
    page,
    cdp,
    close: async () => {
      await cdp.detach().catch(() => {});
      await page.close().catch(() => {});
    },
  };
}

/** Rejects after `ms` with `what` in the message. */
export function within<T>(promise: Promise<T>, ms: number, what: string): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limit = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`${what}: nothing after ${ms} ms`)), ms);
  });
  return Promise.race([promise, limit]).finally(() => clearTimeout(timer));
}
