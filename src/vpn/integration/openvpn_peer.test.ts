// @vitest-environment node
// Every OpenVPN text the connect pipeline builds must be one that a real openvpn 2.6 accepts.
// The text is the one the device host's engine received; openvpn reads it, then fails later at
// the network (it runs where no network exists), which is fine: only "Options error" fails here.
import { DEMO_PASS, DEMO_USER, openPage, serverAt, startDeviceHost, type DeviceHost, type Page } from '../../testing/device_page';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { openVpnConfig } from '../../../host/demo_data';
import type { LoginResult } from '../../data/models';
import { AppSettings, ObfuscationMode, VpnProtocol, type AppSettingsFields } from '../../data/settings';
import { findOpenVpn, runOpenVpn } from '../../testing/openvpn_runner';
import { describeWhere } from '../../testing/required_checks';
import { readClientConfig, writeClientConfig } from '../../../host/lab/ovpn_policy';

const PARIS = '203.0.113.10';
const sandbox = findOpenVpn();
const skipReason = typeof sandbox === 'string' ? `skipped: ${sandbox}` : undefined;
const describeReal = describeWhere('OpenVPN text checks', typeof sandbox === 'string' ? sandbox : null, ['openvpn', 'unshare']);

const IPV6 = ['block-ipv6'];
const KILL_SWITCH = ['persist-tun', 'persist-key'];
const LAN = ['pull-filter ignore "block-local"', 'route 192.168.1.0 255.255.255.0 net_gateway', 'route 224.0.0.0 240.0.0.0 net_gateway'];
const DEVICE_DNS = ['pull-filter ignore "dhcp-option DNS"', 'pull-filter ignore "block-outside-dns"'];
const STEALTH = [`http-proxy ${PARIS} 8001`, '<http-proxy-user-pass>', '</http-proxy-user-pass>'];
const NONE: Partial<AppSettingsFields> = { blockIpv6: false, killSwitch: false, allowLan: false, useDeviceDns: false };
const ALL: Partial<AppSettingsFields> = { blockIpv6: true, allowLan: true, useDeviceDns: true, obfuscation: ObfuscationMode.tls };

let host: DeviceHost;
let page: Page;
let login: LoginResult;

beforeAll(async () => {
  if (skipReason) return;
  host = await startDeviceHost();
  page = await openPage(host);
  login = await page.signIn();
});

afterAll(async () => {
  await page?.dispose();
  await host?.close();
});

/** The text the OpenVPN engine receives for a connect to Paris over UDP with these options. */
async function engineText(options: Partial<AppSettingsFields>): Promise<string> {
  const { manager } = page.manager();
  const settings = new AppSettings({ ...NONE, ...options, protocol: VpnProtocol.openvpnUdp });
  try {
    await manager.connect(settings.protocol, login, DEMO_USER, DEMO_PASS, settings, serverAt(login, PARIS, 'UDP'));
    const { ovpn } = await host.sim('engines');
    if (ovpn.config === null) throw new Error('the OpenVPN engine received no configuration');
    return ovpn.config;
  } finally {
    await manager.disconnect();
    await host.sim('reset');
  }
}

describeReal('OpenVPN texts read by a real openvpn', () => {
  it.for<[string, Partial<AppSettingsFields>, string[]]>([
    ['no options', {}, []],
    ['IPv6 block', { blockIpv6: true }, IPV6],
    ['kill switch', { killSwitch: true }, KILL_SWITCH],
    ['LAN split', { allowLan: true }, LAN],
    ['device DNS', { useDeviceDns: true }, DEVICE_DNS],
    ['Stealth', { obfuscation: ObfuscationMode.tls }, STEALTH],
    ['everything but the kill switch', ALL, [...IPV6, ...LAN, ...DEVICE_DNS, ...STEALTH]],
    // The kill switch rules the LAN split out.
    ['everything', { ...ALL, killSwitch: true }, [...IPV6, ...KILL_SWITCH, ...DEVICE_DNS, ...STEALTH]],
  ])('%s', { timeout: 15_000 }, async ([, options, added], ctx) => {
    ctx.skip(skipReason !== undefined, skipReason);
    if (typeof sandbox === 'string') return;
    const text = await engineText(options);
    const lines = text.split('\n');
    for (const line of added) expect(lines).toContain(line);

    const output = await runOpenVpn(sandbox, text, DEMO_USER, DEMO_PASS);
    expect(output, output).not.toContain('Options error');
    // It really ran: the banner comes once the options are accepted.
    expect(output, output).toMatch(/OpenVPN 2\.\d+/);
    // And as the lab writes it afresh for its own openvpn.
    const labOutput = await runOpenVpn(sandbox, writeClientConfig(readClientConfig(text)), DEMO_USER, DEMO_PASS);
    expect(labOutput, labOutput).not.toMatch(/Options error|Unrecognized option/);
    expect(labOutput, labOutput).toMatch(/OpenVPN 2\.\d+/);
  });

  it('the check itself reports a malformed directive', async (ctx) => {
    ctx.skip(skipReason !== undefined, skipReason);
    if (typeof sandbox === 'string') return;
    const output = await runOpenVpn(sandbox, `${openVpnConfig(PARIS, 'udp')}http-proxy ${PARIS}\n`, DEMO_USER, DEMO_PASS);
    expect(output).toContain('Options error');
  });
});
