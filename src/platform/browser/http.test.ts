/*
 * Runs the fetch-based HTTP client against a real Node server on the loopback interface, so that
 * headers, streaming, time-outs and aborts go through actual sockets. The server starts before the
 * first test, and each path in its handler plays one behaviour, such as an error status, a late
 * answer or a body that stays open. Requests are also recorded, which lets a test check what
 * arrived at the server.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { HttpError } from '../http';
import { FetchHttp } from './http';

let server: Server;
let origin: string;
/**
 * Grows over the whole run and is not reset between tests, so a check has to look at the last
 * entry.
 */
const received: { method?: string; url?: string; body: string; contentType?: string }[] = [];

function handle(req: IncomingMessage, res: ServerResponse): void {
  let body = '';
  req.on('data', (c: Buffer) => (body += c.toString()));
  // The answer waits for the complete request body, because both the record and /echo need it.
  req.on('end', () => {
    received.push({ method: req.method, url: req.url, body, contentType: req.headers['content-type'] });
    switch (req.url) {
      case '/bytes':
        // The header name is sent in mixed case, and the test expects it back in lower case.
        res.writeHead(201, { 'X-Mixed-Case': 'Yes', 'Content-Type': 'application/octet-stream' });
        res.end(Buffer.from([0, 1, 254, 255]));
        return;
      case '/echo':
        res.writeHead(200, { 'content-type': 'text/plain' });
        res.end(body);
        return;
      case '/missing':
        res.writeHead(404);
        res.end('nope');
        return;
      case '/slow':
        // Two seconds is far beyond the 50 ms limits tried on this path; unref keeps the leftover
        // timer from holding the process open.
        setTimeout(() => res.end('late'), 2000).unref();
        return;
      case '/chunks':
        res.writeHead(200, { 'content-type': 'application/octet-stream' });
        res.write('ab');
        // The 20 ms pause splits the body into two writes, so the client starts reading while the
        // response is still unfinished.
        setTimeout(() => res.end('cd'), 20);
        return;
      case '/stall-body':
        res.writeHead(200);
        res.write('first');
        // never ends: the caller cancels
        return;
      default:
        res.writeHead(500);
        res.end();
    }
  });
}

beforeAll(async () => {
  server = createServer(handle);
  // Port 0 makes the system pick a free port; the number can be read only once listening has
  // begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  // Comes before close, whose callback waits for connections to end: one still open would hold up
  // the teardown.
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

const http = new FetchHttp();
const text = (b: Uint8Array) => new TextDecoder().decode(b);

describe('FetchHttp.send', () => {
  it('returns status, lower-cased headers and the body bytes', async () => {
    const res = await http.send({ method: 'GET', url: `${origin}/bytes` });
    expect(res.status).toBe(201);
    expect(res.headers['x-mixed-case']).toBe('Yes');
    expect(Object.keys(res.headers).every((k) => k === k.toLowerCase())).toBe(true);
    expect([...res.body]).toEqual([0, 1, 254, 255]);
  });

  it('posts a form body with its content type', async () => {
    const res = await http.send({
      method: 'POST',
      url: `${origin}/echo`,
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: 'user=a%20b&pass=x',
    });
    expect(text(res.body)).toBe('user=a%20b&pass=x');
    expect(received.at(-1)).toMatchObject({ method: 'POST', contentType: 'application/x-www-form-urlencoded' });
  });

  it('answers an error status as a response, not a failure', async () => {
    const res = await http.send({ method: 'GET', url: `${origin}/missing` });
    expect(res.status).toBe(404);
    expect(text(res.body)).toBe('nope');
  });

  it.each([
    ['its own time limit', { timeoutMs: 50 }],
    ['a given AbortSignal.timeout', { signal: AbortSignal.timeout(50) }],
  ])('fails with a timed-out HttpError on %s', async (_name, extra) => {
    const err = await http.send({ method: 'GET', url: `${origin}/slow`, ...extra }).catch((e: unknown) => e);
    expect(err).toBeInstanceOf(HttpError);
    expect((err as HttpError).timedOut).toBe(true);
  });

  it('fails with an HttpError that is not a time-out when aborted by the caller', async () => {
    const control = new AbortController();
    // The 5000 ms limit lies beyond the server's 2000 ms answer, so the failure can only stem from
    // the caller's abort and not from a time-out.
    const pending = http.send({ method: 'GET', url: `${origin}/slow`, timeoutMs: 5000, signal: control.signal });
    control.abort();
    const err = await pending.catch((e: unknown) => e);
    expect(err).toBeInstanceOf(HttpError);
    expect((err as HttpError).timedOut).toBe(false);
  });

  it('fails with an HttpError naming the cause when nothing listens', async () => {
    // Taking a port and giving it back yields a number where a connection should be refused.
    const closed = createServer();
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    const port = (closed.address() as AddressInfo).port;
    await new Promise((resolve) => closed.close(resolve));
    const err = await http.send({ method: 'GET', url: `http://127.0.0.1:${port}/` }).catch((e: unknown) => e);
    expect(err).toBeInstanceOf(HttpError);
    expect((err as HttpError).timedOut).toBe(false);
    expect((err as HttpError).message).toMatch(/ECONNREFUSED|refused/i);
  });
});

describe('FetchHttp.stream', () => {
  it('yields the body as it arrives', async () => {
    const res = await http.stream({ method: 'GET', url: `${origin}/chunks`, timeoutMs: 1000 });
    expect(res.status).toBe(200);
    let all = '';
    for await (const chunk of res.chunks) all += text(chunk);
    expect(all).toBe('abcd');
  });

  it('bounds only the wait for the headers', async () => {
    // /slow sends no headers before its two seconds are over, so the 50 ms limit strikes while
    // stream is still waiting for them.
    const err = await http.stream({ method: 'GET', url: `${origin}/slow`, timeoutMs: 50 }).catch((e: unknown) => e);
    expect((err as HttpError).timedOut).toBe(true);
  });

  it('ends the chunks quietly on cancel', async () => {
    const res = await http.stream({ method: 'GET', url: `${origin}/stall-body`, timeoutMs: 1000 });
    const seen: string[] = [];
    // The server leaves this body open, so the loop can end only through cancel. The read that
    // follows it must finish without throwing, with one chunk seen.
    for await (const chunk of res.chunks) {
      seen.push(text(chunk));
      res.cancel();
    }
    expect(seen).toEqual(['first']);
  });
});
