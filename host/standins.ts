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

export const PUBLIC_IP = '192.0.2.44';
/** Largest download the speed-test endpoint streams. */
export const MAX_DOWNLOAD_BYTES = 200 * 1024 * 1024;
/** Size each speed-test target asks for. */
export const TARGET_BYTES = 25 * 1024 * 1024;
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

export class StandIns {
  publicIp = PUBLIC_IP;
  /** Origin of the second port that serves the web pages; set once it listens. */
  pagesOrigin = '';
  private _echo: EchoState[] = freshEcho();
  private _images: { logo?: Buffer; background?: Buffer } = {};

  constructor(
    private readonly _brand: BrandConfig,
    /** The exit address while a tunnel carries traffic, else null. */
    private readonly _tunnelExit: () => string | null,
  ) {}

  reset(): void {
    this.publicIp = PUBLIC_IP;
    this._echo = freshEcho();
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
        streamDownload(req, res, url);
        return true;
      case '/__up':
        return discardUpload(req, res);
      case SEARCH_PATH:
        res.writeHead(302, { Location: `${this.pagesOrigin}${SEARCH_PATH}${url.search}`, 'Cache-Control': 'no-store' });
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
      default:
        return false;
    }
  }

  /** Answers a request on the web-page port, which serves the browser pages and nothing else. */
  handlePage(req: IncomingMessage, res: ServerResponse, url: URL): void {
    if (url.pathname !== SEARCH_PATH) return sendText(res, 404, 'Not found\n');
    if (req.method !== 'GET' && req.method !== 'HEAD') return sendText(res, 405, 'Method not allowed\n');
    searchPage(res, url.searchParams.get('q'));
  }

  private _answerEcho(res: ServerResponse, state: EchoState): void {
    if (state.fail) return sendText(res, 503, 'Service unavailable\n');
    sendText(res, 200, state.answer ?? `${this._tunnelExit() ?? this.publicIp}\n`);
  }

  private _targets(req: IncomingMessage, res: ServerResponse, url: URL): void {
    if (!secretEquals(url.searchParams.get('token') ?? '', this._brand.speedTest.token)) {
      return sendJson(res, 403, { error: 'Invalid token' });
    }
    const asked = Number(url.searchParams.get('urlCount') ?? 5);
    const count = Number.isInteger(asked) && asked >= 1 && asked <= 10 ? asked : 5;
    const origin = requestOrigin(req);
    const targets = Array.from({ length: count }, (_, i) => ({ url: `${origin}/__down?bytes=${TARGET_BYTES}&t=${i + 1}` }));
    sendJson(res, 200, { targets });
  }
}

function freshEcho(): EchoState[] {
  return ECHO_PATHS.map(() => ({ fail: false, answer: null }));
}

/** Streams `bytes` zero bytes, honouring back-pressure and stopping when the client goes away. */
function streamDownload(req: IncomingMessage, res: ServerResponse, url: URL): void {
  const text = url.searchParams.get('bytes') ?? '0';
  if (!/^\d{1,12}$/.test(text)) return sendText(res, 400, 'bytes must be a whole number\n');
  const total = Math.min(Number(text), MAX_DOWNLOAD_BYTES);
  res.writeHead(200, { 'Content-Type': 'application/octet-stream', 'Content-Length': total, 'Cache-Control': 'no-store' });
  if (req.method === 'HEAD') {
    res.end();
    return;
  }
  const block = Buffer.alloc(64 * 1024);
  let left = total;
  let closed = false;
  res.on('close', () => {
    closed = true;
  });
  const pump = (): void => {
    while (left > 0 && !closed) {
      const n = Math.min(left, block.length);
      left -= n;
      if (!res.write(n === block.length ? block : block.subarray(0, n))) {
        res.once('drain', pump);
        return;
      }
    }
    if (!closed) res.end();
  };
  pump();
}

function discardUpload(req: IncomingMessage, res: ServerResponse): Promise<void> {
  return new Promise((resolve) => {
    let size = 0;
    req.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size > MAX_UPLOAD_BYTES) req.socket.destroy();
    });
    req.on('end', () => {
      sendJson(res, 200, { received: size });
      resolve();
    });
    req.on('close', () => resolve());
  });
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
