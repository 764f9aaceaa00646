// Every text and icon of the main screens reads on what is drawn behind it, for the demo brand and
// two brands at the extremes (a very light primary with a light focus colour, a very dark one), in
// the light and the dark theme, at phone and TV sizes; at TV sizes no text is under 16 px and no
// control label under 18 px (at 1280 × 720, scaled with the screen).
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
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

/** The brands' colours; the theme follows the device here, so one page shows both. */
export const CONTRAST_BRANDS = {
  demo: {},
  light: { primary_color: '#FFE14D', accent_color: '#FFF3A0', focus_color: '#FFF9C4' },
  dark: { primary_color: '#14143C', accent_color: '#1E1E50', focus_color: '#23235A' },
} as const;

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
    // The 200 ms colour transitions are over.
    await page.waitForTimeout(350);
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
});
