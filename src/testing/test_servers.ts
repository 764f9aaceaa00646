// Small real HTTP servers on 127.0.0.1 for tests of the panel client.
import { createServer, type IncomingHttpHeaders, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

export interface RecordedRequest {
  method: string;
  /** Path and query, as sent. */
  url: string;
  headers: IncomingHttpHeaders;
  /** The raw body bytes as UTF-8 text. */
  body: string;
}

export interface CannedReply {
  status?: number;
  headers?: Record<string, string>;
  body?: string | Uint8Array;
}

export interface TestServer {
  /** http://127.0.0.1:port */
  origin: string;
  requests: RecordedRequest[];
  close(): Promise<void>;
}

const open = new Set<Server>();

function listen(server: Server): Promise<string> {
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => resolve(`http://127.0.0.1:${(server.address() as AddressInfo).port}`));
  });
}

function shut(server: Server): Promise<void> {
  open.delete(server);
  return new Promise((resolve) => {
    server.closeAllConnections();
    server.close(() => resolve());
  });
}

/** A server answering every request with `reply` (a canned answer or a function of the request). */
export async function startServer(
  reply: CannedReply | ((req: RecordedRequest) => CannedReply | Promise<CannedReply>),
): Promise<TestServer> {
  const requests: RecordedRequest[] = [];
  const server = createServer((req, res) => {
    const parts: Buffer[] = [];
    req.on('data', (c: Buffer) => parts.push(c));
    req.on('end', async () => {
      const recorded = {
        method: req.method ?? '',
        url: req.url ?? '',
        headers: req.headers,
        body: Buffer.concat(parts).toString('utf8'),
      };
      requests.push(recorded);
      const r = typeof reply === 'function' ? await reply(recorded) : reply;
      res.writeHead(r.status ?? 200, r.headers ?? {});
      res.end(r.body ?? '');
    });
  });
  open.add(server);
  const origin = await listen(server);
  return { origin, requests, close: () => shut(server) };
}

/** The origin of a loopback port that nothing listens on (it was bound and released). */
export async function closedOrigin(): Promise<string> {
  const server = createServer();
  const origin = await listen(server);
  await shut(server);
  return origin;
}

/** Closes every server still open; for `afterEach`. */
export async function closeAllServers(): Promise<void> {
  await Promise.all([...open].map(shut));
}

/** A JSON reply with the given status. */
export function json(body: unknown, status = 200): CannedReply {
  return { status, headers: { 'Content-Type': 'application/json; charset=utf-8' }, body: JSON.stringify(body) };
}
