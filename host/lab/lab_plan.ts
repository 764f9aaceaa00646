/**
 * The lab's names and addresses. Every namespace the lab makes is named
 * `plab-<owner pid>-<run id>-<role>`, so a later run can find what an earlier one left (its owner is
 * gone) without touching a lab that is still running. Every address lives inside those namespaces
 * and is private; the machine's own namespace is never given an interface, route or rule.
 *
 *   device ──wlan0──lan0─┐
 *   device ──rmnet_data0──mob0─┤ hub (router) ── br0 ──┬── server 1 (eth0)
 *                                                      └── server 2 (eth0)
 *
 * The services the app reaches "on the internet" (IP echo, speed test, the reachability target)
 * answer at one address, INTERNET, held by every server; the hub routes it to one of them, and a
 * tunnel carries it to the server the tunnel ends at, so the path the traffic takes is real.
 */
import { randomBytes } from 'node:crypto';

export const LAB_PREFIX = 'plab-';

export interface LabServerPlan {
  /** Index from 1. */
  index: number;
  city: string;
  country: string;
  /** Namespace name. */
  ns: string;
  /** The server's address on the lab's bridge, which the configurations name. */
  address: string;
  /** Name of its port on the hub's bridge. */
  hubPort: string;
}

export interface LabPlan {
  /** `plab-<pid>-<run>`; every name below starts with it. */
  id: string;
  hub: string;
  device: string;
  servers: LabServerPlan[];
}

/** Network of the servers behind the hub: the hub is .1, the servers .11, .12, … */
export const WAN = { prefix: '10.51.0', bits: 24, gateway: '10.51.0.1' };
/** The device's two physical networks, each a link to the hub. */
export const DEVICE_LINKS = {
  wifi: { device: 'wlan0', hub: 'lan0', address: '192.168.50.2', gateway: '192.168.50.1', bits: 24, metric: 100 },
  mobile: { device: 'rmnet_data0', hub: 'mob0', address: '10.50.0.2', gateway: '10.50.0.1', bits: 24, metric: 200 },
} as const;
export type DeviceLinkKind = keyof typeof DEVICE_LINKS;

/** The "internet": IP echo and speed test on port 80, the reachability target on 443, a TCP echo on 7. */
export const INTERNET = { address: '10.52.0.80', http: 80, probe: 443, echo: 7 };

/** Ports of every server on its bridge address. */
export const SERVER_PORTS = { wireguard: 51820, ovpnUdp: 1194, ovpnTcp: 443, stealth: 8001, geo: 3128 };

/** Addresses inside the tunnels: the WireGuard peer and the two OpenVPN pools. */
export const TUNNEL_NETS = {
  wireguard: { server: '10.66.66.1', client: '10.66.66.2', bits: 24 },
  ovpnUdp: { network: '10.8.0.0', mask: '255.255.255.0', server: '10.8.0.1' },
  ovpnTcp: { network: '10.9.0.0', mask: '255.255.255.0', server: '10.9.0.1' },
};

const CITIES: { city: string; country: string }[] = [
  { city: 'Paris', country: 'France' },
  { city: 'Frankfurt', country: 'Germany' },
  { city: 'Amsterdam', country: 'Netherlands' },
];

export const MAX_SERVERS = CITIES.length;

/** The names and addresses of a new lab owned by process `pid`. */
export function makePlan(serverCount = 2, pid = process.pid, run = randomBytes(3).toString('hex')): LabPlan {
  if (!Number.isInteger(serverCount) || serverCount < 1 || serverCount > MAX_SERVERS) {
    throw new Error(`The lab runs 1 to ${MAX_SERVERS} servers`);
  }
  const id = `${LAB_PREFIX}${pid}-${run}`;
  return {
    id,
    hub: `${id}-hub`,
    device: `${id}-dev`,
    servers: CITIES.slice(0, serverCount).map((c, i) => ({
      index: i + 1,
      ...c,
      ns: `${id}-s${i + 1}`,
      address: `${WAN.prefix}.${11 + i}`,
      hubPort: `s${i + 1}`,
    })),
  };
}

/** Every namespace of the plan, the hub last (deleting it takes the bridge and links with it). */
export function namespacesOf(plan: LabPlan): string[] {
  return [plan.device, ...plan.servers.map((s) => s.ns), plan.hub];
}

const NAME = /^plab-(\d{1,10})-([0-9a-f]{1,16})-[a-z0-9]{1,8}$/;

/** The owner pid and run of a lab namespace name; null for any other name. */
export function labOwner(name: string): { pid: number; id: string } | null {
  const m = NAME.exec(name);
  if (!m) return null;
  return { pid: Number(m[1]), id: `${LAB_PREFIX}${m[1]}-${m[2]}` };
}

/** True for a name the lab itself makes: the guard on every command that changes a namespace. */
export function isLabNamespace(name: string): boolean {
  return labOwner(name) !== null;
}
