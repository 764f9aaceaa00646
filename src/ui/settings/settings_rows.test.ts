import { describe, expect, it } from 'vitest';
import { AppSettings, ObfuscationMode, SplitMode, VpnProtocol } from '../../data/settings';
import { ROWS, dnsText, languageName, modeText, protocolText, splitText, visibleRows, type RowContext, type RowId } from './settings_rows';

const ALL: RowId[] = ROWS.map((r) => r.id);
const without = (...ids: RowId[]) => ALL.filter((id) => !ids.includes(id));

const SIMPLE: RowId[] = [
  'connectionBand',
  'protocol',
  'announcements',
  'appMode',
  'autoConnect',
  'appearanceBand',
  'shareDiagnostic',
  'pinWidget',
  'appearance',
  'startupBand',
  'connectOnStart',
  'startOnBoot',
  'divider1',
  'checkUpdates',
  'dataBand',
  'clearCache',
  'clearData',
  'divider2',
  'signOut',
];

/** Rows shown in mode 1 but not in mode 0 (all mode ≥ 1 rows, without the mode ≥ 2 ones). */
const MODE1_EXTRA: RowId[] = [
  'toolsHeader',
  'speedTest',
  'browser',
  'accountExpires',
  'killSwitch',
  'protectionHeader',
  'blockAds',
  'blockIpv6',
  'autoReconnect',
  'privacyBand',
  'language',
  'theme',
];

// The provider names ad-blocking resolvers unless a case says otherwise.
const ctx = (over: Partial<RowContext>): RowContext => ({ mode: 2, multihop: false, adblock: true, hasSupportUrl: false, tv: false, ...over });

describe('the rows of the settings list', () => {
  it.each<[string, Partial<RowContext>, RowId[]]>([
    ['Simple on a phone', { mode: 0 }, SIMPLE],
    ['Simple on a TV: no widget row', { mode: 0, tv: true }, SIMPLE.filter((id) => id !== 'pinWidget')],
    ['Simple with multi-hop in the branding', { mode: 0, multihop: true }, ALL.filter((id) => [...SIMPLE, 'multihop'].includes(id))],
    ['Simple ignores the support address', { mode: 0, hasSupportUrl: true }, SIMPLE],
    ['mode 1: the standard rows, none of mode 2', { mode: 1 }, ALL.filter((id) => [...SIMPLE, ...MODE1_EXTRA].includes(id))],
    [
      'mode 1 with a support address',
      { mode: 1, hasSupportUrl: true },
      ALL.filter((id) => [...SIMPLE, ...MODE1_EXTRA, 'visitSite'].includes(id)),
    ],
    ['Advanced without branding extras', { mode: 2 }, without('multihop', 'visitSite')],
    ['mode 1 without ad-blocking resolvers: no Block ads row', { mode: 1, adblock: false }, ALL.filter((id) => [...SIMPLE, ...MODE1_EXTRA].includes(id) && id !== 'blockAds')],
    ['Advanced without ad-blocking resolvers', { mode: 2, adblock: false }, without('multihop', 'visitSite', 'blockAds')],
    ['Advanced with everything', { mode: 2, multihop: true, hasSupportUrl: true }, ALL],
    ['Advanced on a TV', { mode: 2, multihop: true, hasSupportUrl: true, tv: true }, without('pinWidget')],
    ['an unknown higher mode counts as Advanced', { mode: 7 }, without('multihop', 'visitSite')],
  ])('%s', (_name, over, expected) => {
    expect(visibleRows(ctx(over))).toEqual(expected);
  });
});

describe('row texts', () => {
  it('names the protocol, Stealth Mode whatever the protocol while obfuscated', () => {
    const cases: [Partial<AppSettings>, string][] = [
      [{ protocol: VpnProtocol.wireguard }, 'WireGuard'],
      [{ protocol: VpnProtocol.openvpnUdp }, 'OpenVPN (UDP)'],
      [{ protocol: VpnProtocol.openvpnTcp }, 'OpenVPN (TCP)'],
      [{ protocol: VpnProtocol.proxy }, 'Geo Content'],
      [{ protocol: VpnProtocol.wireguard, obfuscation: ObfuscationMode.http }, 'Stealth Mode'],
      [{ protocol: VpnProtocol.openvpnTcp, obfuscation: ObfuscationMode.tls }, 'Stealth Mode'],
    ];
    for (const [fields, text] of cases) expect(protocolText(new AppSettings(fields))).toBe(text);
  });

  it('shows a DNS preset by its label and any other list as automatic', () => {
    expect(dnsText(new AppSettings())).toBe('Automatic (server default)');
    expect(dnsText(new AppSettings({ dnsServers: '9.9.9.9' }))).toBe('Quad9 (9.9.9.9)');
    expect(dnsText(new AppSettings({ dnsServers: '1.1.1.1, 1.0.0.1' }))).toBe('Cloudflare (1.1.1.1)');
    expect(dnsText(new AppSettings({ dnsServers: '10.0.0.53' }))).toBe('Automatic (server default)');
  });

  it('counts the split tunnel apps, zero included', () => {
    expect(splitText(new AppSettings())).toBe('All apps through VPN');
    expect(splitText(new AppSettings({ splitMode: SplitMode.exclude, splitApps: ['a', 'b'] }))).toBe('Exclude selected apps (2)');
    expect(splitText(new AppSettings({ splitMode: SplitMode.include }))).toBe('Only selected apps (0)');
  });

  it('reads the mode and language texts, with their fallbacks', () => {
    expect(modeText(0)).toBe('Simple — Connect, announcements, clear cache/data & diagnostics');
    expect(modeText(1)).toBe('Advanced — Standard options (recommended)');
    expect(modeText(2)).toBe('Advanced — All technical options (DNS, MTU, etc.)');
    expect(modeText(5)).toBe('Advanced — ');
    expect(languageName('hi')).toBe('हिन्दी');
    expect(languageName('tl')).toBe('English');
  });
});
