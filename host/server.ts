/**
 * The device host: one HTTP server on 127.0.0.1 that serves the built app, the demo panel, the
 * stand-in services, the simulated native side (`/host/`) and the control API (`/sim/`).
 */
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import { mkdirSync } from 'node:fs';
import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { AddressInfo } from 'node:net';
import type { BrandConfig } from '../src/brand/brand';
import { HOST_CALL_PREFIX, HOST_EVENTS_PATH, SIM_PREFIX, type HostReply } from '../src/platform/host_contract';
import { loadBrand } from '../scripts/brand_config';
import { worldProxies, worldServers } from './demo_data';
import { DemoPanel, PANEL_PREFIX } from './demo_panel';
import { DeviceFiles } from './device_files';
import { EventStream } from './event_stream';
import { HostError, type World, type WorldDeps } from './host_types';
import {
  BodyTooLargeError,
  isLoopbackHost,
  isLoopbackOrigin,
  MAX_BODY_BYTES,
  MAX_CALL_BODY_BYTES,
  readBody,
  sendJson,
  sendText,
} from './http_util';
import { nativeCalls } from './native_calls';
import { PrefsStore } from './prefs_store';
import { simCalls } from './sim_calls';
import { StandIns } from './standins';
import { StaticFiles } from './static_files';

export interface HostOptions {
  /** 0 picks a free port. */
  port: number;
  /** Folder of the device's storage; created when missing. */
  stateDir: string;
  /** The built app; default the repository's `dist/`. */
  distDir?: string;
  /** Default: the brand the build uses (`loadBrand()`). */
  brand?: BrandConfig;
  /** Builds the simulated world; default the host's own (`host/world/world.ts`). */
  createWorld?: (deps: WorldDeps) => World;
}

export interface RunningHost {
  /** Origin of the host, without a trailing slash, e.g. http://127.0.0.1:5173 */
  url: string;
  port: number;
  close(): Promise<void>;
}

type CallTable = Record<string, (args: never) => unknown>;

const REPO_ROOT = fileURLToPath(new URL('..', import.meta.url));

export async function startHost(options: HostOptions): Promise<RunningHost> {
  const brand = options.brand ?? loadBrand();
  const stateDir = resolve(options.stateDir);
  mkdirSync(stateDir, { recursive: true });

  const prefs = new PrefsStore(stateDir);
  const files = new DeviceFiles(stateDir);
  const events = new EventStream();
  const panel = new DemoPanel(brand);
  const make = options.createWorld ?? (await import('./world/world')).createWorld;
  const world = make({
    brand,
    events,
    prefs,
    accounts: () => panel.accounts(),
    servers: worldServers(),
    proxies: worldProxies(),
  });
  const standIns = new StandIns(brand, () => world.tunnelExit());
  const staticFiles = new StaticFiles(options.distDir ?? resolve(REPO_ROOT, 'dist'));

  const hostCalls: CallTable = { ...nativeCalls(brand, prefs, files), ...world.handlers };
  const controlCalls: CallTable = {
    ...simCalls({
      stateDir,
      panel,
      standIns,
      prefs,
      reset: () => {
        prefs.wipe();
        files.wipe();
        panel.reset();
        standIns.reset();
        world.reset();
      },
      setServerCount: (count) => {
        panel.locationCount = count;
        world.setServers(worldServers(count));
      },
    }),
    ...world.sim,
  };

  const route = async (req: IncomingMessage, res: ServerResponse): Promise<void> => {
    if (!isLoopbackHost(req.headers.host)) return sendText(res, 403, 'Forbidden: this host answers loopback names only\n');
    const url = new URL(req.url ?? '/', 'http://127.0.0.1');
    const path = url.pathname;

    if (path.startsWith(PANEL_PREFIX)) return panel.handle(req, res, url);
    if (path.startsWith('/host/') || path.startsWith(SIM_PREFIX)) {
      // A page from another site may send requests here; only the app's own pages may drive the device.
      const origin = req.headers.origin;
      if (origin !== undefined && !isLoopbackOrigin(origin)) return sendText(res, 403, 'Forbidden origin\n');
      if (path === HOST_EVENTS_PATH) return req.method === 'GET' ? events.open(req, res) : sendText(res, 405, 'Use GET\n');
      if (path.startsWith(HOST_CALL_PREFIX)) {
        return answerCall(req, res, hostCalls, path.slice(HOST_CALL_PREFIX.length), MAX_CALL_BODY_BYTES);
      }
      if (path.startsWith(SIM_PREFIX)) return answerCall(req, res, controlCalls, path.slice(SIM_PREFIX.length), MAX_BODY_BYTES);
      return sendText(res, 404, 'Not found\n');
    }
    const standIn = standIns.handle(req, res, url);
    if (standIn !== false) return standIn === true ? undefined : standIn;
    staticFiles.handle(req, res, url);
  };

  const server = createServer((req, res) => {
    route(req, res).catch((err: unknown) => {
      if (res.headersSent) {
        res.destroy();
        return;
      }
      if (err instanceof BodyTooLargeError) {
        res.setHeader('Connection', 'close');
        return sendText(res, 413, 'Request body too large\n');
      }
      sendText(res, 500, 'Internal error\n');
    });
  });

  await new Promise<void>((ok, fail) => {
    server.once('error', fail);
    server.listen(options.port, '127.0.0.1', () => {
      server.off('error', fail);
      ok();
    });
  });
  const port = (server.address() as AddressInfo).port;

  return {
    url: `http://127.0.0.1:${port}`,
    port,
    close: async () => {
      events.close();
      world.close();
      await new Promise<void>((ok) => {
        server.close(() => ok());
        server.closeAllConnections();
      });
    },
  };
}

/** Runs one native or control call and answers with a `HostReply` (status 200 either way). */
async function answerCall(req: IncomingMessage, res: ServerResponse, table: CallTable, name: string, limit: number): Promise<void> {
  if (req.method !== 'POST') return sendText(res, 405, 'Use POST\n');
  const reply = await runCall(table, name, await readBody(req, limit));
  sendJson(res, 200, reply);
}

async function runCall(table: CallTable, name: string, body: Buffer): Promise<HostReply<unknown>> {
  const handler = Object.hasOwn(table, name) ? table[name] : undefined;
  if (!handler) return { ok: false, error: { code: 'unknown', message: `Unknown call: ${name}` } };
  let args: unknown = {};
  if (body.length > 0) {
    try {
      args = JSON.parse(body.toString('utf8'));
    } catch {
      return { ok: false, error: { code: 'badArgs', message: 'Arguments are not JSON' } };
    }
  }
  if (typeof args !== 'object' || args === null || Array.isArray(args)) {
    return { ok: false, error: { code: 'badArgs', message: 'Arguments must be a JSON object' } };
  }
  try {
    const result = await handler(args as never);
    return { ok: true, result: result === undefined ? null : result };
  } catch (err) {
    if (err instanceof HostError) return { ok: false, error: { code: err.code, message: err.message } };
    return { ok: false, error: { code: 'internal', message: err instanceof Error ? err.message : String(err) } };
  }
}
