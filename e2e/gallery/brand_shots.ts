// The main screens in the colours of the two extreme brands (a very light primary with a light
// focus colour, a very dark primary): home idle and connected, the server list, the settings, the
// sign-in and the speed test, phone and TV, light and dark, without the branding's picture so
// the scheme's own surfaces show, and one with it.
import type { PrefValue } from '../../src/platform/prefs';
import { EXTREME_BRANDS } from '../brands';
import { HomePage } from '../pages/home_page';
import { LoginPage } from '../pages/login_page';
import { ServerListPage } from '../pages/server_list_page';
import { SettingsPage } from '../pages/settings_page';
import { SpeedTestPage } from '../pages/speed_test_page';
import { signInReturning, SIZES, variants, type Shot, type ShotContext, type Scheme } from './shot';

type Screen = (ctx: ShotContext, scheme: Scheme) => Promise<void>;

async function home(ctx: ShotContext, scheme: Scheme, connected: boolean, look: Record<string, PrefValue> = {}): Promise<void> {
  await signInReturning(ctx, scheme, look);
  const h = new HomePage(ctx.page);
  if (connected) {
    await h.toggle();
    await h.waitStatus('Protected');
    await ctx.page.waitForTimeout(2600);
  }
  await ctx.page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
}

const SCREENS: [string, Screen][] = [
  ['home', (ctx, scheme) => home(ctx, scheme, false)],
  ['home-on', (ctx, scheme) => home(ctx, scheme, true)],
  [
    'servers',
    async (ctx, scheme) => {
      await signInReturning(ctx, scheme);
      const list = new ServerListPage(ctx.page);
      await list.openFromHome();
      await list.waitShown();
      await list.waitMeasured();
    },
  ],
  [
    'settings',
    async (ctx, scheme) => {
      await signInReturning(ctx, scheme);
      await new SettingsPage(ctx.page).openFromHome();
    },
  ],
  [
    'speed-test',
    async (ctx, scheme) => {
      await signInReturning(ctx, scheme);
      const speed = new SpeedTestPage(ctx.page);
      await speed.settingsButton().click();
      await speed.settingsRow().click();
      await speed.waitShown();
    },
  ],
  [
    'login',
    async ({ page, env }, scheme) => {
      await env.sim('setPrefs', { values: { 'app_settings_v1.theme': scheme === 'light' ? 1 : 2 } });
      await page.goto(env.url);
      await new LoginPage(page).waitShown();
    },
  ],
];

export const shots: Shot[] = Object.entries(EXTREME_BRANDS).flatMap(([brandName, colours]) => [
  ...SCREENS.flatMap(([screen, show]) =>
    variants(`brand-${brandName}-${screen}`, async (ctx, _size, scheme) => {
      await ctx.env.sim('branding', { branding: { ...colours, background_url: null } });
      await show(ctx, scheme);
    }),
  ),
  // Every connect design, idle and connected, where the brand colour is closest to the surface
  // (the light brand in the light theme, the dark one in the dark theme); the TV's Server list style.
  ...[1, 2, 3, 4, 5, 6, 7, 8].flatMap((layout) =>
    [false, true].map((connected) => {
      const scheme: Scheme = brandName === 'light' ? 'light' : 'dark';
      return {
        name: `brand-${brandName}-home-d${layout}${connected ? '-on' : ''}-phone-${scheme}`,
        viewport: SIZES.phone,
        scheme,
        show: async (ctx: ShotContext) => {
          await ctx.env.sim('branding', { branding: { ...colours, background_url: null } });
          await home(ctx, scheme, connected, { 'app_settings_v1.layout': layout, 'app_settings_v1.lastbrandlayout': 1 });
        },
      };
    }),
  ),
  ...variants(
    `brand-${brandName}-home-servers-style-on`,
    async (ctx, _size, scheme) => {
      await ctx.env.sim('branding', { branding: { ...colours, background_url: null } });
      await home(ctx, scheme, true, { 'app_settings_v1.uistyle': 3, 'app_settings_v1.uistyleset': true });
    },
    ['tv'],
  ),
  ...variants(
    `brand-${brandName}-home-picture`,
    async (ctx, _size, scheme) => {
      await ctx.env.sim('branding', { branding: colours });
      await home(ctx, scheme, false);
    },
    ['phone', 'tv'],
    ['dark'],
  ),
]);
