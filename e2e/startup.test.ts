import { describe, expect, it, vi } from 'vitest';
import { OFFLINE_HOST, demoServers, worldServers } from '../host/demo_data';
import { FIRST_SCREEN_DECIDED } from '../src/base/timing';
import { DEMO_PASS, DEMO_USER, PHONE, TV, TV_FULL_HD, useEnv } from './harness';
import { AppFrame } from './pages/app_frame';
import { DiagnosticsPage } from './pages/diagnostics_page';
import { focusedName } from './pages/expect';
import { HomePage } from './pages/home_page';
import { LoginPage } from './pages/login_page';
import { signInOn } from './signed_in';

const env = useEnv();

async function open(viewport: { width: number; height: number }) {
  const opened = await env.open(viewport);
  return opened;
}

const worldHosts = () => worldServers().map((s) => s.host);

/** The first server's name for a host, as the home screen shows it. */
function nameOf(host: string): string {
  const entry = demoServers().find((s) => s.File.includes(`remote ${host} `));
  return (entry?.Name ?? '').replace(/\s*\b(UDP|TCP|WG)\b/gi, '').trim();
}

/** The first-run dialogs (welcome, first announcement, update offer) do not come up. */
async function quietFirstRun(): Promise<void> {
  await env.sim('update', { available: false });
  await env.sim('setPrefs', { values: { 'app_settings_v1.seenWelcome': true, ann_seen_count: 99 } });
}

/** Console errors other than the failed requests a test provoked on purpose. */
function unexpected(errors: string[]): string[] {
  return errors.filter((e) => !/Failed to load resource|net::ERR_/.test(e));
}

async function signedInPage(viewport = PHONE) {
  const opened = await open(viewport);
  await signInOn(env, opened.page);
  return opened;
}

describe('start-up', () => {
  it.each([
    ['phone', PHONE],
    ['TV', TV],
    ['full-HD TV', TV_FULL_HD],
  ])('opens on the sign-in screen at a %s viewport without console errors', async (_name, viewport) => {
    const { page, errors } = await open(viewport);
    await page.goto(env.url);
    await new LoginPage(page).waitShown();
    expect(errors).toEqual([]);
  });

  it('starts on the home screen with stored credentials, and marks when it decided that screen', async () => {
    const { page, errors } = await signedInPage();
    await page.reload();
    await new HomePage(page).waitShown();
    expect(errors).toEqual([]);
    // Timing tools (the bench's split of a start) read the moment from this mark.
    expect(await page.evaluate((name) => performance.getEntriesByName(name).length, FIRST_SCREEN_DECIDED)).toBe(1);
  });

  it('starts on the home screen from the cached answer at once when the panel is off', async () => {
    const { page, errors } = await signedInPage();
    await env.sim('panel', { online: false });
    // With the page's clock stopped, no time limit of the app can run out: the refused sign-in
    // alone must lead to the cached answer.
    await page.clock.install();
    await page.clock.pauseAt(Date.now() + 1_000);
    await page.reload();
    await new HomePage(page).waitShown();
    expect(unexpected(errors)).toEqual([]);
  });

  it('starts on the sign-in screen when the panel now rejects the stored credentials', async () => {
    const { page } = await signedInPage();
    await env.sim('account', { user: DEMO_USER, pass: 'changed-pass' });
    await page.reload();
    await new LoginPage(page).waitShown();
  });

  it('gives up on a hanging panel after 8 seconds and starts on the home screen from the cached answer', async () => {
    const { page } = await signedInPage();
    // A panel that accepts the connection but never answers: only the 8-second limit ends the wait.
    let asked = 0;
    await page.route('**/api/app/login', () => {
      asked++;
    });
    await page.clock.install();
    await page.clock.pauseAt(Date.now() + 1_000);
    await page.reload();
    // The limit runs from when the sign-in is sent. The entry may send it before the app's module
    // is in, and start-up then arms what is left of the limit when it gets there, maybe after the
    // clock below has passed it: the page's clock moves a millisecond at a time until the screen shows.
    await vi.waitUntil(() => asked === 1, { timeout: 10_000, interval: 20 });
    const frame = new AppFrame(page);
    const home = new HomePage(page);
    await page.clock.runFor(7_900);
    expect(await frame.startupSpinner().isVisible()).toBe(true);
    await page.clock.runFor(200);
    const shown = async () => {
      if (await home.root().locator('.home-status').isVisible()) return true;
      await page.clock.runFor(1);
      return false;
    };
    await vi.waitUntil(shown, { timeout: 10_000, interval: 20 });
    expect(asked).toBe(1);
  });
});

describe('remote control at a TV viewport', () => {
  it('moves the focus with the arrow keys and activates with Enter, through the sign-in to the diagnostics screen and back', async () => {
    await quietFirstRun();
    const { page, errors } = await open(TV);
    await page.goto(env.url);
    await new LoginPage(page).waitShown();
    expect(await focusedName(page)).toMatch(/VPN username/);
    await page.keyboard.type(DEMO_USER);
    await page.keyboard.press('ArrowDown');
    expect(await focusedName(page)).toMatch(/Password/);
    await page.keyboard.type(DEMO_PASS);
    await page.keyboard.press('ArrowDown');
    expect(await focusedName(page)).toBe('Sign in');
    await page.keyboard.press('Enter');
    const home = new HomePage(page);
    await home.waitShown();
    for (let i = 0; i < 20 && (await focusedName(page)) !== 'Diagnostics'; i++) await page.keyboard.press('Tab');
    expect(await focusedName(page)).toBe('Diagnostics');
    await page.keyboard.press('Enter');
    const diag = new DiagnosticsPage(page);
    await diag.waitShown();
    expect(await focusedName(page)).toBe('Copy');
    await page.keyboard.press('Escape');
    await home.waitShown();
    expect(errors).toEqual([]);
  });

  it('highlights the focus on a TV-sized screen only', async () => {
    for (const [viewport, forced] of [
      [TV, true],
      [{ width: 960, height: 540 }, false],
      [{ width: 844, height: 411 }, false],
    ] as const) {
      const { page } = await open(viewport);
      await page.goto(env.url);
      await new LoginPage(page).waitShown();
      expect(await new AppFrame(page).focusForced(), `${viewport.width}×${viewport.height}`).toBe(forced);
    }
  });

  it('shows the key highlight on a phone only once a key was pressed', async () => {
    // The home screen opens on a button (a focused text field always shows its highlight).
    await quietFirstRun();
    const { page } = await signedInPage();
    await page.reload();
    await new HomePage(page).waitShown();
    const frame = new AppFrame(page);
    expect(await frame.focusShownAsKey()).toBe(false);
    await page.keyboard.press('ArrowDown');
    expect(await frame.focusShownAsKey()).toBe(true);
  });
});

describe('latency sweep', () => {
  it('records a figure for every online server and none for the offline one, kept after a reload', async () => {
    await env.sim('update', { available: false });
    const { page } = await signedInPage();
    const home = new HomePage(page);
    await home.dismissStartupOverlays();
    const online = worldHosts().filter((h) => h !== OFFLINE_HOST);
    // The sweep runs 700 ms after the screen opens and stores the figures when it is over.
    let cache: Record<string, number> = {};
    await vi.waitUntil(
      async () => {
        const stored = (await env.sim('prefs'))['ping_cache_v1'];
        cache = stored === undefined ? {} : (JSON.parse(String(stored)) as Record<string, number>);
        return online.every((h) => h in cache);
      },
      { timeout: 30_000, interval: 250 },
    );
    expect(Object.keys(cache)).not.toContain(OFFLINE_HOST);
    expect(Object.values(cache).every((ms) => Number.isInteger(ms) && ms > 0)).toBe(true);

    // Every server offline now, so nothing new can be measured after the reload: the automatic
    // choice (pinned under OpenVPN UDP, with its figure) can only come from the stored cache.
    for (const h of online) await env.sim('server', { host: h, online: false });
    await env.sim('setPrefs', { values: { 'app_settings_v1.proto': 1 } });
    await page.reload();
    await home.waitShown();
    await home.toggle();
    const [fastest] = online.sort((a, b) => cache[a] - cache[b]);
    await vi.waitUntil(async () => (await home.serverTitle()) === `${nameOf(fastest)} · ${cache[fastest]} ms`, { timeout: 5_000 });
  });
});
