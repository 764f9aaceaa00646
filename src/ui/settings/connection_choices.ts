// The choices of the connection pickers and what each one writes into the settings.
import { isIpLiteral } from '../../base/ip_literal';
import type { Branding } from '../../data/models';
import { ObfuscationMode, VpnProtocol, type AppSettings } from '../../data/settings';

const ALL_PROTOCOLS: readonly VpnProtocol[] = [VpnProtocol.wireguard, VpnProtocol.openvpnUdp, VpnProtocol.openvpnTcp, VpnProtocol.proxy];

const BRANDING_PROTOCOLS: Readonly<Record<string, VpnProtocol>> = {
  wireguard: VpnProtocol.wireguard,
  openvpn_udp: VpnProtocol.openvpnUdp,
  openvpn_tcp: VpnProtocol.openvpnTcp,
  proxy: VpnProtocol.proxy,
};

/**
 * The protocols the branding allows, in its order (repeats kept). No branding, no list, or a list
 * of only unknown names allows all four.
 */
export function _allowedProtocols(branding: Branding | undefined): VpnProtocol[] {
  const names = branding?.protocols ?? [];
  const mapped = names.filter((n) => Object.hasOwn(BRANDING_PROTOCOLS, n)).map((n) => BRANDING_PROTOCOLS[n]);
  return mapped.length > 0 ? mapped : [...ALL_PROTOCOLS];
}

export type ProtocolKey = 'wg' | 'udp' | 'tcp' | 'stealth' | 'proxy';

export interface ProtocolOption {
  readonly key: ProtocolKey;
  /** Offered when the allowed list holds this protocol. */
  readonly needs: VpnProtocol;
  readonly title: string;
  readonly subtitle: string;
}

export const PROTOCOL_OPTIONS: readonly ProtocolOption[] = [
  { key: 'wg', needs: VpnProtocol.wireguard, title: 'WireGuard', subtitle: 'Modern and fast - best for most users' },
  { key: 'udp', needs: VpnProtocol.openvpnUdp, title: 'OpenVPN UDP', subtitle: 'Fastest OpenVPN - good all-rounder' },
  { key: 'tcp', needs: VpnProtocol.openvpnTcp, title: 'OpenVPN TCP', subtitle: 'More reliable on strict networks' },
  {
    key: 'stealth',
    needs: VpnProtocol.openvpnTcp,
    title: 'Stealth Mode',
    subtitle: 'Disguises your connection to bypass blocking - may be slower',
  },
  {
    key: 'proxy',
    needs: VpnProtocol.proxy,
    title: 'Geo Content',
    subtitle: 'For geo-restricted content only - not for general browsing',
  },
];

/** The rows of the protocol sheet for an allowed list, in the sheet's fixed order. */
export function protocolOptions(allowed: readonly VpnProtocol[]): ProtocolOption[] {
  return PROTOCOL_OPTIONS.filter((o) => allowed.includes(o.needs));
}

/** The marked row of the protocol sheet. */
export function currentProtocolKey(s: AppSettings): ProtocolKey {
  if (s.obfuscation !== ObfuscationMode.off) return 'stealth';
  if (s.protocol === VpnProtocol.wireguard) return 'wg';
  if (s.protocol === VpnProtocol.openvpnUdp) return 'udp';
  if (s.protocol === VpnProtocol.proxy) return 'proxy';
  return 'tcp';
}

/** The first obfuscation other than off, in the enumeration's order. */
const STEALTH_OBFUSCATION = ObfuscationMode.tls;

export function applyProtocol(s: AppSettings, key: ProtocolKey): void {
  if (key === 'stealth') {
    s.protocol = VpnProtocol.openvpnTcp;
    s.obfuscation = STEALTH_OBFUSCATION;
    return;
  }
  s.obfuscation = ObfuscationMode.off;
  s.protocol =
    key === 'wg' ? VpnProtocol.wireguard : key === 'udp' ? VpnProtocol.openvpnUdp : key === 'proxy' ? VpnProtocol.proxy : VpnProtocol.openvpnTcp;
}

export interface DnsOption {
  readonly label: string;
  /** None: the server's own DNS. */
  readonly servers?: string;
}

export const DNS_PRESETS: readonly DnsOption[] = [
  { label: 'Automatic (server default)' },
  { label: 'Cloudflare (1.1.1.1)', servers: '1.1.1.1, 1.0.0.1' },
  { label: 'Google (8.8.8.8)', servers: '8.8.8.8, 8.8.4.4' },
  { label: 'Quad9 (9.9.9.9)', servers: '9.9.9.9' },
  { label: 'AdGuard (94.140.14.14)', servers: '94.140.14.14, 94.140.15.15' },
];

export function applyDnsPreset(s: AppSettings, preset: DnsOption): void {
  s.dnsServers = preset.servers;
  s.useDeviceDns = false;
}

/** The most addresses a custom DNS list may hold. */
export const MAX_DNS_SERVERS = 4;

/**
 * Checks a custom DNS list as typed: IPv4 or IPv6 addresses separated by commas. Answers the
 * message to show, or undefined when the list can be stored. The empty text (automatic DNS) is
 * fine. The list goes into the tunnel configuration's DNS line, so nothing else may get through.
 */
export function dnsListError(text: string): string | undefined {
  const trimmed = text.trim();
  if (trimmed === '') return undefined;
  const entries = trimmed.split(',').map((e) => e.trim());
  if (entries.some((e) => e === '')) return 'Separate the addresses with a comma, for example 1.1.1.1, 1.0.0.1';
  const wrong = entries.find((e) => !isIpLiteral(e));
  if (wrong !== undefined) {
    const shown = wrong.length > 40 ? `${wrong.slice(0, 40)}…` : wrong;
    return `"${shown}" is not an IP address. Enter addresses such as 1.1.1.1, 1.0.0.1`;
  }
  if (entries.length > MAX_DNS_SERVERS) return `Enter at most ${MAX_DNS_SERVERS} addresses`;
  return undefined;
}

/**
 * Stores a custom DNS answer (already trimmed and checked): empty means automatic DNS and leaves
 * "Use device DNS" alone; a list turns it off.
 */
export function applyCustomDns(s: AppSettings, answer: string): void {
  if (answer === '') {
    s.dnsServers = undefined;
    return;
  }
  s.dnsServers = answer;
  s.useDeviceDns = false;
}

export const MTU_CHOICES: readonly number[] = [0, 1500, 1420, 1400, 1280, 1200];

/** The modes the mode sheet offers (1 is an older spelling of Advanced). */
export const MODE_CHOICES: readonly number[] = [0, 2];
