/*
 * Exercises the host client over real HTTP and its event stream over a scripted source. One local
 * server serves the call tests: it logs each request in `seen`, then lets the current `respond`
 * function write the answer, so a test assigns `respond` before it calls. The client's base
 * address is module state, set before the tests and put back afterwards. The stream tests need no
 * server; they pass a factory that builds `FakeSource` objects and push events through `dispatch`.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { HostCallError, HostEventStream, hostCall, setHostBase, type EventSourceLike } from './host_client';

type Responder = (res: ServerResponse, body: string) => void;

let server: Server;
let respond: Responder;
const seen: { method?: string; url?: string; body: string }[] = [];

const json = (value: unknown): Responder => (res) => {
  res.writeHead(200, { 'content-type': 'application/json' });
  res.end(JSON.stringify(value));
};

beforeAll(async () => {
  server = createServer((req: IncomingMessage, res: ServerResponse) => {
    let body = '';
    req.on('data', (c: Buffer) => (body += c.toString()));
    req.on('end', () => {
      seen.push({ method: req.method, url: req.url, body });
      // Looked up when the body has ended, so the responder in force at that moment answers.
      respond(res, body);
    });
  });
  // Port 0 lets the system pick a free port, which is known only once listening has begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  // The trailing slash is deliberate input: `setHostBase` strips it, otherwise the logged path
  // would start with two slashes.
  setHostBase(`http://127.0.0.1:${(server.address() as AddressInfo).port}/`);
});

afterAll(async () => {
  setHostBase('');
  await new Promise((resolve) => server.close(resolve));
});

beforeEach(() => {
  // Emptied in place because the server callback and the tests share this one array; `seen[0]` is
  // then the current test's first request.
  seen.length = 0;
});

describe('hostCall', () => {
  it('posts the JSON arguments to /host/call/<name> and returns the result', async () => {
    respond = json({ ok: true, result: ['192.0.2.1'] });
    expect(await hostCall('net.resolve', { host: 'vpn.example' })).toEqual(['192.0.2.1']);
    expect(seen).toEqual([{ method: 'POST', url: '/host/call/net.resolve', body: '{"host":"vpn.example"}' }]);
  });

  it('sends an empty object for a call without arguments', async () => {
    respond = json({ ok: true, result: null });
    expect(await hostCall('wg.stop')).toBeNull();
    expect(seen[0].body).toBe('{}');
  });

  // Each row gives a label, the server's answer, the expected code and a pattern for the message.
  // The ENOSPC row shows that an unknown code becomes bad_reply while its message, "disk full", is
  // kept.
  it.each<[string, Responder, string, RegExp]>([
    ['a host error', json({ ok: false, error: { code: 'refused', message: 'connection refused' } }), 'refused', /^connection refused$/],
    ['a status other than 200', (res) => (res.writeHead(500), res.end('boom')), 'bad_status', /500/],
    ['text that is not JSON', (res) => (res.writeHead(200), res.end('<html>')), 'bad_reply', /not JSON/],
    ['JSON without ok', json({ result: 1 }), 'bad_reply', /malformed/],
    ['an error without a code', json({ ok: false, error: { message: 'x' } }), 'bad_reply', /malformed/],
    ['an error with a code outside the contract', json({ ok: false, error: { code: 'ENOSPC', message: 'disk full' } }), 'bad_reply', /^disk full$/],
    ['ok without a result', json({ ok: true }), 'bad_reply', /malformed/],
  ])('turns %s into HostCallError', async (_name, responder, code, message) => {
    respond = responder;
    // The catch turns the rejection into a value; a call that wrongly resolved would fail the
    // instance check below.
    const err = await hostCall('net.tcpConnect', { host: 'h', port: 443, timeoutMs: 100 }).catch((e: unknown) => e);
    expect(err).toBeInstanceOf(HostCallError);
    expect(err).toMatchObject({ code });
    expect((err as Error).message).toMatch(message);
  });

  it('turns an unreachable host into HostCallError "unreachable"', async () => {
    // Listening and closing again yields a port number that was just free, so connecting to it
    // should be refused.
    const closed = createServer();
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    const port = (closed.address() as AddressInfo).port;
    await new Promise((resolve) => closed.close(resolve));
    setHostBase(`http://127.0.0.1:${port}`);
    try {
      await expect(hostCall('prefs.load')).rejects.toMatchObject({ name: 'HostCallError', code: 'unreachable' });
    } finally {
      // Runs even when the expectation fails, so later calls reach the shared server again.
      setHostBase(`http://127.0.0.1:${(server.address() as AddressInfo).port}`);
    }
  });
});

class FakeSource implements EventSourceLike {
  static opened: FakeSource[] = [];
  listeners = new Map<string, Set<(e: MessageEvent) => void>>();
  closed = false;

  constructor(readonly url: string) {
    FakeSource.opened.push(this);
  }

  addEventListener(type: string, l: (e: MessageEvent) => void): void {
    if (!this.listeners.has(type)) this.listeners.set(type, new Set());
    this.listeners.get(type)!.add(l);
  }

  removeEventListener(type: string, l: (e: MessageEvent) => void): void {
    this.listeners.get(type)?.delete(l);
  }

  close(): void {
    this.closed = true;
  }

  dispatch(type: string, data: string): void {
    // A type nobody subscribed to has no set, and the event is then dropped.
    for (const l of this.listeners.get(type) ?? []) l(new MessageEvent(type, { data }));
  }
}

describe('HostEventStream', () => {
  beforeEach(() => {
    // Without a fresh list, `opened[0]` would be a source from an earlier test.
    FakeSource.opened = [];
  });

  it('shares one source, parses event data per name and stops on unsubscribe', async () => {
    const events = new HostEventStream(() => 'http://127.0.0.1:1/host/events', (url) => new FakeSource(url));
    const stages: string[] = [];
    const kinds: string[][] = [];
    const offStage = events.on('wg.stage', (s) => stages.push(s));
    events.on('net.kinds', (k) => kinds.push(k));
    // Two subscriptions, yet one URL: the second reuses the source opened by the first.
    expect(FakeSource.opened.map((s) => s.url)).toEqual(['http://127.0.0.1:1/host/events']);

    const source = FakeSource.opened[0];
    source.dispatch('wg.stage', '"connecting"');
    source.dispatch('net.kinds', '["wifi","vpn"]');
    source.dispatch('wg.stage', 'not json');
    offStage();
    // Sent after `offStage`, so "connected" must not appear; with the unparsable event also
    // dropped, only "connecting" remains.
    source.dispatch('wg.stage', '"connected"');

    expect(stages).toEqual(['connecting']);
    expect(kinds).toEqual([['wifi', 'vpn']]);
  });

  it('keeps other listeners going when one throws', () => {
    const events = new HostEventStream(() => '/host/events', (url) => new FakeSource(url));
    const got: string[] = [];
    events.on('wg.stage', () => {
      throw new Error('listener fault');
    });
    events.on('wg.stage', (s) => got.push(s));
    // The stream reports the caught fault through `console.error`; the stub keeps it out of the
    // test output.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    FakeSource.opened[0].dispatch('wg.stage', '"preparing"');
    expect(got).toEqual(['preparing']);
  });

  it('does nothing where there is no EventSource', () => {
    // An explicit undefined selects the constructor's default factory, which is undefined only
    // where the runtime has no global EventSource.
    const events = new HostEventStream(() => '/host/events', undefined);
    expect(() => events.on('wg.stage', () => {})()).not.toThrow();
  });
});
