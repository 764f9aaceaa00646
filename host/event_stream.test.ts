// @vitest-environment node
import { afterEach, expect, it, vi } from 'vitest';
import { createServer, request, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { EventStream, KEEP_ALIVE_MS } from './event_stream';

/**
 * Runs an EventStream behind a real HTTP server on loopback and reads it with two real clients.
 * Only the interval timer is faked, so the keep-alive can be triggered without waiting. The server
 * is shared with the clean-up hook, which closes it even when the test fails.
 */
let server: Server | undefined;
afterEach(async () => {
  vi.useRealTimers();
  // Event streams stay open, and server.close() waits for open connections, so they are cut first.
  server?.closeAllConnections();
  await new Promise((ok) => (server ? server.close(ok) : ok(null)));
  server = undefined;
});

function listen(events: EventStream): Promise<number> {
  server = createServer((req, res) => events.open(req, res));
  return new Promise((ok) => server!.listen(0, '127.0.0.1', () => ok((server!.address() as AddressInfo).port)));
}

/**
 * Resolves once the response headers arrive. next() searches all text received so far, so an event
 * that came before the call is found too.
 */
function connect(port: number): Promise<{ res: IncomingMessage; next: (needle: string) => Promise<string> }> {
  return new Promise((ok, fail) => {
    const req = request({ host: '127.0.0.1', port, path: '/' }, (res) => {
      let text = '';
      const waiters: { needle: string; done: (t: string) => void }[] = [];
      res.setEncoding('utf8');
      res.on('data', (c: string) => {
        text += c;
        // splice(0) empties the list before the loop, so waiters pushed back are not visited again
        // for this chunk.
        for (const w of waiters.splice(0)) {
          if (text.includes(w.needle)) w.done(text);
          else waiters.push(w);
        }
      });
      const next = (needle: string) =>
        new Promise<string>((done) => (text.includes(needle) ? done(text) : waiters.push({ needle, done })));
      ok({ res, next });
    });
    req.on('error', fail);
    req.end();
  });
}

it('sends keep-alive comments, delivers events to every client and drops closed ones', async () => {
  // Must precede the EventStream constructor, which starts the interval. setImmediate stays real
  // for the polling below.
  vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
  const events = new EventStream();
  const port = await listen(events);
  const a = await connect(port);
  const b = await connect(port);
  await a.next(': connected');
  await b.next(': connected');
  expect(events.clientCount).toBe(2);

  events.emit('wg.stage', 'connected');
  for (const c of [a, b]) expect(await c.next('event: wg.stage\ndata: "connected"\n\n')).toContain(': connected\n\n');

  const closed = new Promise((ok) => a.res.once('close', ok));
  a.res.destroy();
  await closed;
  // The server notices the closed connection later than the client does, so poll until it has
  // dropped it.
  while (events.clientCount !== 1) await new Promise((ok) => setImmediate(ok));

  vi.advanceTimersByTime(KEEP_ALIVE_MS);
  expect(await b.next(': keep-alive\n\n')).toBeTruthy();
  events.close();
  expect(events.clientCount).toBe(0);
});
