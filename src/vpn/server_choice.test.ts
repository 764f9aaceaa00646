import { describe, expect, it } from 'vitest';
import { LoginResult, Server } from '../data/models';
import { VpnProtocol } from '../data/settings';
import { autoServer, effectiveProtocol, obfBase, offersProtocol, ovpnEntry, pick, udpFallbackServer } from './server_choice';

const server = (name: string | undefined, protocol?: string) => new Server({ name, protocol, config: `${name} config` });
const wgText = '[Interface]\n[Peer]\nEndpoint = <ip>:51820\n';
const { wireguard: WG, openvpnUdp: UDP, openvpnTcp: TCP, proxy: GEO } = VpnProtocol;

describe('effectiveProtocol', () => {
  it.each<[string, VpnProtocol, string | undefined | null, string, boolean, VpnProtocol]>([
    ['no server keeps the asked protocol', TCP, null, wgText, false, TCP],
    ['an untagged server keeps it', UDP, undefined, wgText, false, UDP],
    ['"WG" makes OpenVPN WireGuard', UDP, 'WG', wgText, false, WG],
    ['the tag is read in any case', TCP, 'wg', wgText, false, WG],
    ['"TCP" makes UDP into TCP', UDP, 'TCP', wgText, false, TCP],
    ['"UDP" makes TCP into UDP', TCP, 'UDP', wgText, false, UDP],
    ['a TCP server only lends its host to WireGuard', WG, 'TCP', wgText, false, WG],
    ['a UDP server only lends its host to WireGuard', WG, 'UDP', wgText, false, WG],
    ['WireGuard without account text is OpenVPN UDP', WG, null, '', false, UDP],
    ['a WG server without account text too', TCP, 'WG', '', false, UDP],
    ['Stealth always runs over TCP', WG, 'WG', wgText, true, TCP],
    ['Geo Content ignores the tag', GEO, 'WG', wgText, false, GEO],
  ])('%s', (_label, asked, tag, wireguard, stealth, expected) => {
    const login = new LoginResult({ success: true, wireguard, servers: [] });
    const given = tag === null ? null : server('Paris', tag);
    expect(effectiveProtocol(asked, login, given, stealth)).toBe(expected);
  });
});

describe('obfBase', () => {
  it.each([
    ['Frankfurt TCP', 'FRANKFURT'],
    ['FRANKFURT-UDP', 'FRANKFURT'],
    ['Paris 2 udp', 'PARIS2'],
    ['Paris WG', 'PARIS'],
    ['Wgtown', 'WGTOWN'],
    [undefined, ''],
  ])('%j gives %j', (name, base) => {
    expect(obfBase(name)).toBe(base);
  });
});

describe('entries', () => {
  const berlinTcp = server('Berlin TCP', 'TCP');
  const parisUdp = server('Paris UDP', 'UDP');
  const parisTcp = server('Paris TCP', 'TCP');
  const frankfurtTcp = server('Frankfurt TCP', 'TCP');
  const osloWg = server('Oslo WG', 'WG');
  const osloUdp = server('Oslo UDP', 'UDP');
  const osloTcp = server('Oslo TCP', 'TCP');
  const all = [berlinTcp, parisUdp, parisTcp, frankfurtTcp, osloWg];

  it.each<[string, Server[], Server | null, 'TCP' | 'UDP', Server | null]>([
    ['the sibling of the other transport', all, parisUdp, 'TCP', parisTcp],
    ['a sibling whose name is spelled otherwise', all, server('FRANKFURT-UDP'), 'TCP', frankfurtTcp],
    ['the TCP sibling of a WireGuard entry', [...all, osloTcp], osloWg, 'TCP', osloTcp],
    ['the server itself without a sibling', all, server('Rome'), 'TCP', server('Rome')],
    ['the first entry of the transport without a server', all, null, 'UDP', parisUdp],
    ['the first entry when none has the transport', [berlinTcp, osloWg], null, 'UDP', berlinTcp],
    ['none for an empty account', [], null, 'TCP', null],
  ])('ovpnEntry takes %s', (_label, servers, given, tag, expected) => {
    expect(ovpnEntry(servers, given, tag)?.name).toBe(expected?.name);
  });

  it('pick reads the tag in any case', () => {
    expect(pick([berlinTcp, server('Lyon', 'udp')], 'UDP')?.name).toBe('Lyon');
  });

  it.each<[string, Server[], Server | null, Server | null]>([
    ['a WireGuard entry becomes its UDP sibling', [osloWg, osloUdp], osloWg, osloUdp],
    ['a WireGuard entry without one becomes none (the first UDP entry)', all, osloWg, null],
    ['any other server stays', all, parisTcp, parisTcp],
    ['no server stays none', all, null, null],
  ])('udpFallbackServer: %s', (_label, servers, given, expected) => {
    expect(udpFallbackServer(servers, given)).toBe(expected);
  });
});

describe('autoServer', () => {
  const latency: Record<string, number> = { 'p.example': 30, 'f.example': 20, 'l.example': 10 };
  const entry = (name: string, tag: string, host: string) => new Server({ name, protocol: tag, config: `remote ${host} 1194\n` });
  const parisUdp = entry('Paris UDP', 'UDP', 'p.example');
  const parisTcp = entry('Paris TCP', 'TCP', 'p.example');
  const frankfurtUdp = entry('Frankfurt UDP', 'UDP', 'f.example');
  const frankfurtTcp = entry('Frankfurt TCP', 'TCP', 'f.example');
  const londonWg = entry('London WG', 'WG', 'l.example');
  const all = [parisUdp, parisTcp, frankfurtUdp, frankfurtTcp, londonWg];
  const latencyOf = (s: Server) => (s.host ? latency[s.host] : undefined);

  const unmeasured = all.map((s) => new Server({ name: s.name, protocol: s.protocol }));
  it.each<[string, readonly Server[], VpnProtocol, boolean, string | undefined, string | undefined]>([
    ['OpenVPN TCP: the fastest TCP entry', all, TCP, true, undefined, 'Frankfurt TCP'],
    ['OpenVPN UDP: the fastest UDP entry', all, UDP, true, undefined, 'Frankfurt UDP'],
    ['WireGuard: the fastest of all', all, WG, true, undefined, 'London WG'],
    ['no entry offers TCP: the fastest of all', [parisUdp, frankfurtUdp], TCP, true, undefined, 'Frankfurt UDP'],
    ['fastest wanted: the server used last does not count', all, TCP, true, 'Paris TCP', 'Frankfurt TCP'],
    ['fastest not wanted: the server used last', all, TCP, false, 'Paris TCP', 'Paris TCP'],
    ['used last over UDP, now TCP: the same location', all, TCP, false, 'Paris UDP', 'Paris TCP'],
    ['used last is gone: the fastest', all, UDP, false, 'Tokyo UDP', 'Frankfurt UDP'],
    ['nothing measured: the first entry of the protocol', unmeasured, TCP, true, undefined, 'Paris TCP'],
    ['no servers: none', [], TCP, false, 'Paris TCP', undefined],
  ])('%s', (_label, servers, protocol, fastest, lastUsed, expected) => {
    expect(autoServer(servers, { protocol, fastest, lastUsed, latencyOf })?.name).toBe(expected);
  });

  it('offers every server to WireGuard and Geo Content, only its transport to OpenVPN', () => {
    expect([WG, GEO, UDP, TCP].map((p) => offersProtocol(parisTcp, p))).toEqual([true, true, false, true]);
  });
});
