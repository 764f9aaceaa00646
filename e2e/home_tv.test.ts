import { describe, expect, it, vi } from 'vitest';
import type { PrefValue } from '../src/platform/prefs';
import { DEMO_PASS, DEMO_USER, useEnv, TV, TV_FULL_HD } from './harness';
import { focusedName, type Page } from './pages/expect';
import { HomeTvPage } from './pages/home_tv_page';
import { LoginPage } from './pages/login_page';
import { SpeedTestPage } from './pages/speed_test_page';

const FRANKFURT = '203.0.113.20';
const MIB = 1024 * 1024;

const env = useEnv();

/** A shown rate ("1.5 MB/s", "40 KB/s", "300 B/s") in bytes per second. */
function rate(text: string): number {
  const m = /^([\d.]+) (MB|KB|B)\/s$/.exec(text);
  if (!m) return Number.NaN;
  return Number(m[1]) * { MB: MIB, KB: 1024, B: 1 }[m[2] as 'MB' | 'KB' | 'B'];
}

const until = (check: () => Promise<boolean>, timeout = 15_000) => vi.waitUntil(check, { timeout, interval: 50 });

/** How the style gets chosen: the user's stored choice, or the branding's (no choice stored). */
type Choice = { stored: number } | { branding: number };

/** Signed in at a TV size, on the dashboard, the welcome sheet and announcements already seen. */
async function onDashboard(viewport: { width: number; height: number }, choice: Choice, prefs: Record<string, PrefValue | null> = {}) {
  await env.sim('update', { available: false });
  if ('branding' in choice) await env.sim('branding', { branding: { tv_style: choice.branding, phone_style: 0 } });
  const style: Record<string, PrefValue> = 'stored' in choice ? { 'app_settings_v1.uistyle': choice.stored, 'app_settings_v1.uistyleset': true } : {};
  await env.sim('setPrefs', { values: { 'app_settings_v1.seenWelcome': true, ann_seen_count: 99, ...style, ...prefs } });
  const { page, errors } = await env.open(viewport);
  await page.clock.install();
  await page.goto(env.url);
  const login = new LoginPage(page);
  await login.waitShown();
  await login.signIn(DEMO_USER, DEMO_PASS);
  const tv = new HomeTvPage(page);
  await tv.waitShown();
  return { page, tv, errors };
}

/** Stops the page's clock a moment from now (the app's timers then run only when told). */
async function pauseClock(page: Page): Promise<void> {
  await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 250);
}

const SIZES = [
  ['1280 × 720', TV],
  ['1920 × 1080', TV_FULL_HD],
] as const;

const STYLES: { name: string; choice: Choice; style: number; first: string }[] = [
  { name: 'Classic', choice: { stored: 0 }, style: 0, first: 'Connect' },
  { name: 'Card', choice: { stored: 1 }, style: 1, first: 'Connect' },
  { name: 'Minimal', choice: { stored: 2 }, style: 2, first: 'Connect' },
  // Chosen by the panel: no style of the user's, a phone style of 0.
  { name: 'Server list', choice: { branding: 3 }, style: 3, first: 'Auto (fastest)' },
];

describe.each(SIZES)('the dashboard at %s, by remote', (_size, viewport) => {
  it.each(STYLES)('$name: first focus, Enter connects and disconnects, the arrows reach every control', async ({ choice, style, first }) => {
    const { page, tv, errors } = await onDashboard(viewport, choice);
    expect(await tv.style()).toBe(style);
    await until(async () => (await tv.focused()) === first);

    // The connect control, by arrows where the first focus is elsewhere.
    if (first !== 'Connect') await tv.moveFocusTo('Connect', ['ArrowRight']);
    await page.keyboard.press('Enter');
    await tv.home.waitStatus('Protected');
    expect(await tv.focused()).toBe('Disconnect');

    // Connected, everything is on the screen: the pause button, the speed panel.
    await pauseClock(page);
    const walk = await tv.walk();
    expect(walk.reached).toEqual(walk.controls);
    expect(walk.controls).toEqual(expect.arrayContaining(['Announcements', 'Refresh servers', 'Diagnostics', 'Pause VPN', 'Settings', 'Disconnect']));
    expect(walk.unhighlighted).toEqual([]);
    await page.clock.resume();

    // Back to the connect control by arrows alone, and off.
    await tv.press(walk.paths.get('Disconnect')!);
    expect(await tv.focused()).toBe('Disconnect');
    await page.keyboard.press('Enter');
    await tv.home.waitStatus('Not connected');
    expect(errors).toEqual([]);
  });
});

describe('a phone turned sideways (844 × 390)', () => {
  it.each(STYLES.slice(0, 2))('$name: the screen is not scrolled by the first focus, and the connect control fits its half', async ({ choice }) => {
    const { tv } = await onDashboard({ width: 844, height: 390 }, choice);
    await until(async () => (await tv.focused()) === 'Connect');
    expect(await tv.scrolledElements()).toEqual([]);
    expect(await tv.controlOverflow()).toEqual({ top: 0, bottom: 0, left: 0, right: 0 });
  });
});

describe('the Server list style', () => {
  it('connects to a server chosen in the column with the arrows and Enter, and the next connect goes there too', async () => {
    const { tv } = await onDashboard(TV, { stored: 3 }, { 'app_settings_v1.fav': ['Tokyo'] });
    await until(async () => (await tv.focused()) === 'Auto (fastest)');
    // The favourite leads the list.
    expect((await tv.entryNames())[0]).toBe('Tokyo');

    await tv.moveFocusTo(/^Frankfurt /, ['ArrowDown']);
    await tv.press(['Enter']);
    await tv.home.waitStatus('Protected');
    const engines = await env.sim('engines');
    expect(engines.wg).toMatchObject({ serverAddress: `${FRANKFURT}:51820`, starts: 1 });
    expect(await tv.home.serverTitle()).toMatch(/^Frankfurt( · \d+ ms)?$/);
    await until(async () => (await tv.focused()).startsWith('Frankfurt'));
    expect(await tv.selectedEntries()).toEqual([expect.stringMatching(/^Frankfurt/)]);

    await tv.moveFocusTo('Disconnect', ['ArrowRight']);
    await tv.press(['Enter']);
    await tv.home.waitStatus('Not connected');
    await tv.press(['Enter']);
    await tv.home.waitStatus('Protected');
    expect((await env.sim('engines')).wg).toMatchObject({ serverAddress: `${FRANKFURT}:51820`, starts: 2 });
  });

  it('lists only TCP servers for OpenVPN TCP, each location once, latencies coloured', async () => {
    const { tv } = await onDashboard(TV, { stored: 3 }, { 'app_settings_v1.proto': 2 });
    await until(async () => (await tv.entryLatency(0)) !== undefined);
    expect([...(await tv.entryNames())].sort()).toEqual(['Amsterdam', 'Anycast', 'Frankfurt', 'London', 'New York', 'Paris', 'Tokyo', 'Toronto']);
    const first = (await tv.entryLatency(0))!;
    expect(first).toEqual({ text: expect.stringMatching(/^\d+ ms$/), band: 'good' });
  });
});

describe('the live speed panel on the dashboard', () => {
  it('shows the rates of the tunnel’s counters while connected, and its graph grows a sample a second', async () => {
    const { page, tv } = await onDashboard(TV, { stored: 0 });
    await until(async () => (await tv.focused()) === 'Connect');
    expect(await tv.speedPanel().count()).toBe(0);
    await page.keyboard.press('Enter');
    await tv.home.waitStatus('Protected');
    await tv.speedPanel().waitFor();

    await pauseClock(page);
    // A reading under way when the clock stopped lands first.
    let last = -1;
    await until(async () => {
      const now = await tv.sparkSamples();
      const still = now === last;
      last = now;
      if (!still) await new Promise((r) => setTimeout(r, 200));
      return still;
    });
    /**
     * One tick of the monitor: a second on the page's clock, then the sample it adds. The clock
     * jumps to the second's end before the timer fires, so each reading is stamped a second after
     * the one before, wherever in the second the monitor's timer falls.
     */
    const tick = async () => {
      const n = await tv.sparkSamples();
      await page.clock.fastForward(1000);
      await until(async () => (await tv.sparkSamples()) === Math.min(60, n + 1));
    };
    let rx = 50 * MIB;
    let tx = 1000;
    // The first tick reads the held counters, each later one measures from the one before.
    await env.sim('traffic', { rx, tx });
    await tick();
    // The page reads its clock when a reading comes back, a few milliseconds off the tick at times:
    // the figures must match the counters' growth, not to the last digit.
    const steps: [number, number][] = [
      [1.5 * MIB, 3 * 1024],
      [40 * 1024, 0],
      [4 * MIB, 300 * 1024],
    ];
    for (const [down, up] of steps) {
      rx += down;
      tx += up;
      await env.sim('traffic', { rx, tx });
      await tick();
      // Within a tenth; the half byte only absorbs the float error of a shown figure right on it.
      expect(Math.abs(rate(await tv.speedValue('Down')) - down)).toBeLessThanOrEqual(down * 0.1 + 0.5);
      expect(Math.abs(rate(await tv.speedValue('Up')) - up)).toBeLessThanOrEqual(up * 0.1 + 0.5);
      expect(await tv.sparkShown()).toBe(true);
    }
    expect(await tv.speedValue('Connected')).toMatch(/^\d\d:\d\d$/);

    // The panel explains itself.
    await tv.press(['ArrowRight']);
    await tv.moveFocusTo(/^Connected /, ['ArrowDown']);
    await page.keyboard.press('Enter');
    const dialog = tv.dialog('What am I looking at?');
    await dialog.waitFor();
    await page.keyboard.press('Enter');
    await dialog.waitFor({ state: 'hidden' });
    // …and leads to the real speed test.
    await page.keyboard.press('Enter');
    await dialog.waitFor();
    await page.keyboard.press('ArrowRight');
    expect(await focusedName(page)).toBe('Run a speed test');
    await page.keyboard.press('Enter');
    await new SpeedTestPage(page).waitShown();
    await page.keyboard.press('Escape');
    await tv.waitShown();

    await page.clock.resume();
    await tv.moveFocusTo('Disconnect', ['ArrowLeft']);
    await page.keyboard.press('Enter');
    await tv.home.waitStatus('Not connected');
    expect(await tv.speedPanel().count()).toBe(0);
  });
});
