/**
 * The phone of the lab: its namespace as the native side sees it. Adapters, default routes, the
 * network kinds and the tunnel's byte counters are read from the namespace itself: through `ip`,
 * and through /proc/<agent>/net/, which shows the network of the agent's namespace.
 */
import { readFileSync } from 'node:fs';
import type { NetAdapter } from '../../src/platform/net';
import { NET_KINDS, type NetKind } from '../../src/platform/network_kinds';
import type { AgentLink } from './agent_link';
import { ipIn } from './netns';

/** The kind of network an interface stands for, by its name as Android names them. */
export function kindOfInterface(name: string): NetKind | null {
  if (/^(lo|plvpn|tun|wg|ppp)/.test(name)) return null;
  if (/^wlan/.test(name)) return 'wifi';
  if (/^rmnet/.test(name)) return 'mobile';
  if (/^eth/.test(name)) return 'ethernet';
  if (/^bt/.test(name)) return 'bluetooth';
  return 'other';
}

/** Interfaces with a default route in a /proc/net/route text. */
export function defaultRouteInterfaces(routeTable: string): string[] {
  const out: string[] = [];
  for (const line of routeTable.split('\n').slice(1)) {
    const [iface, destination, , , , , , mask] = line.trim().split(/\s+/);
    if (iface && destination === '00000000' && mask === '00000000' && !out.includes(iface)) out.push(iface);
  }
  return out;
}

/** Byte counters of one interface in a /proc/net/dev text; null when it is not there. */
export function interfaceCounters(devTable: string, name: string): { rx: number; tx: number } | null {
  for (const line of devTable.split('\n').slice(2)) {
    const colon = line.indexOf(':');
    if (colon < 0 || line.slice(0, colon).trim() !== name) continue;
    const fields = line.slice(colon + 1).trim().split(/\s+/).map(Number);
    return { rx: fields[0], tx: fields[8] };
  }
  return null;
}

/** The network kinds the device reports: the kinds of its default routes, "vpn" with a tunnel, "none" alone when nothing. */
export function kindsOf(defaultInterfaces: readonly string[], tunnelUp: boolean): NetKind[] {
  const set = new Set<NetKind>();
  for (const name of defaultInterfaces) {
    const kind = kindOfInterface(name);
    if (kind) set.add(kind);
  }
  if (tunnelUp) set.add('vpn');
  const kinds = NET_KINDS.filter((k) => set.has(k));
  return kinds.length > 0 ? kinds : ['none'];
}

interface IpAddressRecord {
  ifname?: string;
  addr_info?: { local?: string }[];
}

interface IpRouteRecord {
  dst?: string;
  gateway?: string;
  dev?: string;
  metric?: number;
}

export class DeviceSide {
  constructor(
    readonly ns: string,
    readonly agent: AgentLink,
  ) {}

  /** The agent's process id: /proc/<pid>/net shows this namespace. */
  get pid(): number {
    return this.agent.pid;
  }

  private _proc(file: 'route' | 'dev'): string {
    try {
      return readFileSync(`/proc/${this.pid}/net/${file}`, 'utf8');
    } catch {
      return '';
    }
  }

  defaultInterfaces(): string[] {
    return defaultRouteInterfaces(this._proc('route'));
  }

  counters(name: string): { rx: number; tx: number } | null {
    return interfaceCounters(this._proc('dev'), name);
  }

  hasInterface(name: string): boolean {
    return this.counters(name) !== null;
  }

  /** Every interface that is up, with its addresses, in the system's order. */
  async adapters(): Promise<NetAdapter[]> {
    const records = JSON.parse(await ipIn(this.ns, ['-j', 'address', 'show', 'up'])) as IpAddressRecord[];
    return records
      .filter((r) => typeof r.ifname === 'string')
      .map((r) => ({ name: r.ifname as string, addresses: (r.addr_info ?? []).map((a) => a.local).filter((a): a is string => !!a) }));
  }

  /** The default route in use (lowest metric), or null without a network. */
  async defaultGateway(): Promise<{ gateway: string; dev: string } | null> {
    const routes = JSON.parse(await ipIn(this.ns, ['-j', '-4', 'route', 'show', 'default'])) as IpRouteRecord[];
    const usable = routes.filter((r) => r.gateway && r.dev).sort((a, b) => (a.metric ?? 0) - (b.metric ?? 0));
    return usable[0] ? { gateway: usable[0].gateway as string, dev: usable[0].dev as string } : null;
  }

  /** The IPv4 routes through one interface, as `ip route` lists them ("0.0.0.0/1", "10.66.66.1", …). */
  async routesVia(dev: string): Promise<string[]> {
    const routes = JSON.parse(await ipIn(this.ns, ['-j', '-4', 'route', 'show', 'dev', dev])) as IpRouteRecord[];
    return routes.map((r) => r.dst ?? '').filter((d) => d !== '');
  }
}
