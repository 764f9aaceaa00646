/*
 * Drives the settings screen from the home screen, by keys alone on a TV viewport and by touch on
 * a phone, and checks each change in up to three places: the screen, the stored preferences and
 * the simulated engines. Signing in returns the page together with a settings page object bound to
 * it. Saves reach the store after the screen has changed, so most checks of stored values go
 * through a polling helper. The order within a journey matters, because key walks start from
 * wherever the previous step left the focus and a sheet must be closed before the next row is
 * used.
 */
import { describe, expect, it } from 'vitest';
import { DEMO_USER, PHONE, TV, useEnv } from './harness';
import { HomePage } from './pages/home_page';
import { LoginPage } from './pages/login_page';
import { ServerListPage } from './pages/server_list_page';
import { SettingsPage } from './pages/settings_page';
import type { Page } from './pages/expect';
import { signedInReturning } from './signed_in';

const env = useEnv();

/** Signed in on the home screen as a returning user, with the settings page object. */
async function signedIn(viewport: { width: number; height: number }) {
  const opened = await signedInReturning(env, viewport);
  return { ...opened, settings: new SettingsPage(opened.page) };
}

/** Waits until the device's stored preferences satisfy `check` (saves are written through). */
async function storedPrefs(check: (prefs: Record<string, unknown>) => boolean, timeoutMs = 5_000): Promise<Record<string, unknown>> {
  // Reads at least once, then about every 100 ms until the deadline. On timeout it returns the
  // last values instead of throwing, so callers must assert on the result again; their failure
  // then shows what was really stored.
  const until = Date.now() + timeoutMs;
  for (;;) {
    const prefs = await env.sim('prefs');
    if (check(prefs)) return prefs;
    if (Date.now() > until) return prefs;
    await new Promise((r) => setTimeout(r, 100));
  }
}

/**
 * Builds the flat store key of one setting: setting('proto') gives app_settings_v1.proto.
 */
const setting = (name: string) => `app_settings_v1.${name}`;

/** Waits until the frame shows what `check` expects (it follows each saved change). */
async function frameShows(page: Page, check: { dir?: string; theme?: string; primary?: string }): Promise<void> {
  // The function runs inside the browser and cannot see variables of the test, so the expected
  // values are passed in as an argument. Fields left undefined are ignored, and a mismatch that
  // lasts 5 seconds throws. The colour is compared as exact text, so upper and lower case matter.
  await page.waitForFunction(
    (c) => {
      const root = document.documentElement;
      return (
        (c.dir === undefined || root.dir === c.dir) &&
        (c.theme === undefined || root.dataset.theme === c.theme) &&
        (c.primary === undefined || root.style.getPropertyValue('--md-sys-color-primary') === c.primary)
      );
    },
    check,
    { timeout: 5_000 },
  );
}

/**
 * Takes one snapshot without waiting, unlike frameShows. The colour is read from the root
 * element's inline style alone, so it is empty when no colour has been set there.
 */
function rootState(page: Page) {
  return page.evaluate(() => ({
    dir: document.documentElement.dir,
    theme: document.documentElement.dataset.theme,
    primary: document.documentElement.style.getPropertyValue('--md-sys-color-primary'),
  }));
}

describe('settings on a TV, by keys alone', () => {
  it('opens from the home screen; protocol, DNS (custom too), MTU and mode change by keys', async () => {
    const { settings, errors } = await signedIn(TV);
    await settings.openFromHomeByKeys();
    // A TV user needs a starting point, so the first row must hold the focus as soon as the screen
    // opens.
    expect(await settings.focused()).toMatch(/^Protocol/);

    await settings.activateByKeys('Protocol');
    expect(await settings.markedChoice()).toMatch(/^WireGuard/);
    // A string target matches the start of the focused control's name, so the visible label is
    // enough even when more text follows it.
    await settings.chooseByKeys('OpenVPN TCP');
    // Passes once no open dialog is left at all. Without this wait the next arrow keys could still
    // go to the closing sheet.
    await settings.waitOverlayClosed();
    expect(await settings.rowSubtitle('Protocol')).toBe('OpenVPN (TCP)');
    // Closing the sheet gives the focus back to the row that opened it, and the walk to the next
    // row starts from there.
    expect(await settings.focused()).toMatch(/^Protocol/);

    await settings.activateByKeys('DNS');
    await settings.chooseByKeys('Quad9 (9.9.9.9)');
    await settings.waitOverlayClosed();
    expect(await settings.rowSubtitle('DNS')).toBe('Quad9 (9.9.9.9)');

    await settings.activateByKeys('DNS');
    await settings.chooseByKeys('Custom DNS');
    await settings.dialog('Custom DNS').waitFor();
    // typeCustomDnsByKeys finds the field by pressing the up arrow, so it relies on the focus
    // starting at Save, below the field.
    expect(await settings.focused()).toBe('Save');
    // Addresses separated by a semicolon are refused and the dialog stays open with an error. The
    // second attempt works in the same dialog, replaces the whole text and uses a comma, which is
    // accepted.
    await settings.typeCustomDnsByKeys('1.1.1.1; 8.8.8.8');
    await settings.customDnsError().waitFor();
    expect(await settings.customDnsError().innerText()).toContain('is not an IP address');
    await settings.typeCustomDnsByKeys('1.1.1.2, 1.0.0.2');
    await settings.waitOverlayClosed();
    expect(await settings.rowSubtitle('DNS')).toBe('Automatic (server default)');

    await settings.activateByKeys('WireGuard MTU');
    await settings.chooseByKeys('1280');
    await settings.waitOverlayClosed();
    expect(await settings.rowSubtitle('WireGuard MTU')).toBe('1280');

    // Picks the values in a fixed order so that two lists can be compared as JSON text. A key not
    // stored yet turns into null there and cannot pass for a wanted value.
    const connection = (p: Record<string, unknown>) => [p[setting('proto')], p[setting('obf')], p[setting('dns')], p[setting('wgmtu')]];
    const wanted = [2, 0, '1.1.1.2, 1.0.0.2', 1280];
    expect(connection(await storedPrefs((p) => JSON.stringify(connection(p)) === JSON.stringify(wanted)))).toEqual(wanted);

    // Simple mode hides the technical rows at once; Advanced brings them back.
    await settings.activateByKeys('App mode');
    await settings.chooseByKeys('Simple');
    await settings.waitOverlayClosed();
    // count() does not wait, so this relies on the technical rows being gone by the time the sheet
    // has closed.
    expect(await settings.row('DNS').count()).toBe(0);
    expect(await settings.switch('Kill switch').count()).toBe(0);
    await settings.activateByKeys('App mode');
    await settings.chooseByKeys('Advanced');
    await settings.waitOverlayClosed();
    expect(await settings.row('DNS').count()).toBe(1);
    // Waits for both keys together: uimode 2 goes with Advanced, and uimodeset records that a mode
    // has been chosen.
    const modes = await storedPrefs((p) => p[setting('uimode')] === 2 && p[setting('uimodeset')] === true);
    expect([modes[setting('uimode')], modes[setting('uimodeset')]]).toEqual([2, true]);
    expect(errors).toEqual([]);
  });

  it('design, colour, UI style, theme and language change by keys; Arabic turns the app right to left', async () => {
    const { page, settings, errors } = await signedIn(TV);
    await settings.openFromHomeByKeys();
    // The starting state has to be dark and left to right, otherwise the later waits for light and
    // rtl would prove nothing.
    const before = await rootState(page);
    expect(before).toMatchObject({ dir: 'ltr', theme: 'dark' });

    // Two rows begin with "Appearance", so the pattern includes the text that follows the title. A
    // plain string would stop at whichever of them the focus met first.
    await settings.activateByKeys(/^Appearance\s+Connect button style/);
    // This choice does not end the journey through the sheet but leads to a further set of
    // choices, so a second chooseByKeys follows before the overlay closes.
    await settings.chooseByKeys('Connect button style');
    await settings.chooseByKeys(/^Design 7/);
    await settings.waitOverlayClosed();

    await settings.activateByKeys(/^Appearance\s+Connect button style/);
    expect(await settings.overlay().innerText()).toContain('Design 7');
    await settings.chooseByKeys('Theme colour');
    // The swatches form a grid. If up and down alone do not reach this colour, chooseByKeys
    // catches the failure and sweeps the grid row by row.
    await settings.chooseByKeys('Colour #DC2626');
    await settings.waitOverlayClosed();
    // The page holds the colour in lower case while the store keeps #DC2626 in upper case, so the
    // two checks use different spellings.
    await frameShows(page, { primary: '#dc2626' });

    await settings.activateByKeys(/^Appearance\s+Connect button style/);
    await settings.chooseByKeys('UI style');
    await settings.chooseByKeys('Minimal');
    await settings.waitOverlayClosed();

    // "Dark" is the current theme shown in the row's subtitle, so this pattern finds the row only
    // while the theme is still dark.
    await settings.activateByKeys(/^Appearance\s+Dark/);
    await settings.chooseByKeys('Light');
    await settings.waitOverlayClosed();
    await frameShows(page, { theme: 'light' });

    const looks = (p: Record<string, unknown>) => ['layout', 'cpri', 'cacc', 'uistyle', 'uistyleset', 'theme'].map((k) => p[setting(k)]);
    // In the order of the keys above: design 7, one swatch written to both colour keys, UI style 2
    // with its flag for a made choice, and theme 1 for Light.
    const wanted = [7, '#DC2626', '#DC2626', 2, true, 1];
    expect(looks(await storedPrefs((p) => JSON.stringify(looks(p)) === JSON.stringify(wanted)))).toEqual(wanted);

    await settings.activateByKeys('Language');
    await settings.chooseByKeys('العربية');
    await settings.waitOverlayClosed();
    await frameShows(page, { dir: 'rtl' });
    await settings.waitShown();
    // waitShown accepts the English or the Arabic heading, so the exact text is checked here to
    // prove that the language really changed.
    expect(await settings.title().innerText()).toBe('الإعدادات');
    // The row now goes by its Arabic title. The walk uses the up and down arrows alone, which the
    // change of direction does not affect.
    await settings.activateByKeys('اللغة');
    await settings.chooseByKeys('English');
    await settings.waitOverlayClosed();
    await frameShows(page, { dir: 'ltr' });
    expect(errors).toEqual([]);
  });

  it('the kill switch explains the TV’s limits in the TV dialog', async () => {
    const { page, settings } = await signedIn(TV);
    await settings.openFromHomeByKeys();
    await settings.activateByKeys('Kill switch');
    const dialog = settings.dialog('Kill switch on this device');
    await dialog.waitFor();
    // On a TV the dialog only explains and offers no way to the system settings. The count is
    // taken after the dialog has appeared, so zero does not just mean it was read too early.
    expect(await dialog.getByRole('button', { name: 'Open settings' }).count()).toBe(0);
    expect(await settings.focused()).toBe('Got it');
    await page.keyboard.press('Enter');
    await settings.waitOverlayClosed();
    // Dismissing the explanation must not undo the switch: the kill switch stays stored as on.
    const prefs = await storedPrefs((p) => p[setting('kill')] === true);
    expect(prefs[setting('kill')]).toBe(true);
  });

  it('the section index follows the list when it is scrolled by a wheel, not by the focus', async () => {
    const { page, settings } = await signedIn(TV);
    await settings.openFromHomeByKeys();
    const current = page.locator('.settings-rail-current');
    expect(await current.innerText()).toBe('Connection');
    const list = page.locator('.settings-tv-list');
    // Wheel events go to whatever lies under the pointer, so the pointer has to be over the list
    // first.
    await list.hover();
    // A distance far beyond the list's length, which the browser limits to its end, so the last
    // section must become current. The same distance back returns to the first one.
    await page.mouse.wheel(0, 10_000);
    await page.waitForFunction(() => document.querySelector('.settings-rail-current')?.textContent === 'Data', null, { timeout: 5_000 });
    await page.mouse.wheel(0, -10_000);
    await page.waitForFunction(() => document.querySelector('.settings-rail-current')?.textContent === 'Connection', null, { timeout: 5_000 });
  });
});

describe('settings on a phone', () => {
  it('the kill switch guidance is not closed by Back; "Open settings" without VPN settings explains why', async () => {
    // Makes the simulated device report that it cannot open VPN settings, which turns the button's
    // usual result into the explanation checked below.
    await env.sim('widget', { openVpnSettings: false });
    const { page, settings } = await signedIn(PHONE);
    await settings.openFromHome();
    await settings.switch('Kill switch').click();
    const guide = settings.dialog('Finish setting up the kill switch');
    await guide.waitFor();
    // Escape is the browser's Back.
    await page.keyboard.press('Escape');
    expect(await guide.isVisible()).toBe(true);
    await guide.getByRole('button', { name: 'Open settings' }).click();
    const none = settings.dialog('VPN settings not available');
    await none.waitFor();
    expect(await none.innerText()).toContain(
      'This device (some Fire TV / TV boxes) does not expose Android\'s VPN settings, so the system "Block connections without VPN" kill switch can\'t be enabled here.',
    );
    await none.getByRole('button', { name: 'OK' }).click();
    await settings.waitOverlayClosed();
  });

  it('clear data signs out, wipes the device and restarts on the sign-in screen', async () => {
    const { page, settings } = await signedIn(PHONE);
    await settings.openFromHome();
    await settings.switch('Kill switch').click();
    // Leaves the guidance without opening the system settings while the switch stays on, which
    // gives the wipe a stored setting to remove.
    await settings.dialog('Finish setting up the kill switch').getByRole('button', { name: "I'll risk it" }).click();
    const before = await storedPrefs((p) => p[setting('kill')] === true);
    // Shows that the user name and password are on the device beforehand, so finding no such keys
    // after the wipe means they were removed.
    expect(Object.keys(before)).toEqual(expect.arrayContaining(['vpn_user', 'secure.vpn_pass', setting('kill')]));
    await settings.row('Clear data').click();
    await settings.dialog('Clear data?').getByRole('button', { name: 'Continue' }).click();
    await new LoginPage(page).waitShown();
    const prefs = await env.sim('prefs');
    // Looks at the account and secret keys alone, since other keys may rightly exist again after
    // the restart.
    expect(Object.keys(prefs).filter((k) => k === 'vpn_user' || k === 'cached_login' || k.startsWith('secure.'))).toEqual([]);
    // Start-up writes the settings again: as on a fresh install.
    expect(prefs[setting('kill')] ?? false).toBe(false);
    // Back does not lead into the old session.
    await page.keyboard.press('Escape');
    await new LoginPage(page).waitShown();
  });

  it('share diagnostic shows the code the panel issued, and the panel holds the uploaded log', async () => {
    const { settings } = await signedIn(PHONE);
    await settings.openFromHome();
    await settings.row('Share diagnostic').click();
    await settings.supportCode().waitFor();
    const code = (await settings.supportCode().innerText()).trim();
    const logs = await env.sim('supportLogs');
    // The newest upload is the last entry. With no upload at all the optional access gives
    // undefined, so the comparison fails cleanly instead of raising a type error.
    expect(logs.at(-1)?.code).toBe(code);
    expect(logs.at(-1)?.username).toBe(DEMO_USER);
    // The sign-in's log line shows that the upload carries the session's real log and reaches back
    // to its start.
    expect(logs.at(-1)?.log).toContain('login HTTP 200');
    await settings.dialog('Support code').getByRole('button', { name: 'Close' }).click();
    await settings.waitOverlayClosed();
  });

  it('a protocol change while connected reconnects once when the settings close', async () => {
    const { page, settings } = await signedIn(PHONE);
    const home = new HomePage(page);
    await home.toggle();
    await home.waitStatus('Protected');
    // The baseline for the count at the end: WireGuard has started exactly once before the
    // protocol changes.
    expect((await env.sim('engines')).wg).toMatchObject({ stage: 'connected', starts: 1 });

    await settings.openFromHome();
    await settings.row('Protocol').click();
    await settings.choose('OpenVPN TCP');
    await settings.waitOverlayClosed();
    // Nothing reconnects while the settings are open.
    expect((await env.sim('engines')).ovpn.connects).toBe(0);
    await page.keyboard.press('Escape');
    await home.waitShown();
    // The reconnect begins after the settings close and takes time, so the engine's stage is
    // polled.
    await expect.poll(async () => (await env.sim('engines')).ovpn.stage, { timeout: 15_000 }).toBe('connected');
    await home.waitStatus('Protected');
    // Leaves time for an unwanted second reconnect to show up. Read straight away, the counts
    // could still be 1 although another attempt was about to follow.
    await page.waitForTimeout(1500);
    const { wg, ovpn } = await env.sim('engines');
    expect(ovpn).toMatchObject({ stage: 'connected', connects: 1 });
    // The start count is still 1, so WireGuard was stopped without being started again on the way
    // to OpenVPN.
    expect(wg).toMatchObject({ stage: 'disconnected', starts: 1 });
    expect(await home.metaLine().innerText()).toContain('Protocol: OpenVPN');
  });

  it('choosing Geo Content offers the account’s proxies, and the pick connects through the geo channel', async () => {
    const { page, settings } = await signedIn(PHONE);
    await settings.openFromHome();
    await settings.row('Protocol').click();
    // Unlike the other protocols, this choice leads on to the proxy list, and the settings return
    // once a proxy has been picked.
    await settings.choose('Geo Content');
    const list = new ServerListPage(page);
    await expect.poll(() => list.proxyHeading().isVisible()).toBe(true);
    expect(await list.proxies().locator('.sl-name').allInnerTexts()).toEqual(['Geo Paris', 'Geo New York', 'Geo Tokyo']);
    await list.proxy('Geo Tokyo').click();
    await settings.waitShown();
    // The stored value is the position counted from zero, so Geo Tokyo, third in the list, is 2.
    expect((await storedPrefs((p) => p[setting('proxyidx')] === 2))[setting('proxyidx')]).toBe(2);
    expect(await settings.rowSubtitle('Protocol')).toBe('Geo Content');

    await page.keyboard.press('Escape');
    const home = new HomePage(page);
    await home.waitShown();
    await home.toggle();
    await home.waitStatus('Protected');
    const { geo, wg, ovpn } = await env.sim('engines');
    expect(geo.running).toBe(true);
    expect(geo.user).toBe(DEMO_USER);
    // With both other engines disconnected, the protected status can come only from the geo
    // channel.
    expect(wg.stage).toBe('disconnected');
    expect(ovpn.stage).toBe('disconnected');
  });
});

describe('the home screen follows the settings at once', () => {
  // Each pair gives the name shown in the test title and its viewport. The constant assertion
  // keeps the pairs as tuples, so the two parameters get their own types.
  it.each([
    ['phone', PHONE],
    ['TV', TV],
  ] as const)('choosing OpenVPN TCP and Deutsch shows on the home screen on going back (%s)', async (name, viewport) => {
    const { page, settings, errors } = await signedIn(viewport);
    const home = new HomePage(page);
    // The English status and the WireGuard line are recorded first, so the German texts and
    // OpenVPN below can come only from the change.
    expect(await home.statusText()).toBe('Not connected');
    expect(await home.metaLine().innerText()).toContain('Protocol: WireGuard');
    // Each device is driven by its own kind of input, but both paths make the same two changes and
    // meet again at the wait for the language sheet to close.
    if (name === 'TV') {
      await settings.openFromHomeByKeys();
      await settings.activateByKeys('Protocol');
      await settings.chooseByKeys('OpenVPN TCP');
      await settings.waitOverlayClosed();
      await settings.activateByKeys('Language');
      await settings.chooseByKeys('Deutsch');
    } else {
      await settings.openFromHome();
      await settings.row('Protocol').click();
      await settings.choose('OpenVPN TCP');
      await settings.waitOverlayClosed();
      await settings.row('Language').click();
      await settings.choose('Deutsch');
    }
    await settings.waitOverlayClosed();
    await page.keyboard.press('Escape');
    await home.waitShown();
    // No reload and no stage change: the blocks follow the new settings value themselves.
    expect(await home.statusText()).toBe('Nicht verbunden');
    expect(await home.metaLine().innerText()).toContain('Protocol: OpenVPN (TCP)');
    expect(await home.titleButton('Einstellungen').count()).toBe(1);
    // innerText returns the text as styled, so capitals may come from the style sheet. The check
    // therefore ignores case.
    expect(await home.connectControl().innerText()).toMatch(/VERBINDEN/i);
    expect(errors).toEqual([]);
  });
});
