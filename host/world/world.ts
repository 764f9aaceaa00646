/**
 * The simulated phone behind the device host's native calls: its network, adapters, name
 * resolution and timed connects, the WireGuard and OpenVPN engines, the geo tunnel and the other
 * native channels, traffic counters, permissions and lifecycle. Only one tunnel runs at a time.
 */
import type { EngineRecord } from '../../src/platform/host_contract';
import { HostError, type World, type WorldDeps } from '../host_types';
import { argsOf, optBool, reqArray, reqBool, reqInt, reqNumber, reqString, type Args } from './args';
import { Channels } from './channels';
import { sharedDeviceCalls, sharedWidgetSims } from './device_calls';
import { SimGeoTunnel } from './geo_tunnel';
import { MAX_TIMEOUT_MS, NetCalls, resolveHost } from './net_calls';
import { NetworkState } from './network';
import { SimOpenVpn } from './openvpn_engine';
import { Traffic } from './traffic';
import type { Tunnel, TunnelContext } from './tunnel';
import { WidgetState } from './widget_state';
import { SimWireGuard } from './wireguard_engine';

/** A byte counter to set, if given: a whole number from 0 up. */
function optCounter(args: Args, key: string): number | undefined {
  // A missing key stays undefined, which is not the same as 0: traffic.set gets undefined for a
  // counter the caller did not mention. An explicit null does not count as missing and goes on to
  // reqInt.
  return args[key] === undefined ? undefined : reqInt(args, key, 0, Number.MAX_SAFE_INTEGER);
}

/**
 * All state lives in this closure: the network, the widget state, the three tunnels and the
 * traffic counters. Whether a tunnel is up is not stored here but asked of the tunnels each time,
 * so the adapters, kinds, counters and exit host follow the engines. Changes to the network or a
 * tunnel end in sync, which reports them.
 */
export function createWorld(deps: WorldDeps): World {
  const network = new NetworkState(deps.servers);
  const widget = new WidgetState();
  const tunnels: Tunnel[] = [];

  // Reads the list at call time, so it can be defined before the engines exist. It returns the
  // first tunnel that is up, and relies on claim having dropped the others.
  const upTunnel = (): Tunnel | null => tunnels.find((t) => t.isUp()) ?? null;
  const traffic = new Traffic(() => upTunnel()?.carrying() ?? false);
  // Starts with the kinds as they are without a tunnel, so the first sync stays silent unless
  // something has changed by then.
  let lastKinds = network.kinds(false).join(',');

  /** Emits the kinds when their set changed and samples traffic while a tunnel is up. */
  const sync = (): void => {
    const up = upTunnel() !== null;
    const kinds = network.kinds(up);
    // The joined text compares contents instead of array identity; a changed order also counts as
    // a change.
    const key = kinds.join(',');
    if (key !== lastKinds) {
      // Stored before the emit, so that a listener which leads back into sync finds the new key
      // and does not emit the same kinds again.
      lastKinds = key;
      deps.events.emit('net.kinds', kinds);
    }
    traffic.run(up);
  };

  // What an engine may use of the world. The callbacks look up the tunnels only when called, which
  // lets the context be built before the engines that receive it.
  const ctx: TunnelContext = {
    events: deps.events,
    network,
    accounts: () => deps.accounts(),
    // Called with the tunnel about to start. The others are dropped first, so that two are not up
    // together, and the counters start afresh for the new connection.
    claim: (starting) => {
      for (const t of tunnels) if (t !== starting) t.drop();
      traffic.restart();
    },
    changed: sync,
  };
  const wg = new SimWireGuard(ctx);
  const ovpn = new SimOpenVpn(ctx);
  const geo = new SimGeoTunnel(ctx, deps.proxies);
  tunnels.push(wg, ovpn, geo);

  const net = new NetCalls({
    network,
    reachability: deps.brand.reachability,
    // Without a tunnel a present network is enough. With one, the tunnel must also carry traffic,
    // so a tunnel that is up but not carrying makes the target unreachable.
    targetReachable: () => network.present() && (upTunnel()?.carrying() ?? true),
  });
  const channels = new Channels({
    geo,
    widget,
    prefs: deps.prefs,
    // Null tells the channels that no tunnel is up, as opposed to a tunnel that has moved no bytes
    // yet, which gives zeros.
    trafficTotal: () => (upTunnel() ? { rx: traffic.rx, tx: traffic.tx } : null),
  });

  const engines = (): EngineRecord => ({
    wg: { stage: wg.stage, serverAddress: wg.serverAddress, config: wg.config, starts: wg.starts },
    ovpn: { stage: ovpn.stage, config: ovpn.config, name: ovpn.name, username: ovpn.username, connects: ovpn.connects },
    geo: { running: geo.running, host: geo.host, port: geo.port, user: geo.user },
  });

  // The handlers written out here are async, so an error thrown while reading arguments reaches
  // the caller as a rejected promise, not as a synchronous throw.
  return {
    handlers: {
      'net.resolve': async (a) => resolveHost(reqString(argsOf(a), 'host')),
      'net.tcpConnect': async (a) => {
        const args = argsOf(a);
        return net.tcpConnect(
          reqString(args, 'host'),
          reqInt(args, 'port', 1, 65535),
          reqNumber(args, 'timeoutMs', 0, MAX_TIMEOUT_MS),
        );
      },
      'net.adapters': async () => network.adapters(upTunnel()?.adapterName() ?? null),
      'net.kinds': async () => network.kinds(upTunnel() !== null),
      'wg.initialize': async (a) => {
        wg.initialize(reqString(argsOf(a), 'interfaceName'));
        return null;
      },
      'wg.start': async (a) => {
        const args = argsOf(a);
        const serverAddress = reqString(args, 'serverAddress');
        const config = reqString(args, 'config');
        // Called only for its check; the value is not passed to the engine. It stands before the
        // start so that a malformed call does not touch a running tunnel.
        reqString(args, 'providerBundleId');
        wg.start(serverAddress, config);
        return null;
      },
      'wg.stop': async () => {
        wg.stop();
        return null;
      },
      'wg.stage': async () => wg.stage,
      'ovpn.initialize': async () => null,
      'ovpn.connect': async (a) => {
        const args = argsOf(a);
        ovpn.connect(
          reqString(args, 'config'),
          reqString(args, 'name'),
          reqString(args, 'username'),
          reqString(args, 'password'),
        );
        return null;
      },
      'ovpn.disconnect': async () => {
        ovpn.disconnect();
        return null;
      },
      ...sharedDeviceCalls(channels, widget),
    },
    sim: {
      dropVpn: async () => {
        for (const t of tunnels) t.drop();
        return null;
      },
      blockUdp: async (a) => {
        network.udpBlocked = reqBool(argsOf(a), 'blocked');
        sync();
        return null;
      },
      strictNetwork: async (a) => {
        network.strict = reqBool(argsOf(a), 'on');
        sync();
        return null;
      },
      server: async (a) => {
        const args = argsOf(a);
        const host = reqString(args, 'host');
        const online = reqBool(args, 'online');
        const server = network.server(host);
        // Both arguments are read and the host is looked up before anything is set, so an unknown
        // host leaves the servers as they were.
        if (!server) throw new HostError('not_found', `No server ${host}`);
        server.online = online;
        sync();
        return null;
      },
      network: async (a) => {
        network.setKinds(reqArray(argsOf(a), 'kinds'));
        sync();
        return null;
      },
      adapters: async (a) => {
        network.setAdapters(reqArray(argsOf(a), 'adapters'));
        return null;
      },
      ...sharedWidgetSims(widget, deps.prefs),
      engines: async () => engines(),
      traffic: async (a) => {
        const args = argsOf(a);
        const rx = optCounter(args, 'rx');
        const tx = optCounter(args, 'tx');
        // An explicit hold wins, even false, because ?? only passes over null and undefined.
        // Otherwise giving either counter implies a hold: {rx: 500} sets rx 500 with hold true,
        // {rx: 500, hold: false} sets it without, and {} leaves all three undefined.
        const hold = optBool(args, 'hold') ?? (rx !== undefined || tx !== undefined ? true : undefined);
        traffic.set({ rx, tx, hold });
        return { rx: traffic.rx, tx: traffic.tx };
      },
    },
    setServers: (servers) => {
      network.setServers(servers);
      sync();
    },
    tunnelExit: () => upTunnel()?.exitHost() ?? null,
    // Tunnels go first, then the network and widget state, then the counters with their hold
    // released. The sync comes last so that it compares the final state; lastKinds is not reset,
    // so listeners hear of the kinds if the reset changed them.
    reset: () => {
      for (const t of tunnels) t.reset();
      network.reset();
      widget.reset();
      traffic.restart();
      traffic.set({ hold: false });
      sync();
    },
    // Unlike reset, this does not sync, so closing emits no kinds from here.
    close: () => {
      for (const t of tunnels) t.close();
      traffic.close();
      net.close();
    },
  };
}
