// The speed test's measuring engine: download targets from the target API, a TCP ping, and the
// download and upload stages. Bodies are counted chunk by chunk and never kept; the result of a
// stage is its best one-second rate.
import { BRAND, pageOrigin } from '../brand/brand';
import { HttpError, type Http, type HttpStream } from '../platform/http';
import type { Net } from '../platform/net';
import { platform } from '../platform/platform';

/** Each target is widened to ask for this many bytes (256 MiB), enough for the whole stage. */
export const TARGET_RANGE_END = 268_435_456;
const TARGET_API_LIMIT_MS = 8_000;

export const PING_ATTEMPTS = 6;
const PING_PORT = 443;
const PING_LIMIT_MS = 5_000;
/** The working value of the ping before any attempt succeeded. */
const NO_PING = 99_999;

export const DOWNLOAD_MS = 15_000;
export const RAMP_TICK_MS = 400;
export const FIRST_CHECK_MS = 2_500;
export const CHECK_EVERY_MS = 2_000;
/** A check adds workers when the rate grew by more than this factor since the check before. */
export const RAMP_GAIN = 1.12;
export const START_WORKERS = 4;
export const ADD_WORKERS = 4;
export const MAX_WORKERS = 16;
const ANSWER_LIMIT_MS = 30_000;
const CHUNK_LIMIT_MS = 30_000;

export const UPLOAD_MS = 12_000;
export const UPLOAD_WORKERS = 8;
export const UPLOAD_BYTES = 4_194_304;
const UPLOAD_LIMIT_MS = 30_000;
/** An upload answer larger than this is not read to its end. */
const UPLOAD_ANSWER_MAX = 64 * 1024;

export const SAMPLE_EVERY_MS = 250;
export const PEAK_WINDOW_MS = 1_000;

/** Decimal megabits per second of `bytes` over `ms` milliseconds. */
export function mbps(bytes: number, ms: number): number {
  return (bytes * 8) / 1_000_000 / (ms / 1000);
}

/** The addresses the engine talks to. */
export interface SpeedEndpoints {
  targetApi: string;
  /** The fallback download when the target API gives no targets. */
  download: string;
  upload: string;
}

function origin(setting: string): string {
  return setting === '' ? pageOrigin() : setting;
}

/** The speed-test addresses on the given origins. */
export function speedEndpoints(targetApiOrigin: string, servicesOrigin: string, token: string): SpeedEndpoints {
  const services = servicesOrigin.replace(/\/+$/, '');
  return {
    targetApi: `${targetApiOrigin.replace(/\/+$/, '')}/netflix/speedtest/v2?https=true&token=${encodeURIComponent(token)}&urlCount=5`,
    download: `${services}/__down?bytes=26214400`,
    upload: `${services}/__up`,
  };
}

/** The brand's speed-test addresses; an empty origin is the page's own. */
export function brandEndpoints(): SpeedEndpoints {
  const { targetApiOrigin, cloudflareOrigin, token } = BRAND.speedTest;
  return speedEndpoints(origin(targetApiOrigin), origin(cloudflareOrigin), token);
}

/** Widens a target's byte range, in its path or its query, to 0-268435456; other addresses stay as they are. */
export function rewriteTarget(url: string): string {
  return url
    .replace(/\/range\/\d+-\d+/g, `/range/0-${TARGET_RANGE_END}`)
    .replace(/([?&]range=)\d+-\d+/g, (_m, lead: string) => `${lead}0-${TARGET_RANGE_END}`);
}

function isWebAddress(url: string): boolean {
  try {
    const u = new URL(url);
    return (u.protocol === 'https:' || u.protocol === 'http:') && u.hostname !== '';
  } catch {
    return false;
  }
}

/**
 * The download targets in a target API answer: each element's "url" as text, empty ones and
 * anything that is not a web address dropped, each widened by `rewriteTarget`.
 */
export function readTargets(answer: unknown): string[] {
  if (typeof answer !== 'object' || answer === null || Array.isArray(answer)) return [];
  const list = (answer as { targets?: unknown }).targets;
  if (!Array.isArray(list)) return [];
  const out: string[] = [];
  for (const element of list) {
    const url = typeof element === 'object' && element !== null ? (element as { url?: unknown }).url : undefined;
    const text = url === undefined || url === null ? '' : String(url);
    if (text !== '' && isWebAddress(text)) out.push(rewriteTarget(text));
  }
  return out;
}

/**
 * A stage's byte total and its samples (milliseconds, byte total), starting with (0, 0), recorded
 * at most every 250 ms, and the best one-second rate seen.
 */
export class RateMeter {
  total = 0;
  peak = 0;
  private readonly _samples: [number, number][] = [[0, 0]];
  private _lastSampleAt = 0;

  get samples(): readonly (readonly [number, number])[] {
    return this._samples;
  }

  /**
   * Records a sample at `t` when the last is at least 250 ms old, and raises the peak to the rate
   * over the last second; true when it recorded one.
   *
   * Before a whole second has passed there is no one-second rate: the window rule would take the
   * start (0, 0) as base and divide by less than a second, and whatever a link delivers in a burst
   * at the start (its buffers filling, a server catching up) would be stretched over a second it
   * never lasted: a 10 ms burst read 4 % high at the first quarter second. Such rates do not raise
   * the peak.
   */
  sample(t: number): boolean {
    if (t - this._lastSampleAt < SAMPLE_EVERY_MS || t <= 0) return false;
    this._samples.push([t, this.total]);
    this._lastSampleAt = t;
    if (t >= PEAK_WINDOW_MS) this.peak = Math.max(this.peak, this.rate(PEAK_WINDOW_MS, t));
    return true;
  }

  /**
   * The rate over the last `w` ms at `t`: from the last sample at most `t - w` old (the first
   * sample when none is) to the current total.
   */
  rate(w: number, t: number): number {
    let base = this._samples[0];
    for (const s of this._samples) {
      if (s[0] <= t - w) base = s;
      else break;
    }
    const span = t - base[0];
    if (span < 1) return 0;
    return mbps(this.total - base[1], span);
  }

  /** The peak, or the average over `elapsedMs` when no one-second rate above 0 was seen. */
  result(elapsedMs: number): number {
    if (this.peak > 0) return this.peak;
    return elapsedMs >= 1 ? mbps(this.total, elapsedMs) : 0;
  }
}

/**
 * The upload stage's measure: the bytes of the answered uploads over the stage's time. An upload
 * is only known once it is answered, and up to eight are on the way at once, so one second holds
 * answers for bytes that crossed over the second before as well: the best one-second rate of such
 * counts runs well above the link (a third above a 200 Mbit/s link in the journeys here), and
 * spreading each upload over its own time still runs a fifth above. Over the whole stage every
 * byte counted has crossed within it.
 */
export class UploadMeter {
  total = 0;
  private _lastSampleAt = 0;

  /** Counts one answered upload. */
  add(): void {
    this.total += UPLOAD_BYTES;
  }

  /** At most every 250 ms: true when a new live figure is due at `t`. */
  sample(t: number): boolean {
    if (t - this._lastSampleAt < SAMPLE_EVERY_MS || t <= 0) return false;
    this._lastSampleAt = t;
    return true;
  }

  /** The rate over the stage so far, or over all of it at its end. */
  result(elapsedMs: number): number {
    return elapsedMs >= 1 ? mbps(this.total, elapsedMs) : 0;
  }
}

export interface SpeedTestDeps {
  http: Http;
  net: Net;
  /** A monotonic clock in milliseconds. */
  now: () => number;
  endpoints: SpeedEndpoints;
}

type LiveListener = (peakMbps: number) => void;

/** What the download workers share. */
interface DownloadStage {
  meter: RateMeter;
  elapsed: () => number;
  stopped: () => boolean;
  /** The shared client: aborting it ends every request of the stage. */
  signal: AbortSignal;
  onLive: LiveListener;
}

function sleep(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/** The next chunk, or a time-out error when none comes within `ms`. */
async function nextChunk(it: AsyncIterator<Uint8Array>, ms: number): Promise<IteratorResult<Uint8Array>> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limit = new Promise<never>((_resolve, reject) => {
    timer = setTimeout(() => reject(new HttpError('no data for 30 s', true)), ms);
  });
  try {
    return await Promise.race([it.next(), limit]);
  } finally {
    clearTimeout(timer);
  }
}

function isSuccess(status: number): boolean {
  return status >= 200 && status <= 299;
}

export class SpeedTester {
  constructor(private readonly _deps: SpeedTestDeps) {}

  /** A tester on the installed platform and the brand's addresses. */
  static create(): SpeedTester {
    const p = platform();
    return new SpeedTester({ http: p.http, net: p.net, now: () => performance.now(), endpoints: brandEndpoints() });
  }

  get endpoints(): SpeedEndpoints {
    return this._deps.endpoints;
  }

  /** The target API's download targets; empty on any failure. */
  async fastTargets(): Promise<string[]> {
    try {
      const res = await this._deps.http.send({ method: 'GET', url: this._deps.endpoints.targetApi, timeoutMs: TARGET_API_LIMIT_MS });
      if (res.status !== 200) return [];
      return readTargets(JSON.parse(new TextDecoder().decode(res.body)));
    } catch {
      return [];
    }
  }

  /** The best of six TCP connects to the target's host on port 443, in whole ms; 0 when none succeeded. */
  async ping(target: string): Promise<number> {
    let address: string | undefined;
    try {
      const host = new URL(target).hostname.replace(/^\[(.*)\]$/, '$1');
      address = (await this._deps.net.resolve(host))[0];
    } catch {
      return 0;
    }
    if (!address) return 0;
    let best = NO_PING;
    for (let i = 0; i < PING_ATTEMPTS; i++) {
      try {
        best = Math.min(best, Math.round(await this._deps.net.tcpConnect(address, PING_PORT, PING_LIMIT_MS)));
      } catch {
        // A failed attempt is skipped.
      }
    }
    return best === NO_PING ? 0 : best;
  }

  /**
   * The download stage: 4 workers over the targets in turn, 4 more at a check that saw the rate
   * grow by more than 12 %, at most 16; 15 s. Resolves with the peak (or the average).
   */
  async download(targets: readonly string[], onLive: LiveListener): Promise<number> {
    if (targets.length === 0) throw new Error('no download target');
    const meter = new RateMeter();
    const client = new AbortController();
    const startedAt = this._deps.now();
    const elapsed = () => this._deps.now() - startedAt;
    let stop = false;
    const stage: DownloadStage = { meter, elapsed, stopped: () => stop, signal: client.signal, onLive };

    const workers: Promise<void>[] = [];
    let running = 0;
    let allEnded!: () => void;
    const ended = new Promise<void>((resolve) => (allEnded = resolve));
    const startWorkers = (count: number) => {
      for (let i = 0; i < count; i++) {
        const target = targets[workers.length % targets.length];
        running++;
        workers.push(
          this._downloadWorker(target, stage).finally(() => {
            if (--running === 0) allEnded();
          }),
        );
      }
    };

    startWorkers(START_WORKERS);
    let nextCheck = FIRST_CHECK_MS;
    let previous: number | undefined;
    while (elapsed() < DOWNLOAD_MS && running > 0) {
      await Promise.race([sleep(RAMP_TICK_MS), ended]);
      if (running === 0) break;
      const t = elapsed();
      if (t < nextCheck) continue;
      while (nextCheck <= t) nextCheck += CHECK_EVERY_MS;
      const cur = meter.rate(CHECK_EVERY_MS, t);
      // The first check only sets the base line: a steady rate keeps the starting workers.
      if (previous !== undefined && cur > RAMP_GAIN * previous && workers.length < MAX_WORKERS) startWorkers(ADD_WORKERS);
      previous = cur;
    }
    stop = true;
    // Closing the shared client also ends requests still waiting for an answer or a chunk.
    client.abort();
    await Promise.all(workers);
    return meter.result(elapsed());
  }

  /**
   * The upload stage: 8 workers posting 4 MiB of zeros, each until 12 s have passed; measured by
   * `UploadMeter`. The zeros are
   * one Blob for the whole stage: a browser sends a Blob from its own storage, while an array
   * buffer is copied through the page for every request, which caps uploads well below a fast link.
   */
  async upload(onLive: LiveListener): Promise<number> {
    const meter = new UploadMeter();
    const buffer = new Blob([new ArrayBuffer(UPLOAD_BYTES)]);
    const startedAt = this._deps.now();
    const elapsed = () => this._deps.now() - startedAt;
    const worker = async () => {
      try {
        while (elapsed() < UPLOAD_MS) {
          await this._post(buffer);
          meter.add();
          const t = elapsed();
          if (meter.sample(t)) onLive(meter.result(t));
        }
      } catch {
        // Any error ends this worker for good.
      }
    };
    await Promise.all(Array.from({ length: UPLOAD_WORKERS }, worker));
    return meter.result(elapsed());
  }

  private async _downloadWorker(url: string, stage: DownloadStage): Promise<void> {
    try {
      while (!stage.stopped() && stage.elapsed() < DOWNLOAD_MS) {
        const stream = await this._deps.http.stream({ method: 'GET', url, timeoutMs: ANSWER_LIMIT_MS, signal: stage.signal });
        if (!(await this._count(stream, stage))) return;
      }
    } catch {
      // Any error (connection, time-out, an error answer) ends this worker for good.
    }
  }

  /** Counts one answer's chunks; true when it ended by itself, false when the stage is over. */
  private async _count(stream: HttpStream, stage: DownloadStage): Promise<boolean> {
    const it = stream.chunks[Symbol.asyncIterator]();
    let finished = false;
    try {
      if (!isSuccess(stream.status)) throw new HttpError(`download answered ${stream.status}`);
      for (;;) {
        const next = await nextChunk(it, CHUNK_LIMIT_MS);
        if (next.done) {
          finished = true;
          return true;
        }
        stage.meter.total += next.value.byteLength;
        const t = stage.elapsed();
        if (stage.meter.sample(t)) stage.onLive(stage.meter.peak);
        if (stage.stopped() || t >= DOWNLOAD_MS) return false;
      }
    } finally {
      if (!finished) {
        stream.cancel();
        // Lets the body go; after a time-out this settles once the cancelled read does.
        void it.return?.()?.catch(() => {});
      }
    }
  }

  /** One upload: POST the buffer, wait for the answer, read its small body; 30 s in all. */
  private async _post(buffer: Blob): Promise<void> {
    const limit = new AbortController();
    const timer = setTimeout(() => limit.abort(new DOMException('timed out', 'TimeoutError')), UPLOAD_LIMIT_MS);
    try {
      const res = await this._deps.http.stream({ method: 'POST', url: this._deps.endpoints.upload, body: buffer, signal: limit.signal });
      if (!isSuccess(res.status)) {
        res.cancel();
        throw new HttpError(`upload answered ${res.status}`);
      }
      // Reading the answer to its end keeps the connection for the next upload.
      let size = 0;
      for await (const chunk of res.chunks) {
        size += chunk.byteLength;
        if (size > UPLOAD_ANSWER_MAX) {
          res.cancel();
          break;
        }
      }
    } finally {
      clearTimeout(timer);
    }
  }
}
