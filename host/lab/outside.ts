/**
 * The app's own outside requests in lab mode (IP echo, speed test): the host passes each one on
 * from inside the device's namespace to the lab's "internet", so it takes whatever path the
 * device's routes give it (through the tunnel when one is up, nowhere when the tunnel carries
 * nothing), or through the Geo Content proxy while that tunnel runs.
 */
import { request, type IncomingHttpHeaders, type IncomingMessage, type ServerResponse } from 'node:http';
import type { Socket } from 'node:net';
import type { BrandConfig } from '../../src/brand/brand';
import { HostError } from '../host_types';
import { sendText } from '../http_util';
import type { GeoTarget } from '../world/geo_tunnel';
import { INTERNET } from './lab_plan';

/** Opens a connection from the device to host:port. */
export type Opener = (host: string, port: number, timeoutMs: number) => Promise<Socket>;

const CONNECT_LIMIT_MS = 8_000;
const IDLE_LIMIT_MS = 30_000;
const HOP_BY_HOP = ['connection', 'keep-alive', 'proxy-authorization', 'proxy-connection', 'te', 'trailer', 'upgrade'];

/** The paths of the outside services the brand points at the host itself. */
export function outsidePaths(brand: BrandConfig): Set<string> {
  const paths = new Set(['/netflix/speedtest/v2', '/__down', '/__up']);
  for (const address of brand.ipEcho) if (address.startsWith('/')) paths.add(new URL(address, 'http://127.0.0.1').pathname);
  return paths;
}

function forwardedHeaders(headers: IncomingHttpHeaders): IncomingHttpHeaders {
  const out: IncomingHttpHeaders = {};
  for (const [name, value] of Object.entries(headers)) if (!HOP_BY_HOP.includes(name)) out[name] = value;
  out.connection = 'close';
  return out;
}

/** Passes one request on through a connection `open` makes, and its answer back. */
export async function forward(open: Opener, req: IncomingMessage, res: ServerResponse, url: URL): Promise<void> {
  let socket: Socket;
  try {
    socket = await open(INTERNET.address, INTERNET.http, CONNECT_LIMIT_MS);
  } catch (err) {
    req.resume();
    const timeout = err instanceof HostError && err.code === 'timeout';
    return sendText(res, timeout ? 504 : 502, `${err instanceof Error ? err.message : String(err)}\n`);
  }
  socket.setTimeout(IDLE_LIMIT_MS, () => socket.destroy());
  await new Promise<void>((resolve) => {
    const upstream = request(
      { createConnection: () => socket, method: req.method, path: url.pathname + url.search, headers: forwardedHeaders(req.headers) },
      (answer) => {
        const headers = forwardedHeaders(answer.headers);
        delete headers.connection;
        res.writeHead(answer.statusCode ?? 502, headers);
        answer.pipe(res);
        answer.on('end', resolve);
        answer.on('error', () => {
          res.destroy();
          resolve();
        });
      },
    );
    upstream.on('error', (err) => {
      if (!res.headersSent) sendText(res, 502, `The lab's internet did not answer (${err.message})\n`);
      else res.destroy();
      resolve();
    });
    res.on('close', () => {
      socket.destroy();
      resolve();
    });
    req.pipe(upstream);
  });
}

/**
 * The lab's Geo Content tunnel: an HTTP proxy of a lab server, entered with the account's
 * credentials. Starting it makes one real CONNECT through the proxy, so a wrong password or an
 * unreachable proxy fails the start as it would on a phone; while it runs, the app's outside
 * requests go through the proxy. Its byte counters are those of the connections it carried.
 */
export class LabGeoTunnel {
  running = false;
  host: string | null = null;
  port: number | null = null;
  user: string | null = null;
  private _pass = '';
  private _bytes = { rx: 0, tx: 0 };
  private _live = new Set<Socket>();

  constructor(
    private readonly _device: Opener,
    private readonly _changed: () => void,
  ) {}

  async start(target: GeoTarget): Promise<void> {
    this.stop();
    const socket = await this._connect(target, INTERNET.address, INTERNET.http);
    socket.destroy();
    this.running = true;
    this.host = target.host;
    this.port = target.port;
    this.user = target.user;
    this._pass = target.pass;
    this._bytes = { rx: 0, tx: 0 };
    this._changed();
  }

  /** Forgets the last proxy (the tunnel is stopped). */
  forget(): void {
    this.host = null;
    this.port = null;
    this.user = null;
    this._pass = '';
  }

  stop(): void {
    for (const s of this._live) s.destroy();
    this._live.clear();
    if (!this.running) return;
    this.running = false;
    this._changed();
  }

  /** Opens host:port through the proxy. */
  open: Opener = async (host, port) => {
    if (!this.running || this.host === null || this.port === null || this.user === null) {
      throw new HostError('unreachable', 'The Geo Content tunnel is not running');
    }
    const socket = await this._connect({ host: this.host, port: this.port, user: this.user, pass: this._pass }, host, port);
    this._live.add(socket);
    socket.once('close', () => {
      this._live.delete(socket);
      this._bytes.rx += socket.bytesRead;
      this._bytes.tx += socket.bytesWritten;
    });
    return socket;
  };

  totals(): { rx: number; tx: number } {
    let { rx, tx } = this._bytes;
    for (const s of this._live) {
      rx += s.bytesRead;
      tx += s.bytesWritten;
    }
    return { rx, tx };
  }

  private async _connect(proxy: GeoTarget, host: string, port: number): Promise<Socket> {
    const where = `${proxy.host}:${proxy.port}`;
    if (/[\r\n]/.test(proxy.user + proxy.pass)) throw new HostError('bad_args', 'Credentials must be one line each');
    let socket: Socket;
    try {
      socket = await this._device(proxy.host, proxy.port, CONNECT_LIMIT_MS);
    } catch (err) {
      throw new HostError('unreachable', `Proxy ${where} is not reachable (${err instanceof Error ? err.message : String(err)})`);
    }
    const auth = Buffer.from(`${proxy.user}:${proxy.pass}`, 'utf8').toString('base64');
    socket.write(`CONNECT ${host}:${port} HTTP/1.1\r\nHost: ${host}:${port}\r\nProxy-Authorization: Basic ${auth}\r\n\r\n`);
    const status = await new Promise<number>((resolve) => {
      let head = '';
      const timer = setTimeout(() => done(0), CONNECT_LIMIT_MS);
      const onData = (chunk: Buffer) => {
        head += chunk.toString('latin1');
        if (head.includes('\r\n\r\n')) done(Number(/^HTTP\/1\.[01] (\d{3})/.exec(head)?.[1] ?? 0));
      };
      const done = (code: number) => {
        clearTimeout(timer);
        socket.off('data', onData);
        resolve(code);
      };
      socket.on('data', onData);
      socket.once('close', () => done(0));
    });
    if (status === 200) return socket;
    socket.destroy();
    if (status === 407) throw new HostError('denied', `Proxy ${where} rejected the credentials`);
    throw new HostError('unreachable', `Proxy ${where} did not open the tunnel${status ? ` (status ${status})` : ''}`);
  }
}
