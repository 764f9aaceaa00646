/**
 * Lab mode of the device host: a small network of namespaces on this machine with a "device"
 * where the app's tunnels come up and real VPN servers (WireGuard, OpenVPN on UDP and TCP, the
 * Stealth and Geo Content proxies, IP echo and speed test). `startLab` builds it, with fresh keys
 * and certificates, after removing what a lab of a process no longer running left; `stop` removes
 * every namespace, process and file of it again.
 */
import { existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import type { BrandConfig } from '../../src/brand/brand';
import { loadBrand } from '../../scripts/brand_config';
import type { PanelCatalogue } from '../demo_panel';
import type { World, WorldDeps } from '../host_types';
import { AgentLink } from './agent_link';
import { labCatalogue } from './catalogue';
import { DeviceSide } from './device_side';
import { run } from './exec';
import { makePlan, namespacesOf, type LabPlan } from './lab_plan';
import { LabServer } from './lab_servers';
import { createLabWorld, type LabWorld } from './lab_world';
import { addNamespace, execIn, removeLeftovers, removeNamespaces, removeNamespacesSync, runDirName } from './netns';
import { makeKeys, type LabKeys } from './pki';
import { buildTopology } from './topology';

export interface LabOptions {
  /** Folder for the lab's keys and certificates (made when missing). */
  dir: string;
  /** Number of VPN servers, default 2. */
  servers?: number;
  brand?: BrandConfig;
  /** Where the lab's own messages go; default nowhere. */
  log?: (line: string) => void;
}

export interface ProxiedRecord {
  server: string;
  service: 'stealth' | 'geo';
  user: string;
  target: string;
}

export interface Lab {
  plan: LabPlan;
  keys: LabKeys;
  /** What the demo panel hands out for the lab's servers. */
  catalogue: PanelCatalogue;
  /** The native side for the host (`HostOptions.createWorld`); made once. */
  createWorld: (deps: WorldDeps) => World;
  device: DeviceSide;
  servers: LabServer[];
  /** The world, once the host made it. */
  world(): LabWorld | null;
  /** Connections the servers' proxies let through, oldest first. */
  proxied: ProxiedRecord[];
  /** Lines the lab logged (agents, daemons ending, failures), the last ones. */
  logs: string[];
  /** Stops the tunnels, the servers and the agents and removes the namespaces and temporary files. */
  stop(): Promise<void>;
  /** The same at once, for a process on its way out. */
  stopNow(): void;
}

/** The tools the lab drives, each with the Debian package that has it. */
export const LAB_TOOLS: [string, string][] = [
  ['ip', 'iproute2'],
  ['nsenter', 'util-linux'],
  ['unshare', 'util-linux'],
  ['mount', 'mount'],
  ['sysctl', 'procps'],
  ['nft', 'nftables'],
  ['wg', 'wireguard-tools'],
  ['wireguard-go', 'wireguard-go'],
  ['openvpn', 'openvpn'],
  ['openssl', 'openssl'],
];

/** CAP_NET_ADMIN (namespaces, links, routes) and CAP_SYS_ADMIN (entering namespaces, the private /run). */
const NEEDED_CAPABILITIES = [12, 21];

/** True when this process may make and enter namespaces: root, or both capabilities in force. */
function privileged(): boolean {
  if (process.getuid?.() === 0) return true;
  try {
    const hex = /^CapEff:\s*([0-9a-f]+)$/m.exec(readFileSync('/proc/self/status', 'utf8'))?.[1];
    if (!hex) return false;
    const caps = BigInt(`0x${hex}`);
    return NEEDED_CAPABILITIES.every((bit) => (caps >> BigInt(bit)) & 1n);
  } catch {
    return false;
  }
}

export function onPath(tool: string): boolean {
  const dirs = (process.env.PATH ?? '').split(':').concat(['/usr/sbin', '/sbin', '/usr/bin', '/bin']);
  return dirs.some((d) => d !== '' && existsSync(join(d, tool)));
}

/** Why no lab can run here (not Linux, not root, a tool missing, no namespaces), or null when it can. */
export async function labUnavailable(): Promise<string | null> {
  if (process.platform !== 'linux') return 'the lab needs Linux network namespaces';
  if (!privileged()) return 'the lab needs root (or CAP_NET_ADMIN and CAP_SYS_ADMIN) to make network namespaces';
  const missing = LAB_TOOLS.filter(([tool]) => !onPath(tool));
  if (missing.length > 0) return `missing ${missing.map(([t, p]) => `${t} (Debian package ${p})`).join(', ')}`;
  if (!existsSync('/dev/net/tun')) return 'there is no /dev/net/tun for the tunnels';
  const probe = makePlan(1, process.pid, '0').device;
  const firstLine = (err: unknown) => (err instanceof Error ? err.message.split('\n')[0] : String(err));
  try {
    await addNamespace(probe);
  } catch (err) {
    return `no network namespace can be made here (${firstLine(err)})`;
  }
  try {
    // What every agent does first: a private /run in a mount namespace of its own (gone with it).
    await execIn(probe, 'unshare', ['--mount', '--propagation', 'private', 'mount', '-t', 'tmpfs', 'plab-probe', '/run']);
    return null;
  } catch (err) {
    return `no private mount can be made inside a namespace here (${firstLine(err)})`;
  } finally {
    await run('ip', ['netns', 'del', probe]).catch(() => '');
  }
}

const KEPT_LOG_LINES = 500;

export async function startLab(options: LabOptions): Promise<Lab> {
  const brand = options.brand ?? loadBrand();
  const logs: string[] = [];
  const log = (line: string) => {
    logs.push(line);
    if (logs.length > KEPT_LOG_LINES) logs.splice(0, logs.length - KEPT_LOG_LINES);
    options.log?.(line);
  };
  const cleaned = await removeLeftovers();
  if (cleaned.length > 0) log(`removed what earlier labs left: ${cleaned.join(', ')}`);

  const plan = makePlan(options.servers ?? 2);
  mkdirSync(options.dir, { recursive: true, mode: 0o700 });
  const runDir = runDirName(plan.id);
  mkdirSync(runDir, { recursive: true, mode: 0o700 });

  let accounts: () => { user: string; pass: string }[] = () => [];
  const checkAccount = (user: string, pass: string) => accounts().some((a) => a.user === user && a.pass === pass);
  const proxied: ProxiedRecord[] = [];
  const servers: LabServer[] = [];
  let deviceAgent: AgentLink | null = null;
  let world: LabWorld | null = null;

  const teardown = async () => {
    await world?.stopTunnels().catch(() => undefined);
    world?.close();
    await Promise.all(servers.map((s) => s.stop().catch(() => undefined)));
    await deviceAgent?.stop().catch(() => undefined);
    await removeNamespaces(namespacesOf(plan));
    rmSync(runDir, { recursive: true, force: true });
  };

  let keys: LabKeys;
  let device: DeviceSide;
  try {
    keys = await makeKeys(options.dir);
    await buildTopology(plan);
    deviceAgent = await AgentLink.start(plan.device, 'device', { onLog: (l) => log(`device agent: ${l}`) });
    device = new DeviceSide(plan.device, deviceAgent);
    const serverContext = {
      keys,
      runDir,
      speedToken: brand.speedTest.token,
      checkAccount,
      onProxied: (r: ProxiedRecord) => {
        proxied.push(r);
        if (proxied.length > 200) proxied.shift();
      },
      log,
    };
    servers.push(...(await Promise.all(plan.servers.map((s) => LabServer.start(s, serverContext)))));
  } catch (err) {
    await teardown();
    throw err;
  }

  let stopped = false;
  return {
    plan,
    keys,
    catalogue: labCatalogue(plan, keys),
    createWorld: (deps) => {
      if (world) throw new Error('The lab serves one host');
      accounts = deps.accounts;
      world = createLabWorld({ plan, device, servers, runDir, log }, deps);
      return world;
    },
    device,
    servers,
    world: () => world,
    proxied,
    logs,
    stop: async () => {
      if (stopped) return;
      stopped = true;
      await teardown();
    },
    stopNow: () => {
      if (stopped) return;
      stopped = true;
      world?.killTunnels();
      for (const s of servers) s.kill();
      removeNamespacesSync(namespacesOf(plan));
      rmSync(runDir, { recursive: true, force: true });
    },
  };
}
