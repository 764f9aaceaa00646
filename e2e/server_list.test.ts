// Journeys through the server list and the split tunnel screen, driven as a user would: from the
// home screen's server card and the settings screen's split tunnel row. Where the build on show
// does not offer that way in yet, the journey says so and is skipped.
import { describe, expect, it } from 'vitest';
import type { PrefValue } from '../src/platform/prefs';
import { storePrefs } from './device_prefs';
import { PHONE, TV, useEnv } from './harness';
import { HomePage } from './pages/home_page';
import { ServerListPage } from './pages/server_list_page';
import { SplitTunnelPage } from './pages/split_tunnel_page';
import { signedInReturning } from './signed_in';

const env = useEnv();

/** Signed in on the home screen as a returning user. */
const signedIn = (viewport: { width: number; height: number }) => signedInReturning(env, viewport);

/**
 * Reads the simulated device's whole preference store under flat keys such as app_settings_v1.fav.
 * It is a single read with no waiting, so a check made right after an action has to poll it.
 */
async function prefs(): Promise<Record<string, PrefValue>> {
  return env.sim('prefs');
}

describe('server list', () => {
  it('TV, keyboard only: arrows, a star with →, the remote search, countries, and a pick that reaches the home screen', async () => {
    const { page, errors } = await signedIn(TV);
    const list = new ServerListPage(page);
    await list.expectReachable();

    await list.openFromHomeByKeys();
    await list.waitShown();
    // isVisible answers at once for the current moment, so the poll supplies the waiting. The
    // waits further down follow the same pattern.
    await expect.poll(() => list.hint().isVisible()).toBe(true);
    // The first server row has the focus: Paris, first in the account and the fastest.
    expect(await list.focused()).toMatch(/^Paris\b/);
    // A row shows a dash until its latency is measured, so the pattern accepts only a figure such
    // as "24 ms".
    await expect.poll(() => list.latencyOf('Paris'), { timeout: 15_000 }).toMatch(/^\d+ ms$/);

    await page.keyboard.press('ArrowDown');
    expect(await list.focused()).toMatch(/^Frankfurt\b/);
    // The right arrow sets the star without moving the focus off the row, which the repeated
    // Frankfurt check below confirms. Favourites are stored by server name.
    await page.keyboard.press('ArrowRight');
    await expect.poll(() => list.isStarred('Frankfurt')).toBe(true);
    expect(await list.focused()).toMatch(/^Frankfurt\b/);
    await expect.poll(async () => (await prefs())['app_settings_v1.fav'], { timeout: 10_000 }).toEqual(['Frankfurt']);

    // The search: the arrows reach its frame, OK opens the field, the arrows lead out again.
    await list.pressUntil('ArrowUp', /^Search servers$/);
    await page.keyboard.press('Enter');
    // The search frame and the field inside it share the name "Search servers", so focused() could
    // not tell them apart. Comparing with the active element proves that Enter went into the
    // field.
    await expect.poll(() => list.searchField().evaluate((el) => el === document.activeElement)).toBe(true);
    await page.keyboard.type('tok');
    await expect.poll(() => list.names()).toEqual(['Tokyo']);
    await page.keyboard.press('ArrowDown');
    // The Auto button can take the focus but is not among the names, which is why names() gave
    // Tokyo alone while Auto sits next to the search.
    expect(await list.focused()).toBe('Auto (fastest)');
    await page.keyboard.press('ArrowUp');
    expect(await list.focused()).toBe('Search servers');
    await page.keyboard.press('Enter');
    // One Backspace for each letter of "tok" empties the field, and the unfiltered list of eight
    // names returns.
    for (let i = 0; i < 3; i++) await page.keyboard.press('Backspace');
    await page.keyboard.press('ArrowDown');
    expect(await list.names()).toHaveLength(8);

    // Countries, Germany unfolded, Frankfurt picked.
    await list.pressUntil('ArrowDown', /^(Servers|Countries)$/);
    // pressUntil tests the focus before pressing, so nothing is pressed if Countries already has
    // it. The step above accepts either radio, whichever the focus lands on.
    await list.pressUntil('ArrowRight', /^Countries$/);
    await page.keyboard.press('Enter');
    // The exact match also shows that every country starts folded, because names() would include
    // the server rows of an open one. "Other" sorts among the countries by its letter.
    await expect.poll(() => list.names()).toEqual(['Canada', 'France', 'Germany', 'Japan', 'Netherlands', 'Other', 'United Kingdom', 'United States']);
    await list.pressUntil('ArrowDown', /^Germany\b/);
    await page.keyboard.press('Enter');
    await page.keyboard.press('ArrowDown');
    expect(await list.focused()).toMatch(/^Frankfurt\b/);
    await page.keyboard.press('Enter');

    await expect.poll(() => list.homeChoice().innerText()).toMatch(/Frankfurt/);
    await expect.poll(async () => (await prefs())['app_settings_v1.byCountry'], { timeout: 10_000 }).toBe(true);
    expect(errors).toEqual([]);
  });

  it('Geo Content: the proxy list lists the account\'s proxies and a pick hands the proxy back', async () => {
    // Stored before signing in, so the app already finds Geo Content as its protocol when the home
    // screen opens.
    await storePrefs(env.url, { 'app_settings_v1.proto': 3 });
    const { page, errors } = await signedIn(PHONE);
    const list = new ServerListPage(page);
    await list.expectReachable();

    await list.openFromHome();
    await expect.poll(() => list.proxyHeading().isVisible()).toBe(true);
    // The order matters because the choice is stored as a position counted from zero: Geo Paris is
    // 0, so picking Geo New York must store 1.
    expect(await list.proxies().locator('.sl-name').allInnerTexts()).toEqual(['Geo Paris', 'Geo New York', 'Geo Tokyo']);
    expect(await list.proxy('Geo Paris').getAttribute('aria-current')).toBe('true');

    await list.proxy('Geo New York').click();
    await expect.poll(() => list.homeChoice().innerText()).toMatch(/Geo New York/);
    // The list closes only once the choice is stored.
    await expect.poll(async () => (await prefs())['app_settings_v1.proxyidx'], { timeout: 10_000 }).toBe(1);
    expect(errors).toEqual([]);
  });
});

describe('split tunnel', () => {
  it('phone: lists the device\'s apps, hides system apps until asked, and the choice reaches the next WireGuard configuration', async () => {
    const { page, errors } = await signedIn(PHONE);
    const split = new SplitTunnelPage(page);
      // The split tunnel row exists on the settings screen, so that screen has to be opened before
      // expectReachable can look for the row.
      await split.settingsButton().click();
    await split.expectReachable();

    await split.settingsRow().click();
    await split.waitShown();
    expect(await split.mode('All apps through VPN').isChecked()).toBe(true);
    await expect.poll(() => split.apps()).toEqual(['Firefox', 'VLC', 'Wikipedia', 'Telegram', 'WhatsApp', 'Spotify', 'Signal', 'Weather Now']);
    // While all apps go through the VPN the tick boxes are disabled, so a mode must be chosen
    // before Firefox can be ticked.
    expect(await split.app('Firefox').isDisabled()).toBe(true);

    await split.mode('Exclude selected apps').click();
    await split.systemApps().click();
    await expect.poll(async () => (await split.apps()).slice(0, 2)).toEqual(['Settings', 'Phone']);
    await split.systemApps().click();
    await split.app('Firefox').click();
    // The app is ticked by its title but stored by its package name, the same form the WireGuard
    // configuration must contain.
    await expect.poll(async () => (await prefs())['app_settings_v1.splitapps'], { timeout: 10_000 }).toEqual(['org.mozilla.firefox']);
    expect((await prefs())['app_settings_v1.split']).toBe(1);

    await split.back().click();
    await page.keyboard.press('Escape');
    await new HomePage(page).waitShown();
    await split.homeConnect().click();
    // The configuration counts as an empty string until there is one, so the poll keeps trying.
    // The m flag lets ^ and $ match one whole line within the longer text.
    await expect
      .poll(async () => (await env.sim('engines')).wg.config ?? '', { timeout: 20_000 })
      .toMatch(/^ExcludedApplications = org\.mozilla\.firefox$/m);
    expect(errors).toEqual([]);
  });
});
