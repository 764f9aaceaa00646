import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeDelay } from '../platform/fakes/fake_delay';
import { FakeHttp, type FakeReply } from '../platform/fakes/fake_http';
import { FakeNet } from '../platform/fakes/fake_net';
import { HttpError, type Http, type HttpRequest, type HttpStream } from '../platform/http';
import {
  brandEndpoints,
  RateMeter,
  readTargets,
  rewriteTarget,
  SpeedTester,
  UPLOAD_BYTES,
  type SpeedEndpoints,
} from './speed_test';

const ENDPOINTS: SpeedEndpoints = {
  targetApi: 'https://api.test/netflix/speedtest/v2?https=true&token=t&urlCount=5',
  download: 'https://speed.test/__down?bytes=26214400',
  upload: 'https://speed.test/__up',
};

/** A chunk of `n` bytes; the engine only reads its length. */
const chunkOf = (n: number) => ({ byteLength: n }) as Uint8Array;

/**
 * A scripted link for streamed downloads: every open answer gets a chunk each `tickMs` of fake
 * time, of the size `bytesPerMs(t, open)` gives for one answer at stage time t with `open` answers
 * open. Records how many answers were open at most, and when.
 */
class ScriptedLink implements Http {
  readonly requests: HttpRequest[] = [];
  open = 0;
  maxOpen = 0;
  /** Stage time of each change in the number of open answers. */
  readonly openAt: [number, number][] = [];
  private readonly _start = Date.now();

  constructor(
    private readonly _bytesPerMs: (t: number, open: number) => number,
    private readonly _opts: { tickMs?: number; status?: number; stallAfterMs?: number; failAfterMs?: number } = {},
  ) {}

  send(): Promise<never> {
    return Promise.reject(new HttpError('not scripted'));
  }

  async stream(request: HttpRequest): Promise<HttpStream> {
    this.requests.push(request);
    if (request.signal?.aborted) throw new HttpError('aborted');
    const tick = this._opts.tickMs ?? 50;
    const cancelled = new AbortController();
    const signal = request.signal ? AbortSignal.any([request.signal, cancelled.signal]) : cancelled.signal;
    let closed = false;
    const close = () => {
      if (closed) return;
      closed = true;
      this._setOpen(this.open - 1);
    };
    this._setOpen(this.open + 1);
    const chunks = this._chunks(tick, signal, cancelled.signal, close);
    return {
      status: this._opts.status ?? 200,
      headers: {},
      chunks,
      cancel: () => {
        cancelled.abort();
        close();
      },
    };
  }

  private async *_chunks(tick: number, signal: AbortSignal, cancelled: AbortSignal, close: () => void): AsyncGenerator<Uint8Array> {
    try {
      for (;;) {
        const t = Date.now() - this._start;
        const stalled = this._opts.stallAfterMs !== undefined && t >= this._opts.stallAfterMs;
        try {
          await fakeDelay(stalled ? 1e9 : tick, signal);
        } catch {
          if (cancelled.aborted) return;
          throw new HttpError('aborted');
        }
        const now = Date.now() - this._start;
        if (this._opts.failAfterMs !== undefined && now >= this._opts.failAfterMs) throw new HttpError('connection reset');
        yield chunkOf(Math.round(this._bytesPerMs(now, this.open) * tick));
      }
    } finally {
      close();
    }
  }

  private _setOpen(n: number): void {
    this.open = n;
    this.maxOpen = Math.max(this.maxOpen, n);
    this.openAt.push([Date.now() - this._start, n]);
  }

  /** The number of open answers at stage time t. */
  openWhen(t: number): number {
    let n = 0;
    for (const [at, count] of this.openAt) if (at <= t) n = count;
    return n;
  }
}

function tester(http: Http, net = new FakeNet()): SpeedTester {
  return new SpeedTester({ http, net, now: () => Date.now(), endpoints: ENDPOINTS });
}

/** Runs `work` to its end on fake time; fails when it needs more than `limitMs`. */
async function settle<T>(work: Promise<T>, limitMs = 120_000): Promise<{ value: T; tookMs: number }> {
  const started = Date.now();
  let done = false;
  let value!: T;
  let error: unknown;
  work.then(
    (v) => ((value = v), (done = true)),
    (e) => ((error = e), (done = true)),
  );
  for (let spent = 0; !done && spent < limitMs; spent += 100) await vi.advanceTimersByTimeAsync(100);
  if (!done) throw new Error(`still running after ${limitMs} ms`);
  if (error) throw error;
  return { value, tookMs: Date.now() - started };
}

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('target addresses', () => {
  it.each([
    ['https://a.test/speedtest/range/0-1000/?c=1', 'https://a.test/speedtest/range/0-268435456/?c=1'],
    ['https://a.test/speedtest/range/5-26214400', 'https://a.test/speedtest/range/0-268435456'],
    ['https://a.test/speedtest?range=0-1000&c=1', 'https://a.test/speedtest?range=0-268435456&c=1'],
    ['https://a.test/speedtest?c=1&range=0-1000', 'https://a.test/speedtest?c=1&range=0-268435456'],
    ['https://a.test/speedtest?c=1&myrange=0-1000', 'https://a.test/speedtest?c=1&myrange=0-1000'],
    ['https://a.test/range/1-2?range=3-4', 'https://a.test/range/0-268435456?range=0-268435456'],
    ['https://a.test/speedtest?c=1', 'https://a.test/speedtest?c=1'],
  ])('%s → %s', (given, expected) => {
    expect(rewriteTarget(given)).toBe(expected);
  });

  it.each<[string, unknown, string[]]>([
    ['a list of targets, in order', { targets: [{ url: 'https://a.test/range/0-1' }, { url: 'https://b.test/x' }] }, ['https://a.test/range/0-268435456', 'https://b.test/x']],
    ['elements that are no object, have no url or an empty one', { targets: [1, null, {}, { url: '' }, { url: null }, { url: 'https://c.test/' }] }, ['https://c.test/']],
    ['addresses that are not web addresses', { targets: [{ url: 42 }, { url: 'javascript:alert(1)' }, { url: '/relative' }, { url: 'ftp://d.test/' }] }, []],
    ['targets that is not a list', { targets: { url: 'https://a.test/' } }, []],
    ['a list instead of an object', [{ url: 'https://a.test/' }], []],
    ['no object at all', 'targets', []],
  ])('reads %s', (_name, answer, expected) => {
    expect(readTargets(answer)).toEqual(expected);
  });

  it('asks the brand’s target API with its token and falls back to its download endpoint', () => {
    const e = brandEndpoints();
    expect(e.targetApi).toBe('http://127.0.0.1:5173/netflix/speedtest/v2?https=true&token=RkT5vQw8ZpL2nXc7HsJ4mGb9YdF3aE6u&urlCount=5');
    expect(e.download).toBe('http://127.0.0.1:5173/__down?bytes=26214400');
    expect(e.upload).toBe('http://127.0.0.1:5173/__up');
  });
});

describe('fastTargets', () => {
  it('gives the rewritten targets of a 200 answer, asking with an 8 s limit', async () => {
    const http = new FakeHttp().on(ENDPOINTS.targetApi, { body: { targets: [{ url: 'https://a.test/speedtest?range=0-9' }] } });
    expect(await tester(http).fastTargets()).toEqual(['https://a.test/speedtest?range=0-268435456']);
    expect(http.requests[0]).toMatchObject({ method: 'GET', timeoutMs: 8_000 });
  });

  it.each<[string, FakeReply]>([
    ['another status', { status: 403, body: { targets: [{ url: 'https://a.test/' }] } }],
    ['a body that is not JSON', { body: '<html>' }],
    ['a network failure', { fail: 'network' }],
    ['no answer within 8 s', { fail: 'timeout' }],
  ])('gives none on %s', async (_name, reply) => {
    const http = new FakeHttp().on(ENDPOINTS.targetApi, reply);
    expect((await settle(tester(http).fastTargets())).value).toEqual([]);
  });
});

describe('ping', () => {
  it('keeps the best of six connects to the first address of the target’s host on port 443', async () => {
    const net = new FakeNet().setResolve('a.test', ['192.0.2.5', '192.0.2.6']);
    const times = [40, 'refused', 31, 35, 'timeout', 33] as const;
    let i = 0;
    vi.spyOn(net, 'tcpConnect').mockImplementation(async (_host, _port, timeoutMs) => {
      const t = times[i++];
      if (typeof t === 'number') return t;
      throw new Error(t === 'timeout' ? `timed out after ${timeoutMs}` : 'refused');
    });
    expect((await settle(tester(new FakeHttp(), net).ping('https://a.test/speedtest?c=1'))).value).toBe(31);
    expect(vi.mocked(net.tcpConnect).mock.calls).toEqual(Array.from({ length: 6 }, () => ['192.0.2.5', 443, 5_000]));
  });

  it('gives 0 when every connect fails, after six attempts', async () => {
    const net = new FakeNet();
    net.defaultConnect = 'timeout';
    expect((await settle(tester(new FakeHttp(), net).ping('https://192.0.2.9/x'))).value).toBe(0);
    expect(net.connects).toEqual(Array.from({ length: 6 }, () => '192.0.2.9:443'));
  });

  it.each([
    ['the name cannot be resolved', 'https://nowhere.test/x'],
    ['the address is not one', 'not an address'],
  ])('gives 0 without connecting when %s', async (_name, target) => {
    const net = new FakeNet();
    expect(await tester(new FakeHttp(), net).ping(target)).toBe(0);
    expect(net.connects).toEqual([]);
  });

  it('connects to an IPv6 literal without its brackets', async () => {
    const net = new FakeNet().setConnect('2001:db8::1', 443, 12);
    expect((await settle(tester(new FakeHttp(), net).ping('https://[2001:db8::1]/x'))).value).toBe(12);
  });
});

describe('window rate', () => {
  function meterWith(samples: [number, number][], total: number): RateMeter {
    const m = new RateMeter();
    for (const [t, bytes] of samples) {
      m.total = bytes;
      m.sample(t);
    }
    m.total = total;
    return m;
  }

  it.each([
    // base: the last sample at most t - w old; the current total, not the one recorded at t
    ['takes the last sample old enough as base', [[250, 1_000_000], [500, 2_000_000], [1000, 4_000_000]], 5_000_000, 1000, 1500, ((5_000_000 - 2_000_000) * 8) / 1e6 / 1.0],
    ['takes the first sample (0, 0) when none is old enough', [[250, 1_000_000]], 2_000_000, 1000, 600, (2_000_000 * 8) / 1e6 / 0.6],
    ['is 0 when the base is less than 1 ms old', [[250, 1_000_000]], 3_000_000, 1000, 0.5, 0],
    ['counts a sample exactly w old as base', [[250, 1_000_000], [500, 1_500_000]], 2_500_000, 250, 500, ((2_500_000 - 1_000_000) * 8) / 1e6 / 0.25],
  ] as const)('%s', (_name, samples, total, w, t, expected) => {
    const m = meterWith(samples.map((s) => [...s] as [number, number]), total);
    expect(m.rate(w, t)).toBeCloseTo(expected, 9);
  });

  it('records samples at most every 250 ms and raises the peak to the one-second rate once a second has passed', () => {
    const m = new RateMeter();
    m.total = 1_000_000;
    expect(m.sample(0)).toBe(false);
    expect(m.sample(249)).toBe(false);
    expect(m.sample(250)).toBe(true);
    // 1 MB in the first quarter second is no one-second rate: the peak waits for a whole second.
    expect(m.peak).toBe(0);
    m.total = 1_100_000;
    expect(m.sample(400)).toBe(false);
    expect(m.sample(500)).toBe(true);
    m.total = 2_000_000;
    expect(m.sample(1000)).toBe(true);
    expect(m.samples).toEqual([
      [0, 0],
      [250, 1_000_000],
      [500, 1_100_000],
      [1000, 2_000_000],
    ]);
    expect(m.peak).toBeCloseTo(16, 9);
    m.total = 3_000_000;
    expect(m.sample(1250)).toBe(true);
    // From the sample at 250 ms: 2 MB in one second.
    expect(m.peak).toBeCloseTo(16, 9);
  });

  it.each([10, 40])('reads a steady link true after a burst of %i ms worth at the start', (burstMs) => {
    // 100 Mbit/s (12,500 bytes a ms), with what a link delivers at once when it opens (buffers
    // filling, a server catching up) on top; a sample every 250 ms for 15 s.
    const m = new RateMeter();
    for (let t = 250; t <= 15_000; t += 250) {
      m.total = 12_500 * (t + burstMs);
      m.sample(t);
    }
    // Stretched over the first quarter second, the burst read 4 % (16 % for 40 ms) high; within the
    // first whole second it is at most burstMs / 1000 above.
    expect(m.peak).toBeGreaterThanOrEqual(100);
    expect(m.peak).toBeCloseTo(100 * (1 + burstMs / 1000), 6);
  });

  it('gives the average when no one-second rate above 0 was seen, 0 for no time', () => {
    const m = new RateMeter();
    m.total = 2_000_000;
    expect(m.result(4000)).toBeCloseTo(4, 9);
    expect(m.result(0)).toBe(0);
  });
});

describe('download', () => {
  const targets = ['https://a.test/1', 'https://b.test/2', 'https://c.test/3'];

  it('keeps the 4 starting workers on a steady link and reports its rate', async () => {
    // 100 Mbit/s shared by all answers.
    const link = new ScriptedLink((_t, open) => 12_500 / Math.max(1, open));
    const live: number[] = [];
    const { value, tookMs } = await settle(tester(link).download(targets, (v) => live.push(v)));
    expect(link.maxOpen).toBe(4);
    expect(value).toBeGreaterThan(95);
    expect(value).toBeLessThan(106);
    expect(live.at(-1)).toBe(value);
    expect(tookMs).toBeLessThan(15_500);
    // Workers spread over the targets in turn.
    expect(link.requests.slice(0, 4).map((r) => r.url)).toEqual([...targets, targets[0]]);
    expect(link.open).toBe(0);
  });

  it('adds 4 workers at each check that saw the rate rise by more than 12 %, up to 16', async () => {
    // Every answer keeps getting faster (a link still opening up).
    const link = new ScriptedLink((t) => 200 + t / 10);
    await settle(tester(link).download(targets, () => {}));
    // Checks at the first ticks at or past 2.5 s (the base line), 4.5 s, 6.5 s and 8.5 s.
    expect([2_000, 4_000, 6_000, 8_000, 10_000, 14_000].map((t) => link.openWhen(t))).toEqual([4, 4, 8, 12, 16, 16]);
    expect(link.maxOpen).toBe(16);
    expect(link.requests.map((r) => r.url).slice(0, 8)).toEqual([...targets, ...targets, targets[0], targets[1]]);
  });

  it('ends at once with the average rule when every worker fails', async () => {
    const link = new ScriptedLink(() => 1000, { failAfterMs: 120 });
    const { value, tookMs } = await settle(tester(link).download(targets, () => {}));
    expect(tookMs).toBeLessThan(1_000);
    // Two 50 ms chunks of 50,000 bytes each per worker, then the failure at 150 ms: no sample was
    // due yet, so the result is the average over the stage.
    expect(value).toBeCloseTo(mbpsOf(4 * 2 * 50_000, 150), 6);
    expect(link.requests).toHaveLength(4);
  });

  it('ends a worker for good on an error answer instead of asking again', async () => {
    const link = new ScriptedLink(() => 1000, { status: 503 });
    const { value } = await settle(tester(link).download(targets, () => {}));
    expect(value).toBe(0);
    expect(link.requests).toHaveLength(4);
  });

  it('ends at 15 s when the answers stall, keeping what came before', async () => {
    const link = new ScriptedLink(() => 12_500 / 4, { stallAfterMs: 3_000 });
    const { value, tookMs } = await settle(tester(link).download(targets, () => {}));
    expect(tookMs).toBeLessThan(15_500);
    expect(value).toBeGreaterThan(90);
    expect(link.open).toBe(0);
  });

  it('asks again when an answer ends before the stage does', async () => {
    const http = new FakeHttp().on('https://a.test/', { chunks: ['x'.repeat(1000)], chunkDelayMs: 500 });
    await settle(tester(http).download(['https://a.test/1'], () => {}));
    // Each of the 4 workers asks once every half second for 15 s.
    expect(http.requests.length).toBeGreaterThanOrEqual(4 * 29);
    for (const r of http.requests) expect(r).toMatchObject({ method: 'GET', timeoutMs: 30_000 });
  });
});

/** A Blob's bytes (jsdom's Blob has no arrayBuffer()). */
function bytesOf(blob: Blob): Promise<Uint8Array> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(new Uint8Array(reader.result as ArrayBuffer));
    reader.onerror = () => reject(reader.error);
    reader.readAsArrayBuffer(blob);
  });
}

function mbpsOf(bytes: number, ms: number): number {
  return (bytes * 8) / 1e6 / (ms / 1000);
}

/**
 * Uploads over a steady link shared by the uploads on the way (at most `sockets` at once, the
 * rest queued, as a browser does per host), each answered a little after its last byte crossed.
 */
class SharedUploadLink implements Http {
  readonly requests: HttpRequest[] = [];
  private readonly _active: { left: number; done: () => void }[] = [];
  private readonly _queue: { left: number; done: () => void }[] = [];
  private _seed = 7;
  private readonly _timer: ReturnType<typeof setInterval>;

  constructor(
    private readonly _bytesPerMs: number,
    private readonly _sockets = 5,
    private readonly _answerJitterMs = 150,
  ) {
    const tick = 5;
    this._timer = setInterval(() => {
      const share = (this._bytesPerMs * tick) / Math.max(1, this._active.length);
      for (const u of [...this._active]) {
        u.left -= share;
        if (u.left > 0) continue;
        this._active.splice(this._active.indexOf(u), 1);
        setTimeout(u.done, this._random() * this._answerJitterMs);
        const next = this._queue.shift();
        if (next) this._active.push(next);
      }
    }, tick);
  }

  stop(): void {
    clearInterval(this._timer);
  }

  send(): Promise<never> {
    return Promise.reject(new HttpError('not scripted'));
  }

  stream(request: HttpRequest): Promise<HttpStream> {
    this.requests.push(request);
    return new Promise((resolve) => {
      const upload = {
        left: UPLOAD_BYTES,
        done: () => resolve({ status: 200, headers: {}, chunks: (async function* () {})(), cancel: () => {} }),
      };
      if (this._active.length < this._sockets) this._active.push(upload);
      else this._queue.push(upload);
    });
  }

  private _random(): number {
    this._seed = (this._seed * 48271) % 2147483647;
    return this._seed / 2147483647;
  }
}

describe('upload', () => {
  it('reports a steady shared link within 5 % when the uploads are answered unevenly', async () => {
    // 200 Mbit/s. The best one-second rate of the answers would show about 237 here.
    const link = new SharedUploadLink(25_000);
    const { value } = await settle(tester(link).upload(() => {}));
    link.stop();
    expect(value).toBeGreaterThan(190);
    expect(value).toBeLessThanOrEqual(200);
  });

  it('posts 4 MiB of zeros from 8 workers until 12 s, one buffer for all, and reports the rate over the stage', async () => {
    const bodies = new Set<unknown>();
    // 8 uploads at a time, each taking 1 s: 8 × 4 MiB a second.
    const http = new FakeHttp().on(ENDPOINTS.upload, (req) => {
      bodies.add(req.body);
      return { delayMs: 1_000, body: { received: UPLOAD_BYTES } };
    });
    const live: number[] = [];
    const { value, tookMs } = await settle(tester(http).upload((v) => live.push(v)));
    expect(bodies.size).toBe(1);
    const [body] = bodies as Set<Blob>;
    expect(body.size).toBe(UPLOAD_BYTES);
    vi.useRealTimers();
    expect((await bytesOf(body)).every((b) => b === 0)).toBe(true);
    expect(http.requests.every((r) => r.method === 'POST')).toBe(true);
    // Each worker tests the time before each upload, so the last ones end just after 12 s.
    expect(http.requests).toHaveLength(8 * 12);
    expect(tookMs).toBeGreaterThanOrEqual(12_000);
    expect(tookMs).toBeLessThan(13_100);
    expect(value).toBeCloseTo(mbpsOf(http.requests.length * UPLOAD_BYTES, tookMs), 0);
    // The live figure follows the stage's rate as the answers come, never above the result.
    expect(live.length).toBeGreaterThan(5);
    expect(Math.max(...live)).toBeLessThanOrEqual(value);
    expect(live.at(-1)).toBeGreaterThan(0.9 * value);
  });

  it.each([
    ['a failure', { fail: 'network' as const }],
    ['an error answer', { status: 503 }],
  ])('ends each worker for good on %s', async (_name, reply) => {
    const http = new FakeHttp().on(ENDPOINTS.upload, reply);
    const { value } = await settle(tester(http).upload(() => {}));
    expect(value).toBe(0);
    expect(http.requests).toHaveLength(8);
  });

  it('gives up on an upload after 30 s', async () => {
    const http = new FakeHttp().on(ENDPOINTS.upload, { delayMs: 60_000 });
    const { value, tookMs } = await settle(tester(http).upload(() => {}));
    expect(value).toBe(0);
    expect(tookMs).toBeGreaterThanOrEqual(30_000);
    expect(tookMs).toBeLessThan(31_000);
  });
});
