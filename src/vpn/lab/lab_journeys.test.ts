// @vitest-environment node
// The connection manager, unchanged, against the device host in lab mode: real wireguard-go and
// openvpn in the lab's device namespace, real servers in their own namespaces. Needs Linux and
// root; elsewhere every case skips and the reason is printed. Real timers (the 7 s Stealth check,
// the 2 s network debounce), so some cases take a while.
import { DEMO_PASS, DEMO_USER, openPage, serverAt, type Page, type TrackedManager } from '../../testing/device_page';
import { afterAll, afterEach, beforeAll, expect, it, vi } from 'vitest';
import type { Socket } from 'node:net';
import { readFile } from 'node:fs/promises';
import { INTERNET, TUNNEL_NETS } from '../../../host/lab/lab_plan';
import { ipIn, pidsIn } from '../../../host/lab/netns';
import { labUnavailable, startLabHost, type LabHost } from '../../testing/lab_host';
import { describeWhere } from '../../testing/required_checks';
import { LAB_TOOLS } from '../../../host/lab/lab';
import type { LoginResult, Server } from '../../data/models';
import { AppSettings, VpnProtocol, type AppSettingsFields } from '../../data/settings';
import { ConnStage } from '../connection_manager';

const reason = await labUnavailable();
const describeLab = describeWhere('Lab journeys', reason, LAB_TOOLS.map(([tool]) => tool));

let rig: LabHost | undefined;
let pages: Page[] = [];

beforeAll(async () => {
  if (!reason) rig = await startLabHost();
}, 60_000);

afterAll(async () => {
  await rig?.close();
}, 60_000);

afterEach(async () => {
  for (const page of pages.reverse()) await page.dispose();
  pages = [];
  if (rig) {
    await rig.lab.world()?.settled();
    await rig.host.sim('reset');
  }
}, 30_000);

const lab = () => rig!.lab;
const host = () => rig!.host;

async function open(): Promise<{ page: Page; login: LoginResult; t: TrackedManager }> {
  const page = await openPage(host());
  pages.push(page);
  const login = await page.signIn();
  return { page, login, t: page.manager() };
}

const settingsWith = (over: Partial<AppSettingsFields> = {}) =>
  new AppSettings({ protocol: VpnProtocol.wireguard, blockIpv6: false, killSwitch: false, allowLan: false, ...over });

function connect(t: TrackedManager, login: LoginResult, server: Server, settings: AppSettings, pass = DEMO_PASS): Promise<void> {
  return t.manager.connect(settings.protocol, login, DEMO_USER, pass, settings, server);
}

const until = (check: () => boolean | Promise<boolean>, timeout: number, interval = 50) => vi.waitUntil(check, { timeout, interval });
const connectedAfter = (t: TrackedManager, index: number) => () => t.stages.slice(index).includes(ConnStage.connected);
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** The address the lab's IP echo sees, asked the way the app asks it (by the last page opened). */
const publicIp = () => pages.at(-1)!.publicIp();

/** Sends a line to the servers' TCP echo from inside the device's namespace and answers what came back. */
async function tcpExchange(text: string): Promise<string> {
  const socket: Socket = await lab().device.agent.open(INTERNET.address, INTERNET.echo, 5_000);
  return new Promise((resolve, reject) => {
    let got = '';
    const timer = setTimeout(() => {
      socket.destroy();
      reject(new Error(`no echo within 5 s (got "${got}")`));
    }, 5_000);
    socket.on('data', (chunk: Buffer) => {
      got += chunk.toString('utf8');
      if (got.length >= text.length) {
        clearTimeout(timer);
        socket.destroy();
        resolve(got);
      }
    });
    socket.on('error', reject);
    socket.write(text);
  });
}

/** Interfaces of the device's namespace. */
async function deviceLinks(): Promise<string[]> {
  const links = JSON.parse(await ipIn(lab().device.ns, ['-j', 'link', 'show'])) as { ifname: string }[];
  return links.map((l) => l.ifname);
}

/**
 * Processes of the device's namespace besides its agent and the agent's own helpers (the script
 * loader's compiler service, started on a machine whose compile cache is empty), each as
 * `name(pid) command line`. Engines are the host's children, never the agent's.
 */
async function deviceProcesses(): Promise<string[]> {
  const agent = lab().device.pid;
  const described = await Promise.all(
    (await pidsIn(lab().device.ns)).map(async (pid) => {
      const read = (file: string) => readFile(`/proc/${pid}/${file}`, 'utf8').catch(() => '');
      const [status, cmdline] = await Promise.all([read('status'), read('cmdline')]);
      const name = /^Name:\s*(.*)$/m.exec(status)?.[1];
      const parent = Number(/^PPid:\s*(\d+)$/m.exec(status)?.[1]);
      if (!name || pid === agent || parent === agent) return '';
      return `${name}(${pid}) ${cmdline.split('\0').join(' ').trim()}`;
    }),
  );
  return described.filter((entry) => entry !== '');
}

/** Waits until the device's namespace runs nothing but its agent; a failure names what is left. */
async function nothingLeftRunning(timeout: number): Promise<void> {
  await until(async () => (await deviceProcesses()).length === 0, timeout).catch(async () => {
    expect(await deviceProcesses()).toEqual([]);
  });
}

const PARIS = () => lab().plan.servers[0].address;
const FRANKFURT = () => lab().plan.servers[1].address;

describeLab('the connection manager against the lab', () => {
  it('WireGuard carries a TCP exchange and the IP echo sees the tunnel address', async () => {
    const { page, login, t } = await open();
    expect(await publicIp()).toBe('192.168.50.2');

    await connect(t, login, serverAt(login, PARIS(), 'WG'), settingsWith());
    await until(connectedAfter(t, 0), 10_000);
    const before = lab().device.counters('plvpn0');

    const text = `hello through the tunnel ${Date.now()}`;
    expect(await tcpExchange(text)).toBe(text);
    expect(await publicIp()).toBe(TUNNEL_NETS.wireguard.client);
    const after = lab().device.counters('plvpn0');
    expect(after!.tx).toBeGreaterThan(before!.tx);
    // The app's traffic channel reads the same counters.
    const total = await page.platform.channels.invoke('vpn/traffic', 'total');
    expect(total?.rx).toBeGreaterThan(0);
    expect(await page.platform.networkKinds.current()).toEqual(['wifi', 'vpn']);
    expect((await host().sim('engines')).wg).toMatchObject({ stage: 'connected', starts: 1 });
  }, 30_000);

  it.for<[string, VpnProtocol, string]>([
    ['UDP', VpnProtocol.openvpnUdp, '10.8.0.'],
    ['TCP', VpnProtocol.openvpnTcp, '10.9.0.'],
  ])('OpenVPN over %s connects with the demo account', { timeout: 40_000 }, async ([tag, protocol, pool]) => {
    const { login, t } = await open();
    await connect(t, login, serverAt(login, FRANKFURT(), tag), settingsWith({ protocol }));
    await until(connectedAfter(t, 0), 20_000);

    expect(await publicIp()).toMatch(new RegExp(`^${pool.replace(/\./g, '\\.')}\\d+$`));
    const text = `over openvpn ${tag}`;
    expect(await tcpExchange(text)).toBe(text);
    expect(lab().world()!.ovpn.message).toMatch(/^Connected to /);
  });

  it('OpenVPN with a wrong password ends denied', async () => {
    const { page, login, t } = await open();
    const denied = page.nextEvent('ovpn.stage', (s) => s.stage === 'denied');
    await connect(t, login, serverAt(login, PARIS(), 'UDP'), settingsWith({ protocol: VpnProtocol.openvpnUdp }), 'not-the-password');
    expect(await denied).toEqual({ stage: 'denied', message: 'AUTH_FAILED' });
    await until(() => t.stages.at(-1) === ConnStage.disconnected, 25_000);
    expect(t.stages).not.toContain(ConnStage.connected);
    await nothingLeftRunning(25_000);
  }, 60_000);

  it('with UDP dropped, the Stealth fallback connects through the HTTP proxy and carries traffic', async () => {
    await host().sim('blockUdp', { blocked: true });
    const { page, login, t } = await open();

    await connect(t, login, serverAt(login, PARIS(), 'WG'), settingsWith());
    // WireGuard is set up but nothing passes: the 7 s check probes twice, then gives up.
    await until(() => page.logs().includes('stealthwg engaged'), 30_000, 200);
    await until(() => t.stages.includes(ConnStage.disconnected), 5_000);
    const down = t.stages.indexOf(ConnStage.disconnected);
    await until(connectedAfter(t, down), 25_000, 200);

    expect(page.logs()).toContain('connect stealthwg sel=Paris WG');
    const { ovpn } = await host().sim('engines');
    expect(ovpn.config).toContain(`http-proxy ${PARIS()} 8001`);
    expect(lab().proxied).toContainEqual({ server: PARIS(), service: 'stealth', user: DEMO_USER, target: `${PARIS()}:443` });
    expect(await publicIp()).toMatch(/^10\.9\.0\.\d+$/);
    expect(await tcpExchange('stealth')).toBe('stealth');
  }, 70_000);

  it('the kill switch, IPv6 block and device DNS are accepted by the running openvpn', async () => {
    const { login, t } = await open();
    const settings = settingsWith({ protocol: VpnProtocol.openvpnUdp, killSwitch: true, blockIpv6: true, useDeviceDns: true });
    await connect(t, login, serverAt(login, PARIS(), 'UDP'), settings);
    await until(connectedAfter(t, 0), 20_000);

    const { ovpn } = await host().sim('engines');
    for (const line of ['block-ipv6', 'persist-tun', 'persist-key', 'pull-filter ignore "dhcp-option DNS"', 'pull-filter ignore "block-outside-dns"']) {
      expect(ovpn.config?.split('\n')).toContain(line);
    }
    const output = lab().world()!.ovpn.output();
    expect(output.join('\n')).not.toMatch(/Options error|Unrecognized option|ERROR/);
    // Once up, openvpn runs as nobody with CAP_NET_ADMIN only.
    expect(output).toEqual(expect.arrayContaining(['UID set to nobody', 'Capabilities retained: CAP_NET_ADMIN']));
    // The server pushes its DNS; with the device's DNS the app's filters drop it.
    expect(output).toContain(`Pushed option removed by filter: 'dhcp-option DNS ${TUNNEL_NETS.ovpnUdp.server}'`);
    expect(output).toContain("Pushed option removed by filter: 'block-outside-dns'");
    expect(await tcpExchange('options')).toBe('options');
  }, 40_000);

  it('the LAN split installs the routes the route arithmetic computed: WireGuard', async () => {
    const { page, login, t } = await open();
    await connect(t, login, serverAt(login, PARIS(), 'WG'), settingsWith({ allowLan: true }));
    await until(connectedAfter(t, 0), 10_000);

    const config = (await host().sim('engines')).wg.config ?? '';
    const allowed = /^AllowedIPs = (.*)$/m.exec(config)?.[1].split(', ') ?? [];
    const expected = allowed.filter((block) => !block.includes(':'));
    expect(page.logs()).toContain('lan: adapter wlan0 192.168.50.2/24');
    expect(expected).not.toContain('192.168.50.0/24');
    expect(expected.length).toBeGreaterThan(20);
    const installed = (await lab().device.routesVia('plvpn0')).map((r) => (r.includes('/') ? r : `${r}/32`));
    expect(installed.sort()).toEqual([...expected].sort());
    // The LAN itself stays on Wi-Fi, and the "internet" goes through the tunnel.
    expect(await ipIn(lab().device.ns, ['route', 'get', '192.168.50.1'])).toContain('dev wlan0');
    expect(await ipIn(lab().device.ns, ['route', 'get', INTERNET.address])).toContain('dev plvpn0');
    expect(await publicIp()).toBe(TUNNEL_NETS.wireguard.client);
    expect(page.logs()).toContain(`lan: split around 192.168.50.0/24, ${expected.length} routes`);
  }, 30_000);

  it('the LAN split installs the routes the route arithmetic computed: OpenVPN', async () => {
    const { page, login, t } = await open();
    await connect(t, login, serverAt(login, PARIS(), 'UDP'), settingsWith({ protocol: VpnProtocol.openvpnUdp, allowLan: true }));
    await until(connectedAfter(t, 0), 20_000);

    expect(page.logs()).toContain('lan: ovpn split around 192.168.50.0 255.255.255.0');
    const viaGateway = JSON.parse(await ipIn(lab().device.ns, ['-j', '-4', 'route', 'show', 'via', '192.168.50.1'])) as { dst: string }[];
    expect(viaGateway.map((r) => r.dst)).toEqual(expect.arrayContaining(['192.168.50.0/24', '224.0.0.0/4', PARIS()]));
    expect(await ipIn(lab().device.ns, ['route', 'get', INTERNET.address])).toContain('dev tun0');
  }, 40_000);

  it("Geo Content runs through a server's proxy with the account and refuses a wrong password", async () => {
    const { login, t } = await open();
    const settings = settingsWith({ protocol: VpnProtocol.proxy, proxyIndex: 1 });
    await expect(t.manager.connect(settings.protocol, login, DEMO_USER, 'not-the-password', settings, null)).rejects.toThrow(/rejected the credentials/);
    await connect(t, login, serverAt(login, PARIS(), 'UDP'), settings);
    await until(connectedAfter(t, 0), 10_000);

    // The proxy of the second server takes the app's requests out from its own address.
    expect(await publicIp()).toBe(FRANKFURT());
    expect(lab().proxied).toContainEqual({ server: FRANKFURT(), service: 'geo', user: DEMO_USER, target: `${INTERNET.address}:80` });
    const total = await pages.at(-1)!.platform.channels.invoke('vpn/traffic', 'total');
    expect(total?.rx).toBeGreaterThan(0);
  }, 30_000);

  it('a change of the default route from Wi-Fi to mobile data reconnects once', async () => {
    const { page, login, t } = await open();
    await connect(t, login, serverAt(login, PARIS(), 'WG'), settingsWith());
    await until(connectedAfter(t, 0), 10_000);
    const before = t.stages.length;

    await host().sim('network', { kinds: ['mobile'] });
    await until(() => page.logs().includes('network changed - re-establishing tunnel'), 10_000);
    await until(async () => {
      const { wg } = await host().sim('engines');
      return wg.starts === 2 && wg.stage === 'connected';
    }, 10_000);
    await until(connectedAfter(t, before), 5_000);
    // Long enough for a second, spurious debounce to run out.
    await sleep(2_500);

    expect(page.logs().filter((line) => line === 'network changed - re-establishing tunnel')).toHaveLength(1);
    expect((await host().sim('engines')).wg.starts).toBe(2);
    expect(await page.platform.networkKinds.current()).toEqual(['mobile', 'vpn']);
    expect(await ipIn(lab().device.ns, ['route', 'get', PARIS()])).toContain('dev rmnet_data0');
    expect(await publicIp()).toBe(TUNNEL_NETS.wireguard.client);
  }, 40_000);

  it('disconnect leaves no tunnel interface and no engine process behind', async () => {
    const { login, t } = await open();
    for (const [tag, protocol] of [['WG', VpnProtocol.wireguard], ['UDP', VpnProtocol.openvpnUdp]] as const) {
      const index = t.stages.length;
      await connect(t, login, serverAt(login, PARIS(), tag), settingsWith({ protocol }));
      await until(connectedAfter(t, index), 20_000);
      expect((await deviceLinks()).some((name) => /^(plvpn|tun)/.test(name))).toBe(true);
      await t.manager.disconnect();
      await lab().world()!.settled();
      await until(async () => !(await deviceLinks()).some((name) => /^(plvpn|tun)/.test(name)), 25_000);
      await nothingLeftRunning(25_000);
    }
    expect(await publicIp()).toBe('192.168.50.2');
  }, 120_000);
});
