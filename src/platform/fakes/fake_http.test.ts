/*
 * Checks route choice, form decoding, time-outs, aborts and streaming of `FakeHttp`. Fake timers
 * are installed before each test, so a scripted delay passes only when a test advances the clock.
 * Tests that expect a late failure start the request first, turn its rejection into a value, then
 * move time or abort, and only then await the outcome.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { HttpError } from '../http';
import { FakeHttp, requestForm } from './fake_http';

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

const text = (b: Uint8Array) => new TextDecoder().decode(b);

describe('FakeHttp', () => {
  it('routes by exact URL, then by the longest prefix, and records requests', async () => {
    const http = new FakeHttp()
      .on('https://panel.example/', { status: 500 })
      .on('https://panel.example/api/app/', { body: { ok: 1 } })
      .on('https://panel.example/api/app/login', { body: 'exact' });
    const get = (url: string) => http.send({ method: 'GET', url });

    // Three routes match this URL as prefixes, but the exact one wins. The branding URL matches
    // two and takes the longer `/api/app/`, while `/other` matches only the root route and gets
    // its 500.
    expect(text((await get('https://panel.example/api/app/login')).body)).toBe('exact');
    expect(text((await get('https://panel.example/api/app/branding?x=1')).body)).toBe('{"ok":1}');
    expect((await get('https://panel.example/other')).status).toBe(500);
    await expect(get('https://elsewhere.example/')).rejects.toBeInstanceOf(HttpError);
    // The unrouted request counts too, because a request is recorded before its route is looked
    // up.
    expect(http.requests).toHaveLength(4);
  });

  it('decodes a recorded form body', async () => {
    const http = new FakeHttp().on('https://p/', {});
    await http.send({ method: 'POST', url: 'https://p/login', body: 'username=a+b&password=%26' });
    expect(requestForm(http.requests[0])).toEqual({ username: 'a b', password: '&' });
  });

  it('times out in fake time when the answer is slower than the limit', async () => {
    const http = new FakeHttp().on('https://slow/', { delayMs: 10_000, body: 'late' });
    // The catch is attached at once, so the rejection that fires while the clock advances already
    // has a handler. The 10000 ms delay exceeds the 8000 ms limit, so the fake waits 8000 ms and
    // then throws.
    const outcome = http.send({ method: 'GET', url: 'https://slow/', timeoutMs: 8000 }).catch((e: unknown) => e);
    await vi.advanceTimersByTimeAsync(8000);
    expect(await outcome).toMatchObject({ name: 'HttpError', timedOut: true });
  });

  it('fails a request whose signal aborts while it waits', async () => {
    const http = new FakeHttp().on('https://slow/', { delayMs: 1000 });
    const control = new AbortController();
    const outcome = http.send({ method: 'GET', url: 'https://slow/', signal: control.signal }).catch((e: unknown) => e);
    // This runs before the awaited handler result resumes, so the signal check right after it
    // throws and no timer has to be advanced. The abort reason is not a `TimeoutError`, hence
    // `timedOut` is false.
    control.abort();
    expect(await outcome).toMatchObject({ name: 'HttpError', timedOut: false });
  });

  it('streams the pieces and stops after cancel', async () => {
    const http = new FakeHttp().on('https://dl/', { chunks: ['ab', 'cd', 'ef'], chunkDelayMs: 100 });
    const stream = await http.stream({ method: 'GET', url: 'https://dl/' });
    const seen: string[] = [];
    // Reading has to start before the clock moves, since each piece waits on a 100 ms fake timer
    // that the generator sets only when asked for the next piece.
    const reading = (async () => {
      for await (const chunk of stream.chunks) {
        seen.push(text(chunk));
        // Cancelling after the second piece makes the wait for 'ef' reject at once; the generator
        // then returns, so the loop ends without an error.
        if (seen.length === 2) stream.cancel();
      }
    })();
    await vi.advanceTimersByTimeAsync(500);
    await reading;
    expect(seen).toEqual(['ab', 'cd']);
  });
});
