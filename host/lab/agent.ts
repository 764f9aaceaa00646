/**
 * The agent inside one lab namespace, started by the host as
 * `ip netns exec <ns> unshare --mount --propagation private node agent.ts` with an IPC channel.
 *
 * Every agent:
 * - gives its mount namespace a private /run, so the WireGuard control sockets of this namespace
 *   (/run/wireguard/<interface>.sock) never meet those of the machine or of another namespace;
 * - opens TCP connections from inside the namespace for the host (timed, or handed over);
 * - ends every process of its namespace and itself when the host goes away without stopping it.
 *
 * A server's agent also runs the server's own services: on the lab's "internet" address the IP
 * echo, the speed-test endpoints, the reachability target and a TCP echo; on the server's address
 * the Stealth HTTP proxy (to its own OpenVPN TCP port only) and the Geo Content proxy (to the
 * "internet" only), both asking the host whether the credentials belong to an account.
 */
import { spawnSync } from 'node:child_process';
import { mkdirSync, readdirSync, readlinkSync } from 'node:fs';
import { createServer as createHttpServer, type IncomingMessage, type ServerResponse } from 'node:http';
import { connect, createServer, type Server, type Socket } from 'node:net';
import type { FromAgent, ServerServices, ToAgent } from './agent_protocol';

const send = (msg: FromAgent, handle?: Socket) => process.send?.(msg, handle);

function ownNamespace(kind: 'net' | 'mnt'): string {
  return readlinkSync(`/proc/self/ns/${kind}`);
}

/** A private /run for this namespace's processes; refused unless the mount namespace is our own. */
function privateRun(hostMountNs: string): void {
  if (ownNamespace('mnt') === hostMountNs) throw new Error('the agent shares the host mount namespace; refusing to mount');
  const r = spawnSync('mount', ['-t', 'tmpfs', '-o', 'mode=0755,size=4m', 'plab-run', '/run'], { encoding: 'utf8' });
  if (r.status !== 0) throw new Error(`mount of a private /run failed: ${r.stderr || r.error?.message}`);
  mkdirSync('/run/wireguard', { mode: 0o700 });
}

/** Ends every other process in this network namespace, then this one. */
function reap(): never {
  const own = ownNamespace('net');
  const others: number[] = [];
  for (const entry of readdirSync('/proc')) {
    if (!/^\d+$/.test(entry) || Number(entry) === process.pid) continue;
    try {
      if (readlinkSync(`/proc/${entry}/ns/net`) === own) others.push(Number(entry));
    } catch {
      // Gone meanwhile, or not ours to read.
    }
  }
  for (const pid of others) kill(pid, 'SIGTERM');
  const until = Date.now() + 1_500;
  while (Date.now() < until && others.some(isAlive)) spawnSync('sleep', ['0.1']);
  for (const pid of others) if (isAlive(pid)) kill(pid, 'SIGKILL');
  process.exit(0);
}

function kill(pid: number, sig: NodeJS.Signals): void {
  try {
    process.kill(pid, sig);
  } catch {
    // Gone.
  }
}

function isAlive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
}

function openConnection(msg: Extract<ToAgent, { t: 'connect' }>): void {
  const started = performance.now();
  const socket = connect({ host: msg.host, port: msg.port });
  let done = false;
  const finish = (reply: FromAgent, handle?: Socket) => {
    if (done) return;
    done = true;
    clearTimeout(timer);
    send(reply, handle);
    if (!handle) socket.destroy();
  };
  const timer = setTimeout(
    () => finish({ t: 'connectFailed', id: msg.id, code: 'timeout', message: `Connection to ${msg.host}:${msg.port} timed out` }),
    msg.timeoutMs,
  );
  socket.once('connect', () => {
    const ms = Math.max(0, Math.floor(performance.now() - started));
    if (msg.keep) {
      socket.pause();
      finish({ t: 'connected', id: msg.id, ms }, socket);
    } else {
      finish({ t: 'connected', id: msg.id, ms });
    }
  });
  socket.once('error', (err: NodeJS.ErrnoException) =>
    finish({ t: 'connectFailed', id: msg.id, code: 'refused', message: `Connection to ${msg.host}:${msg.port} failed (${err.code ?? err.message})` }),
  );
}

// Credentials checks answered by the host.
let nextAuth = 1;
const pendingAuth = new Map<number, (ok: boolean) => void>();

function checkAccount(user: string, pass: string): Promise<boolean> {
  const id = nextAuth++;
  return new Promise((resolve) => {
    const timer = setTimeout(() => {
      pendingAuth.delete(id);
      resolve(false);
    }, 5_000);
    pendingAuth.set(id, (ok) => {
      clearTimeout(timer);
      resolve(ok);
    });
    send({ t: 'auth', id, user, pass });
  });
}

function basicCredentials(header: string | undefined): { user: string; pass: string } | null {
  const m = /^Basic\s+([A-Za-z0-9+/=]+)\s*$/i.exec(header ?? '');
  if (!m) return null;
  const text = Buffer.from(m[1], 'base64').toString('utf8');
  const colon = text.indexOf(':');
  return colon < 0 ? null : { user: text.slice(0, colon), pass: text.slice(colon + 1) };
}

/**
 * An HTTP proxy that answers CONNECT only, to the targets `allowed` accepts, for an account's
 * credentials (Basic). Anything else ends with a status and the connection closed.
 */
function proxy(service: 'stealth' | 'geo', allowed: (host: string, port: number) => boolean, localAddress?: string) {
  const server = createHttpServer((req, res) => {
    res.writeHead(405, { Allow: 'CONNECT', Connection: 'close' }).end('Only CONNECT\n');
  });
  server.on('connect', (req: IncomingMessage, client: Socket, head: Buffer) => {
    const refuse = (status: string, extra = '') => {
      client.end(`HTTP/1.1 ${status}\r\n${extra}Connection: close\r\nContent-Length: 0\r\n\r\n`);
    };
    client.on('error', () => client.destroy());
    const target = /^([0-9.]+):(\d{1,5})$/.exec(req.url ?? '');
    if (!target || !allowed(target[1], Number(target[2]))) return refuse('403 Forbidden');
    const credentials = basicCredentials(req.headers['proxy-authorization']);
    if (!credentials) return refuse('407 Proxy Authentication Required', `Proxy-Authenticate: Basic realm="${service}"\r\n`);
    void checkAccount(credentials.user, credentials.pass).then((ok) => {
      if (!ok) return refuse('407 Proxy Authentication Required', `Proxy-Authenticate: Basic realm="${service}"\r\n`);
      const upstream = connect({ host: target[1], port: Number(target[2]), localAddress });
      upstream.once('connect', () => {
        send({ t: 'proxied', service, user: credentials.user, target: req.url ?? '' });
        client.write('HTTP/1.1 200 Connection established\r\n\r\n');
        if (head.length > 0) upstream.write(head);
        upstream.pipe(client);
        client.pipe(upstream);
      });
      upstream.on('error', () => {
        if (!client.destroyed && client.bytesWritten === 0) refuse('502 Bad Gateway');
        else client.destroy();
      });
      client.on('close', () => upstream.destroy());
      upstream.on('close', () => client.destroy());
    });
  });
  return server;
}

const MAX_DOWNLOAD = 200 * 1024 * 1024;
const MAX_UPLOAD = 256 * 1024 * 1024;

/** Plain text with the remote address, the way the public IP-echo services answer. */
function echoAddress(req: IncomingMessage, res: ServerResponse): void {
  const address = (req.socket.remoteAddress ?? '').replace(/^::ffff:/, '');
  res.writeHead(200, { 'Content-Type': 'text/plain; charset=utf-8', 'Cache-Control': 'no-store' }).end(`${address}\n`);
}

function speedTargets(req: IncomingMessage, res: ServerResponse, url: URL, token: string): void {
  const json = (status: number, value: unknown): void => {
    res.writeHead(status, { 'Content-Type': 'application/json; charset=utf-8', 'Cache-Control': 'no-store' }).end(JSON.stringify(value));
  };
  if (url.searchParams.get('token') !== token) return json(403, { error: 'Invalid token' });
  const asked = Number(url.searchParams.get('urlCount') ?? 5);
  const count = Number.isInteger(asked) && asked >= 1 && asked <= 10 ? asked : 5;
  // The host forwards the app's requests with the app's own Host, a loopback name: the app fetches
  // the targets from there, and the host forwards those too.
  const host = /^(127\.0\.0\.1|localhost|\[::1\])(:\d{1,5})?$/i.test(req.headers.host ?? '') ? req.headers.host : '127.0.0.1';
  json(200, { targets: Array.from({ length: count }, (_, i) => ({ url: `http://${host}/__down?bytes=${25 * 1024 * 1024}&t=${i + 1}` })) });
}

function download(req: IncomingMessage, res: ServerResponse, url: URL): void {
  const text = url.searchParams.get('bytes') ?? '0';
  if (!/^\d{1,12}$/.test(text)) return void res.writeHead(400).end('bytes must be a whole number\n');
  const total = Math.min(Number(text), MAX_DOWNLOAD);
  res.writeHead(200, { 'Content-Type': 'application/octet-stream', 'Content-Length': total, 'Cache-Control': 'no-store' });
  if (req.method === 'HEAD') return void res.end();
  const block = Buffer.alloc(64 * 1024);
  let left = total;
  const pump = (): void => {
    while (left > 0 && !res.destroyed) {
      const n = Math.min(left, block.length);
      left -= n;
      if (!res.write(n === block.length ? block : block.subarray(0, n))) return void res.once('drain', pump);
    }
    if (!res.destroyed) res.end();
  };
  pump();
}

function upload(req: IncomingMessage, res: ServerResponse): void {
  let size = 0;
  req.on('data', (chunk: Buffer) => {
    size += chunk.length;
    if (size > MAX_UPLOAD) req.socket.destroy();
  });
  req.on('end', () => res.writeHead(200, { 'Content-Type': 'application/json' }).end(JSON.stringify({ received: size })));
}

function internetSite(token: string): Server {
  return createHttpServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://internet');
    if (url.pathname.startsWith('/standin/echo')) return echoAddress(req, res);
    if (url.pathname === '/netflix/speedtest/v2') return speedTargets(req, res, url, token);
    if (url.pathname === '/__down') return download(req, res, url);
    if (url.pathname === '/__up' && req.method === 'POST') return upload(req, res);
    res.writeHead(404, { 'Content-Type': 'text/plain' }).end('Not found\n');
  });
}

function listen(server: Server, port: number, host: string): Promise<void> {
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => {
      server.off('error', reject);
      resolve();
    });
  });
}

async function startServices(s: ServerServices): Promise<void> {
  const probe = createServer((socket) => socket.destroy());
  const echo = createServer((socket) => {
    socket.on('error', () => socket.destroy());
    socket.pipe(socket);
  });
  const internet = (host: string, port: number) => host === s.internet && (port === s.ports.http || port === s.ports.probe || port === s.ports.echo);
  await Promise.all([
    listen(internetSite(s.speedToken), s.ports.http, s.internet),
    listen(probe, s.ports.probe, s.internet),
    listen(echo, s.ports.echo, s.internet),
    listen(proxy('stealth', (host, port) => host === s.address && port === s.ports.ovpnTcp), s.ports.stealth, s.address),
    listen(proxy('geo', internet, s.address), s.ports.geo, s.address),
  ]);
}

process.on('disconnect', reap);
process.on('message', (raw: unknown) => {
  const msg = raw as ToAgent;
  switch (msg.t) {
    case 'init':
      void (async () => {
        try {
          privateRun(msg.hostMountNs);
          if (msg.role === 'server' && msg.server) await startServices(msg.server);
          send({ t: 'ready', pid: process.pid });
        } catch (err) {
          send({ t: 'failed', message: err instanceof Error ? err.message : String(err) });
        }
      })();
      break;
    case 'connect':
      openConnection(msg);
      break;
    case 'authReply':
      pendingAuth.get(msg.id)?.(msg.ok);
      pendingAuth.delete(msg.id);
      break;
  }
});
