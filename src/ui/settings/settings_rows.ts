// Which rows the settings list shows, in order, and the texts of their subtitles. The conditions
// are read when the list is built (mode, branding, TV form), so a mode change shows or hides rows at
// once.
import { ObfuscationMode, SplitMode, VpnProtocol, type AppSettings } from '../../data/settings';
import { L10n, LANGUAGES } from '../../l10n/strings';
import { BRAND } from '../../brand/brand';
import { DNS_PRESETS } from './connection_choices';

export type RowId =
  | 'connectionBand'
  | 'protocol'
  | 'toolsHeader'
  | 'speedTest'
  | 'browser'
  | 'diagnostics'
  | 'announcements'
  | 'networkHeader'
  | 'dns'
  | 'mtu'
  | 'accountExpires'
  | 'killSwitch'
  | 'appMode'
  | 'protectionHeader'
  | 'multihop'
  | 'blockAds'
  | 'blockIpv6'
  | 'autoReconnect'
  | 'allowLan'
  | 'useDeviceDns'
  | 'autoConnect'
  | 'privacyBand'
  | 'visitSite'
  | 'splitTunnel'
  | 'appearanceBand'
  | 'language'
  | 'shareDiagnostic'
  | 'pinWidget'
  | 'theme'
  | 'appearance'
  | 'startupBand'
  | 'connectOnStart'
  | 'startOnBoot'
  | 'divider1'
  | 'checkUpdates'
  | 'dataBand'
  | 'clearCache'
  | 'clearData'
  | 'divider2'
  | 'signOut';

/** What the list's conditions depend on, read when the list is built. */
export interface RowContext {
  /** `uiMode`: 0 Simple, 1 and 2 Advanced. */
  mode: number;
  /** The branding's `multihop` switch (false without a branding). */
  multihop: boolean;
  /** The branding names ad-blocking resolvers (`adblockDns`), which "Block ads & trackers" needs. */
  adblock: boolean;
  /** The branding has a non-empty `supportUrl`. */
  hasSupportUrl: boolean;
  /** The screen has its TV form. */
  tv: boolean;
}

type Condition = (c: RowContext) => boolean;

const always: Condition = () => true;
const mode1: Condition = (c) => c.mode >= 1;
const mode2: Condition = (c) => c.mode >= 2;

/** Every row of the list in order, with the condition under which it is shown. */
export const ROWS: readonly { readonly id: RowId; readonly when: Condition }[] = [
  { id: 'connectionBand', when: always },
  { id: 'protocol', when: always },
  { id: 'toolsHeader', when: mode1 },
  { id: 'speedTest', when: mode1 },
  { id: 'browser', when: mode1 },
  { id: 'diagnostics', when: mode2 },
  { id: 'announcements', when: always },
  { id: 'networkHeader', when: mode2 },
  { id: 'dns', when: mode2 },
  { id: 'mtu', when: mode2 },
  { id: 'accountExpires', when: mode1 },
  { id: 'killSwitch', when: mode1 },
  { id: 'appMode', when: always },
  { id: 'protectionHeader', when: mode1 },
  { id: 'multihop', when: (c) => c.multihop },
  { id: 'blockAds', when: (c) => c.mode >= 1 && c.adblock },
  { id: 'blockIpv6', when: mode1 },
  { id: 'autoReconnect', when: mode1 },
  { id: 'allowLan', when: mode2 },
  { id: 'useDeviceDns', when: mode2 },
  { id: 'autoConnect', when: always },
  { id: 'privacyBand', when: mode1 },
  { id: 'visitSite', when: (c) => c.mode >= 1 && c.hasSupportUrl },
  { id: 'splitTunnel', when: mode2 },
  { id: 'appearanceBand', when: always },
  { id: 'language', when: mode1 },
  { id: 'shareDiagnostic', when: always },
  { id: 'pinWidget', when: (c) => !c.tv },
  { id: 'theme', when: mode1 },
  { id: 'appearance', when: always },
  { id: 'startupBand', when: always },
  { id: 'connectOnStart', when: always },
  { id: 'startOnBoot', when: always },
  { id: 'divider1', when: always },
  { id: 'checkUpdates', when: always },
  { id: 'dataBand', when: always },
  { id: 'clearCache', when: always },
  { id: 'clearData', when: always },
  { id: 'divider2', when: always },
  { id: 'signOut', when: always },
];

/** The rows shown for a context, in list order. */
export function visibleRows(c: RowContext): RowId[] {
  return ROWS.filter((r) => r.when(c)).map((r) => r.id);
}

/** The section bands: they start the parts a TV's section index jumps to. */
export const SECTION_BANDS: ReadonlySet<RowId> = new Set<RowId>([
  'connectionBand',
  'privacyBand',
  'appearanceBand',
  'startupBand',
  'dataBand',
]);

const MODE_TEXTS: Readonly<Record<number, readonly [string, string]>> = {
  0: ['Simple', 'Connect, announcements, clear cache/data & diagnostics'],
  1: ['Advanced', 'Standard options (recommended)'],
  2: ['Advanced', 'All technical options (DNS, MTU, etc.)'],
};

export function _modeLabel(mode: number): string {
  return MODE_TEXTS[mode]?.[0] ?? 'Advanced';
}

export function _modeDesc(mode: number): string {
  return MODE_TEXTS[mode]?.[1] ?? '';
}

/** The "App mode" row's subtitle. */
export function modeText(mode: number): string {
  return `${_modeLabel(mode)} — ${_modeDesc(mode)}`;
}

export function _mtuLabel(mtu: number): string {
  return mtu > 0 ? String(mtu) : 'Auto (recommended)';
}

const PROTOCOL_TEXTS: Readonly<Record<VpnProtocol, string>> = {
  [VpnProtocol.wireguard]: 'WireGuard',
  [VpnProtocol.openvpnUdp]: 'OpenVPN (UDP)',
  [VpnProtocol.openvpnTcp]: 'OpenVPN (TCP)',
  [VpnProtocol.proxy]: 'Geo Content',
};

export function protocolText(s: AppSettings): string {
  if (s.obfuscation !== ObfuscationMode.off) return 'Stealth Mode';
  return PROTOCOL_TEXTS[s.protocol] ?? PROTOCOL_TEXTS[VpnProtocol.wireguard];
}

/** The first preset whose servers equal `dnsServers`; anything else reads as automatic. */
export function dnsText(s: AppSettings): string {
  const preset = DNS_PRESETS.find((p) => p.servers === s.dnsServers);
  return (preset ?? DNS_PRESETS[0]).label;
}

export function splitText(s: AppSettings): string {
  if (s.splitMode === SplitMode.off) return L10n.t('allApps');
  const name = s.splitMode === SplitMode.exclude ? 'Exclude selected apps' : 'Only selected apps';
  return `${name} (${s.splitApps.length})`;
}

/** The language's own name; an unknown code shows "English". */
export function languageName(code: string): string {
  return LANGUAGES.find((l) => l.code === code)?.name ?? 'English';
}

/** "Version 67 (build 67)", from the build's constants. */
export function versionText(): string {
  return `Version ${BRAND.version} (build ${BRAND.build})`;
}
