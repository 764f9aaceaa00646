/**
 * Stand-ins for the outside services the app talks to: three IP-echo services, the speed-test
 * target API with its download and upload endpoints, the browser's home and search pages, and the
 * images and package the panel links to.
 *
 * The browser pages are web pages shown in the app's web view, so they are served from an origin
 * that is not the app's (a second port, `handlePage`); their addresses on the app's port redirect
 * there, which keeps the brand's relative addresses working.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { BrandConfig } from '../src/brand/brand';
import { escapeHtml, requestOrigin, secretEquals, sendBytes, sendJson, sendText } from './http_util';
import { backgroundPng, logoPng } from './png';
import { HostError } from './host_types';
import { LinkPacer } from './link_pacer';

export const PUBLIC_IP = '192.0.2.44';
/** Largest download the speed-test endpoints stream. */
export const MAX_DOWNLOAD_BYTES = 256 * 1024 * 1024;
/** Size each speed-test target asks for. */
export const TARGET_BYTES = 25 * 1024 * 1024;
/** Fastest rate `/sim/speedLimit` takes, in Mbit/s. */
const MAX_LIMIT_MBPS = 100_000;
/** Largest upload the sink reads before it drops the connection. */
const MAX_UPLOAD_BYTES = 256 * 1024 * 1024;

const ECHO_PATHS = ['/standin/echo1/', '/standin/echo2/ip', '/standin/echo3/'];

interface EchoState {
  fail: boolean;
  answer: string | null;
}

/** A few bytes that start like a zip archive, which is what a package file is. */
const APK_BYTES = Buffer.concat([Buffer.from('PK\x03\x04', 'latin1'), Buffer.from('demo update package '.repeat(64))]);

/** The browser's home and search page. */
export const SEARCH_PATH = '/standin/search/';
/** The web sites the speed test offers for comparison. */
export const SPEED_SITE_PATH = '/standin/speed-site/';
/** The download targets the target API hands out: a range in the path or in the query. */
const TARGET_PATH = '/speedtest';
const TARGET_RANGE_PATH = /^\/speedtest\/range\/(\d{1,12})-(\d{1,12})$/;
const PAGE_PATHS = new Set([SEARCH_PATH, SPEED_SITE_PATH]);

/** What `/sim/speedFail` switched off. */
interface SpeedFailures {
  targets: boolean;
  downloads: boolean;
  uploads: boolean;
}

export class StandIns {
  publicIp = PUBLIC_IP;
  /** Origin of the second port that serves the web pages; set once it listens. */
  pagesOrigin = '';
  private _echo: EchoState[] = freshEcho();
  private _images: { logo?: Buffer; background?: Buffer } = {};
  /** The speed-test link, one budget per direction for all connections. */
  readonly down = new LinkPacer();
  readonly up = new LinkPacer();
  private _fail: SpeedFailures = noFailures();

  constructor(
    private readonly _brand: BrandConfig,
    /** The exit address while a tunnel carries traffic, else null. */
    private readonly _tunnelExit: () => string | null,
  ) {}

  reset(): void {
    this.publicIp = PUBLIC_IP;
    this._echo = freshEcho();
    this.down.mbps = null;
    this.up.mbps = null;
    this._fail = noFailures();
  }

  /** Limits the speed-test link per direction; null lifts the limit, a missing one is kept. */
  setSpeedLimit(args: Record<string, unknown>): void {
    const rate = (name: string): number | null | undefined => {
      const v = args[name];
      if (v === undefined || v === null) return v;
      if (typeof v !== 'number' || !Number.isFinite(v) || v <= 0 || v > MAX_LIMIT_MBPS) {
        throw new HostError('bad_args', `${name} must be a rate above 0 and at most ${MAX_LIMIT_MBPS} Mbit/s, or null`);
      }
      return v;
    };
    const down = rate('downMbps');
    const up = rate('upMbps');
    if (down !== undefined) this.down.mbps = down;
    if (up !== undefined) this.up.mbps = up;
  }

  /** Makes the target API, the downloads or the uploads fail (503) or work again. */
  setSpeedFail(args: Record<string, unknown>): void {
    const next = { ...this._fail };
    for (const key of ['targets', 'downloads', 'uploads'] as const) {
      const v = args[key];
      if (v === undefined) continue;
      if (typeof v !== 'boolean') throw new HostError('bad_args', `${key} must be a boolean`);
      next[key] = v;
    }
    this._fail = next;
  }

  setEcho(args: Record<string, unknown>): void {
    const { index, fail, answer } = args;
    if (typeof index !== 'number' || !Number.isInteger(index) || index < 0 || index >= ECHO_PATHS.length) {
      throw new HostError('bad_args', 'index must be 0, 1 or 2');
    }
    if (fail !== undefined && typeof fail !== 'boolean') throw new HostError('bad_args', 'fail must be a boolean');
    if (answer !== undefined && answer !== null && typeof answer !== 'string') throw new HostError('bad_args', 'answer must be text or null');
    const state = this._echo[index];
    if (fail !== undefined) state.fail = fail;
    if (answer !== undefined) state.answer = answer;
  }

  /** Answers the request when it is for a stand-in; false when the path is not one of them. */
  handle(req: IncomingMessage, res: ServerResponse, url: URL): boolean | Promise<void> {
    const path = url.pathname;
    const echo = ECHO_PATHS.indexOf(path);
    if (echo >= 0) {
      this._answerEcho(res, this._echo[echo]);
      return true;
    }
    switch (path) {
      case '/netflix/speedtest/v2':
        this._targets(req, res, url);
        return true;
      case '/__down':
        this._download(req, res, url.searchParams.get('bytes') ?? '0');
        return true;
      case TARGET_PATH:
        this._download(req, res, rangeSize(url.searchParams.get('range') ?? ''));
        return true;
      case '/__up':
        if (this._fail.uploads) {
          req.resume();
          sendText(res, 503, 'Service unavailable\n');
          return true;
        }
        return discardUpload(req, res, this.up);
      case SEARCH_PATH:
      case SPEED_SITE_PATH:
        res.writeHead(302, { Location: `${this.pagesOrigin}${path}${url.search}`, 'Cache-Control': 'no-store' });
        res.end();
        return true;
      case '/standin/img/logo.png':
        sendBytes(res, 200, (this._images.logo ??= logoPng()), 'image/png');
        return true;
      case '/standin/img/background.png':
        sendBytes(res, 200, (this._images.background ??= backgroundPng()), 'image/png');
        return true;
      case '/standin/update.apk':
        sendBytes(res, 200, APK_BYTES, 'application/vnd.android.package-archive');
        return true;
      default: {
        const range = TARGET_RANGE_PATH.exec(path);
        if (!range) return false;
        this._download(req, res, sizeOf(range[1], range[2]));
        return true;
      }
    }
  }

  /** Answers a request on the web-page port, which serves the browser pages and nothing else. */
  handlePage(req: IncomingMessage, res: ServerResponse, url: URL): void {
    if (!PAGE_PATHS.has(url.pathname)) return sendText(res, 404, 'Not found\n');
    if (req.method !== 'GET' && req.method !== 'HEAD') return sendText(res, 405, 'Method not allowed\n');
    if (url.pathname === SPEED_SITE_PATH) return speedSitePage(res, url.searchParams.get('site'));
    searchPage(res, url.searchParams.get('q'));
  }

  private _download(req: IncomingMessage, res: ServerResponse, size: string): void {
    if (this._fail.downloads) return sendText(res, 503, 'Service unavailable\n');
    streamDownload(req, res, size, this.down);
  }

  private _answerEcho(res: ServerResponse, state: EchoState): void {
    if (state.fail) return sendText(res, 503, 'Service unavailable\n');
    sendText(res, 200, state.answer ?? `${this._tunnelExit() ?? this.publicIp}\n`);
  }

  private _targets(req: IncomingMessage, res: ServerResponse, url: URL): void {
    if (this._fail.targets) return sendJson(res, 503, { error: 'Service unavailable' });
    if (!secretEquals(url.searchParams.get('token') ?? '', this._brand.speedTest.token)) {
      return sendJson(res, 403, { error: 'Invalid token' });
    }
    const asked = Number(url.searchParams.get('urlCount') ?? 5);
    const count = Number.isInteger(asked) && asked >= 1 && asked <= 10 ? asked : 5;
    const origin = requestOrigin(req);
    // As the real service does, some targets carry their range in the path and some in the query,
    // each asking for a small size that the app widens.
    const targets = Array.from({ length: count }, (_, i) => ({
      url: i % 2 === 0 ? `${origin}${TARGET_PATH}/range/0-${TARGET_BYTES}?c=${i + 1}` : `${origin}${TARGET_PATH}?c=${i + 1}&range=0-${TARGET_BYTES}`,
    }));
    sendJson(res, 200, { targets });
  }
}

function freshEcho(): EchoState[] {
  return ECHO_PATHS.map(() => ({ fail: false, answer: null }));
}

function noFailures(): SpeedFailures {
  return { targets: false, downloads: false, uploads: false };
}

/** The size of a byte range "first-last" as text ("" when it is not one). */
function rangeSize(range: string): string {
  const m = /^(\d{1,12})-(\d{1,12})$/.exec(range);
  return m ? sizeOf(m[1], m[2]) : '';
}

function sizeOf(first: string, last: string): string {
  return String(Math.max(0, Number(last) - Number(first)));
}

/** The largest piece written at once, and what one write is worth in time on a limited link. */
const BLOCK_BYTES = 64 * 1024;
const BLOCK_MS = 4;
const ZEROS = Buffer.alloc(BLOCK_BYTES);

/**
 * Streams `size` zero bytes at the link's rate, honouring back-pressure and stopping when the
 * client goes away.
 */
function streamDownload(req: IncomingMessage, res: ServerResponse, size: string, link: LinkPacer): void {
  if (!/^\d{1,12}$/.test(size)) return sendText(res, 400, 'bytes must be a whole number\n');
  const total = Math.min(Number(size), MAX_DOWNLOAD_BYTES);
  res.writeHead(200, { 'Content-Type': 'application/octet-stream', 'Content-Length': total, 'Cache-Control': 'no-store' });
  if (req.method === 'HEAD') {
    res.end();
    return;
  }
  let left = total;
  let closed = false;
  let timer: ReturnType<typeof setTimeout> | undefined;
  res.on('close', () => {
    closed = true;
    clearTimeout(timer);
  });
  /** Writes one piece; false when the client is behind and the pump waits for it. */
  const write = (n: number): boolean => {
    left -= n;
    if (res.write(n === BLOCK_BYTES ? ZEROS : ZEROS.subarray(0, n))) return true;
    res.once('drain', pump);
    return false;
  };
  function pump(): void {
    while (left > 0 && !closed) {
      const n = Math.min(left, link.bytesFor(BLOCK_MS, BLOCK_BYTES));
      const wait = link.book(n).startInMs;
      if (wait >= 1) {
        timer = setTimeout(() => {
          timer = undefined;
          if (!closed && write(n)) pump();
        }, wait);
        return;
      }
      if (!write(n)) return;
    }
    if (!closed) res.end();
  }
  pump();
}

/** Reads and drops an upload at the link's rate; answers once all of it has gone over the link. */
function discardUpload(req: IncomingMessage, res: ServerResponse, link: LinkPacer): Promise<void> {
  return new Promise((resolve) => {
    let size = 0;
    let timer: ReturnType<typeof setTimeout> | undefined;
    /** Clock time at which the bytes read so far have crossed the link. */
    let crossedAt = 0;
    req.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size > MAX_UPLOAD_BYTES) {
        req.socket.destroy();
        return;
      }
      const wait = link.book(chunk.length).doneInMs;
      crossedAt = performance.now() + wait;
      if (wait >= 1) {
        req.pause();
        timer = setTimeout(() => req.resume(), wait);
      }
    });
    req.on('end', () => {
      // The last piece may still be on its way over the link.
      timer = setTimeout(() => {
        sendJson(res, 200, { received: size });
        resolve();
      }, Math.max(0, crossedAt - performance.now()));
    });
    // The answer is done, or the client went away before it.
    res.on('close', () => {
      clearTimeout(timer);
      resolve();
    });
  });
}

/** What a comparison speed-test site shows here: a page saying which site it stands in for. */
function speedSitePage(res: ServerResponse, site: string | null): void {
  const name = escapeHtml(site?.trim() || 'Speed test');
  const page = `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>${name}</title>
<style>body{font-family:sans-serif;margin:2rem auto;max-width:40rem;padding:0 1rem}</style>
</head><body><h1>${name}</h1><p>This page stands in for the ${name} web site on the device host.</p></body></html>`;
  sendText(res, 200, page, 'text/html; charset=utf-8');
}

function searchPage(res: ServerResponse, query: string | null): void {
  const q = query?.trim() ?? '';
  const form = `<form action="${SEARCH_PATH}" method="get" role="search">
<input type="search" name="q" value="${escapeHtml(q)}" aria-label="Search" autofocus>
<button type="submit">Search</button>
</form>`;
  const body =
    q === ''
      ? `<h1>Search</h1>${form}<p>Private search on the device host.</p>`
      : `<h1>Results for “${escapeHtml(q)}”</h1>${form}<ol>${[1, 2, 3]
          .map((i) => `<li><a href="${SEARCH_PATH}?q=${encodeURIComponent(q)}+${i}">${escapeHtml(q)} — result ${i}</a></li>`)
          .join('')}</ol>`;
  const page = `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>${q === '' ? 'Search' : `${escapeHtml(q)} — Search`}</title>
<style>body{font-family:sans-serif;margin:2rem auto;max-width:40rem;padding:0 1rem}input{width:70%;padding:.5rem}</style>
</head><body>${body}</body></html>`;
  sendText(res, 200, page, 'text/html; charset=utf-8');
}
