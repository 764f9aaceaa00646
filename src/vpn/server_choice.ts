// Which engine a connect uses and which of the account's entries it starts: pure look-ups over
// the login answer, without any state of the connection.
import type { LoginResult, Server } from '../data/models';
import { VpnProtocol } from '../data/settings';

/** A server's tag ("WG", "TCP", "UDP", …) in upper case; empty when it has none. */
function tagOf(server: Server): string {
  return (server.protocol ?? '').toUpperCase();
}

/**
 * The protocol a connect really uses: the server's tag may change the asked one ("WG" always
 * means WireGuard; "TCP"/"UDP" choose the OpenVPN transport unless WireGuard was asked, which then
 * only borrows the server's host), an account without WireGuard text uses OpenVPN UDP, and Stealth
 * always runs over OpenVPN TCP. Geo Content ignores the server.
 */
export function effectiveProtocol(asked: VpnProtocol, login: LoginResult, server: Server | null, stealth: boolean): VpnProtocol {
  let effective = asked;
  if (asked !== VpnProtocol.proxy && server) {
    const tag = tagOf(server);
    if (tag === 'WG') effective = VpnProtocol.wireguard;
    else if (asked !== VpnProtocol.wireguard && tag === 'TCP') effective = VpnProtocol.openvpnTcp;
    else if (asked !== VpnProtocol.wireguard && tag === 'UDP') effective = VpnProtocol.openvpnUdp;
  }
  if (effective === VpnProtocol.wireguard && !login.wireguard) effective = VpnProtocol.openvpnUdp;
  if (stealth) effective = VpnProtocol.openvpnTcp;
  return effective;
}

/** The first server with the tag, else the first server, else none. */
export function pick(servers: readonly Server[], tag: string): Server | null {
  return servers.find((s) => tagOf(s) === tag) ?? servers[0] ?? null;
}

/**
 * The location part of a server name: "Frankfurt TCP" and "FRANKFURT-UDP" both give FRANKFURT.
 * A "WG" word goes too, so a WireGuard entry ("Paris WG") finds its OpenVPN siblings.
 */
export function obfBase(name: string | null | undefined): string {
  return (name ?? '')
    .toUpperCase()
    .replace(/\bWG\b/g, '')
    .replace(/TCP|UDP/g, '')
    .replace(/[^A-Z0-9]/g, '');
}

/** The entry of the same location as server with the tag, if the account has one. */
export function siblingOf(servers: readonly Server[], server: Server, tag: string): Server | null {
  const base = obfBase(server.name);
  return servers.find((s) => tagOf(s) === tag && obfBase(s.name) === base) ?? null;
}

/**
 * The OpenVPN entry for a transport tag: with a server, its sibling for that transport or else the
 * server itself; without one, the account's first entry of that transport (or its first entry).
 */
export function ovpnEntry(servers: readonly Server[], server: Server | null, tag: 'TCP' | 'UDP'): Server | null {
  if (!server) return pick(servers, tag);
  return siblingOf(servers, server, tag) ?? server;
}

/**
 * The server an OpenVPN UDP fallback from WireGuard connects to. A WireGuard-tagged entry would
 * turn the fallback back into WireGuard, so its UDP sibling stands in for it (none: the account's
 * first UDP entry is picked); any other server is used as it is.
 */
export function udpFallbackServer(servers: readonly Server[], server: Server | null): Server | null {
  if (!server || tagOf(server) !== 'WG') return server;
  return siblingOf(servers, server, 'UDP');
}

/** The transport the OpenVPN protocols need a server to carry; none for the others. */
export function protocolTag(protocol: VpnProtocol): 'TCP' | 'UDP' | undefined {
  if (protocol === VpnProtocol.openvpnTcp) return 'TCP';
  if (protocol === VpnProtocol.openvpnUdp) return 'UDP';
  return undefined;
}

/**
 * Whether a server offers the protocol, as the server list filters: OpenVPN TCP and UDP need the
 * entry of that transport, every other protocol takes any server.
 */
export function offersProtocol(server: Server, protocol: VpnProtocol): boolean {
  const tag = protocolTag(protocol);
  return tag === undefined || tagOf(server) === tag;
}

/** The server with the lowest known latency (the earlier one on a tie); none when nothing is known. */
export function fastestOf(servers: readonly Server[], latencyOf: (server: Server) => number | undefined): Server | undefined {
  let best: Server | undefined;
  let bestMs = 2 ** 30;
  for (const server of servers) {
    if (!server.host) continue;
    const ms = latencyOf(server);
    if (ms === undefined || !(ms < bestMs)) continue;
    bestMs = ms;
    best = server;
  }
  return best;
}

/** What the automatic choice goes by. */
export interface AutoChoice {
  protocol: VpnProtocol;
  /** The "Auto-connect to fastest" switch: off, the server used last comes first. */
  fastest: boolean;
  /** `name` of the server the last connection used, if any. */
  lastUsed: string | undefined;
  latencyOf: (server: Server) => number | undefined;
}

/** The servers "Auto" chooses from: those that offer the protocol, or all when none does. */
export function autoPool(servers: readonly Server[], protocol: VpnProtocol): readonly Server[] {
  const offered = servers.filter((s) => offersProtocol(s, protocol));
  return offered.length > 0 ? offered : servers;
}

/**
 * The server used last, found in the pool: the entry of that name, else one of the same location
 * ("Paris UDP" used last gives "Paris TCP" among the TCP entries); none when the pool has neither.
 */
export function lastUsedIn(pool: readonly Server[], lastUsed: string | undefined): Server | undefined {
  if (!lastUsed) return undefined;
  const exact = pool.find((s) => s.name === lastUsed);
  if (exact) return exact;
  const base = obfBase(lastUsed);
  return base ? pool.find((s) => obfBase(s.name) === base) : undefined;
}

/**
 * The server "Auto" connects to, from its pool: the one used last when the fastest is not wanted
 * and there is one; else the lowest known latency; else the first of the pool.
 */
export function autoServer(servers: readonly Server[], choice: AutoChoice): Server | undefined {
  const pool = autoPool(servers, choice.protocol);
  const last = choice.fastest ? undefined : lastUsedIn(pool, choice.lastUsed);
  return last ?? fastestOf(pool, choice.latencyOf) ?? pool[0];
}
