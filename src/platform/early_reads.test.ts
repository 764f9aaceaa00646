import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';

// A device host with the calls a start reads first; every call it answers is counted.
const STORE: Record<string, unknown> = {
  'prefs.load': { greeting: 'stored' },
  'package.info': { packageName: 'app.test', version: '1.0', buildNumber: '1' },
  'files.dirs': { support: '/data/app', temp: '/tmp/app' },
  'files.list': [
    { path: '/data/app/img_cache/img_1', isFile: true },
    { path: '/data/app/img_cache/img_2', isFile: true },
    { path: '/data/app/img_cache/nested', isFile: false },
  ],
  'files.read': { base64: 'AQID' },
  'prefs.set': null,
  'files.write': null,
};

let server: Server;
let base = '';
const calls: string[] = [];
/** Calls that fail at the socket (the host gone), by name. */
const dropped = new Set<string>();
/** Calls answered only once `release` is called, by name. */
const held = new Map<string, () => void>();
const holding = new Set<string>();
/** The answer to reads sent together, in place of their replies (a host that does not take them). */
let readsAnswer: { status: number; body: string } | undefined;

/** The page's storage, as far as the early reads use it. */
class MemoryStorage {
  readonly items = new Map<string, string>();
  getItem(key: string): string | null {
    return this.items.get(key) ?? null;
  }
  setItem(key: string, value: string): void {
    this.items.set(key, value);
  }
}
let storage = new MemoryStorage();

beforeAll(async () => {
  server = createServer((req: IncomingMessage, res: ServerResponse) => {
    let body = '';
    req.on('data', (c: Buffer) => (body += c.toString()));
    req.on('end', () => {
      // Reads sent together are counted one by one, as the calls they stand for.
      const together = req.url === '/host/reads';
      const reads = together ? (JSON.parse(body) as { name: string; args: object }[]).map((r) => [r.name, JSON.stringify(r.args)]) : [[(req.url ?? '').replace('/host/call/', ''), body]];
      for (const [name, args] of reads) calls.push(`${name} ${args}`);
      if (reads.some(([name]) => dropped.has(name))) return void req.socket.destroy();
      const reply = (name: string) => ({ ok: true, result: STORE[name] });
      const answer = () => {
        if (together && readsAnswer) return void res.writeHead(readsAnswer.status).end(readsAnswer.body);
        res.writeHead(200, { 'content-type': 'application/json' });
        res.end(JSON.stringify(together ? reads.map(([name]) => reply(name)) : reply(reads[0][0])));
      };
      const hold = reads.find(([name]) => holding.has(name));
      if (hold) held.set(hold[0], answer);
      else answer();
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  await new Promise((resolve) => server.close(resolve));
});

beforeEach(() => {
  calls.length = 0;
  dropped.clear();
  holding.clear();
  held.clear();
  readsAnswer = undefined;
  storage = new MemoryStorage();
  vi.stubGlobal('localStorage', storage);
  vi.resetModules();
});

afterEach(() => {
  vi.unstubAllGlobals();
});

/** A fresh pair of modules (no early reads sent yet) talking to the test host. */
async function modules() {
  const early = await import('./early_reads');
  const client = await import('./host_client');
  client.setHostBase(base);
  return { ...early, ...client };
}

const count = (call: string) => calls.filter((c) => c === call).length;

describe('early reads', () => {
  it('answer the first matching call once; later calls and calls with other arguments ask the host', async () => {
    const { sendEarlyReads, hostCall } = await modules();
    sendEarlyReads(base);
    await vi.waitFor(() => expect(count('files.read {"path":"/data/app/img_cache/img_2"}')).toBe(1));
    expect(calls.sort()).toEqual(
      [
        'files.dirs {}',
        'files.list {"path":"/data/app/img_cache"}',
        'files.read {"path":"/data/app/img_cache/img_1"}',
        'files.read {"path":"/data/app/img_cache/img_2"}',
        'package.info {}',
        'prefs.load {}',
      ].sort(),
    );
    calls.length = 0;

    expect(await hostCall('prefs.load')).toEqual(STORE['prefs.load']);
    expect(await hostCall('files.dirs')).toEqual(STORE['files.dirs']);
    expect(await hostCall('files.list', { path: '/data/app/img_cache' })).toEqual(STORE['files.list']);
    expect(await hostCall('files.read', { path: '/data/app/img_cache/img_1' })).toEqual(STORE['files.read']);
    expect(calls).toEqual([]);

    await hostCall('prefs.load');
    await hostCall('files.read', { path: '/data/app/img_cache/other' });
    expect(calls).toEqual(['prefs.load {}', 'files.read {"path":"/data/app/img_cache/other"}']);
  });

  it.each([
    ['prefs.set', { key: 'k', value: 1 }, ['prefs.load {}'], ['files.dirs {}']],
    ['files.write', { path: '/data/app/img_cache/img_1', base64: '' }, ['files.list {"path":"/data/app/img_cache"}', 'files.read {"path":"/data/app/img_cache/img_1"}'], ['prefs.load {}']],
  ] as const)('a %s before the read leaves the answers it could change unused, and only those', async (write, args, stale, kept) => {
    const { sendEarlyReads, hostCall } = await modules();
    sendEarlyReads(base);
    await vi.waitFor(() => expect(count('files.read {"path":"/data/app/img_cache/img_1"}')).toBe(1));
    await hostCall(write, args as never);
    calls.length = 0;
    for (const call of [...stale, ...kept]) {
      const [name, json] = call.split(' ');
      const a = JSON.parse(json) as object;
      await (Object.keys(a).length > 0 ? hostCall(name as 'files.list', a as { path: string }) : hostCall(name as 'prefs.load'));
    }
    expect(calls).toEqual(stale);
  });

  it('a read that follows the directories, asked before it is sent, waits for it and asks nothing itself', async () => {
    const { sendEarlyReads, hostCall } = await modules();
    sendEarlyReads(base);
    const [list, read] = await Promise.all([
      hostCall('files.list', { path: '/data/app/img_cache' }),
      hostCall('files.read', { path: '/data/app/img_cache/img_1' }),
    ]);
    expect([list, read]).toEqual([STORE['files.list'], STORE['files.read']]);
    expect(count('files.list {"path":"/data/app/img_cache"}')).toBe(1);
    expect(count('files.read {"path":"/data/app/img_cache/img_1"}')).toBe(1);
  });

  it('a chained read that fails (the directories unanswered) leaves its callers to ask the host', async () => {
    dropped.add('files.dirs');
    const { sendEarlyReads, hostCall } = await modules();
    sendEarlyReads(base);
    expect(await hostCall('files.list', { path: '/data/app/img_cache' })).toEqual(STORE['files.list']);
    expect(await hostCall('files.read', { path: '/data/app/img_cache/img_2' })).toEqual(STORE['files.read']);
    expect(calls.filter((c) => !c.startsWith('prefs.load') && !c.startsWith('package.info')).sort()).toEqual(
      ['files.dirs {}', 'files.list {"path":"/data/app/img_cache"}', 'files.read {"path":"/data/app/img_cache/img_2"}'].sort(),
    );
  });

  it('a start reads the image cache where the last one found it, with the first reads, and asks nothing more', async () => {
    const first = await modules();
    first.sendEarlyReads(base);
    await vi.waitFor(() => expect(storage.items.size).toBe(1));
    expect(JSON.parse(storage.items.get(first.CACHE_NOTE_KEY)!)).toEqual({ dir: '/data/app/img_cache', files: ['/data/app/img_cache/img_1', '/data/app/img_cache/img_2'] });

    calls.length = 0;
    vi.resetModules();
    holding.add('files.dirs');
    const next = await modules();
    next.sendEarlyReads(base);
    // The listing and the files go out with the directories, not behind their answer.
    await vi.waitFor(() => expect(calls.length).toBe(6));
    expect(held.has('files.dirs')).toBe(true);
    held.get('files.dirs')!();
    const list = await next.hostCall('files.list', { path: '/data/app/img_cache' });
    expect(list).toEqual(STORE['files.list']);
    expect(await next.hostCall('files.read', { path: '/data/app/img_cache/img_2' })).toEqual(STORE['files.read']);
    expect(count('files.list {"path":"/data/app/img_cache"}')).toBe(1);
    expect(count('files.read {"path":"/data/app/img_cache/img_2"}')).toBe(1);
  });

  it.each([
    ['another place', JSON.stringify({ dir: '/old/img_cache', files: ['/old/img_cache/img_9'] }), ['files.list {"path":"/old/img_cache"}', 'files.read {"path":"/old/img_cache/img_9"}']],
    ['files outside its place', JSON.stringify({ dir: '/data/app/img_cache', files: ['/etc/passwd', '/data/app/img_cache/../secret', '/data/app/img_cache/a/b'] }), ['files.list {"path":"/data/app/img_cache"}']],
    ['unreadable text', '{"dir":', []],
    ['a place that is not the cache', JSON.stringify({ dir: '/data/app', files: [] }), []],
  ])('a note on %s still ends with the right reads, and is mended', async (_, note, sentAtOnce) => {
    storage.setItem('early-reads.image-cache', note);
    holding.add('files.dirs');
    const { sendEarlyReads, hostCall, CACHE_NOTE_KEY } = await modules();
    sendEarlyReads(base);
    await vi.waitFor(() => expect(calls.length).toBe(3 + sentAtOnce.length));
    expect(calls.filter((c) => c.startsWith('files.list') || c.startsWith('files.read')).sort()).toEqual([...sentAtOnce].sort());
    held.get('files.dirs')!();
    expect(await hostCall('files.list', { path: '/data/app/img_cache' })).toEqual(STORE['files.list']);
    expect(await hostCall('files.read', { path: '/data/app/img_cache/img_1' })).toEqual(STORE['files.read']);
    expect(count('files.list {"path":"/data/app/img_cache"}')).toBe(1);
    expect(count('files.read {"path":"/data/app/img_cache/img_1"}')).toBe(1);
    expect(JSON.parse(storage.items.get(CACHE_NOTE_KEY)!)).toEqual({ dir: '/data/app/img_cache', files: ['/data/app/img_cache/img_1', '/data/app/img_cache/img_2'] });
  });

  it.each([
    ['refused', 404, 'Not found'],
    ['answered with no list', 200, '{"ok":true}'],
    ['answered with too few replies', 200, '[{"ok":true,"result":null}]'],
    ['answered with no JSON', 200, '[{'],
  ])('reads sent together and %s leave each call to ask the host itself', async (_, status, body) => {
    storage.setItem('early-reads.image-cache', JSON.stringify({ dir: '/data/app/img_cache', files: ['/data/app/img_cache/img_1'] }));
    readsAnswer = { status, body };
    const { sendEarlyReads, hostCall } = await modules();
    sendEarlyReads(base);
    expect(await hostCall('prefs.load')).toEqual(STORE['prefs.load']);
    expect(await hostCall('files.dirs')).toEqual(STORE['files.dirs']);
    expect(await hostCall('files.list', { path: '/data/app/img_cache' })).toEqual(STORE['files.list']);
    expect(await hostCall('files.read', { path: '/data/app/img_cache/img_1' })).toEqual(STORE['files.read']);
    // Once in the refused request, once on its own.
    expect(count('prefs.load {}')).toBe(2);
    expect(count('files.read {"path":"/data/app/img_cache/img_1"}')).toBe(2);
  });

  it('hands a failed early read to its caller as the usual host error', async () => {
    dropped.add('prefs.load');
    const { sendEarlyReads, hostCall, HostCallError } = await modules();
    sendEarlyReads(base);
    const failed = await hostCall('prefs.load').catch((err: unknown) => err);
    expect(failed).toBeInstanceOf(HostCallError);
    expect((failed as InstanceType<typeof HostCallError>).code).toBe('unreachable');
    expect(count('prefs.load {}')).toBe(1);
  });
});
