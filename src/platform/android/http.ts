import { FetchHttp } from '../browser/http';
import type { Http, HttpRequest, HttpResponse, HttpStream } from '../http';

type FetchFn = typeof fetch;

/**
 * A fetch that settles as soon as its signal aborts, whether or not the underlying fetch honours
 * the signal (Capacitor's native fetch does not), so time limits hold.
 */
export function abortable(inner: FetchFn): FetchFn {
  return (input, init) => {
    const signal = init?.signal;
    if (!signal) return inner(input, init);
    if (signal.aborted) return Promise.reject(signal.reason);
    return new Promise<Response>((resolve, reject) => {
      const onAbort = () => reject(signal.reason);
      signal.addEventListener('abort', onAbort, { once: true });
      inner(input, init)
        .then(resolve, reject)
        .finally(() => signal.removeEventListener('abort', onAbort));
    });
  };
}

/** The WebView's own fetch: Capacitor keeps it as `CapacitorWebFetch` when it routes `fetch` natively. */
function webViewFetch(win: typeof globalThis): FetchFn {
  const kept = (win as { CapacitorWebFetch?: FetchFn }).CapacitorWebFetch;
  const f = typeof kept === 'function' ? kept : win.fetch;
  return (input, init) => f.call(win, input, init);
}

/**
 * `Http` on a device. Whole exchanges use `fetch`, which the build routes through CapacitorHttp
 * (native, no CORS); CapacitorHttp buffers whole bodies, so streamed GETs use the WebView's own
 * fetch, which delivers the body as it arrives.
 */
export class AndroidHttp implements Http {
  private readonly _whole: Http;
  private readonly _streamed: Http;

  constructor(win: typeof globalThis = globalThis) {
    this._whole = new FetchHttp(abortable((input, init) => win.fetch(input, init)));
    this._streamed = new FetchHttp(webViewFetch(win));
  }

  send(request: HttpRequest): Promise<HttpResponse> {
    return this._whole.send(request);
  }

  stream(request: HttpRequest): Promise<HttpStream> {
    return this._streamed.stream(request);
  }
}
