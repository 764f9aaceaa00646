/**
 * The native side in lab mode: the same calls as the simulated world, acting on the lab's device
 * namespace. WireGuard, OpenVPN and the Geo Content tunnel are real; connects, adapters, network
 * kinds and traffic counters are the namespace's; the control API's faults are real changes of
 * links, routes and nftables rules. What a lab cannot have (the permission dialog, the home-screen
 * widget, the installed apps, always-on) stays simulated, as in the simulated world.
 */
import { connect } from 'node:net';
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { EngineRecord } from '../../src/platform/host_contract';
import { NET_KINDS, type NetKind } from '../../src/platform/network_kinds';
import { HostError, type World, type WorldDeps } from '../host_types';
import { argsOf, reqArray, reqBool, reqInt, reqNumber, reqString } from '../world/args';
import { Channels } from '../world/channels';
import { sharedDeviceCalls, sharedWidgetSims } from '../world/device_calls';
import { isLoopback, MAX_TIMEOUT_MS, resolveHost } from '../world/net_calls';
import { WidgetState } from '../world/widget_state';
import type { DeviceSide } from './device_side';
import { kindsOf } from './device_side';
import { INTERNET, type DeviceLinkKind, type LabPlan } from './lab_plan';
import type { LabServer } from './lab_servers';
import { LabOpenVpn } from './ovpn_engine';
import { forward, LabGeoTunnel, outsidePaths } from './outside';
import { applyFaults, routeInternet, setDeviceLinks, setServerOnline, type Faults } from './topology';
import { LabWireGuard, type EngineContext } from './wg_engine';

/** Runs engine changes one after another, so a tunnel is down before the next one comes up. */
class Serial {
  private _tail: Promise<unknown> = Promise.resolve();

  run<T>(task: () => Promise<T>): Promise<T> {
    const next = this._tail.then(task);
    this._tail = next.catch(() => undefined);
    return next;
  }
}

export interface LabWorldDeps {
  plan: LabPlan;
  device: DeviceSide;
  servers: LabServer[];
  runDir: string;
  log(line: string): void;
}

export interface LabWorld extends World {
  wg: LabWireGuard;
  ovpn: LabOpenVpn;
  geo: LabGeoTunnel;
  /** Resolves once every engine change asked for so far is done. */
  settled(): Promise<void>;
  /** Stops every tunnel (the lab is shutting down). */
  stopTunnels(): Promise<void>;
  /** For the last moments of the host. */
  killTunnels(): void;
}

const KINDS_POLL_MS = 250;

export function createLabWorld(lab: LabWorldDeps, deps: WorldDeps): LabWorld {
  const { device, plan } = lab;
  const serial = new Serial();
  const widget = new WidgetState();
  const faults: Faults = { udpBlocked: false, strict: false };
  let lastKinds = '';

  const tunnelUp = () => wg.isUp() || ovpn.isUp() || geo.running;
  const kinds = (): NetKind[] => kindsOf(device.defaultInterfaces(), tunnelUp());
  const sync = (): void => {
    const now = kinds();
    const key = now.join(',');
    if (key !== lastKinds) {
      lastKinds = key;
      deps.events.emit('net.kinds', now);
    }
  };

  const ctx: EngineContext = { device, runDir: lab.runDir, events: deps.events, changed: sync, log: lab.log };
  const wg = new LabWireGuard(ctx);
  const ovpn = new LabOpenVpn(ctx);
  const fromDevice = (host: string, port: number, timeoutMs: number) => device.agent.open(host, port, timeoutMs);
  const geo = new LabGeoTunnel(fromDevice, sync);
  const paths = outsidePaths(deps.brand);

  const stopAll = async (): Promise<void> => {
    geo.stop();
    await wg.down();
    await ovpn.down();
  };

  const channels = new Channels({
    geo: {
      start: (target) => serial.run(async () => {
        await stopAll();
        await geo.start(target);
      }),
      stop: () => serial.run(async () => geo.stop()),
    },
    widget,
    prefs: deps.prefs,
    trafficTotal: () => {
      if (wg.isUp()) return device.counters(wg.interfaceName);
      if (ovpn.isUp() && ovpn.tunName) return device.counters(ovpn.tunName);
      if (geo.running) return geo.totals();
      return null;
    },
  });

  const engines = (): EngineRecord => ({
    wg: { stage: wg.stage, serverAddress: wg.serverAddress, config: wg.config, starts: wg.starts },
    ovpn: { stage: ovpn.stage, config: ovpn.config, name: ovpn.name, username: ovpn.username, connects: ovpn.connects },
    geo: { running: geo.running, host: geo.host, port: geo.port, user: geo.user },
  });

  const tcpConnect = async (host: string, port: number, timeoutMs: number): Promise<{ ms: number }> => {
    const target = deps.brand.reachability;
    if (host.toLowerCase() === target.host.toLowerCase() && port === target.port) {
      // The reachability target stands for the internet: the lab's, seen from the device.
      return { ms: await device.agent.connectTime(INTERNET.address, INTERNET.probe, timeoutMs) };
    }
    if (isLoopback(host)) return { ms: await loopbackConnect(host, port, timeoutMs) };
    const [address] = resolveHost(host);
    return { ms: await device.agent.connectTime(address, port, timeoutMs) };
  };

  const setLinks = async (asked: unknown[]): Promise<void> => {
    const known = new Set<string>(NET_KINDS);
    const up = new Set<DeviceLinkKind>();
    for (const k of asked) {
      if (typeof k !== 'string' || !known.has(k)) throw new HostError('bad_args', `Unknown network kind: ${String(k)}`);
      if (k === 'none' || k === 'vpn') continue;
      if (k !== 'wifi' && k !== 'mobile') throw new HostError('bad_args', `The lab's phone has Wi-Fi (wlan0) and mobile data (rmnet_data0), no ${k}`);
      up.add(k);
    }
    await setDeviceLinks(plan, up);
  };

  const reroute = async (): Promise<void> => {
    await routeInternet(plan, lab.servers.find((s) => s.online)?.plan);
  };

  const timer = setInterval(sync, KINDS_POLL_MS);
  timer.unref();
  sync();

  return {
    wg,
    ovpn,
    geo,
    settled: () => serial.run(async () => undefined),
    stopTunnels: () => serial.run(stopAll),
    killTunnels: () => {
      wg.kill();
      ovpn.kill();
    },
    handlers: {
      'net.resolve': async (a) => resolveHost(reqString(argsOf(a), 'host')),
      'net.tcpConnect': async (a) => {
        const args = argsOf(a);
        return tcpConnect(reqString(args, 'host'), reqInt(args, 'port', 1, 65535), reqNumber(args, 'timeoutMs', 0, MAX_TIMEOUT_MS));
      },
      'net.adapters': async () => device.adapters(),
      'net.kinds': async () => kinds(),
      'wg.initialize': async (a) => {
        wg.initialize(reqString(argsOf(a), 'interfaceName'));
        return null;
      },
      'wg.start': async (a) => {
        const args = argsOf(a);
        const serverAddress = reqString(args, 'serverAddress');
        const config = reqString(args, 'config');
        reqString(args, 'providerBundleId');
        const wgPlan = wg.prepare(config);
        // Accepted: the tunnel comes up behind the answer and reports its stages.
        void serial.run(async () => {
          await stopAll();
          await wg.up(serverAddress, config, wgPlan);
        });
        return null;
      },
      'wg.stop': async () => {
        await serial.run(() => wg.down());
        return null;
      },
      'wg.stage': async () => wg.stage,
      'ovpn.initialize': async () => null,
      'ovpn.connect': async (a) => {
        const args = argsOf(a);
        const config = reqString(args, 'config');
        const name = reqString(args, 'name');
        const username = reqString(args, 'username');
        const password = reqString(args, 'password');
        void serial.run(async () => {
          await stopAll();
          await ovpn.up(config, name, username, password);
        });
        return null;
      },
      'ovpn.disconnect': async () => {
        await serial.run(() => ovpn.down());
        return null;
      },
      ...sharedDeviceCalls(channels, widget),
    },
    sim: {
      dropVpn: async () => {
        await serial.run(stopAll);
        return null;
      },
      blockUdp: async (a) => {
        faults.udpBlocked = reqBool(argsOf(a), 'blocked');
        await applyFaults(plan, faults);
        return null;
      },
      strictNetwork: async (a) => {
        faults.strict = reqBool(argsOf(a), 'on');
        await applyFaults(plan, faults);
        return null;
      },
      server: async (a) => {
        const args = argsOf(a);
        const host = reqString(args, 'host');
        const online = reqBool(args, 'online');
        const server = lab.servers.find((s) => s.plan.address === host);
        if (!server) throw new HostError('not_found', `No lab server ${host}`);
        await setServerOnline(server.plan, online);
        server.online = online;
        await reroute();
        return null;
      },
      network: async (a) => {
        await setLinks(reqArray(argsOf(a), 'kinds'));
        sync();
        return null;
      },
      adapters: async () => {
        throw new HostError('not_implemented', "In the lab the adapters are the device namespace's own; change its networks with /sim/network");
      },
      ...sharedWidgetSims(widget, deps.prefs),
      engines: async () => engines(),
      traffic: async () => {
        throw new HostError('not_implemented', "In the lab the traffic counters are the tunnel interface's own; send traffic through it instead");
      },
    },
    // The lab's servers are its own namespaces; `/sim/serverCount` changes nothing here.
    setServers: () => undefined,
    // The echo services are reached for real (`outside`), so there is no simulated exit address.
    tunnelExit: () => null,
    outside: (req: IncomingMessage, res: ServerResponse, url: URL) => {
      if (!paths.has(url.pathname)) return false;
      return forward(geo.running ? geo.open : fromDevice, req, res, url);
    },
    reset: async () => {
      await serial.run(async () => {
        await stopAll();
        wg.forget();
        ovpn.forget();
        geo.forget();
      });
      faults.udpBlocked = false;
      faults.strict = false;
      await applyFaults(plan, faults);
      await setDeviceLinks(plan, new Set(['wifi']));
      for (const s of lab.servers) {
        if (!s.online) await setServerOnline(s.plan, true);
        s.online = true;
      }
      await reroute();
      widget.reset();
      sync();
    },
    close: () => clearInterval(timer),
  };
}

/** A connect on this machine's loopback, as the simulated world makes it. */
function loopbackConnect(host: string, port: number, timeoutMs: number): Promise<number> {
  const target = host.toLowerCase() === 'localhost' ? '127.0.0.1' : host;
  return new Promise((resolve, reject) => {
    const started = performance.now();
    const socket = connect({ host: target, port });
    const timer = setTimeout(() => {
      socket.destroy();
      reject(new HostError('timeout', `Connection to ${host}:${port} timed out`));
    }, timeoutMs);
    socket.once('connect', () => {
      clearTimeout(timer);
      socket.destroy();
      resolve(Math.max(0, Math.floor(performance.now() - started)));
    });
    socket.once('error', (err: NodeJS.ErrnoException) => {
      clearTimeout(timer);
      reject(new HostError('refused', `Connection to ${host}:${port} failed (${err.code ?? err.message})`));
    });
  });
}
