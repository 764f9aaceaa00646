/**
 * Reads a wg-quick text the way the device's WireGuard engine needs it: the interface's key,
 * addresses and MTU, and the peers; and writes the part `wg setconf` takes. Every value is checked,
 * so the file handed to `wg` holds nothing but the keys, addresses and numbers read here. What a
 * phone would do with the rest (DNS, per-app rules) is listed as not applied; wg-quick's hooks
 * (PreUp, PostUp, …) are never run.
 */
import { isIPv4, isIPv6 } from 'node:net';

export class WgTextError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'WgTextError';
  }
}

export interface WgPeer {
  publicKey: string;
  presharedKey: string | null;
  allowedIps: string[];
  endpoint: { host: string; port: number } | null;
  keepalive: number | null;
}

export interface WgPlan {
  privateKey: string;
  addresses: string[];
  mtu: number | null;
  dns: string[];
  peers: WgPeer[];
  /** Lines that were read but have no effect in the lab, e.g. "DNS = 10.66.66.1". */
  notApplied: string[];
}

const KEY = /^[A-Za-z0-9+/]{42}[AEIMQUYcgkosw048]=$/;

function key(value: string, what: string): string {
  if (!KEY.test(value)) throw new WgTextError(`${what} is not a WireGuard key`);
  return value;
}

function int(value: string, what: string, min: number, max: number): number {
  if (!/^\d{1,6}$/.test(value) || Number(value) < min || Number(value) > max) {
    throw new WgTextError(`${what} must be a whole number from ${min} to ${max}`);
  }
  return Number(value);
}

/**
 * An IPv4 or IPv6 block "address/bits" (a bare address is a host route). For a route the address
 * is the block's base; an interface's address keeps its host part.
 */
export function cidr(value: string, what: string, keepHost = false): string {
  const [address, bits, extra] = value.split('/');
  if (extra !== undefined) throw new WgTextError(`${what}: ${value} is not an address block`);
  if (isIPv4(address)) {
    const n = bits === undefined ? 32 : int(bits, what, 0, 32);
    return `${keepHost ? address : networkBase(address, n)}/${n}`;
  }
  if (isIPv6(address)) return `${address.toLowerCase()}/${bits === undefined ? 128 : int(bits, what, 0, 128)}`;
  throw new WgTextError(`${what}: ${value} is not an address block`);
}

/** The address with the bits past the prefix cleared (10.7.0.9/24 is the block 10.7.0.0/24). */
function networkBase(address: string, bits: number): string {
  const value = address.split('.').reduce((acc, part) => acc * 256 + Number(part), 0);
  const mask = bits === 0 ? 0 : (0xffffffff << (32 - bits)) >>> 0;
  const base = (value & mask) >>> 0;
  return [24, 16, 8, 0].map((shift) => (base >>> shift) & 255).join('.');
}

function list(value: string): string[] {
  return value
    .split(',')
    .map((v) => v.trim())
    .filter((v) => v !== '');
}

function endpoint(value: string): { host: string; port: number } {
  const m = /^(?:\[([0-9a-fA-F:.]+)\]|([0-9.]+)):(\d{1,5})$/.exec(value);
  const host = m?.[1] ?? m?.[2];
  if (!m || !host || !(isIPv4(host) || isIPv6(host))) throw new WgTextError(`Endpoint ${value} is not an address and port (names are not resolved in the lab)`);
  return { host, port: int(m[3], 'Endpoint port', 1, 65535) };
}

const IGNORED_INTERFACE = new Set(['listenport', 'fwmark', 'table', 'saveconfig', 'preup', 'postup', 'predown', 'postdown', 'includedapplications', 'excludedapplications', 'jc', 'jmin', 'jmax']);

export function parseWgQuick(text: string): WgPlan {
  let section: 'interface' | 'peer' | null = null;
  let privateKey: string | null = null;
  const addresses: string[] = [];
  const dns: string[] = [];
  let mtu: number | null = null;
  const peers: WgPeer[] = [];
  const notApplied: string[] = [];
  let peer: WgPeer | null = null;

  for (const raw of text.split(/\r?\n/)) {
    const line = raw.replace(/#.*$/, '').trim();
    if (line === '') continue;
    const header = /^\[(\w+)\]$/.exec(line);
    if (header) {
      const name = header[1].toLowerCase();
      if (name === 'interface') section = 'interface';
      else if (name === 'peer') {
        section = 'peer';
        peer = { publicKey: '', presharedKey: null, allowedIps: [], endpoint: null, keepalive: null };
        peers.push(peer);
      } else throw new WgTextError(`Unknown section [${header[1]}]`);
      continue;
    }
    const eq = line.indexOf('=');
    if (eq <= 0) throw new WgTextError(`Not a "Key = value" line: ${line}`);
    const name = line.slice(0, eq).trim().toLowerCase();
    const value = line.slice(eq + 1).trim();
    if (section === 'interface') {
      if (name === 'privatekey') privateKey = key(value, 'PrivateKey');
      else if (name === 'address') addresses.push(...list(value).map((v) => cidr(v, 'Address', true)));
      else if (name === 'mtu') mtu = int(value, 'MTU', 576, 9000);
      else if (name === 'dns') {
        dns.push(...list(value));
        notApplied.push(line);
      } else if (IGNORED_INTERFACE.has(name)) notApplied.push(line);
      else throw new WgTextError(`Unknown interface setting ${line.slice(0, eq).trim()}`);
    } else if (section === 'peer' && peer) {
      if (name === 'publickey') peer.publicKey = key(value, 'PublicKey');
      else if (name === 'presharedkey') peer.presharedKey = key(value, 'PresharedKey');
      else if (name === 'allowedips') peer.allowedIps.push(...list(value).map((v) => cidr(v, 'AllowedIPs')));
      else if (name === 'endpoint') peer.endpoint = endpoint(value);
      else if (name === 'persistentkeepalive') peer.keepalive = value === 'off' ? 0 : int(value, 'PersistentKeepalive', 0, 65535);
      else throw new WgTextError(`Unknown peer setting ${line.slice(0, eq).trim()}`);
    } else {
      throw new WgTextError(`A setting outside [Interface] and [Peer]: ${line}`);
    }
  }
  if (!privateKey) throw new WgTextError('The [Interface] has no PrivateKey');
  if (peers.length === 0) throw new WgTextError('No [Peer]');
  for (const p of peers) if (p.publicKey === '') throw new WgTextError('A [Peer] has no PublicKey');
  return { privateKey, addresses, mtu, dns, peers, notApplied };
}

/** The text `wg setconf` reads: keys, endpoints, allowed addresses and keepalives only. */
export function setconfText(plan: WgPlan): string {
  const lines = ['[Interface]', `PrivateKey = ${plan.privateKey}`];
  for (const p of plan.peers) {
    lines.push('', '[Peer]', `PublicKey = ${p.publicKey}`);
    if (p.presharedKey) lines.push(`PresharedKey = ${p.presharedKey}`);
    if (p.allowedIps.length > 0) lines.push(`AllowedIPs = ${p.allowedIps.join(', ')}`);
    if (p.endpoint) lines.push(`Endpoint = ${p.endpoint.host.includes(':') ? `[${p.endpoint.host}]` : p.endpoint.host}:${p.endpoint.port}`);
    if (p.keepalive !== null) lines.push(`PersistentKeepalive = ${p.keepalive}`);
  }
  return lines.join('\n') + '\n';
}

/**
 * The routes that send the peers' allowed addresses into the tunnel. A whole address family
 * (/0) becomes its two halves, which win over the default route without replacing it, so the
 * route to the endpoint keeps going out through the physical network.
 */
export function tunnelRoutes(plan: WgPlan): { v4: string[]; v6: string[] } {
  const v4: string[] = [];
  const v6: string[] = [];
  const add = (to: string[], block: string) => {
    if (!to.includes(block)) to.push(block);
  };
  for (const block of plan.peers.flatMap((p) => p.allowedIps)) {
    if (block === '0.0.0.0/0') ['0.0.0.0/1', '128.0.0.0/1'].forEach((b) => add(v4, b));
    else if (block === '::/0') ['::/1', '8000::/1'].forEach((b) => add(v6, b));
    else add(block.includes(':') ? v6 : v4, block);
  }
  return { v4, v6 };
}
