// What the protocol choice and the connection switches change in what the engines receive and in
// what the app does by itself: journeys on a phone against the simulated device.
import { describe, expect, it } from 'vitest';
import { PHONE, useEnv } from './harness';
import { HomePage } from './pages/home_page';
import { ServerListPage } from './pages/server_list_page';
import { SettingsPage } from './pages/settings_page';
import { signedInReturning } from './signed_in';

/**
 * The server address in the engine's config is how these journeys tell which location was chosen:
 * with these two, Auto's fastest is Paris, so ending on Frankfurt shows that some other rule
 * decided.
 */
const PARIS = '203.0.113.10';
const FRANKFURT = '203.0.113.20';

const env = useEnv();

async function signedIn() {
  const { page } = await signedInReturning(env, PHONE);
  return { page, home: new HomePage(page), settings: new SettingsPage(page), list: new ServerListPage(page) };
}

/** Opens the settings, turns a switch, and comes back to the home screen. */
async function turn(s: Awaited<ReturnType<typeof signedIn>>, label: string): Promise<void> {
  // This flips the switch rather than setting it, so the result depends on where it stood:
  // "Auto-reconnect" goes off here, while "Block ads & trackers" goes on.
  await s.settings.openFromHome();
  await s.settings.switch(label).click();
  await s.page.keyboard.press('Escape');
  await s.home.waitShown();
}

async function connected(home: HomePage): Promise<void> {
  // The button is a toggle, so pressing it while a tunnel is up would take the tunnel down.
  // Callers must be disconnected first.
  await home.waitStatus('Not connected');
  await home.toggle();
  await home.waitStatus('Protected');
}

const engines = () => env.sim('engines');
/**
 * A null config gives an empty list, just like a config without a DNS line, so an empty result
 * means something only once a tunnel is known to be up.
 */
const dnsLines = (config: string | null) => (config ?? '').split('\n').filter((l) => /^DNS\s*=/.test(l));

describe('OpenVPN TCP with the location on Auto', () => {
  it('connects over TCP to the fastest server that offers it', async () => {
    const s = await signedIn();
    await s.settings.openFromHome();
    await s.settings.row('Protocol').click();
    await s.settings.choose('OpenVPN TCP');
    // The choice sheet has to be gone before Escape is pressed, so that the key leaves the
    // settings screen.
    await s.settings.waitOverlayClosed();
    await s.page.keyboard.press('Escape');
    await s.home.waitShown();
    expect(await s.home.serverTitle()).toBe('Auto (fastest)');

    await connected(s.home);
    const { ovpn, wg } = await engines();
    expect(ovpn).toMatchObject({ stage: 'connected', connects: 1 });
    expect(ovpn.config).toMatch(/^proto tcp/m);
    expect(ovpn.config).toContain(`remote ${PARIS} 443`);
    expect(ovpn.config).not.toMatch(/^proto udp/m);
    expect(wg.starts).toBe(0);
    expect(await s.home.metaLine().innerText()).toContain('Protocol: OpenVPN (TCP)');
  });
});

describe('Auto-reconnect', () => {
  // The last column is the total number of WireGuard starts, counting the first connect: 2 means
  // one reconnect, 1 means none.
  it.each([
    ['on: a network change re-establishes the tunnel', false, 2],
    ['off: a network change leaves it alone', true, 1],
  ])('%s', async (_label, turnOff, starts) => {
    const s = await signedIn();
    if (turnOff) await turn(s, 'Auto-reconnect');
    await connected(s.home);
    expect((await engines()).wg.starts).toBe(1);

    await env.sim('network', { kinds: ['mobile'] });
    // 2 s of debounce and 800 ms between stop and start, with room to spare.
    await s.page.waitForTimeout(4_500);
    // The wait is fixed, not a poll, because the "off" row must show that nothing happens: a poll
    // for 1 would pass at once. A reconnect is due after about 2.8 s, well inside the 4.5 s.
    expect((await engines()).wg.starts).toBe(starts);
    await s.home.waitStatus('Protected');
  });

  it.each([
    ['on: a tunnel the system dropped comes back when the app returns', false, 'Protected', 2],
    ['off: it stays down', true, 'Not connected', 1],
  ])('%s', async (_label, turnOff, status, starts) => {
    const s = await signedIn();
    if (turnOff) await turn(s, 'Auto-reconnect');
    await connected(s.home);

    await env.sim('dropVpn');
    // Seeing the drop on screen first keeps the later "Protected" from matching the status of the
    // tunnel that was lost.
    await s.home.waitStatus('Not connected');
    await s.home.returnToForeground();
    // In the "off" row the expected status already holds here, so without this pause a late
    // reconnect would go unnoticed.
    await s.page.waitForTimeout(2_000);
    await s.home.waitStatus(status);
    expect((await engines()).wg.starts).toBe(starts);
  });
});

describe('Auto-connect to fastest', () => {
  it('off: Auto goes back to the server used last, and the location line says so', async () => {
    const s = await signedIn();
    await turn(s, 'Auto-connect to fastest');
    expect(await s.home.serverTitle()).toBe('Auto (fastest)');

    // A hand-picked server, then back to Auto.
    await s.home.serverCard().click();
    await s.list.waitShown();
    await s.list.row('Frankfurt').first().click();
    // Picking a server connects by itself; the home button is not pressed.
    await s.home.waitStatus('Protected');
    expect((await engines()).wg.serverAddress).toBe(`${FRANKFURT}:51820`);

    await s.home.serverCard().click();
    await s.list.waitShown();
    await s.list.auto().click();
    await s.home.waitStatus('Protected');
    // "Protected" may still be the first tunnel's status, so the second start is what proves that
    // Auto has reconnected before the address is read.
    await expect.poll(async () => (await engines()).wg.starts, { timeout: 10_000 }).toBe(2);
    expect((await engines()).wg.serverAddress).toBe(`${FRANKFURT}:51820`);
    expect(await s.home.serverTitle()).toBe('Auto · last used: Frankfurt');
  });

  it('on: Auto takes the fastest, whatever was used last', async () => {
    const s = await signedIn();
    await s.home.serverCard().click();
    await s.list.waitShown();
    await s.list.row('Frankfurt').first().click();
    await s.home.waitStatus('Protected');

    await s.home.serverCard().click();
    await s.list.waitShown();
    await s.list.auto().click();
    await expect.poll(async () => (await engines()).wg.starts, { timeout: 10_000 }).toBe(2);
    await s.home.waitStatus('Protected');
    expect((await engines()).wg.serverAddress).toBe(`${PARIS}:51820`);
    expect(await s.home.serverTitle()).toBe('Fastest · Paris');
  });
});

describe('Block ads & trackers', () => {
  it('gives the tunnel the provider’s filtering resolvers, unless the device’s DNS is used', async () => {
    const s = await signedIn();
    await connected(s.home);
    expect(dnsLines((await engines()).wg.config)).toEqual(['DNS = 10.66.66.1']);
    // The next step needs a disconnected app, and the changed resolvers are then read from a newly
    // started tunnel.
    await s.home.toggle();
    await s.home.waitStatus('Not connected');

    await turn(s, 'Block ads & trackers');
    await connected(s.home);
    expect(dnsLines((await engines()).wg.config)).toEqual(['DNS = 203.0.113.53, 203.0.113.54']);
    await s.home.toggle();
    await s.home.waitStatus('Not connected');

    await s.settings.openFromHome();
    // "Block ads & trackers" is still on from the step before, so the missing DNS line below shows
    // that the device's DNS takes precedence.
    await s.settings.switch('Use device DNS').click();
    await expect.poll(() => s.settings.switchSubtitle('Block ads & trackers')).toMatch(/^Not in effect while “Use device DNS” is on/);
    await s.page.keyboard.press('Escape');
    await s.home.waitShown();
    await connected(s.home);
    expect(dnsLines((await engines()).wg.config)).toEqual([]);
  });

  it('is not offered when the panel names no filtering resolvers', async () => {
    await env.sim('branding', { branding: { adblock_dns: null } });
    const s = await signedIn();
    await s.settings.openFromHome();
    // Counting does not wait, so a settings screen not yet drawn would also give 0; a neighbouring
    // switch on show rules that out.
    await s.settings.switch('IPv6 leak protection').waitFor();
    expect(await s.settings.switch('Block ads & trackers').count()).toBe(0);
  });
});
