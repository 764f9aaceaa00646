/*
 * Drives a real connection manager against fake engines, network and preferences under fake
 * timers, and checks the stages it announces, the configuration texts it starts engines with and
 * its log. A test usually connects, emits engine stages by hand, then moves the clock across a
 * deadline: 7 s for the first Stealth probe, 9 s for leaving WireGuard, 20 s for the LAN split
 * check, 25 s for the watchdog. Many tests stop 1 ms short of a deadline first, to pin the exact
 * moment. Flags, settings and the busy notifier are shared module state, reset before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BRAND } from '../brand/brand';
import { Diag } from '../base/diag';
import { Branding, LoginResult, Proxy, Server, type LoginResultInit } from '../data/models';
import { Session } from '../data/session';
import { AppSettings, ObfuscationMode, Settings, VpnProtocol, type AppSettingsFields } from '../data/settings';
import type { NetKind } from '../platform/network_kinds';
import type { FakeConnect } from '../platform/fakes/fake_net';
import { installFakePlatform, type FakePlatform } from '../platform/fakes/fake_platform';
import { ConnStage, ConnectionManager, geoPort, vpnBusyNotifier, type ConnectOptions } from './connection_manager';
import { vpnFlags } from './vpn_flags';

/**
 * The "<ip>" in the endpoint is filled with the chosen server's host, while port 51820 stays.
 * Tests recognise the server by the resulting address.
 */
const WG_TEXT = '[Interface]\nPrivateKey = k\nAddress = 10.7.0.2/32\n\n[Peer]\nPublicKey = p\nAllowedIPs = 0.0.0.0/0\nEndpoint = <ip>:51820\n';
const ovpnText = (host: string, proto: 'udp' | 'tcp') => `client\nproto ${proto}\nremote ${host} 1194\n`;

/**
 * The three servers have different addresses and texts, so a started configuration tells which
 * entry was picked.
 */
const paris = new Server({ name: 'Paris', protocol: 'UDP', config: ovpnText('10.0.0.1', 'udp') });
const parisTcp = new Server({ name: 'Paris TCP', protocol: 'TCP', config: ovpnText('10.0.0.2', 'tcp') });
const berlinWg = new Server({ name: 'Berlin', protocol: 'WG', config: '[Peer]\nEndpoint = 10.0.1.1:51820\n' });

const loginWith = (over: Partial<LoginResultInit> = {}) =>
  new LoginResult({ success: true, wireguard: WG_TEXT, servers: [paris, parisTcp, berlinWg], ...over });
/**
 * IPv6 blocking is off here, so that an OpenVPN text with no other setting reaches the engine
 * unedited and can be compared with the server's own text.
 */
const settingsWith = (over: Partial<AppSettingsFields> = {}) => new AppSettings({ blockIpv6: false, ...over });

/**
 * Strips the leading time of day, so that log lines can be compared whole.
 */
const logs = () => Diag.lines.map((line) => line.replace(/^\[\d\d:\d\d:\d\d\] /, ''));
/**
 * Moves the clock by nothing, but lets pending promise callbacks and timers that are already due
 * run.
 */
const flush = () => vi.advanceTimersByTimeAsync(0);

let f: FakePlatform;
let m: ConnectionManager;
let seen: ConnStage[];

/**
 * Scripts the outcome for the one host and port that the manager's reachability probes connect to.
 */
function setReachable(outcome: FakeConnect): void {
  f.net.setConnect(BRAND.reachability.host, BRAND.reachability.port, outcome);
}

function connect(
  protocol: VpnProtocol,
  server: Server | null,
  settings = settingsWith(),
  login = loginWith(),
  options?: ConnectOptions,
): Promise<void> {
  return m.connect(protocol, login, 'alice', 'secret', settings, server, options);
}

/** Which engine the last connect started: WireGuard, OpenVPN over UDP or TCP (by its text), or none. */
function engineUsed(): string {
  // Looks at the fakes' whole record, WireGuard first. Once WireGuard has started in a test the
  // answer stays 'wg', even if a fallback started OpenVPN afterwards.
  if (f.wireguard.startCalls.length > 0) return 'wg';
  const started = f.openvpn.connects[0];
  if (started) return started.config.includes('proto tcp') ? 'TCP' : 'UDP';
  return f.channels.callsOf('vpn/geo', 'start').length > 0 ? 'geo' : 'none';
}

/** Every engine start reports connected `afterMs` later (the tunnel itself may still carry nothing). */
function enginesComeUp(afterMs = 1_000): void {
  // The bound method is kept before it is replaced, so the wrapper still records the start through
  // the fake. The stage is emitted from a timer, which means it arrives only when the test moves
  // the clock.
  const wgStart = f.wireguard.start.bind(f.wireguard);
  f.wireguard.start = async (...args) => {
    await wgStart(...args);
    setTimeout(() => f.wireguard.emit('connected'), afterMs);
  };
  // The manager gets its OpenVPN engine from create, so the wrapper has to go in there and then
  // around connect of the engine it returns.
  const create = f.openvpn.create.bind(f.openvpn);
  f.openvpn.create = (onStage) => {
    const engine = create(onStage);
    const ovpnConnect = engine.connect.bind(engine);
    engine.connect = async (...args) => {
      await ovpnConnect(...args);
      setTimeout(() => engine.emit('connected', 'up'), afterMs);
    };
    return engine;
  };
}

beforeEach(() => {
  // Fake timers come first, so that timers set by the platform or the manager are under the test's
  // control from the start.
  vi.useFakeTimers();
  f = installFakePlatform();
  setReachable(5);
  Diag.clear();
  // These three values outlive a manager. A split fallback left active by one test would turn the
  // next LAN split into a full tunnel.
  vpnFlags.splitFallbackActive = false;
  vpnBusyNotifier.value = false;
  Settings.value = new AppSettings();
  m = new ConnectionManager();
  seen = [];
  // Listening starts before any connect, so the list holds each announced stage from the first one
  // on.
  m.stages.listen((stage) => seen.push(stage));
});

afterEach(() => {
  vi.useRealTimers();
});

describe('choosing the engine', () => {
  it.each([
    ['a WG-tagged server turns OpenVPN into WireGuard', VpnProtocol.openvpnUdp, berlinWg, WG_TEXT, ObfuscationMode.off, 'wg'],
    ['an account without WireGuard text uses OpenVPN UDP', VpnProtocol.wireguard, null, '', ObfuscationMode.off, 'UDP'],
    ['a TCP server only lends its host to WireGuard', VpnProtocol.wireguard, parisTcp, WG_TEXT, ObfuscationMode.off, 'wg'],
    ['a TCP server turns UDP into TCP', VpnProtocol.openvpnUdp, parisTcp, WG_TEXT, ObfuscationMode.off, 'TCP'],
    ['a UDP server turns TCP into UDP', VpnProtocol.openvpnTcp, paris, WG_TEXT, ObfuscationMode.off, 'UDP'],
    ['obfuscation makes any protocol Stealth over TCP', VpnProtocol.wireguard, paris, WG_TEXT, ObfuscationMode.tls, 'TCP'],
    ['Geo Content ignores the server tag', VpnProtocol.proxy, berlinWg, WG_TEXT, ObfuscationMode.off, 'geo'],
  ])('%s', async (_label, protocol, server, wireguard, obfuscation, expected) => {
    // A proxy is present in all rows, so that Geo Content could start in any of them and the
    // result depends on the choice alone.
    const login = loginWith({ wireguard, proxies: [new Proxy({ host: 'geo.example', port: 3128 })] });
    await connect(protocol, server, settingsWith({ obfuscation }), login);
    expect(engineUsed()).toBe(expected);

    // The engine that was chosen is the one whose stages count.
    if (expected === 'wg') f.wireguard.emit('connected');
    else if (expected !== 'geo') f.openvpn.emit('connected');
    // No stage is emitted for Geo Content: it counts as connected as soon as its start call
    // succeeds.
    expect(seen.at(-1)).toBe(ConnStage.connected);
  });

  it('points WireGuard at the chosen server, or the first one', async () => {
    await connect(VpnProtocol.wireguard, parisTcp);
    expect(f.wireguard.lastStart?.config).toContain('Endpoint = 10.0.0.2:51820');
    await connect(VpnProtocol.wireguard, null);
    expect(f.wireguard.lastStart?.config).toContain('Endpoint = 10.0.0.1:51820');
    expect(logs()).toContain('wg endpoint -> 10.0.0.1');
    expect(logs()).toContain('wg host=10.0.0.1');
  });

  it('ignores the stages of an engine no longer in use', async () => {
    await connect(VpnProtocol.wireguard, berlinWg);
    f.wireguard.emit('connected');
    await connect(VpnProtocol.openvpnUdp, paris);
    // By now OpenVPN is in use, so WireGuard going down is the expected end of the replaced tunnel
    // and must not show as a disconnect.
    f.wireguard.emit('disconnected');
    expect(seen).toEqual([ConnStage.connecting, ConnStage.connected, ConnStage.connecting]);
    f.openvpn.emit('connected', 'up');
    expect(seen.at(-1)).toBe(ConnStage.connected);

    await connect(VpnProtocol.wireguard, berlinWg);
    // The same in the other direction: the late OpenVPN stage is written to the log but changes
    // nothing for listeners.
    f.openvpn.emit('disconnected', 'bye');
    expect(seen.at(-1)).toBe(ConnStage.connecting);
    // Logged all the same.
    expect(logs()).toContain('ovpn : disconnected : bye');
  });

  it('finds the OpenVPN sibling of a WireGuard entry named with WG', async () => {
    const parisWg = new Server({ name: 'Paris WG', protocol: 'WG', config: '[Peer]\nEndpoint = 10.0.0.3:51820\n' });
    // Stealth needs a TCP entry. Without its "WG" ending the name is Paris, which leads to "Paris
    // TCP" and not to the UDP entry listed before it.
    await connect(VpnProtocol.openvpnTcp, parisWg, settingsWith({ obfuscation: ObfuscationMode.tls }), loginWith({ servers: [paris, parisTcp, parisWg] }));
    expect(f.openvpn.last?.connects[0].config).toContain(parisTcp.config);
  });

  it('starts the entry the server choice names', async () => {
    // This entry has no protocol tag and is not among the login's servers, yet its own text must
    // be started unchanged.
    const lone = new Server({ name: 'Oslo', config: ovpnText('10.2.2.2', 'udp') });
    await connect(VpnProtocol.openvpnTcp, lone);
    expect(f.openvpn.connects[0].config).toBe(lone.config);
    await connect(VpnProtocol.openvpnTcp, null);
    // With no server chosen, TCP takes the first TCP-tagged entry and passes over the UDP one
    // before it.
    expect(f.openvpn.connects[1].config).toBe(parisTcp.config);
  });

  it.each([
    ['no servers at all', []],
    ['an entry without configuration', [new Server({ name: 'Void', protocol: 'UDP' })]],
  ])('fails with %s', async (_label, servers) => {
    await expect(connect(VpnProtocol.openvpnUdp, null, settingsWith(), loginWith({ servers }))).rejects.toThrow(
      'No OpenVPN config for this account',
    );
  });

  it('reports an OpenVPN engine that fails at once', async () => {
    f.openvpn.throwOnConnect = new Error('engine gone');
    await expect(connect(VpnProtocol.openvpnUdp, paris)).rejects.toThrow('engine gone');
    expect(logs()).toContain('ovpn connect EXCEPTION: engine gone');
    // An OpenVPN engine that throws ends the attempt immediately. A WireGuard or Geo Content
    // engine that throws leaves the end to the watchdog instead.
    expect(seen).toEqual([ConnStage.connecting, ConnStage.disconnected]);
  });
});

describe('WireGuard text', () => {
  it('sets the MTU only when one is chosen', async () => {
    await connect(VpnProtocol.wireguard, berlinWg, settingsWith({ wgMtu: 1280 }));
    // The line has to stand directly under [Interface], because a WireGuard key belongs to the
    // section it follows.
    expect(f.wireguard.lastStart?.config).toMatch(/^\[Interface\]\nMTU = 1280\n/);
    expect(logs()).toContain('wg mtu=1280');
    // An MTU of 0 means that none was chosen, so no line is written.
    await connect(VpnProtocol.wireguard, berlinWg, settingsWith({ wgMtu: 0 }));
    expect(f.wireguard.lastStart?.config).not.toContain('MTU');
  });
});

describe('OpenVPN text edits', () => {
  const LAN = '\npull-filter ignore "block-local"\nroute 192.168.1.0 255.255.255.0 net_gateway\nroute 224.0.0.0 240.0.0.0 net_gateway\n';
  const base = ovpnText('10.0.0.1', 'udp');

  // A row gives the input text, the settings, the exact text expected and an optional log line. An
  // option already present is not added twice. The last row also shows that CRLF becomes LF and
  // that the DNS blocking line is removed whatever its case or indentation.
  it.each<[string, string, Partial<AppSettingsFields>, string, string | null]>([
    ['blocks IPv6', base, { blockIpv6: true }, `${base}\nblock-ipv6\n`, null],
    ['keeps the tunnel for the kill switch', base, { killSwitch: true }, `${base}\npersist-tun\npersist-key\n`, null],
    ['adds nothing already present', `${base}block-ipv6\npersist-tun\n`, { blockIpv6: true, killSwitch: true }, `${base}block-ipv6\npersist-tun\n`, null],
    ['routes around the LAN', base, { allowLan: true }, base + LAN, 'lan: ovpn split around 192.168.1.0 255.255.255.0'],
    ['gives the kill switch precedence over the LAN', base, { allowLan: true, killSwitch: true }, `${base}\npersist-tun\npersist-key\n`, 'lan: kill switch on, full tunnel'],
    [
      'leaves DNS to the device',
      'client\r\n  Block-Outside-DNS\r\nremote 10.0.0.1 1194\r\n',
      { useDeviceDns: true },
      'client\nremote 10.0.0.1 1194\n\npull-filter ignore "dhcp-option DNS"\npull-filter ignore "block-outside-dns"\n',
      'dns: ovpn using device DNS',
    ],
  ])('%s', async (_label, config, settings, expected, logLine) => {
    const server = new Server({ name: 'Paris', protocol: 'UDP', config });
    await connect(VpnProtocol.openvpnUdp, server, settingsWith(settings), loginWith({ servers: [server] }));
    // The whole call is compared, so an edit that also changed the name or the credentials would
    // fail here.
    expect(f.openvpn.connects[0]).toEqual({ config: expected, name: 'Paris', username: 'alice', password: 'secret' });
    if (logLine) expect(logs()).toContain(logLine);
  });

  it('keeps the full tunnel when no LAN adapter is found', async () => {
    // Without an adapter there is no network to route around, so the text must stay as it is
    // instead of getting a guessed route.
    f.net.adapterList = [];
    await connect(VpnProtocol.openvpnUdp, paris, settingsWith({ allowLan: true }));
    expect(f.openvpn.connects[0].config).toBe(paris.config);
    expect(logs()).toContain('lan: on but no adapter detected, full tunnel');
  });

  it('applies the edits in order, Stealth last', async () => {
    const config = 'client\nproto tcp\nremote 10.0.0.2 443\nblock-outside-dns\n';
    const server = new Server({ name: 'Paris', protocol: 'TCP', config });
    // Four edits at once. The order matters to the result because each one appends to the text
    // left by the one before.
    const settings = settingsWith({ blockIpv6: true, allowLan: true, useDeviceDns: true, obfuscation: ObfuscationMode.tls });
    await connect(VpnProtocol.openvpnTcp, server, settings, loginWith({ servers: [server] }));

    const expected =
      'client\nproto tcp\nremote 10.0.0.2 443\n\nblock-ipv6\n' +
      LAN +
      '\npull-filter ignore "dhcp-option DNS"\npull-filter ignore "block-outside-dns"\n' +
      '\nhttp-proxy 10.0.0.2 8001\n<http-proxy-user-pass>\nalice\nsecret\n</http-proxy-user-pass>\n';
    expect(f.openvpn.connects[0].config).toBe(expected);
    // The logged length is that of the finished text, so it also shows that logging happens after
    // the last edit.
    expect(logs()).toEqual(
      expect.arrayContaining(['connect stealthwg sel=Paris', `stealthwg start len=${expected.length} user=y`]),
    );
    expect(logs().filter((l) => l.startsWith('lan: ovpn') || l.startsWith('dns: ovpn'))).toEqual([
      'lan: ovpn split around 192.168.1.0 255.255.255.0',
      'dns: ovpn using device DNS',
    ]);
  });

  it('names an entry without a name "VPN" and logs a missing user', async () => {
    const server = new Server({ protocol: 'UDP', config: base });
    // Without a chosen server the log says "auto", and an empty user name is logged as "user=n".
    // The log tells whether there is a user, not who it is.
    await m.connect(VpnProtocol.openvpnUdp, loginWith({ servers: [server] }), '', '', settingsWith(), null);
    expect(f.openvpn.connects[0].name).toBe('VPN');
    expect(logs()).toContain('connect openvpnUdp sel=auto');
    expect(logs()).toContain(`ovpn start len=${base.length} user=n`);
  });
});

describe('ad-blocking resolvers', () => {
  const RESOLVERS = ['10.0.0.53', '2001:db8::53'];
  beforeEach(() => {
    // The resolvers come from the session's branding, which is shared state. It is cleared after
    // each test of this group, so that later ones see no provider list.
    Session.branding = new Branding({ adblockDns: RESOLVERS });
  });
  afterEach(() => {
    Session.branding = undefined;
  });

  // Three settings compete: the device's DNS beats the ad-blocking resolvers, and these beat the
  // servers the user typed in.
  it.each<[string, Partial<AppSettingsFields>, string | null]>([
    ['in place of the DNS choice while the switch is on', { blockAds: true, dnsServers: '9.9.9.9' }, 'DNS = 10.0.0.53, 2001:db8::53'],
    ['not while it is off', { blockAds: false, dnsServers: '9.9.9.9' }, 'DNS = 9.9.9.9'],
    ['not while the device DNS is used', { blockAds: true, useDeviceDns: true }, null],
  ])('WireGuard gets them %s', async (_label, fields, dnsLine) => {
    await connect(VpnProtocol.wireguard, berlinWg, settingsWith(fields));
    // Collects the DNS lines instead of searching for one, so that a second, contradicting line
    // would fail the test.
    const dns = (f.wireguard.lastStart?.config ?? '').split('\n').filter((l) => l.startsWith('DNS'));
    expect(dns).toEqual(dnsLine ? [dnsLine] : []);
  });

  it('OpenVPN gets them as its DNS options, the server’s pushes ignored', async () => {
    await connect(VpnProtocol.openvpnUdp, paris, settingsWith({ blockAds: true }));
    // WireGuard takes both addresses in one line, while OpenVPN needs one option for each, with
    // DNS6 for the IPv6 address. The pull filter comes first, so that pushed DNS options do not
    // join them.
    expect(f.openvpn.connects[0].config).toBe(
      `${paris.config}\npull-filter ignore "dhcp-option DNS"\ndhcp-option DNS 10.0.0.53\ndhcp-option DNS6 2001:db8::53\n`,
    );
    expect(logs()).toContain('dns: ad-block resolvers 10.0.0.53, 2001:db8::53');
  });

  it('leaves both texts alone without the provider’s list', async () => {
    // A branding without resolvers: the switch is on but has nothing to apply, so the server's
    // pushed DNS must not be filtered out either.
    Session.branding = new Branding();
    await connect(VpnProtocol.openvpnUdp, paris, settingsWith({ blockAds: true }));
    expect(f.openvpn.connects[0].config).toBe(paris.config);
  });
});

describe('Geo Content', () => {
  const proxies = [new Proxy({ host: 'a' }), new Proxy({ host: 'b' }), new Proxy({ host: 'c', port: '3128' })];

  it('starts the last proxy for an index past the end and shows connected', async () => {
    // There are three proxies, so index 7 is brought down to 2, which is host "c". Its port is the
    // text '3128' and must reach the native side as a number.
    await m.connect(VpnProtocol.proxy, loginWith({ proxies }), 'alice', 'secret', settingsWith({ proxyIndex: 7 }), null);
    expect(f.channels.callsOf('vpn/geo', 'start')[0].args).toEqual({ host: 'c', port: 3128, user: 'alice', pass: 'secret' });
    expect(seen).toEqual([ConnStage.connecting, ConnStage.connected]);
  });

  // Whole numbers and texts made of digits are kept. '31x8' is not cut to 31 and 3128.5 is not
  // rounded; these get the default 8001, like a missing port.
  it.each<[unknown, number]>([
    [3128, 3128],
    ['3128', 3128],
    ['31x8', 8001],
    [3128.5, 8001],
    [null, 8001],
    [undefined, 8001],
  ])('sends the port %j as %d', (port, expected) => {
    expect(geoPort(port)).toBe(expected);
  });

  it('stops at disconnected when the system does not allow the VPN', async () => {
    f.channels.handle('vpn/geo', 'prepare', () => false);
    // A refused permission is an answer and not a failure: connect resolves, and listeners learn
    // of it through the stage.
    await connect(VpnProtocol.proxy, null, settingsWith(), loginWith({ proxies }));
    expect(f.channels.callsOf('vpn/geo', 'start')).toHaveLength(0);
    expect(seen).toEqual([ConnStage.connecting, ConnStage.disconnected]);
  });

  it('fails without proxies', async () => {
    await expect(connect(VpnProtocol.proxy, null)).rejects.toThrow('No Geo Content servers on this account');
  });

  it.each(['disconnected', 'denied', 'connecting'] as const)(
    'stays connected when the replaced OpenVPN tunnel reports %s late',
    async (late) => {
      await connect(VpnProtocol.openvpnUdp, paris);
      f.openvpn.emit('connected');
      await connect(VpnProtocol.proxy, null, settingsWith(), loginWith({ proxies }));
      expect(seen.at(-1)).toBe(ConnStage.connected);
      // Geo Content has taken the place of OpenVPN, so whatever the old engine still reports must
      // not reach the listeners or clear the busy flag.
      f.openvpn.emit(late, 'old tunnel');
      f.wireguard.emit('disconnected');
      expect(seen.at(-1)).toBe(ConnStage.connected);
      expect(vpnBusyNotifier.value).toBe(true);
    },
  );
});

describe('stages', () => {
  it('announces connecting, then passes each engine stage once', async () => {
    await connect(VpnProtocol.wireguard, berlinWg);
    f.wireguard.emit('preparing');
    f.wireguard.emit('connecting');
    // The first connecting is the manager's own announcement, the second the engine's first
    // report. Both 'preparing' and 'connecting' map to that stage, so the repeat is dropped.
    expect(seen).toEqual([ConnStage.connecting, ConnStage.connecting]);
    expect(vpnBusyNotifier.value).toBe(true);
    f.wireguard.emit('connected');
    f.wireguard.emit('connected');
    expect(seen).toEqual([ConnStage.connecting, ConnStage.connecting, ConnStage.connected]);
    // The announcement itself is not logged as a stage, so there is one log line for connecting
    // although listeners got two.
    expect(logs().filter((l) => l.startsWith('stage '))).toEqual(['stage connecting', 'stage connected']);
  });

  // The emit functions read the fakes when they are called. The table is built before beforeEach
  // has assigned them, so a direct reference in a row would be undefined.
  it.each<[string, () => void, ConnStage]>([
    ['WireGuard denied stays connecting', () => f.wireguard.emit('denied'), ConnStage.connecting],
    ['OpenVPN denied is disconnected at once', () => f.openvpn.emit('denied'), ConnStage.disconnected],
    ['OpenVPN error is disconnected', () => f.openvpn.emit('error'), ConnStage.disconnected],
    ['OpenVPN progress is connecting', () => f.openvpn.emit('assign_ip'), ConnStage.connecting],
  ])('%s', async (label, emit, expected) => {
    // The label picks the engine: a row for WireGuard has to begin with that word.
    await connect(label.startsWith('WireGuard') ? VpnProtocol.wireguard : VpnProtocol.openvpnUdp, label.startsWith('WireGuard') ? berlinWg : paris);
    emit();
    expect(seen.at(-1)).toBe(expected);
  });

  it('disconnect before any connect emits once, stores the user-off flag and stops no engine', async () => {
    // The second call must not announce the same stage again.
    await m.disconnect();
    await m.disconnect();
    expect(seen).toEqual([ConnStage.disconnected]);
    // The flag is stored even though nothing was running, so that a later start does not adopt a
    // tunnel the user wants off.
    expect(f.prefs.getBool('vpn_user_off')).toBe(true);
    expect(f.openvpn.engines).toHaveLength(0);
    expect(f.wireguard.stopCalls).toBe(0);
  });

  it.each([
    ['WireGuard', VpnProtocol.wireguard, berlinWg, () => f.wireguard.stopCalls],
    ['OpenVPN', VpnProtocol.openvpnUdp, paris, () => f.openvpn.last?.disconnects ?? 0],
    ['Geo Content', VpnProtocol.proxy, null, () => f.channels.callsOf('vpn/geo', 'stop').length],
  ])('disconnect stops the %s engine', async (_label, protocol, server, stops) => {
    await connect(protocol, server, settingsWith(), loginWith({ proxies: [new Proxy({ host: 'g' })] }));
    await m.disconnect();
    expect(stops()).toBe(1);
    expect(m.wantConnected).toBe(false);
    expect(seen.at(-1)).toBe(ConnStage.disconnected);
    expect(vpnBusyNotifier.value).toBe(false);
  });

  it('disconnects even when the engine will not stop', async () => {
    await connect(VpnProtocol.wireguard, berlinWg);
    // The stop error stays inside disconnect. Passing it on would leave the user looking at a
    // connection they had ended.
    f.wireguard.throwOnStop = new Error('stuck');
    await expect(m.disconnect()).resolves.toBeUndefined();
    expect(seen.at(-1)).toBe(ConnStage.disconnected);
  });

  it('resumeLast repeats the last connect with the protocol of its settings', async () => {
    // With no earlier connect there is nothing to repeat, so the call does nothing and announces
    // nothing.
    await m.resumeLast();
    expect(seen).toEqual([]);
    // The protocol argument and the settings disagree on purpose: the connect runs OpenVPN TCP,
    // the resume goes by the settings and starts WireGuard with the same server's host.
    await connect(VpnProtocol.openvpnTcp, paris, settingsWith({ protocol: VpnProtocol.wireguard }));
    await m.disconnect();
    await m.resumeLast();
    expect(f.wireguard.lastStart?.config).toContain('Endpoint = 10.0.0.1:51820');
    expect(m.wantConnected).toBe(true);
  });
});

describe('overlapping calls', () => {
  /** Makes an engine call take ms to return. */
  function slow<T extends object, K extends keyof T>(target: T, method: K, ms: number): void {
    // The real fake method runs first and only its return is delayed. A call is therefore on
    // record at once, while the manager is still waiting for it.
    const original = (target[method] as (...args: unknown[]) => Promise<unknown>).bind(target);
    (target as Record<K, unknown>)[method] = async (...args: unknown[]) => {
      const result = await original(...args);
      await new Promise((resolve) => setTimeout(resolve, ms));
      return result;
    };
  }

  it('stops the Geo Content tunnel of the earlier connect when the system refuses the next one', async () => {
    const login = loginWith({ proxies: [new Proxy({ host: 'g' })] });
    await connect(VpnProtocol.proxy, null, settingsWith(), login);
    f.channels.handle('vpn/geo', 'prepare', () => false);
    // The refused attempt started no tunnel of its own, but the one from the first connect still
    // runs. Announcing a disconnect without stopping it would be untrue.
    await connect(VpnProtocol.proxy, null, settingsWith(), login);
    expect(f.channels.callsOf('vpn/geo', 'stop')).toHaveLength(1);
    expect(seen.at(-1)).toBe(ConnStage.disconnected);
  });

  it('stops the engine of the earlier connect when another engine does not start', async () => {
    await connect(VpnProtocol.wireguard, berlinWg);
    f.channels.handle('vpn/geo', 'prepare', () => false);
    await connect(VpnProtocol.proxy, null, settingsWith(), loginWith({ proxies: [new Proxy({ host: 'g' })] }));
    // The engine to stop is the one that was started, WireGuard, and not the Geo Content engine
    // that was refused.
    expect(f.wireguard.stopCalls).toBe(1);
    expect(seen.at(-1)).toBe(ConnStage.disconnected);
  });

  it('a connect whose engine is still preparing gives way to a later one', async () => {
    slow(f.wireguard, 'initialize', 500);
    // Neither call is awaited, so the second begins while the first waits 500 ms for its engine to
    // initialize.
    void connect(VpnProtocol.wireguard, berlinWg);
    void connect(VpnProtocol.openvpnUdp, paris);
    await vi.advanceTimersByTimeAsync(1_000);
    expect(f.openvpn.connects).toHaveLength(1);
    // When the first attempt resumes it must notice the newer one and give up before starting its
    // engine.
    expect(f.wireguard.startCalls).toHaveLength(0);
    f.openvpn.emit('connected');
    // Long enough to pass the 9 s fallback and the 25 s watchdog, had the abandoned attempt left
    // one of them running.
    await vi.advanceTimersByTimeAsync(30_000);
    expect(seen.at(-1)).toBe(ConnStage.connected);
    expect(logs()).not.toContain('wireguard not up in time - falling back to OpenVPN');
  });

  it('a disconnect still stopping its engine leaves a newer connect alone', async () => {
    await connect(VpnProtocol.wireguard, berlinWg);
    f.wireguard.emit('connected');
    slow(f.wireguard, 'stop', 500);
    // The disconnect is left waiting for a stop that takes 500 ms, and the new connect is made in
    // between. What the disconnect does after its wait must not mark the new attempt as unwanted.
    void m.disconnect();
    void connect(VpnProtocol.openvpnUdp, paris);
    await vi.advanceTimersByTimeAsync(2_000);
    expect(f.openvpn.connects).toHaveLength(1);
    f.openvpn.emit('connected');
    expect(seen.at(-1)).toBe(ConnStage.connected);
    expect(m.wantConnected).toBe(true);
  });
});

describe('watchdog', () => {
  it('disconnects a connection still not up after 25 s', async () => {
    await connect(VpnProtocol.openvpnUdp, paris);
    f.openvpn.emit('connecting');
    // One millisecond short of 25 s. The engine's own connecting report has not ended the attempt
    // or made it wanted any less.
    await vi.advanceTimersByTimeAsync(24_999);
    expect(m.wantConnected).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(seen.at(-1)).toBe(ConnStage.disconnected);
    expect(m.wantConnected).toBe(false);
    // A timeout is recorded like a disconnect by the user, so the next start does not adopt this
    // connection. The fallbacks further down must not record it.
    expect(f.prefs.getBool('vpn_user_off')).toBe(true);
  });

  it('does not fire once connected', async () => {
    await connect(VpnProtocol.openvpnUdp, paris);
    f.openvpn.emit('connected');
    await vi.advanceTimersByTimeAsync(30_000);
    expect(seen.at(-1)).toBe(ConnStage.connected);
    expect(m.wantConnected).toBe(true);
  });

  it('brings listeners back from connecting when a connect fails after an earlier disconnect', async () => {
    await m.disconnect();
    await expect(connect(VpnProtocol.openvpnUdp, null, settingsWith(), loginWith({ servers: [] }))).rejects.toThrow();
    // The attempt fails before an engine starts, leaving listeners at connecting. Since the last
    // engine-side stage was already disconnected, a plain "has it changed" test would swallow the
    // correction expected at 25 s.
    expect(seen).toEqual([ConnStage.disconnected, ConnStage.connecting]);
    await vi.advanceTimersByTimeAsync(25_000);
    expect(seen).toEqual([ConnStage.disconnected, ConnStage.connecting, ConnStage.disconnected]);
  });

  it('keeps the watchdog of a new attempt when the old tunnel reports disconnected again', async () => {
    await connect(VpnProtocol.openvpnUdp, paris);
    f.openvpn.emit('connected');
    await m.disconnect();
    await connect(VpnProtocol.openvpnUdp, paris);
    // Marks where the second attempt begins, so that the disconnect from the first part of the
    // test is not counted below.
    const from = seen.length;
    // The teardown of the first tunnel, reported after the new connect; then the new one hangs.
    f.openvpn.emit('disconnected', 'old tunnel down');
    f.openvpn.emit('wait_connection', 'waiting for the server');
    // The old tunnel's teardown comes from the same kind of engine, so it cannot be told apart by
    // engine. It must neither show as a disconnect nor stop the new watchdog.
    expect(seen.slice(from)).not.toContain(ConnStage.disconnected);
    await vi.advanceTimersByTimeAsync(24_999);
    expect(seen.at(-1)).toBe(ConnStage.connecting);
    await vi.advanceTimersByTimeAsync(1);
    expect(seen.at(-1)).toBe(ConnStage.disconnected);
    expect(m.wantConnected).toBe(false);
  });

  it('bounds a connecting the engine reports after an earlier stage ended the watchdog', async () => {
    await connect(VpnProtocol.openvpnUdp, paris);
    f.openvpn.emit('connected');
    await connect(VpnProtocol.openvpnUdp, parisTcp);
    // The replaced tunnel goes down, then the new one hangs.
    f.openvpn.emit('disconnected', 'old tunnel down');
    await vi.advanceTimersByTimeAsync(1_000);
    f.openvpn.emit('wait_connection');
    // The time limit starts again with the report made 1 s after the connect. The attempt
    // therefore still shows connecting at 25.999 s and ends at 26 s.
    await vi.advanceTimersByTimeAsync(24_999);
    expect(seen.at(-1)).toBe(ConnStage.connecting);
    await vi.advanceTimersByTimeAsync(1);
    expect(seen.at(-1)).toBe(ConnStage.disconnected);
    expect(m.wantConnected).toBe(false);
  });

  it('brings listeners back when the engine reports the stage the manager already had', async () => {
    await connect(VpnProtocol.openvpnUdp, paris);
    f.openvpn.emit('connected');
    // A reconnect whose engine never reported the drop: connected again after the announced connecting.
    await connect(VpnProtocol.openvpnUdp, paris);
    f.openvpn.emit('connected');
    expect(seen).toEqual([ConnStage.connecting, ConnStage.connected, ConnStage.connecting, ConnStage.connected]);
    // One log line but two announcements: for the manager the stage never left connected, yet
    // listeners had been told connecting and need the second one to get back.
    expect(logs().filter((l) => l === 'stage connected')).toHaveLength(1);
    // That connected also ends the new watchdog.
    await vi.advanceTimersByTimeAsync(30_000);
    expect(m.wantConnected).toBe(true);
    expect(seen.at(-1)).toBe(ConnStage.connected);
  });

  // The rows break an engine at different points. In all of them the error must reach the caller
  // as the same object, while the stage stays at connecting until 25 s.
  it.each<[string, VpnProtocol, Server | null, (err: Error) => void]>([
    ['the WireGuard engine', VpnProtocol.wireguard, berlinWg, (err) => (f.wireguard.throwOnStart = err)],
    ['the Geo Content prepare call', VpnProtocol.proxy, null, (err) => f.channels.fail('vpn/geo', 'prepare', err)],
    ['the Geo Content start call', VpnProtocol.proxy, null, (err) => f.channels.fail('vpn/geo', 'start', err)],
  ])('passes an error of %s out unchanged, arms no checks and leaves the end to the watchdog', async (_label, protocol, server, arrange) => {
    const err = new Error('refused by the engine');
    arrange(err);
    const login = loginWith({ proxies: [new Proxy({ host: 'g' })] });
    // LAN access is on, so a working connect would arm the split check. That no probe shows up
    // later proves the failed one armed nothing.
    await expect(connect(protocol, server, settingsWith({ allowLan: true }), login)).rejects.toBe(err);
    expect(seen).toEqual([ConnStage.connecting]);
    await vi.advanceTimersByTimeAsync(24_999);
    expect(seen).toEqual([ConnStage.connecting]);
    await vi.advanceTimersByTimeAsync(1);
    expect(seen).toEqual([ConnStage.connecting, ConnStage.disconnected]);
    // Well past the 7 s, 9 s and 20 s marks counted from the failed connect, so a check still
    // pending would have shown itself.
    await vi.advanceTimersByTimeAsync(30_000);
    expect(f.net.connects).toHaveLength(0);
    expect(f.openvpn.connects).toHaveLength(0);
    expect(logs()).not.toContain('wireguard not up in time - falling back to OpenVPN');
  });
});

describe('Stealth fallback', () => {
  it('leaves a WireGuard tunnel that reaches the internet alone', async () => {
    // With LAN access on, this connection gets both the Stealth check and the split check, which
    // makes two probes in all.
    await connect(VpnProtocol.wireguard, berlinWg, settingsWith({ allowLan: true }));
    await vi.advanceTimersByTimeAsync(3_000);
    f.wireguard.emit('connected');
    await vi.advanceTimersByTimeAsync(30_000);
    expect(f.net.connects).toHaveLength(2); // the 7 s and the 20 s probes
    expect(f.wireguard.startCalls).toHaveLength(1);
    expect(f.openvpn.engines).toHaveLength(0);
    expect(seen).toEqual([ConnStage.connecting, ConnStage.connected]);
  });

  it('switches a WireGuard tunnel that carries nothing to Stealth once', async () => {
    setReachable('refused');
    // Stealth needs a TCP entry, so the login gets one for Berlin. Its separate address shows
    // below which entry was used.
    const berlinTcp = new Server({ name: 'Berlin TCP', protocol: 'TCP', config: ovpnText('10.0.1.2', 'tcp') });
    await connect(VpnProtocol.wireguard, berlinWg, settingsWith(), loginWith({ servers: [berlinWg, berlinTcp] }));
    await vi.advanceTimersByTimeAsync(3_000);
    f.wireguard.emit('connected');

    // Each refused connect settles a tick later, so the marks below keep a little slack.
    await vi.advanceTimersByTimeAsync(4_000); // 7 s: first probe
    expect(f.net.connects).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1_100); // 8 s: second probe
    expect(f.net.connects).toHaveLength(2);
    // A probe is given 4 s at most. Here it is refused long before that, so the second try follows
    // after 1 s.
    expect(f.net.calls[0].timeoutMs).toBe(4_000);
    expect(logs()).not.toContain('stealthwg engaged');
    await vi.advanceTimersByTimeAsync(1_000); // 9 s: given up
    expect(logs()).toContain('stealthwg engaged');
    expect(seen.at(-1)).toBe(ConnStage.disconnected);
    expect(f.wireguard.stopCalls).toBe(1);
    // OpenVPN is not started yet: there is a pause of 400 ms between stopping one engine and
    // starting the next.
    expect(f.openvpn.connects).toHaveLength(0);

    await vi.advanceTimersByTimeAsync(400); // 400 ms later: Stealth
    expect(f.openvpn.connects).toHaveLength(1);
    expect(f.openvpn.connects[0].config).toContain('http-proxy 10.0.1.2 8001');
    expect(logs()).toContain('connect stealthwg sel=Berlin');

    // Stealth fails as well. It must not trigger another fallback, or two blocked engines would
    // alternate without end.
    f.openvpn.emit('error', 'proxy refused');
    await vi.advanceTimersByTimeAsync(60_000);
    expect(f.openvpn.connects).toHaveLength(1);
    expect(logs().filter((l) => l === 'stealthwg engaged')).toHaveLength(1);
  });

  it.each<[string, () => Promise<unknown>, number]>([
    ['disconnects', () => m.disconnect(), 0],
    ['connects elsewhere', () => connect(VpnProtocol.openvpnUdp, paris), 1],
  ])('gives up when the user %s while it waits to connect', async (_label, act, ovpnConnects) => {
    setReachable('refused');
    await connect(VpnProtocol.wireguard, berlinWg, settingsWith(), loginWith({ servers: [berlinWg, parisTcp] }));
    f.wireguard.emit('connected');
    // After the decision at 9 s but before the new connect at 9.4 s, which is the gap where the
    // user's action has to win.
    await vi.advanceTimersByTimeAsync(9_100);
    expect(logs()).toContain('stealthwg engaged');
    await act();
    await vi.advanceTimersByTimeAsync(60_000);
    // Stealth connections are recognised by their proxy line, so the user's own OpenVPN connect in
    // the second row is not mistaken for one.
    expect(f.openvpn.connects.filter((c) => c.config.includes('http-proxy'))).toHaveLength(0);
    expect(f.openvpn.connects).toHaveLength(ovpnConnects);
  });

  // In the first row WireGuard is up but carries nothing; in the second it never comes up. Both
  // leave the engine at about 9 s, by different checks.
  it.each<[string, () => void, string]>([
    ['the Stealth fallback', () => (setReachable('refused'), f.wireguard.emit('connected')), 'stealthwg engaged'],
    ['the WireGuard fallback', () => {}, 'wireguard not up in time - falling back to OpenVPN'],
  ])('%s stops the engine without recording user-off, so a new run still adopts', async (_name, arrange, engaged) => {
    await connect(VpnProtocol.wireguard, berlinWg);
    arrange();
    await vi.advanceTimersByTimeAsync(9_100);
    expect(logs()).toContain(engaged);
    // If the fallback recorded user-off, an app closed within the pause would refuse to adopt its
    // tunnel at the next start.
    expect(f.prefs.getBool('vpn_user_off')).toBe(false);
    // The app is closed in the gap before the next connect; the next run finds a tunnel up.
    f.networkKinds.kinds = ['wifi', 'vpn'];
    // A second manager on the same fakes plays the next run of the app: it shares the stored
    // preferences but knows nothing of the first one's attempt.
    const next = new ConnectionManager();
    const shown: ConnStage[] = [];
    next.stages.listen((stage) => shown.push(stage));
    await next.adoptIfRunning(VpnProtocol.wireguard, loginWith(), 'alice', 'secret', settingsWith(), berlinWg);
    expect(logs()).not.toContain('adopt: skipped, user disconnected');
    expect(shown[0]).toBe(ConnStage.connected);
  });

  it('ends quietly when the Stealth connect finds no configuration', async () => {
    setReachable('refused');
    // The login has just a WireGuard entry, so the Stealth connect has no OpenVPN text to use and
    // fails.
    const wgOnly = loginWith({ servers: [new Server({ name: 'Berlin', protocol: 'WG' })], wireguard: WG_TEXT });
    await connect(VpnProtocol.wireguard, null, settingsWith(), wgOnly);
    f.wireguard.emit('connected');
    await vi.advanceTimersByTimeAsync(10_000);
    expect(logs()).toContain('stealthwg engaged');
    expect(f.openvpn.connects).toHaveLength(0);
    // Nobody awaits the fallback's connect, so its error has to be caught inside the manager. The
    // watchdog of that attempt then brings the stage to disconnected.
    await vi.advanceTimersByTimeAsync(25_000);
    expect(seen.at(-1)).toBe(ConnStage.disconnected);
  });
});

describe('WireGuard fallback', () => {
  it('replaces WireGuard still connecting at 9 s by OpenVPN UDP', async () => {
    await connect(VpnProtocol.wireguard, paris);
    f.wireguard.emit('connecting');
    await vi.advanceTimersByTimeAsync(8_999);
    expect(f.wireguard.stopCalls).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(logs()).toContain('wireguard not up in time - falling back to OpenVPN');
    expect(f.wireguard.stopCalls).toBe(1);
    // Only the engine was stopped. The connection is still wanted, otherwise the pending OpenVPN
    // connect would be dropped.
    expect(m.wantConnected).toBe(true);
    await vi.advanceTimersByTimeAsync(400);
    expect(f.openvpn.connects.map((c) => c.config)).toEqual([paris.config]);
    // One write for the user's connect and one for the fallback's. A true between them would mean
    // that the fallback was recorded as the user's disconnect.
    expect(f.prefs.writes.filter((w) => w.key === 'vpn_user_off').map((w) => w.value)).toEqual([false, false]);
  });

  // Both fallbacks fall due at 9 s. A refused probe has its second try at 8 s and gives up at 9 s,
  // which engages Stealth. A probe that times out began at 7 s and would end at 11 s, so the
  // OpenVPN fallback comes first.
  it.each<[string, 'refused' | 'timeout', string, boolean]>([
    ['the failed probe engages Stealth first', 'refused', 'TCP', true],
    ['the fallback leaves WireGuard before a slow probe ends', 'timeout', 'UDP', false],
  ])('runs only one fallback when both are due: %s', async (_label, outcome, transport, stealth) => {
    setReachable(outcome);
    const berlinTcp = new Server({ name: 'Berlin TCP', protocol: 'TCP', config: ovpnText('10.0.1.2', 'tcp') });
    const berlinUdp = new Server({ name: 'Berlin UDP', protocol: 'UDP', config: ovpnText('10.0.1.3', 'udp') });
    // A UDP server lends its host to WireGuard; each fallback then finds its own Berlin entry.
    await connect(VpnProtocol.wireguard, berlinUdp, settingsWith(), loginWith({ servers: [berlinWg, berlinTcp, berlinUdp] }));
    f.wireguard.emit('connecting');
    await vi.advanceTimersByTimeAsync(20_000);
    // This reads 'wg' because the WireGuard start is still on record. The transport of the
    // fallback is checked in the next expectation.
    expect(engineUsed()).toBe('wg');
    // Exactly one OpenVPN start: had both fallbacks run, the list would have two entries.
    expect(f.openvpn.connects.map((c) => c.config.includes('proto tcp') ? 'TCP' : 'UDP')).toEqual([transport]);
    expect(logs().includes('stealthwg engaged')).toBe(stealth);
    expect(m.wantConnected).toBe(true);
  });

  // The first row adds a UDP entry with the same place name, which is preferred although it comes
  // last in the list. Without it the search ends at the first UDP entry, Paris.
  it.each<[string, Server[], string | undefined]>([
    ['its UDP sibling', [new Server({ name: 'Oslo UDP', protocol: 'UDP', config: ovpnText('10.3.0.2', 'udp') })], 'Oslo UDP'],
    ['the first UDP entry without a sibling', [], 'Paris'],
  ])('falls back from a WireGuard-tagged server to %s, once', async (_label, extra, expected) => {
    const osloWg = new Server({ name: 'Oslo WG', protocol: 'WG', config: '[Peer]\nEndpoint = 10.3.0.1:51820\n' });
    await connect(VpnProtocol.wireguard, osloWg, settingsWith(), loginWith({ servers: [paris, parisTcp, osloWg, ...extra] }));
    f.wireguard.emit('connecting');
    // The decision at 9 s plus the 400 ms pause, so the new connect has just been made.
    await vi.advanceTimersByTimeAsync(9_400);
    expect(f.openvpn.last?.connects.map((c) => c.name)).toEqual([expected]);
    await vi.advanceTimersByTimeAsync(20_000);
    expect(f.wireguard.startCalls).toHaveLength(1);
    expect(logs().filter((l) => l.startsWith('wireguard not up in time'))).toHaveLength(1);
  });

  it('keeps the chosen server as the last request', async () => {
    const osloWg = new Server({ name: 'Oslo WG', protocol: 'WG', config: '[Peer]\nEndpoint = 10.3.0.1:51820\n' });
    f.networkKinds.kinds = ['wifi'];
    await connect(VpnProtocol.wireguard, osloWg, settingsWith(), loginWith({ servers: [paris, parisTcp, osloWg] }));
    f.wireguard.emit('connecting');
    await vi.advanceTimersByTimeAsync(9_400);
    f.openvpn.emit('connected');
    await flush();
    // The tunnel really runs through Paris, the substitute, while the widget text below still
    // names Oslo, the user's choice.
    expect(f.openvpn.connects.map((c) => c.name)).toEqual(['Paris']);
    expect(f.prefs.getString('widget_status')).toBe('Connected · Oslo');

    f.networkKinds.set(['mobile']);
    // 2 s of quiet after the network change and 800 ms between stop and restart. The restart tries
    // the user's WireGuard server again instead of staying with the substitute.
    await vi.advanceTimersByTimeAsync(2_800);
    expect(f.wireguard.startCalls).toHaveLength(2);
    expect(f.wireguard.lastStart?.config).toContain('Endpoint = 10.3.0.1:51820');
    await m.disconnect();
    await m.resumeLast();
    expect(f.wireguard.lastStart?.config).toContain('Endpoint = 10.3.0.1:51820');
  });

  it('does nothing when the user disconnected in the meantime', async () => {
    await connect(VpnProtocol.wireguard, paris);
    // WireGuard is given up at this very moment, so the disconnect falls into the pause before
    // OpenVPN would start.
    await vi.advanceTimersByTimeAsync(9_000);
    await m.disconnect();
    await vi.advanceTimersByTimeAsync(1_000);
    expect(f.openvpn.connects).toHaveLength(0);
  });
});

describe('LAN split check', () => {
  const lanOn = settingsWith({ allowLan: true });

  // The two engines show a full tunnel differently: WireGuard by allowing all addresses, OpenVPN
  // by having no route through the device's own gateway.
  it.each([
    ['WireGuard', VpnProtocol.wireguard, berlinWg, () => f.wireguard.lastStart?.config.includes('AllowedIPs = 0.0.0.0/0, ::/0')],
    ['OpenVPN', VpnProtocol.openvpnUdp, paris, () => !f.openvpn.connects.at(-1)?.config.includes('net_gateway')],
  ])('retries a %s split that carries nothing once as a full tunnel', async (_label, protocol, server, fullTunnel) => {
    await connect(protocol, server, lanOn);
    if (protocol === VpnProtocol.wireguard) f.wireguard.emit('connected');
    else f.openvpn.emit('connected');
    // The host still answers during the first 10 s, so WireGuard's Stealth probe at 7 s succeeds
    // and does not get in before the split check.
    await vi.advanceTimersByTimeAsync(10_000);
    setReachable('refused');
    await vi.advanceTimersByTimeAsync(12_100); // probes at 20 s and 21 s, given up at 22 s
    const name = protocol === VpnProtocol.wireguard ? 'wireguard' : 'openvpnUdp';
    expect(logs()).toContain(`${name} split carried no traffic - retrying full tunnel`);
    expect(seen.at(-1)).toBe(ConnStage.disconnected);
    // Like the other fallbacks, the retry is not the user's wish to be off and must not be stored
    // as one.
    expect(f.prefs.getBool('vpn_user_off')).toBe(false);
    await vi.advanceTimersByTimeAsync(400);
    // The flag is what makes the second connect ignore the LAN setting, although the same settings
    // are passed again.
    expect(vpnFlags.splitFallbackActive).toBe(true);
    expect(fullTunnel()).toBe(true);
    expect(logs()).toContain('lan: split fallback active, full tunnel');

    const probes = f.net.connects.length;
    if (protocol === VpnProtocol.wireguard) f.wireguard.emit('connected');
    else f.openvpn.emit('connected');
    await vi.advanceTimersByTimeAsync(60_000);
    // No second split check (WireGuard's Stealth check still probes once).
    expect(f.net.connects.length - probes).toBe(protocol === VpnProtocol.wireguard ? 2 : 0);
    expect(logs().filter((l) => l.includes('split carried no traffic'))).toHaveLength(1);
  });

  // The check is for connections that really split. The kill switch forces a full tunnel even with
  // LAN access on, and a takeover skips the check altogether.
  it.each<[string, Partial<AppSettingsFields>, ConnectOptions]>([
    ['LAN access off', { allowLan: false }, {}],
    ['the kill switch on', { allowLan: true, killSwitch: true }, {}],
    ['a takeover', { allowLan: true }, { takeover: true }],
  ])('is not armed with %s', async (_label, settings, options) => {
    await connect(VpnProtocol.openvpnUdp, paris, settingsWith(settings), loginWith(), options);
    f.openvpn.emit('connected');
    await vi.advanceTimersByTimeAsync(30_000);
    expect(f.net.connects).toHaveLength(0);
  });

  it('runs each fallback once in a chain: WireGuard, Stealth, then Stealth as a full tunnel', async () => {
    setReachable('refused');
    // The engines report connected by themselves here, since the chain goes through several
    // connects without the test stepping in.
    enginesComeUp();
    const berlinTcp = new Server({ name: 'Berlin TCP', protocol: 'TCP', config: ovpnText('10.0.1.2', 'tcp') });
    await connect(VpnProtocol.wireguard, berlinWg, lanOn, loginWith({ servers: [berlinWg, berlinTcp] }));
    // WireGuard is given up at 9 s and Stealth starts at 9.4 s. Its split check follows 20 s later
    // and leads to one more connect. Five minutes leave ample room for a loop to show.
    await vi.advanceTimersByTimeAsync(5 * 60_000);
    expect(logs().filter((l) => l === 'stealthwg engaged')).toHaveLength(1);
    expect(logs().filter((l) => l.includes('split carried no traffic'))).toEqual([
      'openvpnTcp split carried no traffic - retrying full tunnel',
    ]);
    expect(f.wireguard.startCalls).toHaveLength(1);
    const configs = f.openvpn.connects.map((c) => c.config);
    expect(configs).toHaveLength(2);
    expect(configs.every((c) => c.includes('http-proxy 10.0.1.2 8001'))).toBe(true);
    // Both OpenVPN connects use the Stealth proxy; just the first one has the routes around the
    // LAN.
    expect(configs.map((c) => c.includes('net_gateway'))).toEqual([true, false]);
    expect(seen.at(-1)).toBe(ConnStage.connected);
    expect(m.wantConnected).toBe(true);
  });

  it('does not probe a connection that is not up at 20 s', async () => {
    await connect(VpnProtocol.openvpnUdp, paris, lanOn);
    f.openvpn.emit('connecting');
    await vi.advanceTimersByTimeAsync(20_000);
    // A tunnel still connecting says nothing about the split, and its end belongs to the watchdog
    // at 25 s.
    expect(f.net.connects).toHaveLength(0);
  });
});

describe('network changes', () => {
  async function connectedOnWifi(): Promise<void> {
    // The network is set before connecting, because the manager compares later changes with the
    // one it found then.
    f.networkKinds.kinds = ['wifi'];
    await connect(VpnProtocol.wireguard, berlinWg);
    f.wireguard.emit('connected');
    // Lets the calls that follow the connected stage finish before a test changes the network.
    await flush();
  }

  it('reconnects once, 2 s after the last change, restarting 800 ms after the stop', async () => {
    await connectedOnWifi();
    f.networkKinds.set(['wifi', 'mobile']);
    await vi.advanceTimersByTimeAsync(1_000);
    f.networkKinds.set(['mobile', 'vpn']);
    // The second change came at 1 s and started the 2 s wait again, so nothing may happen before 3
    // s. The 'vpn' in the set is the tunnel itself and does not count as a change of network.
    await vi.advanceTimersByTimeAsync(1_999);
    expect(f.wireguard.stopCalls).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(logs()).toContain('network changed - re-establishing tunnel');
    expect(f.wireguard.stopCalls).toBe(1);
    await vi.advanceTimersByTimeAsync(799);
    expect(f.wireguard.startCalls).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    // The restart comes 3.8 s after the first change: 1 s until the last change, 2 s of quiet and
    // 800 ms after the stop.
    expect(f.wireguard.startCalls).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(f.wireguard.stopCalls).toBe(1);
  });

  it('counts the network the device was on at connect time', async () => {
    await connectedOnWifi();
    f.networkKinds.set(['mobile']);
    await vi.advanceTimersByTimeAsync(2_800);
    expect(f.wireguard.startCalls).toHaveLength(2);
  });

  // What counts is the network left once things are quiet, without the VPN. In the first row the
  // gap without a network lasts 500 ms and ends on the same wifi.
  it.each<[string, NetKind[][]]>([
    ['all networks lost and one regained', [['none'], ['wifi']]],
    ['a VPN added to the same network', [['wifi', 'vpn']]],
    ['the same set again', [['wifi']]],
  ])('does not reconnect for %s', async (_label, changes) => {
    await connectedOnWifi();
    for (const kinds of changes) {
      f.networkKinds.set(kinds);
      await vi.advanceTimersByTimeAsync(500);
    }
    await vi.advanceTimersByTimeAsync(10_000);
    expect(f.wireguard.stopCalls).toBe(0);
  });

  it('does not reconnect a connection that is no longer wanted', async () => {
    await connectedOnWifi();
    f.networkKinds.set(['mobile']);
    // The disconnect comes within the 2 s wait, so the pending reconnect must find the connection
    // no longer wanted.
    await m.disconnect();
    await vi.advanceTimersByTimeAsync(10_000);
    expect(f.wireguard.startCalls).toHaveLength(1);
  });

  it('leaves the tunnel alone with Auto-reconnect off, and reconnects once it is on again', async () => {
    // The switch as it is now counts, whatever it was when the connection began.
    f.networkKinds.kinds = ['wifi'];
    await connect(VpnProtocol.wireguard, berlinWg);
    // Switched off after the connect was made, so the settings object passed to connect cannot be
    // the source of the answer.
    Settings.value = new AppSettings({ autoReconnect: false });
    f.wireguard.emit('connected');
    await flush();
    f.networkKinds.set(['mobile']);
    await vi.advanceTimersByTimeAsync(10_000);
    expect([f.wireguard.stopCalls, f.wireguard.startCalls.length]).toEqual([0, 1]);
    expect(logs()).toContain('network changed - auto-reconnect off, tunnel left as it is');

    // Turning the switch on does nothing by itself; the next network change triggers the
    // reconnect.
    Settings.value = new AppSettings({ autoReconnect: true });
    f.networkKinds.set(['wifi']);
    await vi.advanceTimersByTimeAsync(2_800);
    expect([f.wireguard.stopCalls, f.wireguard.startCalls.length]).toEqual([1, 2]);
  });

  it('still runs the fallbacks of a connect with Auto-reconnect off', async () => {
    Settings.value = new AppSettings({ autoReconnect: false });
    await connect(VpnProtocol.wireguard, berlinWg);
    // Auto-reconnect governs network changes. The move from WireGuard to OpenVPN belongs to the
    // first attempt and runs regardless.
    await vi.advanceTimersByTimeAsync(9_400);
    expect(logs()).toContain('wireguard not up in time - falling back to OpenVPN');
    expect(f.openvpn.connects).toHaveLength(1);
  });

  it('falls back to the user settings after a Stealth connection', async () => {
    f.networkKinds.kinds = ['wifi'];
    await connect(VpnProtocol.openvpnTcp, parisTcp, settingsWith({ protocol: VpnProtocol.openvpnUdp }), loginWith(), { obfsFallback: true });
    f.openvpn.emit('connected');
    await flush();
    f.networkKinds.set(['ethernet']);
    await vi.advanceTimersByTimeAsync(2_800);
    expect(f.openvpn.last?.disconnects).toBe(1);
    expect(f.openvpn.connects.map((c) => c.config.includes('http-proxy'))).toEqual([true, false]);
  });
});

describe('adoption', () => {
  // A default parameter replaces undefined but not null, so a test can pass null to mean that
  // there is no login.
  const adopt = (login: LoginResult | null = loginWith(), protocol = VpnProtocol.wireguard) =>
    m.adoptIfRunning(protocol, login, 'alice', 'secret', settingsWith(), berlinWg);

  it('shows a running tunnel as connected at once and restarts it quietly', async () => {
    f.wireguard.currentStage = 'connected';
    await adopt();
    // No connecting is announced, since the tunnel already carries traffic and the interface
    // should not flicker.
    expect(seen).toEqual([ConnStage.connected]);
    expect(f.wireguard.startCalls).toHaveLength(1);
    f.wireguard.emit('preparing');
    f.wireguard.emit('connecting');
    f.wireguard.emit('connected');
    await vi.advanceTimersByTimeAsync(60_000);
    // The three stages of the restart were kept from listeners, who have been showing connected
    // all along.
    expect(seen).toEqual([ConnStage.connected]);
    expect(f.wireguard.stopCalls).toBe(0); // no watchdog, no fallback
    expect(f.net.connects).toHaveLength(0); // no Stealth check
    // Once adopted, stages count again.
    f.wireguard.emit('disconnected');
    expect(seen).toEqual([ConnStage.connected, ConnStage.disconnected]);
  });

  it('shows disconnected when the restarted tunnel does not come up within 25 s', async () => {
    f.wireguard.currentStage = 'connected';
    await adopt();
    f.wireguard.emit('disconnected');
    f.wireguard.emit('connecting');
    await vi.advanceTimersByTimeAsync(24_999);
    // Even a reported disconnect stays hidden during the quiet restart, because taking the old
    // tunnel down is part of it. The time limit settles the matter if the new one fails.
    expect(seen).toEqual([ConnStage.connected]);
    await vi.advanceTimersByTimeAsync(1);
    expect(seen).toEqual([ConnStage.connected, ConnStage.disconnected]);
    expect(f.wireguard.stopCalls).toBe(1);
  });

  it('takes the engine the settings run on: Stealth over OpenVPN whatever the protocol', async () => {
    f.networkKinds.kinds = ['wifi', 'vpn'];
    await m.adoptIfRunning(VpnProtocol.wireguard, loginWith(), 'alice', 'secret', settingsWith({ obfuscation: ObfuscationMode.tls }), null);
    expect(seen).toEqual([ConnStage.connected]);
    f.openvpn.emit('connected');
    await m.disconnect();
    expect(f.openvpn.last?.disconnects).toBe(1);
    expect(f.wireguard.stopCalls).toBe(0);
  });

  // The arrange functions run after beforeEach, when the fakes exist. A running engine is not
  // enough to adopt if the user had switched off, and a failed query counts as nothing running.
  it.each<[string, () => void, boolean]>([
    ['the system reports a VPN network', () => (f.networkKinds.kinds = ['wifi', 'vpn']), true],
    ['nothing runs', () => {}, false],
    ['the user had disconnected', () => {
      f.wireguard.currentStage = 'connected';
      f.prefs.writeNative('vpn_user_off', true);
    }, false],
    ['the engine cannot be asked', () => {
      f.wireguard.throwOnStage = new Error('no engine');
      f.networkKinds.failCurrent = true;
    }, false],
  ])('adopts when %s: %s', async (_label, arrange, adopted) => {
    arrange();
    await adopt(loginWith(), VpnProtocol.openvpnUdp);
    expect(seen).toEqual(adopted ? [ConnStage.connected] : []);
    expect(m.wantConnected).toBe(adopted);
  });

  it('logs the skip and stays off after the user disconnected', async () => {
    f.networkKinds.kinds = ['vpn'];
    f.prefs.writeNative('vpn_user_off', true);
    await adopt();
    expect(logs()).toContain('adopt: skipped, user disconnected');
    f.prefs.writeNative('vpn_user_off', false);
    // Clearing the flag later does not bring adoption back for this manager: it has already
    // decided.
    await adopt();
    expect(seen).toEqual([]);
  });

  it.each<[string, () => void, VpnProtocol, () => void]>([
    ['WireGuard', () => f.wireguard.emit('connected'), VpnProtocol.wireguard, () => f.wireguard.emit('disconnected')],
    ['OpenVPN', () => f.openvpn.emit('connected'), VpnProtocol.openvpnTcp, () => f.openvpn.emit('disconnected')],
  ])('adopts a %s tunnel of the earlier run that comes up after the start', async (_label, up, protocol, down) => {
    await adopt(loginWith(), protocol);
    // Nothing is running yet at the time of the call, so the manager keeps listening for a tunnel
    // that reports itself later.
    expect(seen).toEqual([]);
    up();
    expect(seen).toEqual([ConnStage.connected]);
    expect(m.wantConnected).toBe(true);
    // The widget is written asynchronously after the stage, so its text can be read only after a
    // flush.
    await flush();
    expect(f.prefs.getString('widget_status')).toBe('Connected · Berlin');
    down();
    expect(seen).toEqual([ConnStage.connected, ConnStage.disconnected]);
  });

  it.each<[string, () => Promise<unknown>]>([
    ['the user connected meanwhile', () => connect(VpnProtocol.openvpnUdp, paris)],
    ['the user disconnected meanwhile', () => m.disconnect()],
  ])('adopts no late tunnel when %s, and stops it', async (_label, act) => {
    await adopt();
    // A tunnel of the earlier run could belong to any of the three engines, so each of them gets a
    // stop before the user's action goes on.
    await act();
    expect(f.wireguard.stopCalls).toBe(1);
    expect(f.openvpn.last?.disconnects).toBe(1);
    expect(f.channels.callsOf('vpn/geo', 'stop')).toHaveLength(1);
    // A copy is needed, because the listener keeps adding to the same array.
    const before = [...seen];
    f.wireguard.emit('connected');
    expect(seen).toEqual(before);
  });

  it.each<[string, () => Promise<unknown>, ConnStage[]]>([
    ['disconnects', () => m.disconnect(), [ConnStage.disconnected]],
    ['connects', () => connect(VpnProtocol.openvpnUdp, paris), [ConnStage.connecting]],
  ])('gives up when the user %s while it looks', async (_label, act, expected) => {
    f.wireguard.currentStage = 'connected';
    // Not awaited, so that the user's action falls between the question whether a tunnel runs and
    // the adoption.
    const adopting = adopt();
    await act();
    await adopting;
    expect(seen).toEqual(expected);
    expect(f.wireguard.startCalls).toHaveLength(0);
  });

  it('adopts without restarting when there is no login', async () => {
    f.wireguard.currentStage = 'connected';
    await adopt(null);
    // The tunnel is shown as it is. Restarting needs the account's servers, which a null login
    // cannot give.
    expect(seen).toEqual([ConnStage.connected]);
    expect(f.wireguard.startCalls).toHaveLength(0);
  });
});

describe('resync', () => {
  // A failed query is treated like a missing VPN, so that the app does not claim a protection it
  // cannot confirm.
  it.each<[string, () => void]>([
    ['the system dropped the VPN', () => (f.networkKinds.kinds = ['wifi'])],
    ['the network cannot be queried', () => (f.networkKinds.failCurrent = true)],
  ])('shows disconnected when %s', async (_label, arrange) => {
    await connect(VpnProtocol.openvpnUdp, paris);
    f.openvpn.emit('connected');
    arrange();
    await m.resync();
    expect(seen.at(-1)).toBe(ConnStage.disconnected);
  });

  it('shows connected when a wanted VPN runs', async () => {
    await connect(VpnProtocol.openvpnUdp, paris);
    // The engine says it is down, but the user never asked for that. The connection is still
    // wanted, so the system's report of a VPN is enough to show connected again.
    f.openvpn.emit('disconnected');
    f.networkKinds.kinds = ['wifi', 'vpn'];
    await m.resync();
    expect(seen.at(-1)).toBe(ConnStage.connected);
  });

  it('leaves an attempt in progress to its own stages', async () => {
    await connect(VpnProtocol.wireguard, berlinWg);
    f.wireguard.emit('connected');
    await connect(VpnProtocol.wireguard, berlinWg);
    // The restarted tunnel is not up yet, so the system shows no VPN.
    f.networkKinds.kinds = ['wifi'];
    // The missing VPN is normal in the middle of a restart. Acting on it would announce a
    // disconnect while the attempt still has its own stages and watchdog.
    await m.resync();
    expect(seen).toEqual([ConnStage.connecting, ConnStage.connected, ConnStage.connecting]);
    f.wireguard.emit('connected');
    expect(seen.at(-1)).toBe(ConnStage.connected);
  });

  // A running VPN that the user does not want from this app may belong to another one, so it must
  // not be shown as connected.
  it('leaves a VPN alone that the user switched off', async () => {
    await m.disconnect();
    f.networkKinds.kinds = ['wifi', 'vpn'];
    await m.resync();
    expect(seen).toEqual([ConnStage.disconnected]);
  });
});

describe('widget', () => {
  // The protocol word is taken off the name at either end and in either case, while the "2" of
  // "Paris 2" stays. An entry without a name leaves the plain word.
  it.each([
    ['Paris 2 UDP', 'Connected · Paris 2'],
    ['wg Tokyo', 'Connected · Tokyo'],
    [undefined, 'Connected'],
  ])('a server named %s shows %s', async (name, status) => {
    const server = new Server({ name, protocol: 'UDP', config: paris.config });
    await connect(VpnProtocol.openvpnUdp, name ? server : null, settingsWith(), loginWith({ servers: [server] }));
    f.openvpn.emit('connected');
    await flush();
    expect(f.prefs.getString('widget_status')).toBe(status);
    expect(f.prefs.getBool('widget_connected')).toBe(true);
    // One refresh for the connected stage; the connecting stage before it must not cause another.
    expect(f.channels.callsOf('vpn/widget', 'refresh')).toHaveLength(1);
  });

  it('shows not connected after a disconnect and survives a failing widget', async () => {
    // The native refresh fails, but disconnect still resolves and the stored values are written,
    // so the widget finds them the next time it reads.
    f.channels.fail('vpn/widget', 'refresh');
    await m.disconnect();
    await flush();
    expect(f.prefs.getString('widget_status')).toBe('Not connected');
    expect(f.prefs.getBool('widget_connected')).toBe(false);
  });
});
