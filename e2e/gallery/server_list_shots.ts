// The server list (servers, countries, searching, proxies, a long list) and the split tunnel
// screen, reached as a user reaches them: the home screen's server card, the settings screen's row.
import type { PrefValue } from '../../src/platform/prefs';
import { ServerListPage } from '../pages/server_list_page';
import { SplitTunnelPage } from '../pages/split_tunnel_page';
import { signInReturning, variants, type Scheme, type Shot, type ShotContext } from './shot';

/**
 * Stores the preferences, signs in and opens the list from the home screen. It does not wait for
 * the list's content: each caller waits for what its own picture needs.
 */
async function openList(ctx: ShotContext, scheme: Scheme, prefs: Record<string, PrefValue> = {}): Promise<ServerListPage> {
  await signInReturning(ctx, scheme, prefs);
  const list = new ServerListPage(ctx.page);
  await list.expectReachable();
  await list.openFromHome();
  return list;
}

async function measured(list: ServerListPage): Promise<void> {
  await list.waitShown();
  await list.waitMeasured();
  // The sweep's last figures.
  await new Promise((r) => setTimeout(r, 2_000));
}

/**
 * With the default sizes and schemes each variants call gives four pictures, such as
 * servers-phone-light and servers-tv-dark. Only servers-300 narrows both, to the single
 * servers-300-phone-dark.
 */
export const shots: Shot[] = [
  ...variants('servers', async (ctx, _size, scheme) => {
    const list = await openList(ctx, scheme, { 'app_settings_v1.fav': ['London'] });
    await measured(list);
  }),
  ...variants('servers-countries', async (ctx, _size, scheme) => {
    const list = await openList(ctx, scheme);
    await measured(list);
    await list.mode('Countries').click();
    await list.row('Germany').click();
  }),
  ...variants('servers-search', async (ctx, _size, scheme) => {
    const list = await openList(ctx, scheme);
    await measured(list);
    // The click puts the focus in the search field, which the typed keys then go to.
    await list.search().click();
    await ctx.page.keyboard.type('fr');
  }),
  ...variants('servers-proxies', async (ctx, _size, scheme) => {
    const list = await openList(ctx, scheme, { 'app_settings_v1.proto': 3 });
    // Waits for the proxy heading instead of latency figures, unlike the pictures above.
    await list.proxyHeading().waitFor();
  }),
  ...variants(
    'servers-300',
    async (ctx, _size, scheme) => {
      // Set before openList signs in, so the app meets the 300 servers on its first load.
      await ctx.env.sim('serverCount', { count: 300 });
      const list = await openList(ctx, scheme);
      await list.list().waitFor();
      await ctx.page.waitForTimeout(3_000);
    },
    ['phone'],
    ['dark'],
  ),
  ...variants('split-tunnel', async (ctx, _size, scheme) => {
    // The split value is stored before sign-in, and the screen is reached through the settings, so
    // openList is not used here.
    await signInReturning(ctx, scheme, { 'app_settings_v1.split': 1 });
    const split = new SplitTunnelPage(ctx.page);
    await split.settingsButton().click();
    await split.expectReachable();
    await split.settingsRow().click();
    await split.waitShown();
    await split.app('Firefox').click();
    await split.app('Signal').click();
  }),
];
