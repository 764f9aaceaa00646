/** Serves the built app from the dist folder, with a fallback to index.html for app routes. */
import type { IncomingMessage, ServerResponse } from 'node:http';
import { createReadStream, existsSync, statSync } from 'node:fs';
import { extname, join, resolve, sep } from 'node:path';
import { sendText } from './http_util';

/**
 * Answers GET and HEAD requests from one root folder. `handle` checks the method, then that a
 * build exists, then the decoded path, and ends the response at the first check that fails. What
 * remains becomes a file, the index page or a 404. The instance keeps just the root path and looks
 * at the disk on each request, so a rebuild shows without a restart.
 */
const CONTENT_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.wasm': 'application/wasm',
};

export const NOT_BUILT_TEXT = 'The app has not been built yet. Run `npm run build`, then reload this page.\n';

export function contentTypeOf(file: string): string {
  return CONTENT_TYPES[extname(file).toLowerCase()] ?? 'application/octet-stream';
}

export class StaticFiles {
  private readonly _root: string;

  constructor(distDir: string) {
    // Made absolute because `handle` compares resolved paths against this prefix.
    this._root = resolve(distDir);
  }

  handle(req: IncomingMessage, res: ServerResponse, url: URL): void {
    if (req.method !== 'GET' && req.method !== 'HEAD') return sendText(res, 405, 'Method not allowed\n');
    const index = join(this._root, 'index.html');
    if (!existsSync(index)) return sendText(res, 503, NOT_BUILT_TEXT);

    let segments: string[];
    try {
      // Splitting comes before decoding, so an encoded slash stays inside its segment: `/a%2Fb`
      // gives `a/b`, which the next check refuses. Malformed escapes such as `%zz` make the
      // decoder throw, hence the 400.
      segments = url.pathname.split('/').map(decodeURIComponent);
    } catch {
      return sendText(res, 400, 'Bad path\n');
    }
    if (segments.some((s) => s === '..' || s.includes('\0') || s.includes('/') || s.includes('\\'))) {
      return sendText(res, 403, 'Forbidden\n');
    }
    const file = resolve(this._root, ...segments.filter((s) => s !== '' && s !== '.'));
    // The separator matters: without it a sibling such as `dist-old` would pass as being inside
    // `dist`.
    if (file !== this._root && !file.startsWith(this._root + sep)) return sendText(res, 403, 'Forbidden\n');

    if (isFile(file)) return sendFile(res, file, file.includes(`${sep}assets${sep}`));
    // Paths without an extension are app routes; a missing asset stays a 404.
    if (extname(file) === '' || file === this._root) return sendFile(res, index, false);
    sendText(res, 404, 'Not found\n');
  }
}

function isFile(file: string): boolean {
  return existsSync(file) && statSync(file).isFile();
}

function sendFile(res: ServerResponse, file: string, immutable: boolean): void {
  res.writeHead(200, {
    'Content-Type': contentTypeOf(file),
    'Content-Length': statSync(file).size,
    'Cache-Control': immutable ? 'public, max-age=31536000, immutable' : 'no-cache',
    'X-Content-Type-Options': 'nosniff',
  });
  // HEAD gets the same headers, length included, but no body.
  if (res.req.method === 'HEAD') {
    res.end();
    return;
  }
  // The status is already set when a read fails, so cutting the connection is how the client
  // learns the body is incomplete.
  createReadStream(file)
    .on('error', () => res.destroy())
    .pipe(res);
}
