// Every text and icon of the main screens reads on what is drawn behind it, for the demo brand and
// two brands at the extremes (a very light primary with a light focus colour, a very dark one), in
// the light and the dark theme, at phone and TV sizes; at TV sizes no text is under 16 px and no
// control label under 18 px (at 1280 × 720, scaled with the screen).
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { CONTRAST_BRANDS } from './brands';
import { measureContrast, smallTvTexts } from './contrast_probe';
import { PHONE, TV, TV_FULL_HD, useEnv } from './harness';
import { AnnouncementsPage } from './pages/announcements_page';
import { HomePage } from './pages/home_page';
import { LoginPage } from './pages/login_page';
import { ServerListPage } from './pages/server_list_page';
import { SettingsPage } from './pages/settings_page';
import { SpeedTestPage } from './pages/speed_test_page';
import { storeReturningUser, signInOn } from './signed_in';

const env = useEnv();

type Viewport = { width: number; height: number };

const CASES: [keyof typeof CONTRAST_BRANDS, string, Viewport][] = [
  ['demo', 'phone', PHONE],
  ['demo', 'tv', TV],
  ['demo', 'tv1080', TV_FULL_HD],
  ['light', 'phone', PHONE],
  ['light', 'tv', TV],
  ['dark', 'phone', PHONE],
  ['dark', 'tv', TV],
];

const SCHEMES = ['dark', 'light'] as const;

/** Measures the screen on show in both themes; returns one line per shortfall. */
async function measure(page: Page, screen: string, tv: boolean, viewport: Viewport): Promise<string[]> {
  const out: string[] = [];
  for (const scheme of SCHEMES) {
    await page.emulateMedia({ colorScheme: scheme });
    await page.waitForFunction((s) => document.documentElement.dataset.theme === s, scheme);
    // The colour transitions are over (the frame may write the tokens twice while a scheme is built).
    await page.waitForTimeout(300);
    await page.waitForFunction(() => document.getAnimations().every((a) => !(a instanceof CSSTransition)));
    const { items, findings } = await measureContrast(page);
    for (const f of findings) out.push(`${screen} ${scheme}: ${f.kind} ${f.what} ${f.ratio} < ${f.needed}${f.painted ? ' (over a painting)' : ''}`);
    if (tv && scheme === 'dark') for (const s of smallTvTexts(items, viewport.height)) out.push(`${screen}: small ${s}`);
  }
  return out;
}

describe('contrast of what is drawn', () => {
  it.each(CASES)('%s brand, %s', { timeout: 240_000 }, async (brand, _size, viewport) => {
    await env.sim('branding', { branding: { ...CONTRAST_BRANDS[brand], default_theme: null } });
    // The theme follows the device ("system"), so the page can show both.
    await storeReturningUser(env, { 'app_settings_v1.theme': 0 });
    const { page } = await env.open(viewport);
    const tv = viewport.width > viewport.height;
    const problems: string[] = [];
    const check = async (screen: string) => problems.push(...(await measure(page, screen, tv, viewport)));

    await page.goto(env.url);
    const login = new LoginPage(page);
    await login.waitShown();
    await check('sign-in');
    await signInOn(env, page);
    const home = new HomePage(page);
    await page.waitForTimeout(1500);
    await check('home');

    const list = new ServerListPage(page);
    await list.openFromHome();
    await list.waitShown();
    await page.waitForTimeout(1500);
    await check('server list');
    await page.keyboard.press('Escape');
    await home.waitShown();

    await home.titleButton('Announcements').click();
    await new AnnouncementsPage(page).titles();
    await check('announcements');
    await page.keyboard.press('Escape');
    await home.waitShown();

    await home.titleButton('Settings').click();
    const settings = new SettingsPage(page);
    await settings.waitShown();
    await check('settings');
    const speed = new SpeedTestPage(page);
    await speed.settingsRow().click();
    await speed.waitShown();
    await check('speed test');
    await page.keyboard.press('Escape');
    await settings.waitShown();
    await page.keyboard.press('Escape');
    await home.waitShown();

    await home.toggle();
    await home.waitStatus('Protected');
    // The success flash is over and the tunnel's address is in.
    await page.waitForTimeout(2600);
    await check('home connected');

    expect(problems).toEqual([]);
  });

  // Each connect design and home style, idle and connected (a reloaded page adopts the tunnel).
  const LOOKS: [keyof typeof CONTRAST_BRANDS, string, Viewport, { layout: number; style: number }[]][] = (['demo', 'light', 'dark'] as const).flatMap((brand) => [
    [brand, 'phone', PHONE, [...[1, 2, 3, 4, 5, 6, 7, 8].map((layout) => ({ layout, style: 0 })), { layout: 1, style: 1 }, { layout: 4, style: 2 }]],
    [brand, 'tv', TV, [...[0, 1, 2, 3].map((style) => ({ layout: 1, style })), ...[2, 5, 7, 8].map((layout) => ({ layout, style: 0 }))]],
  ] as const);

  it.each(LOOKS)('home looks: %s brand, %s', { timeout: 300_000 }, async (brand, _size, viewport, looks) => {
    await env.sim('branding', { branding: { ...CONTRAST_BRANDS[brand], default_theme: null } });
    await storeReturningUser(env, { 'app_settings_v1.theme': 0 });
    const { page } = await env.open(viewport);
    const tv = viewport.width > viewport.height;
    const home = new HomePage(page);
    await signInOn(env, page);
    const problems: string[] = [];
    for (const connected of [false, true]) {
      if (connected) {
        await home.toggle();
        await home.waitStatus('Protected');
      }
      for (const look of looks) {
        await env.sim('setPrefs', {
          values: { 'app_settings_v1.layout': look.layout, 'app_settings_v1.lastbrandlayout': 1, 'app_settings_v1.uistyle': look.style, 'app_settings_v1.uistyleset': true },
        });
        await page.reload();
        await home.waitStatus(connected ? 'Protected' : 'Not connected');
        // The success flash and the first figures are in.
        await page.waitForTimeout(connected ? 2600 : 800);
        const name = `home design ${look.layout} style ${look.style}${connected ? ' connected' : ''}`;
        problems.push(...(await measure(page, name, tv, viewport)));
      }
    }
    expect(problems).toEqual([]);
  });
});
