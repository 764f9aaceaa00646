// IPv4 block arithmetic and LAN detection for the tunnel's routes. Addresses are unsigned 32-bit
// values held in plain numbers; every bit operation is brought back to unsigned with `>>> 0`.
import type { AppSettings } from '../data/settings';
import { Diag, errorText } from '../base/diag';
import { platform } from '../platform/platform';
import { vpnFlags } from './vpn_flags';
import { confValue } from './wg_config';

/** The addresses whose top `prefix` bits equal those of `base`. */
export interface IpBlock {
  base: number;
  prefix: number;
}

export type RouteSettings = Pick<AppSettings, 'killSwitch' | 'allowLan'>;

export const FULL_TUNNEL = 'AllowedIPs = 0.0.0.0/0, ::/0';

/** 224.0.0.0 to 255.255.255.255: multicast, the reserved range and broadcast. */
const MULTICAST_AND_RESERVED: IpBlock = { base: 224 * 2 ** 24, prefix: 3 };

const SKIPPED_ADAPTERS = ['tun', 'wg', 'plvpn', 'ppp', 'rmnet_data'];

export function maskOf(prefix: number): number {
  return prefix <= 0 ? 0 : (0xffffffff << (32 - prefix)) >>> 0;
}

/** The address as an integer, or −1 when the text is not a dotted quad. */
export function ipToInt(text: string): number {
  const parts = text.trim().split('.');
  if (parts.length !== 4) return -1;
  let value = 0;
  for (const part of parts) {
    if (!/^\d+$/.test(part)) return -1;
    const octet = Number(part);
    if (octet > 255) return -1;
    value = value * 256 + octet;
  }
  return value;
}

export function intToIp(value: number): string {
  return [24, 16, 8, 0].map((shift) => (value >>> shift) & 255).join('.');
}

export function netBase(value: number, prefix: number): number {
  return prefix === 0 ? 0 : (value & maskOf(prefix)) >>> 0;
}

export function blockContains(outer: IpBlock, inner: IpBlock): boolean {
  if (inner.prefix < outer.prefix) return false;
  const mask = maskOf(outer.prefix);
  return ((inner.base & mask) >>> 0) === ((outer.base & mask) >>> 0);
}

/** `block` minus `exclusion` (which it contains): one block of each size between the two. */
export function splitOut(block: IpBlock, exclusion: IpBlock): IpBlock[] {
  const out: IpBlock[] = [];
  let current: IpBlock = { base: netBase(block.base, block.prefix), prefix: block.prefix };
  while (current.prefix < exclusion.prefix) {
    const p = current.prefix + 1;
    const lower: IpBlock = { base: current.base, prefix: p };
    const upper: IpBlock = { base: (current.base | 2 ** (32 - p)) >>> 0, prefix: p };
    if (blockContains(lower, exclusion)) {
      out.push(upper);
      current = lower;
    } else {
      out.push(lower);
      current = upper;
    }
  }
  return out;
}

/** The complement of the exclusions within 0.0.0.0/0, sorted, as "base/prefix" texts. */
export function routesExcluding(exclusions: readonly IpBlock[]): string[] {
  let blocks: IpBlock[] = [{ base: 0, prefix: 0 }];
  for (const exclusion of exclusions) {
    const next: IpBlock[] = [];
    for (const block of blocks) {
      if (blockContains(block, exclusion)) next.push(...splitOut(block, exclusion));
      else if (!blockContains(exclusion, block)) next.push(block);
    }
    blocks = next;
  }
  blocks.sort((a, b) => a.base - b.base || a.prefix - b.prefix);
  return blocks.map((b) => `${intToIp(b.base)}/${b.prefix}`);
}

function isPrivateForLan(value: number): boolean {
  const a = value >>> 24;
  const b = (value >>> 16) & 255;
  return a === 10 || (a === 172 && b >= 16 && b <= 31) || (a === 192 && b === 168);
}


/** The /24 around the first private address of the first adapter that is not a tunnel or mobile link. */
export async function lanCidr(): Promise<IpBlock | null> {
  try {
    const adapters = await platform().net.adapters();
    for (const adapter of adapters) {
      const name = adapter.name.toLowerCase();
      if (SKIPPED_ADAPTERS.some((prefix) => name.startsWith(prefix))) continue;
      for (const address of adapter.addresses) {
        const value = ipToInt(address);
        if (value === -1 || !isPrivateForLan(value)) continue;
        Diag.log(`lan: adapter ${adapter.name} ${address}/24`);
        return { base: netBase(value, 24), prefix: 24 };
      }
    }
    return null;
  } catch (err) {
    Diag.log(`lan: adapter lookup failed (${errorText(err)})`);
    return null;
  }
}

/** The LAN as "base netmask" for an OpenVPN route line, or null when there is none. */
export async function lanRouteForOvpn(): Promise<string | null> {
  const lan = await lanCidr();
  return lan === null ? null : `${intToIp(lan.base)} ${intToIp(maskOf(lan.prefix))}`;
}

/** The peer's AllowedIPs line: the full tunnel, or everything but the LAN when LAN access is on. */
export async function routesFor(config: string, settings: RouteSettings): Promise<string> {
  if (vpnFlags.splitFallbackActive) {
    Diag.log('lan: split fallback active, full tunnel');
    return FULL_TUNNEL;
  }
  if (settings.killSwitch) {
    Diag.log('lan: kill switch on, full tunnel');
    return FULL_TUNNEL;
  }
  if (!settings.allowLan) {
    Diag.log('lan: off, full tunnel');
    return FULL_TUNNEL;
  }
  const lan = await lanCidr();
  if (lan === null) {
    Diag.log('lan: on but no adapter detected, full tunnel');
    return FULL_TUNNEL;
  }

  const routes = routesExcluding([lan, MULTICAST_AND_RESERVED]);
  // The tunnel's own address and DNS servers stay inside the tunnel even when they fall in the
  // LAN or the excluded range.
  const hosts: string[] = [];
  const addHost = (value: string | null) => {
    if (value === null) return;
    for (const piece of value.split(',')) {
      const host = piece.trim().split('/')[0].trim();
      if (host === '' || host.includes(':') || ipToInt(host) === -1) continue;
      const route = `${host}/32`;
      if (!hosts.includes(route)) hosts.push(route);
    }
  };
  addHost(confValue(config, 'address'));
  addHost(confValue(config, 'dns'));

  const list = [...routes, ...hosts];
  Diag.log(`lan: split around ${intToIp(lan.base)}/${lan.prefix}, ${list.length} routes`);
  return `AllowedIPs = ${list.join(', ')}, ::/0`;
}
