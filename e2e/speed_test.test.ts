// Journeys through the speed test, opened as a user opens it: the home screen's settings button,
// then the settings screen's "Speed test" row. Where the build on show does not offer that way in
// yet, the journey says so and is skipped.
import { describe, expect, it } from 'vitest';
import { storePrefs } from './device_prefs';
import { DEMO_PASS, DEMO_USER, PHONE, TV, useEnv } from './harness';
import type { Page } from './pages/expect';
import { HomePage } from './pages/home_page';
import { LoginPage } from './pages/login_page';
import { figureOf, SpeedTestPage } from './pages/speed_test_page';

const env = useEnv();

/**
 * Signed in (the first-run sheet, the announcements and the update already seen) and on the speed
 * test screen; undefined, with the journey skipped, while the build on show has no way in.
 */
async function speedTest(viewport: { width: number; height: number }, before?: (p: Page) => Promise<void>) {
  await env.sim('update', { available: false });
  await storePrefs(env.url, { 'app_settings_v1.seenWelcome': true, ann_seen_count: 99 });
  const opened = await env.open(viewport);
  await before?.(opened.page);
  await opened.page.goto(env.url);
  const login = new LoginPage(opened.page);
  await login.waitShown();
  await login.signIn(DEMO_USER, DEMO_PASS);
  await new HomePage(opened.page).waitShown();
  const speed = new SpeedTestPage(opened.page);
  await speed.settingsButton().click();
  await speed.expectReachable();
  await speed.settingsRow().click();
  await speed.waitShown();
  return { ...opened, speed };
}

const LIMIT_MBPS = 200;

describe('speed test', () => {
  it(`reports ping, download and upload, within 10 % of a ${LIMIT_MBPS} Mbit/s link`, { timeout: 120_000 }, async () => {
    await env.sim('speedLimit', { downMbps: LIMIT_MBPS, upMbps: LIMIT_MBPS });
    const { speed, errors } = await speedTest(PHONE);
    expect(await speed.results()).toEqual({ ping: '—', download: '—', upload: '—' });
    const requests = speed.recordRequests();
    await speed.startButton().click();
    await expect(speed.busyButton().isVisible()).resolves.toBe(true);
    await speed.waitStatus('Testing download…');
    await speed.waitStatus('Testing upload…', 25_000);
    await speed.waitStatus('Done', 60_000);
    const r = await speed.results();
    // The demo target API's targets, widened to 256 MiB; the fallback was not needed.
    expect(requests.some((u) => u.includes('/speedtest/range/0-268435456'))).toBe(true);
    expect(requests.some((u) => u.includes('range=0-268435456'))).toBe(true);
    expect(requests.some((u) => u.includes('/__down'))).toBe(false);
    expect(figureOf(r.ping)).toBeGreaterThan(0);
    const down = figureOf(r.download);
    const up = figureOf(r.upload);
    expect({ down, up, downOk: down >= LIMIT_MBPS * 0.9 && down <= LIMIT_MBPS * 1.1, upOk: up >= LIMIT_MBPS * 0.9 && up <= LIMIT_MBPS * 1.1 }).toMatchObject({
      downOk: true,
      upOk: true,
    });
    expect(await speed.figure()).toBe(down.toFixed(1));
    await expect(speed.startButton().isEnabled()).resolves.toBe(true);
    expect(errors).toEqual([]);
  });

  it('uses the fallback download when the target API fails and still completes, by keys alone on a TV', { timeout: 90_000 }, async () => {
    await env.sim('speedFail', { targets: true });
    // The app's clock is the test's: the run's 15 s and 12 s stages pass in moments.
    const { page, speed } = await speedTest(TV, (p) => p.clock.install());
    const requests = speed.recordRequests();
    await expect(speed.startButton().evaluate((b) => b === document.activeElement)).resolves.toBe(true);
    await page.keyboard.press('Enter');
    await speed.waitStatus('Testing download…');
    // Let a few chunks arrive, then move the clock past the stage's end.
    await page.waitForTimeout(1_000);
    await page.clock.fastForward(16_000);
    await speed.waitStatus('Testing upload…');
    await page.waitForTimeout(500);
    await page.clock.fastForward(13_000);
    await speed.waitStatus('Done', 30_000);
    expect(requests.some((u) => u.endsWith('/__down?bytes=26214400'))).toBe(true);
    expect(requests.some((u) => /\/speedtest(\/range\/|\?)/.test(u))).toBe(false);
    const r = await speed.results();
    expect([r.ping, r.download, r.upload].map((v) => Number.isNaN(figureOf(v)))).toEqual([false, false, false]);
  });

  it('opens a comparison site in the browser from the keyboard', async () => {
    const { page, context, speed } = await speedTest(TV);
    await page.keyboard.press('ArrowDown');
    expect(await page.evaluate(() => (document.activeElement as HTMLElement | null)?.innerText.trim())).toBe('Speedtest');
    const [opened] = await Promise.all([context.waitForEvent('page'), page.keyboard.press('Enter')]);
    await opened.waitForLoadState();
    expect(new URL(opened.url()).pathname).toBe('/standin/speed-site/');
    expect(new URL(opened.url()).port).not.toBe(new URL(env.url).port);
    await expect(opened.getByRole('heading', { name: 'Speedtest' }).isVisible()).resolves.toBe(true);
    await speed.waitShown();
  });
});
