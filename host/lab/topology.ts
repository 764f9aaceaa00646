/**
 * The lab's network: its namespaces, the hub's bridge and links, addresses and routes, and the
 * changes the control API makes to them (the device's networks, a server going offline, faults
 * staged with nftables in the device's namespace). Every command names a lab namespace.
 */
import { DEVICE_LINKS, INTERNET, WAN, namespacesOf, type DeviceLinkKind, type LabPlan, type LabServerPlan } from './lab_plan';
import { addNamespace, execIn, ipBatch, ipIn } from './netns';

/** Switches for every namespace: no IPv6 (the lab is IPv4 only) and no redirects. */
const QUIET = ['net.ipv6.conf.all.disable_ipv6=1', 'net.ipv6.conf.default.disable_ipv6=1', 'net.ipv4.conf.all.send_redirects=0'];

export async function buildTopology(plan: LabPlan): Promise<void> {
  for (const ns of namespacesOf(plan)) {
    await addNamespace(ns);
    await execIn(ns, 'sysctl', ['-q', '-w', ...QUIET]);
    await ipIn(ns, ['link', 'set', 'lo', 'up']);
  }
  const hub = plan.hub;
  await execIn(hub, 'sysctl', ['-q', '-w', 'net.ipv4.ip_forward=1']);
  await ipBatch(hub, [
    'link add br0 type bridge',
    `address add ${WAN.gateway}/${WAN.bits} dev br0`,
    'link set br0 up',
  ]);
  for (const s of plan.servers) {
    await ipIn(hub, ['link', 'add', s.hubPort, 'type', 'veth', 'peer', 'name', 'eth0', 'netns', s.ns]);
    await ipBatch(hub, [`link set ${s.hubPort} master br0`, `link set ${s.hubPort} up`]);
    await ipBatch(s.ns, [
      `address add ${s.address}/${WAN.bits} dev eth0`,
      `address add ${INTERNET.address}/32 dev lo`,
      'link set eth0 up',
      `route add default via ${WAN.gateway}`,
    ]);
  }
  for (const link of Object.values(DEVICE_LINKS)) {
    await ipIn(hub, ['link', 'add', link.hub, 'type', 'veth', 'peer', 'name', link.device, 'netns', plan.device]);
    await ipBatch(hub, [`address add ${link.gateway}/${link.bits} dev ${link.hub}`, `link set ${link.hub} up`]);
    await ipIn(plan.device, ['address', 'add', `${link.address}/${link.bits}`, 'dev', link.device]);
  }
  await routeInternet(plan, plan.servers[0]);
  // The phone starts on Wi-Fi only.
  await setDeviceLinks(plan, new Set(['wifi']));
}

/** The hub sends the "internet" to this server (the one the device reaches without a tunnel). */
export async function routeInternet(plan: LabPlan, server: LabServerPlan | undefined): Promise<void> {
  if (!server) {
    await ipIn(plan.hub, ['route', 'del', `${INTERNET.address}/32`]).catch(() => '');
    return;
  }
  await ipIn(plan.hub, ['route', 'replace', `${INTERNET.address}/32`, 'via', server.address, 'dev', 'br0']);
}

/**
 * The device's physical networks: each link named is up with a default route (Wi-Fi preferred),
 * every other one down. New links come up before old ones go, so a switch never passes through
 * "no network".
 */
export async function setDeviceLinks(plan: LabPlan, up: ReadonlySet<DeviceLinkKind>): Promise<void> {
  const kinds = Object.keys(DEVICE_LINKS) as DeviceLinkKind[];
  for (const kind of kinds.filter((k) => up.has(k))) {
    const link = DEVICE_LINKS[kind];
    await ipBatch(plan.device, [
      `link set ${link.device} up`,
      `route replace default via ${link.gateway} dev ${link.device} metric ${link.metric}`,
    ]);
  }
  for (const kind of kinds.filter((k) => !up.has(k))) {
    await ipIn(plan.device, ['link', 'set', DEVICE_LINKS[kind].device, 'down']);
  }
}

/** A server's link to the bridge, up or down: offline servers answer nothing at all. */
export async function setServerOnline(server: LabServerPlan, online: boolean): Promise<void> {
  if (!online) {
    await ipIn(server.ns, ['link', 'set', 'eth0', 'down']);
    return;
  }
  await ipBatch(server.ns, ['link set eth0 up', `route replace default via ${WAN.gateway}`]);
}

export interface Faults {
  /** No UDP between the device and the servers. */
  udpBlocked: boolean;
  /** Only TCP to the servers' Stealth port passes. */
  strict: boolean;
}

const FAULT_TABLE = 'plab_faults';

/** The nftables rules of the device's namespace for these faults (an empty table when none). */
export function faultRules(servers: readonly string[], faults: Faults): string {
  const rules: { out: string[]; in: string[] } = { out: [], in: [] };
  if (faults.udpBlocked || faults.strict) {
    rules.out.push('ip daddr @servers meta l4proto udp drop');
    rules.in.push('ip saddr @servers meta l4proto udp drop');
  }
  if (faults.strict) rules.out.push('ip daddr @servers tcp dport != 8001 drop');
  return [
    `table inet ${FAULT_TABLE} {}`,
    `delete table inet ${FAULT_TABLE}`,
    `table inet ${FAULT_TABLE} {`,
    `  set servers { type ipv4_addr; elements = { ${servers.join(', ')} } }`,
    '  chain out { type filter hook output priority 0; policy accept;',
    ...rules.out.map((r) => `    ${r}`),
    '  }',
    '  chain in { type filter hook input priority 0; policy accept;',
    ...rules.in.map((r) => `    ${r}`),
    '  }',
    '}',
    '',
  ].join('\n');
}

export async function applyFaults(plan: LabPlan, faults: Faults): Promise<void> {
  await execIn(plan.device, 'nft', ['-f', '-'], { input: faultRules(plan.servers.map((s) => s.address), faults) });
}
