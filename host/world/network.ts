/**
 * The phone's physical network as the simulation sees it: which kinds of network it is on, its
 * adapters, the UDP and strict-network switches, and the demo servers with their online state.
 * What tunnels add on top (the "vpn" kind, the tunnel adapter) is computed from the outside.
 */
import type { WorldServer } from '../host_types';
import type { NetAdapter } from '../../src/platform/net';
import { NET_KINDS, type NetKind } from '../../src/platform/network_kinds';
import { badArgs } from './args';

export const DEFAULT_KINDS: readonly NetKind[] = ['wifi'];

const LOOPBACK_ADAPTER: NetAdapter = { name: 'lo', addresses: ['127.0.0.1', '::1'] };

export const DEFAULT_ADAPTERS: readonly NetAdapter[] = [
  { name: 'wlan0', addresses: ['192.168.1.23', 'fe80::a00:27ff:fe4e:66a1'] },
  LOOPBACK_ADAPTER,
];

/** The address of this device inside any tunnel. */
export const TUNNEL_ADDRESS = '10.7.0.2';

function copyAdapters(list: readonly NetAdapter[]): NetAdapter[] {
  return list.map((a) => ({ name: a.name, addresses: [...a.addresses] }));
}

function inKindOrder(kinds: Iterable<NetKind>): NetKind[] {
  const set = new Set(kinds);
  return NET_KINDS.filter((k) => set.has(k));
}

export class NetworkState {
  udpBlocked = false;
  strict = false;
  private _kinds: NetKind[] = [...DEFAULT_KINDS];
  private _adapters: NetAdapter[] = copyAdapters(DEFAULT_ADAPTERS);
  private _servers = new Map<string, WorldServer>();

  constructor(private readonly _initialServers: readonly WorldServer[]) {
    this._loadServers();
  }

  /** True when some physical network is present. */
  present(): boolean {
    return this._kinds.length > 0;
  }

  /**
   * Sets the physical kinds. "none" (alone or with others) means nothing by itself and "vpn" is
   * left out: it belongs to the tunnels.
   */
  setKinds(kinds: unknown[]): void {
    const known = new Set<string>(NET_KINDS);
    for (const k of kinds) {
      if (typeof k !== 'string' || !known.has(k)) throw badArgs(`Unknown network kind: ${String(k)}`);
    }
    this._kinds = inKindOrder((kinds as NetKind[]).filter((k) => k !== 'none' && k !== 'vpn'));
  }

  /** Replaces the physical adapters; the loopback adapter stays unless the list names its own. */
  setAdapters(list: unknown[]): void {
    const adapters: NetAdapter[] = list.map((a) => {
      const rec = a as Partial<NetAdapter> | null;
      if (
        !rec ||
        typeof rec.name !== 'string' ||
        !Array.isArray(rec.addresses) ||
        !rec.addresses.every((x) => typeof x === 'string')
      ) {
        throw badArgs('Each adapter needs a "name" and a list of "addresses"');
      }
      return { name: rec.name, addresses: [...rec.addresses] };
    });
    if (!adapters.some((a) => a.name === LOOPBACK_ADAPTER.name)) adapters.push(...copyAdapters([LOOPBACK_ADAPTER]));
    this._adapters = adapters;
  }

  /** The kinds the notifier reports, in its fixed order; "none" when there is nothing at all. */
  kinds(tunnelUp: boolean): NetKind[] {
    const all = inKindOrder(tunnelUp ? [...this._kinds, 'vpn'] : this._kinds);
    return all.length > 0 ? all : ['none'];
  }

  /** The adapter list, with the tunnel's adapter last while one is up. */
  adapters(tunnelAdapter: string | null): NetAdapter[] {
    const list = copyAdapters(this._adapters);
    if (tunnelAdapter) list.push({ name: tunnelAdapter, addresses: [TUNNEL_ADDRESS] });
    return list;
  }

  server(host: string): WorldServer | undefined {
    return this._servers.get(host.toLowerCase());
  }

  /** A known server that is online. */
  serverOnline(host: string | null): boolean {
    return host !== null && this.server(host)?.online === true;
  }

  /** Replaces the known servers; a host known before keeps its online state. */
  setServers(list: readonly WorldServer[]): void {
    const before = this._servers;
    this._servers = new Map(
      list.map((s) => {
        const key = s.host.toLowerCase();
        const known = before.get(key);
        return [key, { ...s, online: known ? known.online : s.online }];
      }),
    );
  }

  reset(): void {
    this.udpBlocked = false;
    this.strict = false;
    this._kinds = [...DEFAULT_KINDS];
    this._adapters = copyAdapters(DEFAULT_ADAPTERS);
    this._loadServers();
  }

  private _loadServers(): void {
    this._servers = new Map(this._initialServers.map((s) => [s.host.toLowerCase(), { ...s }]));
  }
}
