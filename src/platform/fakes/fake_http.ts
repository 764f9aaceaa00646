import { HttpError, type Http, type HttpRequest, type HttpResponse, type HttpStream } from '../http';
import { fakeDelay } from './fake_delay';

export type FakeBody = string | Uint8Array | Record<string, unknown> | unknown[];

/** A canned answer. An object or array body is sent as JSON. */
export interface FakeReply {
  status?: number;
  headers?: Record<string, string>;
  body?: FakeBody;
  /** For `stream`: the body in these pieces (otherwise `body` as one piece). */
  chunks?: (string | Uint8Array)[];
  /** Fake-time delay before the answer (headers) arrives; subject to `timeoutMs` and `signal`. */
  delayMs?: number;
  /** Fake-time delay before each streamed piece. */
  chunkDelayMs?: number;
  /** Instead of answering: a network failure ('network'), a time-out ('timeout') or this error. */
  fail?: 'network' | 'timeout' | Error;
}

export type FakeHandler = (request: HttpRequest) => FakeReply | Promise<FakeReply>;

const encoder = new TextEncoder();

function toBytes(body: FakeBody | undefined): Uint8Array {
  if (body === undefined) return new Uint8Array();
  if (typeof body === 'string') return encoder.encode(body);
  if (body instanceof Uint8Array) return body;
  return encoder.encode(JSON.stringify(body));
}

function lowerKeys(headers: Record<string, string> | undefined): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [k, v] of Object.entries(headers ?? {})) out[k.toLowerCase()] = v;
  return out;
}

/** The text of a recorded request's body. */
export function requestText(request: HttpRequest): string {
  const body = request.body;
  if (body === undefined || body instanceof Blob) return '';
  return typeof body === 'string' ? body : new TextDecoder().decode(body);
}

/** The fields of a recorded form POST. */
export function requestForm(request: HttpRequest): Record<string, string> {
  return Object.fromEntries(new URLSearchParams(requestText(request)));
}

/**
 * Scripted HTTP. Routes match a whole URL exactly or, failing that, the longest route that is a
 * prefix of the URL. An unmatched request fails like an unreachable server. Every request is
 * recorded in `requests`.
 */
export class FakeHttp implements Http {
  readonly requests: HttpRequest[] = [];
  private _routes = new Map<string, FakeHandler>();

  /** Answers requests to `urlOrPrefix` with a canned reply or a handler. */
  on(urlOrPrefix: string, reply: FakeReply | FakeHandler): this {
    this._routes.set(urlOrPrefix, typeof reply === 'function' ? reply : () => reply);
    return this;
  }

  /** Requests to `urlOrPrefix` fail ('network' by default). */
  fail(urlOrPrefix: string, how: 'network' | 'timeout' | Error = 'network'): this {
    return this.on(urlOrPrefix, { fail: how });
  }

  off(urlOrPrefix: string): this {
    this._routes.delete(urlOrPrefix);
    return this;
  }

  /** Recorded requests whose URL starts with `prefix`. */
  requestsTo(prefix: string): HttpRequest[] {
    return this.requests.filter((r) => r.url.startsWith(prefix));
  }

  async send(request: HttpRequest): Promise<HttpResponse> {
    const reply = await this._answer(request);
    return { status: reply.status ?? 200, headers: lowerKeys(reply.headers), body: toBytes(reply.body) };
  }

  async stream(request: HttpRequest): Promise<HttpStream> {
    const reply = await this._answer(request);
    const pieces = (reply.chunks ?? (reply.body === undefined ? [] : [toBytes(reply.body)])).map(toBytes);
    const cancelled = new AbortController();
    const signal = request.signal;
    async function* chunks(): AsyncGenerator<Uint8Array> {
      for (const piece of pieces) {
        if (reply.chunkDelayMs) {
          try {
            await fakeDelay(reply.chunkDelayMs, signal ? AbortSignal.any([signal, cancelled.signal]) : cancelled.signal);
          } catch {
            if (cancelled.signal.aborted) return;
            throw new HttpError('aborted');
          }
        }
        if (cancelled.signal.aborted) return;
        if (signal?.aborted) throw new HttpError('aborted');
        yield piece;
      }
    }
    return {
      status: reply.status ?? 200,
      headers: lowerKeys(reply.headers),
      chunks: chunks(),
      cancel: () => cancelled.abort(),
    };
  }

  private _route(url: string): FakeHandler | undefined {
    const exact = this._routes.get(url);
    if (exact) return exact;
    let best: string | undefined;
    for (const key of this._routes.keys()) {
      if (url.startsWith(key) && (best === undefined || key.length > best.length)) best = key;
    }
    return best === undefined ? undefined : this._routes.get(best);
  }

  private async _answer(request: HttpRequest): Promise<FakeReply> {
    this.requests.push(request);
    const handler = this._route(request.url);
    if (!handler) throw new HttpError(`fake http: no route for ${request.method} ${request.url}`);
    const reply = await handler(request);
    if (request.signal?.aborted) {
      const timedOut = (request.signal.reason as Error | undefined)?.name === 'TimeoutError';
      throw new HttpError(timedOut ? 'timed out' : 'aborted', timedOut);
    }
    const timeoutMs = request.timeoutMs;
    if (reply.fail === 'timeout') {
      await this._wait(timeoutMs ?? 0, request);
      throw new HttpError('timed out', true);
    }
    const delay = reply.delayMs ?? 0;
    if (timeoutMs !== undefined && delay > timeoutMs) {
      await this._wait(timeoutMs, request);
      throw new HttpError('timed out', true);
    }
    if (delay > 0) await this._wait(delay, request);
    if (reply.fail === 'network') throw new HttpError('fake http: network failure');
    if (reply.fail instanceof Error) throw reply.fail;
    return reply;
  }

  private async _wait(ms: number, request: HttpRequest): Promise<void> {
    try {
      await fakeDelay(ms, request.signal);
    } catch (err) {
      const timedOut = err instanceof Error && err.name === 'TimeoutError';
      throw new HttpError(timedOut ? 'timed out' : 'aborted', timedOut);
    }
  }
}
