import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Diag } from '../base/diag';
import { AppSettings, type AppSettingsFields } from '../data/settings';
import type { FakeNet } from '../platform/fakes/fake_net';
import { installFakePlatform } from '../platform/fakes/fake_platform';
import type { NetAdapter } from '../platform/net';
import { VpnService } from './vpn_service';
import { vpnFlags } from './vpn_flags';

const ip = (text: string) => VpnService._ipToInt(text);
const block = (cidr: string) => {
  const [base, prefix] = cidr.split('/');
  return { base: ip(base), prefix: Number(prefix) };
};
/** Log lines without their time stamps. */
const logged = () => Diag.lines.map((l) => l.replace(/^\[\d\d:\d\d:\d\d\] /, ''));

const WLAN: NetAdapter[] = [{ name: 'wlan0', addresses: ['192.168.1.23'] }];

const ROUTES_AROUND_192_168_1 = [
  '0.0.0.0/1', '128.0.0.0/2', '192.0.0.0/9', '192.128.0.0/11', '192.160.0.0/13', '192.168.0.0/24',
  '192.168.2.0/23', '192.168.4.0/22', '192.168.8.0/21', '192.168.16.0/20', '192.168.32.0/19',
  '192.168.64.0/18', '192.168.128.0/17', '192.169.0.0/16', '192.170.0.0/15', '192.172.0.0/14',
  '192.176.0.0/12', '192.192.0.0/10', '193.0.0.0/8', '194.0.0.0/7', '196.0.0.0/6', '200.0.0.0/5',
  '208.0.0.0/4',
];

describe('address conversions', () => {
  it.each([
    ['10.0.0.1', 10 * 2 ** 24 + 1],
    [' 192.168.1.23 ', 3232235799],
    ['0.0.0.0', 0],
    ['255.255.255.255', 4294967295],
    ['1.2.3', -1],
    ['1.2.3.4.5', -1],
    ['1.2.3.256', -1],
    ['1.2.x.4', -1],
    ['1.2.-3.4', -1],
    ['1..3.4', -1],
    ['fd00::2', -1],
    ['', -1],
  ])('_ipToInt(%j) = %d', (text, value) => {
    expect(VpnService._ipToInt(text)).toBe(value);
  });

  it.each([
    [0, '0.0.0.0'],
    [4294967295, '255.255.255.255'],
    [3232235799, '192.168.1.23'],
  ])('_intToIp(%d) = %s', (value, text) => {
    expect(VpnService._intToIp(value)).toBe(text);
  });

  it.each([
    ['192.168.1.23', 24, '192.168.1.0'],
    ['255.255.255.255', 1, '128.0.0.0'],
    ['10.1.2.3', 32, '10.1.2.3'],
    ['10.1.2.3', 0, '0.0.0.0'],
  ])('_netBase(%s, %d) = %s', (address, prefix, base) => {
    expect(VpnService._intToIp(VpnService._netBase(ip(address), prefix))).toBe(base);
  });
});

describe('block arithmetic', () => {
  it.each([
    ['0.0.0.0/0', '10.0.0.0/8', true],
    ['10.0.0.0/8', '10.255.0.0/16', true],
    ['10.0.0.0/8', '11.0.0.0/16', false],
    ['10.0.0.0/16', '10.0.0.0/8', false],
    ['224.0.0.0/3', '255.255.255.255/32', true],
    ['192.168.1.0/24', '192.168.1.0/24', true],
  ])('_blockContains(%s, %s) is %s', (outer, inner, contains) => {
    expect(VpnService._blockContains(block(outer), block(inner))).toBe(contains);
  });

  it('_splitOut leaves one block of each size around the exclusion', () => {
    const parts = VpnService._splitOut(block('10.0.0.0/8'), block('10.64.0.0/10'));
    expect(parts.map((b) => `${VpnService._intToIp(b.base)}/${b.prefix}`)).toEqual(['10.128.0.0/9', '10.0.0.0/10']);
    expect(VpnService._splitOut(block('10.0.0.0/8'), block('10.0.0.0/8'))).toEqual([]);
  });

  it('_routesExcluding around 192.168.1.0/24 and 224.0.0.0/3 gives the 23 blocks below 224.0.0.0', () => {
    expect(VpnService._routesExcluding([block('192.168.1.0/24'), block('224.0.0.0/3')])).toEqual(ROUTES_AROUND_192_168_1);
  });

  it('_routesExcluding around 10.0.0.0/24 keeps 192.0.0.0/3', () => {
    const routes = VpnService._routesExcluding([block('10.0.0.0/24'), block('224.0.0.0/3')]);
    expect(routes).toHaveLength(25);
    expect(routes[0]).toBe('0.0.0.0/5');
    expect(routes.at(-1)).toBe('192.0.0.0/3');
    expect(routes).not.toContain('10.0.0.0/24');
  });

  it('_routesExcluding drops blocks inside a later exclusion', () => {
    expect(VpnService._routesExcluding([block('10.0.0.0/9'), block('0.0.0.0/1')])).toEqual(['128.0.0.0/1']);
    expect(VpnService._routesExcluding([])).toEqual(['0.0.0.0/0']);
  });
});

describe('LAN detection and routes', () => {
  let net: FakeNet;
  const lanOn = new AppSettings({ allowLan: true });

  function adapters(list: NetAdapter[]) {
    net.adapterList = list;
  }

  beforeEach(() => {
    net = installFakePlatform().net;
    Diag.clear();
  });

  afterEach(() => {
    vpnFlags.splitFallbackActive = false;
  });

  it.each<[string, NetAdapter[], string | null]>([
    ['a Wi-Fi adapter', [{ name: 'wlan0', addresses: ['192.168.1.23'] }], '192.168.1.0/24'],
    ['the /24 whatever the netmask', [{ name: 'eth0', addresses: ['10.20.30.40'] }], '10.20.30.0/24'],
    ['IPv6 and public addresses passed over', [{ name: 'wlan0', addresses: ['fe80::1', '8.8.8.8', '172.16.0.1'] }], '172.16.0.0/24'],
    ['172.31 as private', [{ name: 'wlan0', addresses: ['172.31.255.1'] }], '172.31.255.0/24'],
    ['172.15 and 172.32 as public', [{ name: 'wlan0', addresses: ['172.15.0.1', '172.32.0.1'] }], null],
    ['only public or link-local', [{ name: 'wlan0', addresses: ['203.0.113.9', '169.254.3.4'] }], null],
    [
      'tunnels, own interface and mobile links skipped',
      ['tun0', 'WG0', 'plvpn0', 'ppp0', 'rmnet_data0'].map((name) => ({ name, addresses: ['10.0.0.2'] })),
      null,
    ],
    [
      'the first qualifying adapter winning',
      [
        { name: 'tun0', addresses: ['10.8.0.2'] },
        { name: 'eth0', addresses: ['192.168.5.9'] },
        { name: 'wlan0', addresses: ['10.1.1.1'] },
      ],
      '192.168.5.0/24',
    ],
    ['no adapters', [], null],
  ])('_lanCidr with %s', async (_name, list, lan) => {
    adapters(list);
    const found = await VpnService._lanCidr();
    expect(found && `${VpnService._intToIp(found.base)}/${found.prefix}`).toBe(lan);
    if (lan === null) expect(logged()).toEqual([]);
  });

  it('_lanCidr logs the winning adapter and address', async () => {
    adapters([{ name: 'wlan0', addresses: ['192.168.1.23'] }]);
    await VpnService._lanCidr();
    expect(logged()).toEqual(['lan: adapter wlan0 192.168.1.23/24']);
  });

  it('_lanCidr answers null and logs when the listing fails', async () => {
    net.failAdapters = true;
    expect(await VpnService._lanCidr()).toBeNull();
    expect(logged()).toEqual(['lan: adapter lookup failed (adapters not readable)']);
  });

  it('lanRouteForOvpn gives base and netmask, or null', async () => {
    expect(await VpnService.lanRouteForOvpn()).toBe('192.168.1.0 255.255.255.0');
    adapters([]);
    expect(await VpnService.lanRouteForOvpn()).toBeNull();
  });

  it.each<[string, Partial<AppSettingsFields>, boolean, NetAdapter[], string, boolean]>([
    ['split fallback', { allowLan: true }, true, WLAN, 'lan: split fallback active, full tunnel', false],
    ['kill switch', { allowLan: true, killSwitch: true }, false, WLAN, 'lan: kill switch on, full tunnel', false],
    ['LAN access off', { allowLan: false }, false, WLAN, 'lan: off, full tunnel', false],
    ['no LAN found', { allowLan: true }, false, [], 'lan: on but no adapter detected, full tunnel', true],
  ])('_routesFor with %s is the full tunnel', async (_name, fields, fallback, list, log, listed) => {
    vpnFlags.splitFallbackActive = fallback;
    adapters(list);
    expect(await VpnService._routesFor('Address = 10.7.0.2/32', new AppSettings(fields))).toBe('AllowedIPs = 0.0.0.0/0, ::/0');
    expect(logged()).toEqual([log]);
    expect(net.calls.some((c) => c.op === 'adapters')).toBe(listed);
  });

  it('_routesFor splits around the LAN and keeps the address and DNS hosts in the tunnel', async () => {
    const config = '[Interface]\nAddress = 10.7.0.2/32\nDNS = 1.1.1.1\n[Peer]\nAllowedIPs = 0.0.0.0/0';
    const line = await VpnService._routesFor(config, lanOn);
    expect(line).toBe(`AllowedIPs = ${[...ROUTES_AROUND_192_168_1, '10.7.0.2/32', '1.1.1.1/32'].join(', ')}, ::/0`);
    expect(logged()).toEqual(['lan: adapter wlan0 192.168.1.23/24', 'lan: split around 192.168.1.0/24, 25 routes']);
  });

  it.each([
    ['IPv6 pieces dropped, duplicates once', 'Address = 10.7.0.2/32, fd00::2/128\nDNS = 10.7.0.2, 10.7.0.1', ['10.7.0.2/32', '10.7.0.1/32']],
    ['invalid and empty pieces dropped', 'Address = , 10.7.0.300/32, x\nDNS = 9.9.9.9 / 32', ['9.9.9.9/32']],
    ['no address or DNS line', '[Interface]', []],
  ])('_routesFor host routes: %s', async (_name, config, hosts) => {
    const line = await VpnService._routesFor(config, lanOn);
    expect(line).toBe(`AllowedIPs = ${[...ROUTES_AROUND_192_168_1, ...hosts].join(', ')}, ::/0`);
    expect(logged().at(-1)).toBe(`lan: split around 192.168.1.0/24, ${23 + hosts.length} routes`);
  });
});
