/**
 * The device host: an HTTP server on 127.0.0.1 that serves the built app, the demo panel, the
 * stand-in services, the simulated native side (`/host/`) and the control API (`/sim/`), and a
 * second one on another port for the web pages the app's web view shows, so that those pages never
 * share the app's origin.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { AddressInfo } from 'node:net';
import type { BrandConfig } from '../src/brand/brand';
import { FIRST_READ_CALLS, HOST_CALL_PREFIX, HOST_EVENTS_PATH, HOST_READS_PATH, MAX_FIRST_READS, SIM_PREFIX, type HostReply } from '../src/platform/host_contract';
import { loadBrand } from '../scripts/brand_config';
import { appContentPolicy } from './content_policy';
import { worldProxies, worldServers } from './demo_data';
import { DemoPanel, PANEL_PREFIX, type PanelCatalogue } from './demo_panel';
import { DeviceFiles } from './device_files';
import { EventStream } from './event_stream';
import { HostError, type World, type WorldDeps } from './host_types';
import {
  BodyTooLargeError,
  isJsonRequest,
  isLoopbackHost,
  MAX_BODY_BYTES,
  MAX_CALL_BODY_BYTES,
  readBody,
  secretEquals,
  sendJson,
  sendText,
} from './http_util';
import { nativeCalls } from './native_calls';
import { PrefsStore } from './prefs_store';
import { simCalls } from './sim_calls';
import { claimStateDir } from './state_dir';
import { StandIns } from './standins';
import { StaticFiles } from './static_files';

export interface HostOptions {
  /** 0 picks a free port. */
  port: number;
  /** Folder of the device's storage; created when missing, refused when it holds files of someone else. */
  stateDir: string;
  /** The built app; default the repository's `dist/`. */
  distDir?: string;
  /** Default: the brand the build uses (`loadBrand()`). */
  brand?: BrandConfig;
  /** Builds the simulated world; default the host's own (`host/world/world.ts`). */
  createWorld?: (deps: WorldDeps) => World;
  /** What the demo panel hands out at sign-in; default the demo data's (the lab passes its own). */
  catalogue?: PanelCatalogue;
  /**
   * Origins besides the host's own whose pages may drive the device through `/host/` and `/sim/`:
   * the dev server's under `npm run dev`, which serves the app and forwards those routes here.
   */
  appOrigins?: string[];
  /** Port of the web pages (browser home and search); default 0, a free port. */
  pagesPort?: number;
  /** Time a client has to send a request's headers; default 10 s. */
  headersTimeoutMs?: number;
  /**
   * A secret of this run (lab mode): `/host/` and `/sim/` then also need it, as the cookie that
   * opening `/?token=…` sets or as `Authorization: Bearer …`, and answer 401 without it.
   */
  accessToken?: string;
}

/** The cookie that carries the run's access token. */
export const ACCESS_COOKIE = 'pelorin_access';

/** Time a client has to send a whole request (the speed test's uploads are limited to 30 s each). */
const REQUEST_TIMEOUT_MS = 60_000;

export interface RunningHost {
  /** Origin of the host, without a trailing slash, e.g. http://127.0.0.1:5173 */
  url: string;
  port: number;
  /** Origin of the web pages shown in the app's web view, e.g. http://127.0.0.1:40123 */
  pagesUrl: string;
  close(): Promise<void>;
}

type CallTable = Record<string, (args: never) => unknown>;

const REPO_ROOT = fileURLToPath(new URL('..', import.meta.url));

export async function startHost(options: HostOptions): Promise<RunningHost> {
  const brand = options.brand ?? loadBrand();
  const stateDir = resolve(options.stateDir);
  claimStateDir(stateDir);

  const prefs = new PrefsStore(stateDir);
  const files = new DeviceFiles(stateDir);
  const events = new EventStream();
  const panel = new DemoPanel(brand, options.catalogue);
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
      files,
      reset: async () => {
        await prefs.wipe();
        files.wipe();
        panel.reset();
        standIns.reset();
        await world.reset();
      },
      setServerCount: (count) => {
        panel.locationCount = count;
        world.setServers(worldServers(count));
      },
    }),
    ...world.sim,
  };

  /** Origins of the app's own pages; filled in once the port is known. */
  const appOrigins = new Set<string>();

  const contentPolicy = appContentPolicy(brand);

  const route = async (req: IncomingMessage, res: ServerResponse): Promise<void> => {
    // Everything on the app's origin: the app's policy, which also forbids any page to frame it.
    res.setHeader('Content-Security-Policy', contentPolicy);
    res.setHeader('X-Content-Type-Options', 'nosniff');
    if (!isLoopbackHost(req.headers.host)) return sendText(res, 403, 'Forbidden: this host answers loopback names only\n');
    const url = new URL(req.url ?? '/', 'http://127.0.0.1');
    const path = url.pathname;
    const token = options.accessToken;

    if (token !== undefined && path === '/' && url.searchParams.has('token')) {
      if (!secretEquals(url.searchParams.get('token') ?? '', token)) return sendText(res, 401, 'This address is not the one the host printed\n');
      // The token leaves the address bar; the browser keeps it where no script can read it.
      res.setHeader('Set-Cookie', `${ACCESS_COOKIE}=${token}; HttpOnly; SameSite=Strict; Path=/`);
      res.setHeader('Location', '/');
      return sendText(res, 303, 'See /\n');
    }
    if (path.startsWith(PANEL_PREFIX)) return panel.handle(req, res, url);
    if (path.startsWith('/host/') || path.startsWith(SIM_PREFIX)) {
      // Any page the browser shows may send requests here, even one on another loopback port. Only
      // the app's own pages may drive the device: a browser names the sending page's origin, and a
      // JSON body makes a page of another origin ask first (a preflight, which is refused here).
      // Clients that are not browsers send no Origin; they still need the JSON body.
      const origin = req.headers.origin;
      if (origin !== undefined && !appOrigins.has(origin.toLowerCase())) return sendText(res, 403, 'Forbidden origin\n');
      // In lab mode any local process could otherwise drive root's tools: the run's secret is needed too.
      if (token !== undefined && !carriesToken(req, token)) {
        req.resume();
        res.setHeader('WWW-Authenticate', 'Bearer');
        return sendText(res, 401, 'Open the address the host printed (with its token), or send Authorization: Bearer <token>\n');
      }
      if (path === HOST_EVENTS_PATH) return req.method === 'GET' ? events.open(req, res) : sendText(res, 405, 'Use GET\n');
      if (req.method === 'POST' && !isJsonRequest(req)) {
        req.resume();
        return sendText(res, 415, 'Send the arguments as application/json\n');
      }
      if (path === HOST_READS_PATH) return answerReads(req, res, hostCalls);
      if (path.startsWith(HOST_CALL_PREFIX)) {
        return answerCall(req, res, hostCalls, path.slice(HOST_CALL_PREFIX.length), MAX_CALL_BODY_BYTES);
      }
      if (path.startsWith(SIM_PREFIX)) return answerCall(req, res, controlCalls, path.slice(SIM_PREFIX.length), MAX_BODY_BYTES);
      return sendText(res, 404, 'Not found\n');
    }
    const outside = world.outside?.(req, res, url);
    if (outside) return outside;
    const standIn = standIns.handle(req, res, url);
    if (standIn !== false) return standIn === true ? undefined : standIn;
    staticFiles.handle(req, res, url);
  };

  const headersTimeout = options.headersTimeoutMs ?? 10_000;
  // Slow clients are dropped (408) instead of holding a connection open for ever.
  const limits = {
    headersTimeout,
    requestTimeout: Math.max(REQUEST_TIMEOUT_MS, headersTimeout),
    connectionsCheckingInterval: Math.min(1_000, Math.max(10, headersTimeout / 2)),
  };
  const server = createServer(limits, (req, res) => {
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
  // Node answers a request it cannot read (400, 431, 408) itself; those answers get the policy too.
  server.on('clientError', (err: NodeJS.ErrnoException, socket) => {
    const answering = (socket as { _httpMessage?: { headersSent?: boolean } })._httpMessage?.headersSent === true;
    if (!socket.writable || answering || err.code === 'ECONNRESET') return socket.destroy();
    const status = err.code === 'HPE_HEADER_OVERFLOW' ? '431 Request Header Fields Too Large' : err.code === 'ERR_HTTP_REQUEST_TIMEOUT' ? '408 Request Timeout' : '400 Bad Request';
    socket.end(
      `HTTP/1.1 ${status}\r\nContent-Security-Policy: ${contentPolicy}\r\nX-Content-Type-Options: nosniff\r\n` +
        'Content-Type: text/plain; charset=utf-8\r\nContent-Length: 0\r\nConnection: close\r\n\r\n',
    );
  });
  const pages = createServer(limits, (req, res) => {
    if (!isLoopbackHost(req.headers.host)) return sendText(res, 403, 'Forbidden: this host answers loopback names only\n');
    standIns.handlePage(req, res, new URL(req.url ?? '/', 'http://127.0.0.1'));
  });

  let port: number;
  let pagesPort: number;
  try {
    port = await listen(server, options.port);
    pagesPort = await listen(pages, options.pagesPort ?? 0);
  } catch (err) {
    events.close();
    world.close();
    await Promise.all([stop(server), stop(pages)]);
    throw err;
  }
  for (const o of [`http://127.0.0.1:${port}`, `http://localhost:${port}`, ...(options.appOrigins ?? [])]) {
    appOrigins.add(o.toLowerCase().replace(/\/+$/, ''));
  }
  standIns.pagesOrigin = `http://127.0.0.1:${pagesPort}`;

  return {
    url: `http://127.0.0.1:${port}`,
    port,
    pagesUrl: standIns.pagesOrigin,
    close: async () => {
      events.close();
      world.close();
      await Promise.all([stop(server), stop(pages)]);
      // What the world wrote last (a widget text, a quick action) survives the reboot.
      await prefs.flush().catch((err: unknown) => console.error('device host: the preferences could not be saved:', err));
    },
  };
}

/** True when the request carries the run's token: as its cookie or as a Bearer credential. */
function carriesToken(req: IncomingMessage, token: string): boolean {
  const bearer = /^Bearer\s+(\S+)\s*$/i.exec(req.headers.authorization ?? '')?.[1];
  if (bearer !== undefined) return secretEquals(bearer, token);
  const cookies = (req.headers.cookie ?? '').split(';').map((c) => c.trim());
  const cookie = cookies.find((c) => c.startsWith(`${ACCESS_COOKIE}=`))?.slice(ACCESS_COOKIE.length + 1);
  return cookie !== undefined && secretEquals(cookie, token);
}

function listen(server: Server, port: number): Promise<number> {
  return new Promise((ok, fail) => {
    server.once('error', fail);
    server.listen(port, '127.0.0.1', () => {
      server.off('error', fail);
      ok((server.address() as AddressInfo).port);
    });
  });
}

function stop(server: Server): Promise<void> {
  return new Promise((ok) => {
    server.close(() => ok());
    server.closeAllConnections();
  });
}

/** Runs one native or control call and answers with a `HostReply` (status 200 either way). */
async function answerCall(req: IncomingMessage, res: ServerResponse, table: CallTable, name: string, limit: number): Promise<void> {
  if (req.method !== 'POST') return sendText(res, 405, 'Use POST\n');
  const reply = await runCall(table, name, await readBody(req, limit));
  sendJson(res, 200, reply);
}

const FIRST_READS: ReadonlySet<string> = new Set(FIRST_READ_CALLS);

/**
 * Runs a list of first reads (`{ name, args }`, read-only calls only) and answers their replies in
 * the same order. A body that is not such a list is refused whole (400); a call outside the reads
 * gets its own `unknown_call` reply.
 */
async function answerReads(req: IncomingMessage, res: ServerResponse, table: CallTable): Promise<void> {
  if (req.method !== 'POST') return sendText(res, 405, 'Use POST\n');
  const body = await readBody(req, MAX_BODY_BYTES);
  let list: unknown;
  try {
    list = JSON.parse(body.toString('utf8'));
  } catch {
    return sendText(res, 400, 'Send a JSON list of reads\n');
  }
  const isRead = (c: unknown): c is { name: string; args?: unknown } => typeof c === 'object' && c !== null && typeof (c as { name?: unknown }).name === 'string';
  if (!Array.isArray(list) || list.length === 0 || list.length > MAX_FIRST_READS || !list.every(isRead)) {
    return sendText(res, 400, `Send a JSON list of 1 to ${MAX_FIRST_READS} reads, each { name, args }\n`);
  }
  const replies = await Promise.all(
    list.map((c) =>
      FIRST_READS.has(c.name)
        ? runArgs(table, c.name, c.args ?? {})
        : { ok: false as const, error: { code: 'unknown_call' as const, message: `Not a first read: ${c.name}` } },
    ),
  );
  sendJson(res, 200, replies);
}

async function runCall(table: CallTable, name: string, body: Buffer): Promise<HostReply<unknown>> {
  if (!Object.hasOwn(table, name)) return unknownCall(name);
  let args: unknown = {};
  if (body.length > 0) {
    try {
      args = JSON.parse(body.toString('utf8'));
    } catch {
      return { ok: false, error: { code: 'bad_args', message: 'Arguments are not JSON' } };
    }
  }
  return runArgs(table, name, args);
}

const unknownCall = (name: string): HostReply<unknown> => ({ ok: false, error: { code: 'unknown_call', message: `Unknown call: ${name}` } });

/** Runs one call with its arguments already read. */
async function runArgs(table: CallTable, name: string, args: unknown): Promise<HostReply<unknown>> {
  const handler = Object.hasOwn(table, name) ? table[name] : undefined;
  if (!handler) return unknownCall(name);
  if (typeof args !== 'object' || args === null || Array.isArray(args)) {
    return { ok: false, error: { code: 'bad_args', message: 'Arguments must be a JSON object' } };
  }
  try {
    const result = await handler(args as never);
    return { ok: true, result: result === undefined ? null : result };
  } catch (err) {
    if (err instanceof HostError) return { ok: false, error: { code: err.code, message: err.message } };
    return { ok: false, error: { code: 'internal', message: err instanceof Error ? err.message : String(err) } };
  }
}
