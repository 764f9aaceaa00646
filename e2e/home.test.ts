/*
 * Drives the home screen in a browser against a simulated device, and checks both what the screen
 * shows and what the VPN engines were asked to do. `useEnv` shares one host and browser between
 * the tests and resets the simulation before each, so what a test stores or blocks does not reach
 * the next. `signedIn` prepares the simulation, opens a fresh profile and signs in; anything the
 * first start must see has to be set before it is called. The page runs on a controllable clock
 * that tests jump, step or freeze, while polling from the test itself runs in real time. The
 * engines' `starts` and `connects` counters tell a real reconnect from a mere change of text.
 */
import { describe, expect, it, vi } from 'vitest';
import { OFFLINE_HOST } from '../host/demo_data';
import type { PrefValue } from '../src/platform/prefs';
import { DEMO_USER, PHONE, TV, settingsSettled, useEnv } from './harness';
import { focusedName } from './pages/expect';
import { AnnouncementsPage } from './pages/announcements_page';
import { HomePage } from './pages/home_page';
import { ServerListPage } from './pages/server_list_page';
import type { Page } from './pages/expect';
import { signInOn } from './signed_in';

const PARIS = '203.0.113.10';
const FRANKFURT = '203.0.113.20';
/**
 * Anchored at the end only, so any text may stand before the address; group 1 is the address
 * itself.
 */
const IP = /IP: (\d+\.\d+\.\d+\.\d+)$/;

const env = useEnv();

/**
 * Polls on the test process's clock, so it keeps going, and can still time out, while the page's
 * clock is paused.
 */
const until = (check: () => Promise<boolean>, timeout = 15_000) => vi.waitUntil(check, { timeout, interval: 100 });

/** Signed in with the demo account on the home screen; the welcome sheet and the first announcement already seen. */
async function signedIn(
  prefs: Record<string, PrefValue | null> = {},
  { update = false, viewport = PHONE }: { update?: boolean; viewport?: { width: number; height: number } } = {},
): Promise<{ page: Page; home: HomePage; errors: string[] }> {
  // The update offer is a dialog that would lie over the home screen, so it is switched off unless
  // a test asks for it.
  if (!update) await env.sim('update', { available: false });
  // `prefs` is spread last so that a test can override the defaults, as the announcement test does
  // with a seen count of 1. The 99 is far above the three announcements the panel has, which
  // leaves none of them new.
  await env.sim('setPrefs', { values: { 'app_settings_v1.seenWelcome': true, ann_seen_count: 99, ...prefs } });
  const { page, errors } = await env.open(viewport);
  await new HomePage(page).recordStatusTexts();
  // Installed before the sign-in so that the app's timers are created on the controlled clock. It
  // goes on ticking by itself until a test pauses it.
  await page.clock.install();
  await signInOn(env, page);
  return { page, home: new HomePage(page), errors };
}

/**
 * Waits for "Not connected" before pressing, because the same control also disconnects: a press in
 * any other state would not be a plain connect.
 */
async function connected(home: HomePage): Promise<void> {
  await home.waitStatus('Not connected');
  await home.toggle();
  await home.waitStatus('Protected');
}

/**
 * Gives undefined while the line shows no address, so callers can poll it until a lookup has come
 * back.
 */
async function address(home: HomePage): Promise<string | undefined> {
  return IP.exec((await home.metaLine().innerText()).trim())?.[1];
}

/**
 * Turns the clock at the end of the text into seconds: "00:01:05" gives 0 + 60 + 5 = 65. Text
 * without a clock gives -1, which no running session can show.
 */
const seconds = (text: string) => {
  const m = /(\d+):(\d\d):(\d\d)$/.exec(text.trim());
  return m ? Number(m[1]) * 3600 + Number(m[2]) * 60 + Number(m[3]) : -1;
};

describe('home screen on a phone', () => {
  it('connects: "Protected", a running session clock and the tunnel’s public address', async () => {
    const { page, home, errors } = await signedIn();
    await until(async () => (await address(home)) !== undefined);
    // The address before the tunnel is kept so that the later wait can tell when the shown address
    // has changed.
    const real = await address(home);
    expect(await home.subline().innerText()).toBe(DEMO_USER);

    await connected(home);
    const start = seconds(await home.subline().innerText());
    expect(await home.subline().innerText()).toMatch(new RegExp(`^${DEMO_USER} · Session time 00:00:0\\d$`));
    // The clock also ticks by itself between the two readings, so the session may have grown by
    // more than the five seconds run here; hence "at least" in the check.
    await page.clock.runFor(5000);
    expect(seconds(await home.subline().innerText())).toBeGreaterThanOrEqual(start + 5);
    await until(async () => (await address(home)) !== real);
    expect(await address(home)).toMatch(/^\d+\.\d+\.\d+\.\d+$/);
    expect(await home.serverTitle()).toBe('Fastest · Paris');
    expect(errors).toEqual([]);
  });

  it('moves to the server picked while connected: down, 600 ms, up again there', async () => {
    const { page, home } = await signedIn();
    await connected(home);
    expect((await env.sim('engines')).wg).toMatchObject({ serverAddress: `${PARIS}:51820`, starts: 1 });

    await home.serverCard().click();
    const list = new ServerListPage(page);
    await list.waitShown();
    const now = await page.evaluate(() => Date.now());
    // The clock can only be paused at a time still to come, so the target is the page's own
    // present time plus 100 ms. From here the app's timers fire only when the test runs the clock,
    // which makes the 600 ms gap exact.
    await page.clock.pauseAt(now + 100);
    await list.row('Frankfurt').first().click();
    await home.waitStatus('Not connected');
    // At 590 ms the engine must still have its single start; the 10 ms run below completes the 600
    // and lets the reconnect begin. The clock is then resumed because connecting needs timers of
    // its own.
    await page.clock.runFor(590);
    expect((await env.sim('engines')).wg.starts).toBe(1);
    expect(await home.statusText()).toBe('Not connected');
    await page.clock.runFor(10);
    await page.clock.resume();
    await home.waitStatus('Protected');
    expect((await env.sim('engines')).wg).toMatchObject({ serverAddress: `${FRANKFURT}:51820`, starts: 2 });
    // The latency after the name is optional, since it depends on whether a measurement is there
    // yet.
    expect(await home.serverTitle()).toMatch(/^Frankfurt( · \d+ ms)?$/);
  });

  it('pauses for 5 minutes, shows the resume control, and reconnects when the time is up', async () => {
    const { page, home } = await signedIn();
    await connected(home);
    await home.pauseFor(5);
    await home.waitStatus('Not connected');
    await home.titleButton('Resume VPN now').waitFor();
    await page.getByText('VPN paused — reconnecting in 5 min').waitFor();
    expect((await env.sim('prefs'))['vpn_pause_until_ms']).toEqual(expect.any(Number));

    // 4:50 is 290 s, ten short of the pause's 300, so the VPN must still be down. The further 11 s
    // make 301 and pass the end. `fastForward` jumps and fires each due timer at most once, so
    // five minutes cost almost no real time.
    await page.clock.fastForward('04:50');
    expect(await home.statusText()).toBe('Not connected');
    await page.clock.fastForward('00:11');
    await home.waitStatus('Protected');
    await home.titleButton('Pause VPN').waitFor();
    // The stored end time has to go once the VPN is back, or a later start would still find a
    // pause on record.
    expect((await env.sim('prefs'))['vpn_pause_until_ms']).toBeUndefined();
  });

  it('counts new announcements on the badge and shows the first one once', async () => {
    // One of three announcements counts as seen, so the badge shows 3 - 1 = 2. Confirming the
    // dialog stores 3, which empties the badge and keeps the dialog away after the reload.
    const { page, home } = await signedIn({ ann_seen_count: 1 });
    const first = home.dialog('New WireGuard servers');
    await first.waitFor();
    expect(await home.badgeCount()).toBe(2);
    await first.getByRole('button', { name: 'OK' }).click();
    await until(async () => (await home.badgeCount()) === 0);
    expect((await env.sim('prefs'))['ann_seen_count']).toBe(3);

    await page.reload();
    await home.waitShown();
    // Gives a dialog that opens with a delay the time to appear, so that finding none open means
    // something.
    await page.clock.runFor(1500);
    expect(await page.locator('dialog[open]').count()).toBe(0);
    expect(await home.badgeCount()).toBe(0);

    await home.titleButton('Announcements').click();
    const list = new AnnouncementsPage(page);
    await list.waitShown();
    expect(await list.titles()).toEqual(['New WireGuard servers', 'Maintenance on Sunday', 'Welcome to Pelorin VPN']);
    await page.keyboard.press('Escape');
    await home.waitShown();
  });

  it('offers the panel’s update once the screen is up, on the next start after it was put off on the sign-in', async () => {
    const { page, home } = await signedIn({}, { update: true });
    const offer = home.dialog(/^Update available — v/);
    // The offer was already put off on the sign-in during this run, so it must stay away here; the
    // reload begins a new run, in which it may come back.
    await page.clock.runFor(1500);
    expect(await offer.count()).toBe(0);
    await page.reload();
    await home.waitShown();
    await offer.waitFor();
    await offer.getByRole('button', { name: 'Later' }).click();
    await offer.waitFor({ state: 'hidden' });
    expect(await home.statusText()).toBe('Not connected');
  });

  it('runs the still linear background along the screen’s own diagonal', async () => {
    // Set before signing in, so that the app's first load already gets this branding.
    await env.sim('branding', { branding: { bg_style: 5, background_url: null } });
    const { home } = await signedIn();
    // 390 × 844: the diagonal runs 24.8° off the vertical, towards the bottom right.
    await until(async () => (await home.linearBackgroundAngle()) !== undefined);
    // A CSS gradient angle of 180° points straight down and grows clockwise, so leaning 24.8° to
    // the right gives 180 - 24.8 = 155.2°. A precision of 1 allows a difference of under 0.05°.
    expect(await home.linearBackgroundAngle()).toBeCloseTo(180 - (Math.atan2(390, 844) * 180) / Math.PI, 1);
  });

  it('asks "Exit app?" on Back, and minimises with the VPN left up', async () => {
    const { page, home } = await signedIn();
    await page.keyboard.press('Escape');
    const ask = home.dialog('Exit app?');
    // The wording used while connected begins with this same sentence, so without `exact` the
    // longer text would match too.
    await ask.getByText('Put the app in the background?', { exact: true }).waitFor();
    await ask.getByRole('button', { name: 'Cancel' }).click();
    await ask.waitFor({ state: 'hidden' });
    expect((await env.sim('widgetState')).minimized).toBe(0);

    await connected(home);
    await page.keyboard.press('Escape');
    await ask.getByText('Put the app in the background? Your VPN stays connected.').waitFor();
    await ask.getByRole('button', { name: 'Minimize' }).click();
    await until(async () => (await env.sim('widgetState')).minimized === 1);
    expect((await env.sim('engines')).wg.stage).toBe('connected');
    expect(await home.statusText()).toBe('Protected');
  });

  it('lays the screen out right to left in Arabic', async () => {
    const { page, home } = await signedIn();
    // Without this wait a start-up save still under way could put the old language back over the
    // one stored next. The reload then makes the app start with Arabic.
    await settingsSettled(env);
    await env.sim('setPrefs', { values: { 'app_settings_v1.lang': 'ar' } });
    await page.reload();
    await home.waitShown();
    expect(await page.evaluate(() => document.documentElement.dir)).toBe('rtl');
    expect(await home.statusText()).not.toBe('Not connected');
    // The title-bar buttons gather at the left edge, the card's chevron at its left end.
    const bar = (await home.root().locator('.home-title-actions').boundingBox())!;
    expect(bar.x).toBeLessThan(PHONE.width / 4);
    const card = (await home.serverCard().boundingBox())!;
    const chevron = (await home.serverCard().locator('.home-chevron').boundingBox())!;
    const label = (await home.serverCard().locator('.home-server-text').boundingBox())!;
    expect(chevron.x).toBeLessThan(label.x);
    expect(chevron.x - card.x).toBeLessThan(card.width / 4);
  });
});

describe('home screen with a TV remote', () => {
  it('starts on the connect control, which select toggles; arrows reach the server card and the title bar', async () => {
    const { page, home } = await signedIn({}, { viewport: TV });
    await until(async () => (await focusedName(page)) === 'Connect');
    await page.keyboard.press('Enter');
    await home.waitStatus('Protected');
    // The control keeps the focus through the connect and only its name changes, so the same key
    // would now disconnect.
    expect(await focusedName(page)).toBe('Disconnect');
    // On the dashboard the server card is in the column to the right of the control.
    await page.keyboard.press('ArrowRight');
    expect(await focusedName(page)).toMatch(/^Location/);
    await page.keyboard.press('Enter');
    await new ServerListPage(page).waitShown();
    await page.keyboard.press('Escape');
    await home.waitShown();
    // Coming back from the list must return the focus to the card that opened it, not to the
    // screen's first control.
    expect(await focusedName(page)).toMatch(/^Location/);
    await page.keyboard.press('ArrowLeft');
    expect(await focusedName(page)).toBe('Disconnect');
    await page.keyboard.press('ArrowUp');
    // Which title-bar button lies nearest above is left open; reaching any one of them is enough.
    expect(['Announcements', 'Refresh servers', 'Diagnostics', 'Pause VPN', 'Settings']).toContain(await focusedName(page));
  });
});

describe('supervision as the user sees it', () => {
  // The 45 s limit on this test leaves room for the 30 s wait inside it, on top of signing in and
  // connecting.
  it('blocked UDP: WireGuard carries nothing, the app moves to Stealth over OpenVPN TCP', async () => {
    await env.sim('blockUdp', { blocked: true });
    const { page, home } = await signedIn();
    await connected(home);
    // Seven seconds on, the check probes twice (up to 4 s each), gives WireGuard up and connects
    // over Stealth. The clock moves a second at a time, as it would while the user waits.
    await until(async () => {
      await page.clock.fastForward(1000);
      return (await env.sim('engines')).ovpn.stage === 'connected';
    }, 30_000);
    await home.waitStatus('Protected');
    // WireGuard came up, was given up, and the Stealth connection came up.
    const seen = await home.statusTexts();
    // The recorded texts are searched in order: a "Not connected" counts only if it comes after
    // the first "Protected", so the one shown before connecting cannot satisfy the check.
    const up = seen.indexOf('Protected');
    expect(up).toBeGreaterThanOrEqual(0);
    expect(seen.indexOf('Not connected', up)).toBeGreaterThan(up);
    expect(seen.at(-1)).toBe('Protected');
    const { ovpn, wg } = await env.sim('engines');
    expect(ovpn).toMatchObject({ stage: 'connected', connects: 1 });
    // Stealth goes to the same server, reached through an HTTP proxy on its port 8001, so the
    // change is of transport and not of location.
    expect(ovpn.config).toContain(`http-proxy ${PARIS} 8001`);
    expect(wg.stage).toBe('disconnected');
  }, 45_000);

  it('a WireGuard server that never comes up: the OpenVPN fallback after 9 s', async () => {
    const { page, home } = await signedIn();
    await home.serverCard().click();
    const list = new ServerListPage(page);
    await list.waitShown();
    await list.row('Toronto').first().click();
    await home.waitStatus('Connecting…');
    // WireGuard has started and is stuck trying.
    await until(async () => {
      const { wg } = await env.sim('engines');
      return wg.starts === 1 && wg.stage !== 'disconnected';
    });
    const now = await page.evaluate(() => Date.now());
    // Jumps 9.1 s ahead, just past the 9 s limit, and stops there. With the clock held, the server
    // can be brought online before the fallback's next timers run.
    await page.clock.pauseAt(now + 9100);
    await until(async () => (await env.sim('engines')).wg.stage === 'disconnected');
    // The server answers again just as the fallback starts.
    await env.sim('server', { host: OFFLINE_HOST, online: true });
    await page.clock.runFor(400);
    await page.clock.resume();
    await home.waitStatus('Protected');
    const { ovpn } = await env.sim('engines');
    expect(ovpn).toMatchObject({ stage: 'connected', name: 'Toronto', connects: 1 });
    expect(ovpn.config).toContain(`remote ${OFFLINE_HOST} 1194`);
    expect((await env.sim('engines')).wg.stage).toBe('disconnected');
  });

  it('Wi-Fi to mobile data while connected: one reconnect', async () => {
    const { page, home } = await signedIn();
    await connected(home);
    await env.sim('network', { kinds: ['mobile'] });
    await page.clock.fastForward(2000);
    await until(async () => (await env.sim('engines')).wg.starts === 2);
    await home.waitStatus('Protected');
    // Another 5 s and then 1 s pass to bring out a second reconnect, if one were pending; `starts`
    // must stay at 2, the first connect plus one.
    await page.clock.fastForward(5000);
    await page.clock.runFor(1000);
    expect((await env.sim('engines')).wg).toMatchObject({ stage: 'connected', starts: 2 });
    expect(await home.statusText()).toBe('Protected');
  });

  it('a reload while connected shows "Protected" without passing through connecting', async () => {
    const { page, home } = await signedIn();
    await connected(home);
    await page.reload();
    await home.waitShown();
    await home.waitStatus('Protected');
    // The engine restarts quietly with fresh settings; the screen stays "Protected" meanwhile.
    await until(async () => (await env.sim('engines')).wg.stage === 'connected' && (await env.sim('engines')).wg.starts === 2);
    await page.clock.runFor(1500);
    expect(await home.statusTexts()).not.toContain('Connecting…');
    expect(await home.statusText()).toBe('Protected');
  });
});
