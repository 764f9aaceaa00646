// Every text and icon of the main screens reads on what is drawn behind it, for the demo brand, two
// brands at the extremes (a very light primary with a light focus colour, a very dark one) and one
// whose own text colour is a mid grey (the hints, subtitles and labels are drawn fainter still), in
// the light and the dark theme, at phone and TV sizes; at TV sizes no text is under 16 px and no
// control label under 18 px (at 1280 × 720, scaled with the screen). The brands run at once,
// each against its own device host (the branding is the host's).
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { CONTRAST_BRANDS } from './brands';
import { measureContrast, smallTvTexts } from './contrast_probe';
import { PHONE, startEnv, TV, TV_FULL_HD, type Env } from './harness';
import { AnnouncementsPage } from './pages/announcements_page';
import { HomePage } from './pages/home_page';
import { LoginPage } from './pages/login_page';
import { ServerListPage } from './pages/server_list_page';
import { SettingsPage } from './pages/settings_page';
import { SpeedTestPage } from './pages/speed_test_page';
import { storeReturningUser, signInOn } from './signed_in';

type Viewport = { width: number; height: number };
type Brand = keyof typeof CONTRAST_BRANDS;
type Look = { layout: number; style: number };

const SIZES: Record<Brand, Viewport[]> = {
  demo: [PHONE, TV, TV_FULL_HD],
  light: [PHONE, TV],
  dark: [PHONE, TV],
  textColour: [PHONE],
};

/** Each connect design (phone), each home style (phone and TV). */
const PHONE_LOOKS: Look[] = [...[2, 3, 4, 5, 6, 7, 8].map((layout) => ({ layout, style: 0 })), { layout: 1, style: 1 }, { layout: 4, style: 2 }];
const TV_LOOKS: Look[] = [1, 2, 3].map((style) => ({ layout: 1, style }));

const SCHEMES = ['dark', 'light'] as const;

const isTv = (v: Viewport) => v.width > v.height;
const sizeName = (v: Viewport) => `${v.width}×${v.height}`;

/** Measures the screen on show in the given themes; returns one line per shortfall. */
async function measure(page: Page, screen: string, viewport: Viewport, schemes: readonly ('dark' | 'light')[] = SCHEMES): Promise<string[]> {
  const out: string[] = [];
  for (const scheme of schemes) {
    await page.emulateMedia({ colorScheme: scheme });
    await page.waitForFunction((s) => document.documentElement.dataset.theme === s, scheme);
    // The colour transitions are over (the frame may write the tokens twice while a scheme is built).
    await page.waitForTimeout(300);
    await page.waitForFunction(() => document.getAnimations().every((a) => !(a instanceof CSSTransition)));
    const { items, findings } = await measureContrast(page);
    const where = `${sizeName(viewport)} ${screen} ${scheme}`;
    for (const f of findings) out.push(`${where}: ${f.kind} ${f.what} ${f.ratio} < ${f.needed}${f.painted ? ' (over a painting)' : ''}`);
    if (isTv(viewport)) for (const s of smallTvTexts(items, viewport.height)) out.push(`${where}: small ${s}`);
  }
  return out;
}

/** Sign-in, home, server list, announcements, settings, speed test, home connected. */
async function screens(env: Env, page: Page, viewport: Viewport): Promise<string[]> {
  const problems: string[] = [];
  const check = async (screen: string) => problems.push(...(await measure(page, screen, viewport)));
  await page.goto(env.url);
  await new LoginPage(page).waitShown();
  await check('sign-in');
  /** Presses Tab (at most `tabs` times) until `focused` holds, then measures the screen as `screen`. */
  const checkFocusedByTab = async (screen: string, focused: () => Promise<boolean>, tabs: number) => {
    for (let i = 0; i < tabs && !(await focused()); i++) await page.keyboard.press('Tab');
    if (await focused()) await check(screen);
    else problems.push(`${screen}: never took the focus by Tab`);
  };
  // Buttons focused by keys: their labels and icons on the focus overlay.
  for (const name of ['Create an account', 'Check for updates']) {
    const focusedIs = () => page.evaluate((n) => document.activeElement?.getAttribute('aria-label') === n || document.activeElement?.textContent === n, name);
    await checkFocusedByTab(`sign-in, "${name}" focused`, focusedIs, 12);
  }
  await signInOn(env, page);
  const home = new HomePage(page);
  await page.waitForTimeout(1500);
  await check('home');
  if (isTv(viewport)) {
    // The TV's focus on the location card and on the settings tile: their texts and icons on the wash.
    for (const [what, selector] of [['location card', '.home-server-card'], ['settings tile', '.home-tv-settings-tile']]) {
      await page.locator(selector).first().focus();
      await page.waitForTimeout(300);
      await check(`home, ${what} focused`);
    }
  }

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
  // A choice sheet with its marked choice focused by keys: its title on the focus wash.
  await settings.row('Protocol').click();
  const markedFocused = () => page.evaluate(() => document.activeElement?.matches('input.w-radio:checked') === true);
  await checkFocusedByTab('settings, protocol choice focused', markedFocused, 4);
  await page.keyboard.press('Escape');
  await settings.waitShown();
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
  return problems;
}

/**
 * The home screen in each look, connected (the tunnel of `screens` is still up: a reloaded page
 * adopts it) and then idle; each look in one theme per state, the other theme in the other state.
 */
async function looks(env: Env, page: Page, viewport: Viewport, list: readonly Look[]): Promise<string[]> {
  const problems: string[] = [];
  const home = new HomePage(page);
  for (const connected of [true, false]) {
    if (!connected) {
      await home.toggle();
      await home.waitStatus('Not connected');
    }
    for (const [i, look] of list.entries()) {
      await env.sim('setPrefs', {
        values: { 'app_settings_v1.layout': look.layout, 'app_settings_v1.lastbrandlayout': 1, 'app_settings_v1.uistyle': look.style, 'app_settings_v1.uistyleset': true },
      });
      await page.reload();
      await home.waitStatus(connected ? 'Protected' : 'Not connected');
      await page.waitForTimeout(800);
      const scheme = (i % 2 === 0) === connected ? 'dark' : 'light';
      problems.push(...(await measure(page, `home design ${look.layout} style ${look.style}${connected ? ' connected' : ''}`, viewport, [scheme])));
    }
  }
  return problems;
}

describe.concurrent('contrast of what is drawn', () => {
  it.each(Object.keys(CONTRAST_BRANDS) as Brand[])('%s brand: every screen, design and style, phone and TV, light and dark', { timeout: 600_000 }, async (brand) => {
    const env = await startEnv();
    const problems: string[] = [];
    try {
      await env.sim('branding', { branding: { ...CONTRAST_BRANDS[brand], default_theme: null } });
      // The theme follows the device ("system"), so one page shows both.
      await storeReturningUser(env, { 'app_settings_v1.theme': 0 });
      for (const viewport of SIZES[brand]) {
        const { page } = await env.open(viewport);
        problems.push(...(await screens(env, page, viewport)));
        if (viewport !== TV_FULL_HD) problems.push(...(await looks(env, page, viewport, isTv(viewport) ? TV_LOOKS : PHONE_LOOKS)));
        await env.closePages();
        await env.sim('setPrefs', { values: { 'app_settings_v1.layout': 1, 'app_settings_v1.uistyle': 0 } });
      }
    } finally {
      await env.close();
    }
    expect(problems).toEqual([]);
  });
});
