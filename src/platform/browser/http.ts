/*
 * Wraps fetch so that callers see plain response objects and a single error type. send reads the
 * whole body before it returns, while stream returns once the headers are in and hands out the
 * body through an async generator. The caller's signal and the time limit are merged into one
 * signal, which toHttpError later reads to tell a time-out from an abort. HTTP error statuses
 * count as normal responses.
 */
import { HttpError, type Http, type HttpRequest, type HttpResponse, type HttpStream } from '../http';

function headersOf(headers: Headers): Record<string, string> {
  const out: Record<string, string> = {};
  headers.forEach((value, name) => {
    out[name.toLowerCase()] = value;
  });
  return out;
}

function isTimeout(err: unknown): boolean {
  return typeof err === 'object' && err !== null && (err as { name?: unknown }).name === 'TimeoutError';
}

/** Turns what fetch throws into `HttpError`; undici hides the real reason in `cause`. */
function toHttpError(err: unknown, signal: AbortSignal | undefined): HttpError {
  if (err instanceof HttpError) return err;
  // Tested before the plain abort, because a timed-out signal is aborted too and only its reason
  // tells them apart.
  if (isTimeout(err) || (signal?.aborted && isTimeout(signal.reason))) return new HttpError('timed out', true);
  if (signal?.aborted) return new HttpError('aborted');
  const e = err as { message?: string; cause?: { message?: string; code?: string } } | undefined;
  const cause = e?.cause?.message ?? e?.cause?.code;
  const message = e?.message ?? String(err);
  // A message "fetch failed" with the cause "connect ECONNREFUSED" becomes "fetch failed: connect
  // ECONNREFUSED"; a cause already named in the message is not repeated.
  return new HttpError(cause && !message.includes(cause) ? `${message}: ${cause}` : message);
}

function timeoutError(): DOMException {
  return new DOMException('timed out', 'TimeoutError');
}

function combine(signals: (AbortSignal | undefined)[]): AbortSignal | undefined {
  const present = signals.filter((s): s is AbortSignal => s !== undefined);
  if (present.length <= 1) return present[0];
  return AbortSignal.any(present);
}

function bodyOf(request: HttpRequest): BodyInit | undefined {
  // A Uint8Array is a valid fetch body; the cast only bridges the DOM typings' ArrayBuffer variance.
  return request.body as BodyInit | undefined;
}

/**
 * `Http` over fetch, in browsers and in Node. `timeoutMs` bounds the whole exchange for `send`
 * and the wait for the headers for `stream`. Network failures, time-outs and aborts reject with
 * `HttpError` (`timedOut` for a time-out, including one from a given `AbortSignal.timeout`).
 */
export class FetchHttp implements Http {
  /**
   * The arrow matters: stored directly, the browser's fetch would be called with this object as
   * its receiver, which browsers reject.
   */
  constructor(private readonly _fetch: typeof fetch = (input, init) => fetch(input, init)) {}

  async send(request: HttpRequest): Promise<HttpResponse> {
    const timeout = request.timeoutMs === undefined ? undefined : AbortSignal.timeout(request.timeoutMs);
    const signal = combine([request.signal, timeout]);
    try {
      const response = await this._fetch(request.url, {
        method: request.method,
        headers: request.headers,
        body: bodyOf(request),
        signal,
      });
      // Read inside the try, so a time-out or abort during the body also becomes an HttpError.
      const body = new Uint8Array(await response.arrayBuffer());
      return { status: response.status, headers: headersOf(response.headers), body };
    } catch (err) {
      throw toHttpError(err, signal);
    }
  }

  async stream(request: HttpRequest): Promise<HttpStream> {
    const control = new AbortController();
    // A timer can be cleared once the headers are in, which AbortSignal.timeout does not allow;
    // left running, it would cut off a long body.
    const timer =
      request.timeoutMs === undefined ? undefined : setTimeout(() => control.abort(timeoutError()), request.timeoutMs);
    const signal = combine([request.signal, control.signal]) as AbortSignal;
    let response: Response;
    try {
      response = await this._fetch(request.url, {
        method: request.method,
        headers: request.headers,
        body: bodyOf(request),
        signal,
      });
    } catch (err) {
      throw toHttpError(err, signal);
    } finally {
      clearTimeout(timer);
    }
    const reader = response.body?.getReader();
    let cancelled = false;
    async function* chunks(): AsyncGenerator<Uint8Array> {
      if (!reader) return;
      try {
        for (;;) {
          const { done, value } = await reader.read();
          if (done) return;
          if (value && value.byteLength > 0) yield value;
        }
      } catch (err) {
        if (cancelled) return;
        throw toHttpError(err, signal);
      } finally {
        reader.releaseLock();
      }
    }
    return {
      status: response.status,
      headers: headersOf(response.headers),
      chunks: chunks(),
      cancel: () => {
        if (cancelled) return;
        // Set before the abort, so that a read broken off by it finds the flag and ends the loop
        // quietly.
        cancelled = true;
        control.abort();
        // This may reject when the abort has already put the stream in error or a finished loop
        // has released the reader.
        reader?.cancel().catch(() => {});
      },
    };
  }
}
