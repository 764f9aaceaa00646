/*
 * Pins how a WireGuard configuration text is read and rewritten on its way to the engine, and how
 * the service drives that engine. The first two groups call single VpnService helpers with short
 * texts; the last goes through the public methods and looks at what the fake engine recorded. The
 * edit cases compare whole texts, so line order, indentation and line ends matter as much as the
 * values.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { Diag } from '../base/diag';
import { AppSettings, ObfuscationMode, SplitMode, type AppSettingsFields } from '../data/settings';
import { installFakePlatform } from '../platform/fakes/fake_platform';
import type { FakeWireGuardEngine } from '../platform/fakes/fake_wireguard_engine';
import type { WgStage } from '../platform/wireguard_engine';
import { VpnService } from './vpn_service';

const lines = (...l: string[]) => l.join('\n');

/** The worked example: an interface with address and DNS, one peer. */
const CONFIG = lines(
  '[Interface]',
  'PrivateKey = k',
  'Address = 10.7.0.2/32',
  'DNS = 10.7.0.1',
  '',
  '[Peer]',
  'PublicKey = p',
  'AllowedIPs = 0.0.0.0/0',
  'Endpoint = 203.0.113.5:51820',
);

describe('configuration lookups', () => {
  // Keys match as whole words and without regard to case, so `Addresses` and `DNSSEC` find
  // nothing. A line without "=" is passed over in favour of a later one, the value is trimmed, and
  // just the first "=" splits the line, which keeps `a = b` together. A missing key gives null,
  // not an empty string.
  it.each([
    ['Address = 10.7.0.2/32', 'address', '10.7.0.2/32'],
    ['  ADDRESS=10.7.0.2  ', 'address', '10.7.0.2'],
    ['Address 10.7.0.9\nAddress = 10.7.0.2', 'address', '10.7.0.2'],
    ['Addresses = 10.7.0.2', 'address', null],
    ['DNSSEC = yes', 'dns', null],
    ['DNS = a = b', 'dns', 'a = b'],
    [CONFIG, 'dns', '10.7.0.1'],
    ['', 'address', null],
  ])('_confValue(%j, %s) = %j', (config, key, value) => {
    expect(VpnService._confValue(config, key)).toBe(value);
  });

  // Unlike the lookup above, this one goes by the start of the line, so `EndpointX` matches too. A
  // bare `Endpoint` has no value and the search moves on to the next line.
  it.each([
    [CONFIG, '203.0.113.5:51820'],
    ['Endpoint\n  endpoint=host:1 ', 'host:1'],
    ['EndpointX = h:2', 'h:2'],
    ['[Peer]\nPublicKey = p', null],
  ])('_endpointFrom(%j) = %j', (config, endpoint) => {
    expect(VpnService._endpointFrom(config)).toBe(endpoint);
  });
});

describe('configuration edits', () => {
  // Lines are dropped by prefix, indented or not, and CR LF becomes LF in what remains. A lone CR
  // does not split: the second text begins with the line `a\rDNS = 1`, which starts with "a" and
  // therefore stays.
  it.each([
    ['removes every DNS line, DNSSEC included, and ends lines with LF', 'a\r\nDNS = 1.1.1.1\r\n  dnssec = x\r\nb', 'a\nb'],
    ['does not end a line at a lone CR', 'a\rDNS = 1\nb', 'a\rDNS = 1\nb'],
  ])('_stripDns %s', (_name, config, expected) => {
    expect(VpnService._stripDns(config)).toBe(expected);
  });

  // Existing DNS lines are replaced wherever they stand, even under [Peer], and lose their
  // indentation. A new line is added when there is none, and then after the first interface header
  // alone. The header may differ in case and outer spaces but not in inner ones, and line ends
  // turn into LF even when nothing is added.
  it.each([
    ['replaces the DNS line', CONFIG, CONFIG.replace('DNS = 10.7.0.1', 'DNS = 9.9.9.9')],
    ['replaces every DNS line', 'dns = 1\n[Peer]\n DNS=2', 'DNS = 9.9.9.9\n[Peer]\nDNS = 9.9.9.9'],
    ['adds one after [Interface]', '[Interface]\nAddress = a\n[Interface]', '[Interface]\nDNS = 9.9.9.9\nAddress = a\n[Interface]'],
    ['adds one after [interface]', ' [interface] \nx', ' [interface] \nDNS = 9.9.9.9\nx'],
    ['adds nothing after [ Interface ]', '[ Interface ]\r\nx', '[ Interface ]\nx'],
    ['adds nothing without a header', 'Address = a', 'Address = a'],
  ])('_applyDns %s', (_name, config, expected) => {
    expect(VpnService._applyDns(config, '9.9.9.9')).toBe(expected);
  });

  // The second argument is the complete line, key included, which is why a bare `R` appears in the
  // results. Other lines keep their trailing spaces; a text without a routes line gets it at the
  // very end.
  it.each([
    ['replaces the routes of every peer', '[Peer]\nAllowedIPs = 1\n[Peer]\n  allowedips=2', '[Peer]\nR\n[Peer]\nR'],
    ['appends the line when there is none', '[Peer]\r\nPublicKey = p  ', '[Peer]\nPublicKey = p  \nR'],
  ])('_setAllowedIps %s', (_name, config, expected) => {
    expect(VpnService._setAllowedIps(config, 'R')).toBe(expected);
  });

  // App lines of both kinds are removed from every section before the new one goes in, so an old
  // include list cannot sit beside a new exclude list. The two untouched cases return the text as
  // it came, with its CR LF and, for an empty include list, its old app line.
  it.each<[string, SplitMode, string[], string, string]>([
    [
      'exclude replaces earlier app lines wherever they stood',
      SplitMode.exclude,
      ['a.b', 'c.d'],
      '[Interface]\nIncludedApplications = x\n[Peer]\nexcludedapplications = y',
      '[Interface]\nExcludedApplications = a.b, c.d\n[Peer]',
    ],
    ['include', SplitMode.include, ['a.b'], 'x\n[interface]', 'x\n[interface]\nIncludedApplications = a.b'],
    ['without a header appends', SplitMode.exclude, ['a.b'], 'x', 'x\nExcludedApplications = a.b'],
    ['include without apps leaves the text untouched', SplitMode.include, [], 'x\r\nIncludedApplications = y', 'x\r\nIncludedApplications = y'],
    ['off leaves the text untouched', SplitMode.off, ['a.b'], 'x\r\ny', 'x\r\ny'],
  ])('_applySplitTunnel %s', (_name, mode, apps, config, expected) => {
    expect(VpnService._applySplitTunnel(config, mode, apps)).toBe(expected);
  });

  // The host is kept and the port is replaced, or added where there was none, as in `b.example`.
  // Colons inside the brackets of an IPv6 literal do not count as the port separator. The note is
  // put on top even when no endpoint could be changed, while the off mode returns the text with
  // its CR LF intact.
  it.each<[string, ObfuscationMode, string, string]>([
    [
      'tls moves the endpoint to 443',
      ObfuscationMode.tls,
      '[Peer]\n  Endpoint = 203.0.113.5:51820',
      '# Obfuscation: TLS (requires server-side transport)\n[Peer]\nEndpoint = 203.0.113.5:443',
    ],
    [
      'http moves every endpoint to 80',
      ObfuscationMode.http,
      'endpoint=a.example:1\nEndpoint = b.example',
      '# Obfuscation: HTTP (requires server-side transport)\nEndpoint = a.example:80\nEndpoint = b.example:80',
    ],
    [
      'an IPv6 literal keeps its brackets',
      ObfuscationMode.tls,
      'Endpoint = [2001:db8::1]:51820',
      '# Obfuscation: TLS (requires server-side transport)\nEndpoint = [2001:db8::1]:443',
    ],
    [
      'an endpoint line without "=" stays',
      ObfuscationMode.tls,
      'Endpoint',
      '# Obfuscation: TLS (requires server-side transport)\nEndpoint',
    ],
    ['off leaves the text untouched', ObfuscationMode.off, 'Endpoint = h:1\r\n', 'Endpoint = h:1\r\n'],
  ])('_applyObfuscation %s', (_name, mode, config, expected) => {
    expect(VpnService._applyObfuscation(config, mode)).toBe(expected);
  });
});

describe('VpnService', () => {
  let engine: FakeWireGuardEngine;
  let service: VpnService;
  const settings = (fields: Partial<AppSettingsFields>) => new AppSettings(fields);

  beforeEach(() => {
    engine = installFakePlatform().wireguard;
    // Initialisation is remembered per service, so each test needs its own to see the first call
    // again.
    service = new VpnService();
    // The log is shared between tests; a line left by an earlier one could satisfy the log check
    // below.
    Diag.clear();
  });

  // Meant for the first connect of a fresh service: it expects exactly one start and one
  // initialisation, then hands back the arguments of that start. The length check comes before the
  // `lastStart!` reads so that a missing start fails with a clear message.
  async function started(config: string, fields: Partial<AppSettingsFields>) {
    await service.connect(config, settings(fields));
    expect(engine.startCalls).toHaveLength(1);
    expect(engine.initializeCalls).toEqual(['plvpn0']);
    expect(engine.lastStart!.providerBundleId).toBe('meridoxv2.vpn.network-extension');
    return engine.lastStart!;
  }

  it('starts the engine with the rewritten worked example', async () => {
    // The custom server list is trimmed at its ends before it replaces the DNS line. The routes
    // gain `::/0` although the input named IPv4 alone, and the server address is the endpoint with
    // its port.
    const { serverAddress, config } = await started(CONFIG, { dnsServers: ' 1.1.1.1, 1.0.0.1 ' });
    expect(serverAddress).toBe('203.0.113.5:51820');
    expect(config).toBe(
      CONFIG.replace('DNS = 10.7.0.1', 'DNS = 1.1.1.1, 1.0.0.1').replace('AllowedIPs = 0.0.0.0/0', 'AllowedIPs = 0.0.0.0/0, ::/0'),
    );
    expect(engine.calls).toEqual(['initialize', 'start']);
  });

  // The last column is the DNS line expected in the result, with an empty string for none. A
  // server list of spaces counts as not set.
  it.each<[string, Partial<AppSettingsFields>, string]>([
    ['device DNS removes the DNS line and ignores the custom servers', { useDeviceDns: true, dnsServers: '1.1.1.1' }, ''],
    ['blank custom servers keep the panel DNS line', { dnsServers: '   ' }, 'DNS = 10.7.0.1'],
    ['no custom servers keep the panel DNS line', {}, 'DNS = 10.7.0.1'],
  ])('%s', async (_name, fields, dnsLine) => {
    const { config } = await started(CONFIG, fields);
    // Comparing the whole filtered list also catches a second DNS line, not just a wrong one.
    expect(config.split('\n').filter((l) => l.startsWith('DNS'))).toEqual(dnsLine ? [dnsLine] : []);
  });

  it('logs when device DNS removes the tunnel DNS line', async () => {
    await started(CONFIG, { useDeviceDns: true });
    // Matching the end of the line leaves room for whatever the log puts in front of the message.
    expect(Diag.lines.some((l) => l.endsWith('dns: using device DNS (tunnel DNS line removed)'))).toBe(true);
  });

  it.each<[string, Partial<AppSettingsFields>, string[]]>([
    ['custom DNS servers are the protected hosts', { allowLan: true, dnsServers: '1.1.1.1' }, ['10.7.0.2/32', '1.1.1.1/32']],
    ['device DNS protects only the address', { allowLan: true, useDeviceDns: true }, ['10.7.0.2/32']],
  ])('LAN split: %s', async (_name, fields, hosts) => {
    const { config } = await started(CONFIG, fields);
    const routes = config.split('\n').find((l) => l.startsWith('AllowedIPs'))!;
    expect(routes).toMatch(new RegExp(`208\\.0\\.0\\.0/4, ${hosts.join(', ').replace(/\./g, '\\.')}, ::/0$`));
  });

  it('applies the split tunnel of the settings', async () => {
    const { config } = await started(CONFIG, { splitMode: SplitMode.exclude, splitApps: ['a.b', 'c.d'] });
    expect(config.split('\n').slice(0, 2)).toEqual(['[Interface]', 'ExcludedApplications = a.b, c.d']);
  });

  // The endpoint must come out without a trailing CR. A configuration without an endpoint is not
  // refused: the engine is still started, with an empty server address.
  it.each([
    ['CR LF line ends leave as LF', CONFIG.replace(/\n/g, '\r\n'), '203.0.113.5:51820'],
    ['no endpoint line gives the empty server address', '[Interface]\r\nAddress = 10.7.0.2/32', ''],
  ])('%s', async (_name, input, server) => {
    const result = await started(input, {});
    expect(result.serverAddress).toBe(server);
    expect(result.config).not.toContain('\r');
  });

  // Having no [Peer] section does not stop the edit; the line simply lands at the end.
  it('appends the routes line to a configuration without one', async () => {
    const { config } = await started('[Interface]\nAddress = 10.7.0.2/32', {});
    expect(config).toBe('[Interface]\nAddress = 10.7.0.2/32\nAllowedIPs = 0.0.0.0/0, ::/0');
  });

  // A failed initialisation is not remembered as done. The first disconnect fails before it
  // reaches `stop`, the second initialises again and stops, and the later isConnected and connect
  // calls reuse that result, which leaves two initialisations in total.
  it('initialises once, and again after a failed initialisation', async () => {
    engine.throwOnInitialize = new Error('init failed');
    await expect(service.disconnect()).rejects.toThrow('init failed');
    engine.throwOnInitialize = null;
    await service.disconnect();
    engine.currentStage = 'connected';
    expect(await service.isConnected()).toBe(true);
    await service.connect(CONFIG, settings({}));
    expect(engine.calls).toEqual(['initialize', 'initialize', 'stop', 'stage', 'start']);
    expect(engine.initializeCalls).toEqual(['plvpn0', 'plvpn0']);
  });

  // The stages on the way to a connection, `connecting` and `reconnect`, count as not connected.
  it.each<[WgStage, boolean]>([
    ['connected', true],
    ['connecting', false],
    ['reconnect', false],
    ['disconnected', false],
  ])('isConnected with the engine at %s is %s', async (stage, connected) => {
    engine.currentStage = stage;
    expect(await service.isConnected()).toBe(connected);
  });

  it('lets engine errors through', async () => {
    engine.throwOnStart = new Error('tunnel refused');
    // The rejection has to reach the caller unchanged, since the service's promise is where a
    // refused start becomes visible.
    await expect(service.connect(CONFIG, settings({}))).rejects.toThrow('tunnel refused');
  });

  it('passes the engine stream on, a new one on each read of stages', () => {
    const seen: [string, WgStage][] = [];
    service.stages.listen((s) => seen.push(['a', s]));
    service.stages.listen((s) => seen.push(['b', s]));
    engine.emit('connected');
    expect(seen).toEqual([
      ['a', 'connected'],
      ['b', 'connected'],
    ]);
    // Two listeners on the engine show that each read of `stages` subscribes separately instead of
    // sharing one subscription.
    expect(engine.listenerCount).toBe(2);
  });
});
