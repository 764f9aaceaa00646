/*
 * Checks which of two fetch functions serves a whole exchange and which a stream, and that an
 * abort ends a whole exchange, with small objects in place of the global one.
 */
import { describe, expect, it, vi } from 'vitest';
import { HttpError } from '../http';
import { AndroidHttp } from './http';

describe('AndroidHttp', () => {
  it('sends whole exchanges through fetch and streams through the WebView fetch', async () => {
    // The two bodies differ, so the text read back shows which function served the request, and
    // the call counts show that neither was used twice.
    const routed = vi.fn(async () => new Response('whole'));
    const webView = vi.fn(async () => new Response('streamed'));
    const http = new AndroidHttp({ fetch: routed, CapacitorWebFetch: webView } as unknown as typeof globalThis);

    const whole = await http.send({ method: 'GET', url: 'https://panel.example/api/app/branding' });
    const stream = await http.stream({ method: 'GET', url: 'https://speed.example/down' });
    let text = '';
    for await (const chunk of stream.chunks) text += new TextDecoder().decode(chunk);

    expect(new TextDecoder().decode(whole.body)).toBe('whole');
    expect(text).toBe('streamed');
    expect(routed).toHaveBeenCalledOnce();
    expect(webView).toHaveBeenCalledOnce();
  });

  it('ends a send when its signal times out, though the routed fetch never answers', async () => {
    // This promise never settles, so the send can end only through the abort handling wrapped
    // around the fetch.
    const http = new AndroidHttp({ fetch: () => new Promise(() => {}) } as unknown as typeof globalThis);
    const control = new AbortController();
    const pending = http.send({ method: 'GET', url: 'https://panel.example/', signal: control.signal }).catch((e: unknown) => e);
    // The wrapped fetch rejects with this reason whether the signal aborts before or during the
    // call; the `TimeoutError` is expected to surface as `timedOut`.
    control.abort(new DOMException('timed out', 'TimeoutError'));
    const err = await pending;
    expect(err).toBeInstanceOf(HttpError);
    expect(err).toMatchObject({ timedOut: true });
  });
});
