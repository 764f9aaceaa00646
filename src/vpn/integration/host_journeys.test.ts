// @vitest-environment node
// Journeys of the real ConnectionManager against a real device host, on the real timers
// (7 s Stealth check, 9 s WireGuard fallback, 2 s network debounce): slow by nature.
import { DEMO_PASS, DEMO_USER, openPage, serverAt, startDeviceHost, type DeviceHost, type Page, type TrackedManager } from '../../testing/device_page';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { OFFLINE_HOST, openVpnConfig, wireGuardConfig } from '../../../host/demo_data';
import type { LoginResult, Server } from '../../data/models';
import { AppSettings, VpnProtocol, type AppSettingsFields } from '../../data/settings';
import { ConnStage } from '../connection_manager';

/**
 * Several rows of the server list share this host, so tests pick one by host and protocol
 * together.
 */
const PARIS = '203.0.113.10';

/** The routes around the LAN 192.168.1.0/24 (all of IPv4 but that LAN and 224.0.0.0/3). */
const ROUTES_AROUND_LAN = [
  '0.0.0.0/1', '128.0.0.0/2', '192.0.0.0/9', '192.128.0.0/11', '192.160.0.0/13', '192.168.0.0/24',
  '192.168.2.0/23', '192.168.4.0/22', '192.168.8.0/21', '192.168.16.0/20', '192.168.32.0/19',
  '192.168.64.0/18', '192.168.128.0/17', '192.169.0.0/16', '192.170.0.0/15', '192.172.0.0/14',
  '192.176.0.0/12', '192.192.0.0/10', '193.0.0.0/8', '194.0.0.0/7', '196.0.0.0/6', '200.0.0.0/5',
  '208.0.0.0/4',
];

/**
 * Shared by all the tests, which is why its simulated world is reset after each one.
 */
let host: DeviceHost;
let pages: Page[] = [];

beforeAll(async () => {
  host = await startDeviceHost();
});

afterAll(async () => {
  // Still undefined when the start in beforeAll failed; the optional call keeps that error from
  // being joined by a second one.
  await host?.close();
});

afterEach(async () => {
  // Pages go first, newest before oldest, so no live manager reacts to the reset that follows.
  for (const page of pages.reverse()) await page.dispose();
  pages = [];
  await host.sim('reset');
});

/**
 * Registers the page at once, so it is disposed of even when the test fails halfway.
 */
async function open(): Promise<Page> {
  const page = await openPage(host);
  pages.push(page);
  return page;
}

/**
 * The overrides are spread last and win over both defaults.
 */
const settingsWith = (over: Partial<AppSettingsFields> = {}) =>
  new AppSettings({ protocol: VpnProtocol.wireguard, blockIpv6: false, ...over });

/**
 * Takes the protocol from the settings, so the two arguments cannot disagree.
 */
function connect(t: TrackedManager, login: LoginResult, server: Server, settings: AppSettings): Promise<void> {
  return t.manager.connect(settings.protocol, login, DEMO_USER, DEMO_PASS, settings, server);
}

const until = (check: () => boolean, timeout: number) => vi.waitUntil(check, { timeout, interval: 50 });
/**
 * The slice is taken anew on each poll, so later stages are seen, while a connected before the
 * index does not count.
 */
const connectedAfter = (t: TrackedManager, index: number) => () => t.stages.slice(index).includes(ConnStage.connected);
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

describe('tunnel journeys against the device host', () => {
  it('connects WireGuard to a WG server with the DNS and the routes around the LAN rewritten', async () => {
    const page = await open();
    const login = await page.signIn();
    const t = page.manager();

    await connect(t, login, serverAt(login, PARIS, 'WG'), settingsWith({ allowLan: true, dnsServers: '1.1.1.1, 1.0.0.1' }));
    await until(connectedAfter(t, 0), 5_000);

    expect(t.stages[0]).toBe(ConnStage.connecting);
    const { wg } = await host.sim('engines');
    // The 23 routes around the LAN and the three single addresses make the 26 routes of the log
    // line below; the IPv6 entry is not part of that count.
    const routes = [...ROUTES_AROUND_LAN, '10.66.66.2/32', '1.1.1.1/32', '1.0.0.1/32', '::/0'].join(', ');
    // Compares the whole text, so apart from the two replaced lines the config must reach the
    // engine unchanged.
    expect(wg.config).toBe(
      wireGuardConfig(PARIS)
        .replace('DNS = 10.66.66.1', 'DNS = 1.1.1.1, 1.0.0.1')
        .replace('AllowedIPs = 0.0.0.0/0, ::/0', `AllowedIPs = ${routes}`),
    );
    expect(wg.serverAddress).toBe(`${PARIS}:51820`);
    expect(wg.stage).toBe('connected');
    expect(page.logs()).toEqual(
      expect.arrayContaining(['lan: adapter wlan0 192.168.1.23/24', 'lan: split around 192.168.1.0/24, 26 routes']),
    );
  }, 15_000);

  it('falls back to Stealth over OpenVPN TCP when UDP is blocked', async () => {
    // Set before connecting, so WireGuard never gets a working path.
    await host.sim('blockUdp', { blocked: true });
    const page = await open();
    const login = await page.signIn();
    const t = page.manager();

    // The first Paris row, as the server list offers it for WireGuard.
    await connect(t, login, serverAt(login, PARIS, 'UDP'), settingsWith());
    // WireGuard reports connected but carries nothing; the 7 s check probes twice, then gives up.
    await until(() => page.logs().includes('stealthwg engaged'), 25_000);
    // The drop has to be seen first: WireGuard's own connected is already in the list and would
    // otherwise pass for the success of the fallback.
    await until(() => t.stages.includes(ConnStage.disconnected), 2_000);
    const down = t.stages.indexOf(ConnStage.disconnected);
    // WireGuard came up before it was given up.
    expect(t.stages.slice(0, down)).toContain(ConnStage.connected);
    await until(connectedAfter(t, down), 10_000);

    expect(t.stages.at(-1)).toBe(ConnStage.connected);
    const { ovpn } = await host.sim('engines');
    // The proxy sits on the same host as the server and gets the user's own login; line breaks
    // count in this comparison.
    expect(ovpn.config).toBe(
      `${openVpnConfig(PARIS, 'tcp')}\nhttp-proxy ${PARIS} 8001\n<http-proxy-user-pass>\n${DEMO_USER}\n${DEMO_PASS}\n</http-proxy-user-pass>\n`,
    );
    // One connect means the fallback succeeded at its first attempt, without a retry.
    expect(ovpn).toMatchObject({ stage: 'connected', name: 'Paris', username: DEMO_USER, connects: 1 });
    expect(page.logs()).toContain('connect stealthwg sel=Paris');
  }, 45_000);

  it('falls back to OpenVPN UDP when WireGuard is not up after 9 s', async () => {
    // The world keeps one server offline, so WireGuard stays connecting. The server comes back as
    // the fallback starts, since the world cannot keep a server down for WireGuard only.
    const page = await open();
    const login = await page.signIn();
    const t = page.manager();

    await connect(t, login, serverAt(login, OFFLINE_HOST, 'UDP'), settingsWith());
    // The limit leaves 6 s of slack on top of the 9 s fallback timer.
    await until(() => page.logs().includes('wireguard not up in time - falling back to OpenVPN'), 15_000);
    // Also makes the wait below meaningful: with no connected so far, the first one can only come
    // after the fallback began.
    expect(t.stages).not.toContain(ConnStage.connected);
    await host.sim('server', { host: OFFLINE_HOST, online: true });
    await until(connectedAfter(t, 0), 10_000);

    const { ovpn, wg } = await host.sim('engines');
    expect(ovpn.config).toBe(openVpnConfig(OFFLINE_HOST, 'udp'));
    expect(ovpn).toMatchObject({ stage: 'connected', connects: 1 });
    // WireGuard is not tried again once its server is back online.
    expect(wg.starts).toBe(1);
    expect(page.logs()).toContain('connect openvpnUdp sel=Toronto');
    expect(page.logs()).not.toContain('stealthwg engaged');
    // Only the engine was stopped: the user did not switch the VPN off.
    expect((await host.sim('prefs'))['vpn_user_off']).toBe(false);
    expect(t.manager.wantConnected).toBe(true);
  }, 30_000);

  it('re-establishes the tunnel once when Wi-Fi gives way to mobile data', async () => {
    const page = await open();
    const login = await page.signIn();
    const t = page.manager();
    await connect(t, login, serverAt(login, PARIS, 'UDP'), settingsWith());
    await until(connectedAfter(t, 0), 5_000);
    // Marks where the stages of the first connection end, so its connected is not taken for the
    // new one.
    const before = t.stages.length;

    await host.sim('network', { kinds: ['mobile'] });
    await until(() => page.logs().includes('network changed - re-establishing tunnel'), 5_000);
    // Asks the host, which is asynchronous, so it goes to vi.waitUntil directly; the until helper
    // takes only synchronous checks. The first connect is start 1, the re-established tunnel start
    // 2.
    const restarted = async () => {
      const { wg } = await host.sim('engines');
      return wg.starts === 2 && wg.stage === 'connected';
    };
    await vi.waitUntil(restarted, { timeout: 5_000, interval: 50 });
    await until(connectedAfter(t, before), 2_000);
    // Long enough for a second, spurious debounce to run out.
    await sleep(2_500);

    expect(page.logs().filter((line) => line === 'network changed - re-establishing tunnel')).toHaveLength(1);
    // Read again after the sleep, when a second restart would have shown up as start 3.
    expect((await host.sim('engines')).wg.starts).toBe(2);
    expect(t.stages.at(-1)).toBe(ConnStage.connected);
  }, 20_000);

  it('adopts the running tunnel after a reload without showing connecting', async () => {
    const first = await open();
    const login = await first.signIn();
    const server = serverAt(login, PARIS, 'UDP');
    const settings = settingsWith();
    const earlier = first.manager();
    await connect(earlier, login, server, settings);
    await until(connectedAfter(earlier, 0), 5_000);
    // Leaves without a disconnect, as the tunnel has to keep running for the next page to adopt.
    first.unload();

    const page = await open();
    const t = page.manager();
    // Listens before the adoption begins, since the event could otherwise pass unheard and the
    // wait below would hang.
    const restartUp = page.nextEvent('wg.stage', (stage) => stage === 'connected');
    await t.manager.adoptIfRunning(VpnProtocol.wireguard, login, DEMO_USER, DEMO_PASS, settings, server);
    expect(t.stages).toEqual([ConnStage.connected]);
    // The engine is restarted quietly with fresh settings; its stages until connected are ignored.
    await restartUp;

    // The same list as before the restart shows that no further stage reached the listeners, not
    // even a second connected.
    expect(t.stages).toEqual([ConnStage.connected]);
    // One start from the first page and one from the quiet restart.
    expect((await host.sim('engines')).wg.starts).toBe(2);
    expect(page.logs()).toContain('stage connected');
    expect(page.logs()).not.toContain('stage connecting');
    expect(t.manager.wantConnected).toBe(true);
  }, 15_000);
});
