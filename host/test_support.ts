/** Helpers for the host's tests: a stand-in world and a host on a free port with a fresh state folder. */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { request } from 'node:http';
import type { HostReply } from '../src/platform/host_contract';
import { simClient, type SimClient } from '../src/testing/sim_client';
import { HostError, type World, type WorldDeps, type WorldServer } from './host_types';
import { startHost, type HostOptions, type RunningHost } from './server';

export interface StubWorld extends World {
  deps: WorldDeps;
  exit: string | null;
  /** The servers last given to `setServers`, if any. */
  servers: WorldServer[] | null;
  resets: number;
  closed: boolean;
}

/** A world with no behaviour of its own: every engine call fails, the exit address is settable. */
export function stubWorld(deps: WorldDeps): StubWorld {
  const none = () => {
    throw new HostError('not_implemented', 'not in the stub world');
  };
  const w: StubWorld = {
    deps,
    exit: null,
    servers: null,
    resets: 0,
    closed: false,
    handlers: {
      'net.resolve': ({ host }) => [host],
      'net.tcpConnect': none,
      'net.adapters': () => [],
      'net.kinds': () => ['wifi'],
      'wg.initialize': () => null,
      'wg.start': none,
      'wg.stop': () => null,
      'wg.stage': () => 'disconnected',
      'ovpn.initialize': () => null,
      'ovpn.connect': none,
      'ovpn.disconnect': () => null,
      'channel.invoke': none,
      'permissions.overlay': () => true,
      'permissions.requestOverlay': () => true,
      'lifecycle.minimize': () => null,
    },
    sim: {
      dropVpn: () => null,
      blockUdp: () => null,
      strictNetwork: () => null,
      server: () => null,
      network: ({ kinds }) => {
        deps.events.emit('net.kinds', kinds);
        return null;
      },
      adapters: () => null,
      quickAction: () => {
        deps.prefs.set('quick_action_ts', '1');
        return null;
      },
      widget: () => null,
      widgetState: () => ({ refreshes: 0, minimized: 0, status: null, connected: null }),
      engines: none,
      traffic: () => ({ rx: 0, tx: 0 }),
    },
    setServers: (servers) => {
      w.servers = servers;
    },
    tunnelExit: () => w.exit,
    reset: () => {
      w.resets++;
      w.exit = null;
    },
    close: () => {
      w.closed = true;
    },
  };
  return w;
}

export { JSON_HEADERS } from '../src/testing/sim_client';

export interface TestHost extends RunningHost {
  stateDir: string;
  world: StubWorld;
  /** The typed client of this host's control API and native calls. */
  client: SimClient;
  /** POST a native (`/host/call/`) or control (`/sim/`) call and return its reply. */
  call<R = unknown>(path: string, args?: unknown): Promise<HostReply<R>>;
  /** Restarts on the same state folder (a reboot of the phone). */
  restart(): Promise<TestHost>;
  /** Stops the host and removes its state folder. */
  dispose(): Promise<void>;
}

export async function startTestHost(options: Partial<HostOptions> = {}, stateDir?: string): Promise<TestHost> {
  const dir = stateDir ?? mkdtempSync(join(tmpdir(), 'device-host-'));
  let world: StubWorld | undefined;
  const host = await startHost({
    port: 0,
    stateDir: dir,
    ...options,
    createWorld: (deps) => (world = stubWorld(deps)),
  });
  const client = simClient(host.url);
  return {
    ...host,
    stateDir: dir,
    world: world as StubWorld,
    client,
    call: (path, args) => client.post(path, args),
    restart: async () => {
      await host.close();
      return startTestHost(options, dir);
    },
    dispose: async () => {
      await host.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

/** A raw request, for what `fetch` will not send as given (a foreign Host header, dot segments). */
export function rawGet(url: string, path: string, headers: Record<string, string> = {}): Promise<{ status: number; body: string }> {
  const { hostname, port } = new URL(url);
  return new Promise((resolve, reject) => {
    const req = request({ hostname, port, path, method: 'GET', headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, body: Buffer.concat(chunks).toString('utf8') }));
    });
    req.on('error', reject);
    req.end();
  });
}

/** Form body as the panel client sends it. */
export function form(fields: Record<string, string>): RequestInit {
  return {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded', Accept: 'application/json' },
    body: new URLSearchParams(fields).toString(),
  };
}
