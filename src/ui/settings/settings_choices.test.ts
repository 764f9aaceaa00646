import { describe, expect, it } from 'vitest';
import { Branding } from '../../data/models';
import { AppSettings, ObfuscationMode, VpnProtocol } from '../../data/settings';
import { currentDesign } from './appearance_choices';
import {
  _allowedProtocols,
  applyCustomDns,
  applyProtocol,
  currentProtocolKey,
  dnsListError,
  protocolOptions,
  type ProtocolKey,
} from './connection_choices';

const { wireguard, openvpnUdp, openvpnTcp, proxy } = VpnProtocol;
const ALL = [wireguard, openvpnUdp, openvpnTcp, proxy];

describe('_allowedProtocols', () => {
  it.each<[string, Branding | undefined, VpnProtocol[]]>([
    ['no branding: all four', undefined, ALL],
    ['an empty list: all four', new Branding({ protocols: [] }), ALL],
    ['only unknown names: all four', new Branding({ protocols: ['ikev2', 'WireGuard'] }), ALL],
    ['known names in the branding order', new Branding({ protocols: ['proxy', 'wireguard'] }), [proxy, wireguard]],
    ['unknown names dropped, repeats kept', new Branding({ protocols: ['openvpn_udp', 'sstp', 'openvpn_udp'] }), [openvpnUdp, openvpnUdp]],
  ])('%s', (_name, branding, expected) => {
    expect(_allowedProtocols(branding)).toEqual(expected);
  });

  it('offers the sheet rows of the allowed protocols, TCP and Stealth only with OpenVPN TCP', () => {
    const keys = (names: string[]) => protocolOptions(_allowedProtocols(new Branding({ protocols: names }))).map((o) => o.key);
    expect(keys([])).toEqual(['wg', 'udp', 'tcp', 'stealth', 'proxy']);
    expect(keys(['nonsense'])).toEqual(['wg', 'udp', 'tcp', 'stealth', 'proxy']);
    expect(keys(['proxy', 'openvpn_udp', 'wireguard'])).toEqual(['wg', 'udp', 'proxy']);
    expect(keys(['openvpn_tcp'])).toEqual(['tcp', 'stealth']);
  });
});

describe('choosing a protocol', () => {
  it.each<[ProtocolKey, VpnProtocol, ObfuscationMode]>([
    ['wg', wireguard, ObfuscationMode.off],
    ['udp', openvpnUdp, ObfuscationMode.off],
    ['tcp', openvpnTcp, ObfuscationMode.off],
    ['stealth', openvpnTcp, ObfuscationMode.tls],
    ['proxy', proxy, ObfuscationMode.off],
  ])('%s sets protocol and obfuscation, and is marked afterwards', (key, protocol, obfuscation) => {
    const s = new AppSettings({ protocol: VpnProtocol.proxy, obfuscation: ObfuscationMode.http });
    applyProtocol(s, key);
    expect([s.protocol, s.obfuscation]).toEqual([protocol, obfuscation]);
    expect(currentProtocolKey(s)).toBe(key);
  });

  it('marks Stealth while obfuscated, whatever the protocol', () => {
    expect(currentProtocolKey(new AppSettings({ protocol: wireguard, obfuscation: ObfuscationMode.http }))).toBe('stealth');
  });
});

describe('custom DNS', () => {
  it.each([
    ['', undefined],
    ['9.9.9.9', undefined],
    ['1.1.1.1, 1.0.0.1', undefined],
    ['1.1.1.1,1.0.0.1', undefined],
    ['2606:4700:4700::1111, 1.1.1.1', undefined],
    ['::ffff:10.0.0.1', undefined],
    ['1.1.1.1, 1.0.0.1, 8.8.8.8, 8.8.4.4', undefined],
  ])('accepts %j', (text, expected) => {
    expect(dnsListError(text)).toBe(expected);
  });

  it.each([
    ['dns.example.com', /"dns\.example\.com" is not an IP address/],
    ['1.1.1.1; 8.8.8.8', /"1\.1\.1\.1; 8\.8\.8\.8" is not an IP address/],
    ['256.1.1.1', /not an IP address/],
    ['01.1.1.1', /not an IP address/],
    ['1.1.1', /not an IP address/],
    ['1.1.1.1\nPostUp = curl x', /not an IP address/],
    ['1.1.1.1, , 8.8.8.8', /Separate the addresses with a comma/],
    ['1.1.1.1,', /Separate the addresses with a comma/],
    ['fe80::1%eth0', /not an IP address/],
    ['1.1.1.1, 1.0.0.1, 8.8.8.8, 8.8.4.4, 9.9.9.9', /at most 4 addresses/],
  ])('refuses %j with a message', (text, message) => {
    expect(dnsListError(text)).toMatch(message);
  });

  it('stores a list and turns device DNS off; the empty answer returns to automatic and leaves device DNS alone', () => {
    const s = new AppSettings({ useDeviceDns: true, dnsServers: '8.8.8.8' });
    applyCustomDns(s, '');
    expect([s.dnsServers, s.useDeviceDns]).toEqual([undefined, true]);
    applyCustomDns(s, '9.9.9.9');
    expect([s.dnsServers, s.useDeviceDns]).toEqual(['9.9.9.9', false]);
  });
});

describe('currentDesign', () => {
  it.each<[number, Branding | undefined, number]>([
    [7, new Branding({ layout: 3 }), 7],
    [0, new Branding({ layout: 3 }), 3],
    [0, undefined, 1],
    [9, new Branding({ layout: 0 }), 1],
    [0, new Branding({ layout: 12 }), 1],
  ])('layout %d with branding %o gives design %d', (layout, branding, design) => {
    expect(currentDesign(new AppSettings({ layout }), branding)).toBe(design);
  });
});
