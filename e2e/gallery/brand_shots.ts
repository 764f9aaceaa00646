// The main screens in the colours of the two extreme brands (a very light primary with a light
// focus colour, a very dark primary): home idle and connected, the server list, the settings, the
// sign-in and the speed test, phone and TV, light and dark, without the branding's picture so
// the scheme's own surfaces show, and one with it.
import { EXTREME_BRANDS } from '../brands';
import { HomePage } from '../pages/home_page';
import { LoginPage } from '../pages/login_page';
import { ServerListPage } from '../pages/server_list_page';
import { SettingsPage } from '../pages/settings_page';
import { SpeedTestPage } from '../pages/speed_test_page';
import { signInReturning, variants, type Shot, type ShotContext, type Scheme } from './shot';

type Screen = (ctx: ShotContext, scheme: Scheme) => Promise<void>;

async function home(ctx: ShotContext, scheme: Scheme, connected: boolean): Promise<void> {
  await signInReturning(ctx, scheme);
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
