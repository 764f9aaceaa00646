// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { inflateSync } from 'node:zlib';
import { loadBrand } from '../scripts/brand_config';
import { crc32 } from './png';
import { JSON_HEADERS, startTestHost, type TestHost } from './test_support';

const brand = loadBrand('demo');
const echoes = brand.ipEcho;

let host: TestHost;
// One host serves all the tests here, so what a test changes would be seen by the next without the
// reset in `beforeEach`.
beforeAll(async () => {
  host = await startTestHost();
});
afterAll(async () => {
  await host.dispose();
});
// Also has to clear the tunnel exit: the first echo test leaves one set, and the next expects the
// public address again.
beforeEach(async () => {
  await host.call('/sim/reset');
});

const text = async (path: string) => {
  const res = await fetch(host.url + path);
  return [res.status, await res.text()] as const;
};

describe('IP echo', () => {
  it('reports the public address, then the tunnel exit while a tunnel carries traffic', async () => {
    for (const path of echoes) expect(await text(path)).toEqual([200, '192.0.2.44\n']);
    await host.call('/sim/publicIp', { ip: '192.0.2.77' });
    expect(await text(echoes[1])).toEqual([200, '192.0.2.77\n']);
    host.world.exit = '203.0.113.10';
    expect(await text(echoes[2])).toEqual([200, '203.0.113.10\n']);
  });

  it('fails or answers a given text for one service only', async () => {
    await host.call('/sim/echo', { index: 0, fail: true });
    await host.call('/sim/echo', { index: 1, answer: '<html>' });
    expect((await text(echoes[0]))[0]).toBe(503);
    // A given answer is sent exactly as it is; only the computed address gets a newline at its
    // end.
    expect(await text(echoes[1])).toEqual([200, '<html>']);
    expect(await text(echoes[2])).toEqual([200, '192.0.2.44\n']);
    await host.call('/sim/echo', { index: 0, fail: false });
    // Null drops the given answer, so the service goes back to the computed address. Leaving
    // `answer` out would have kept `<html>`.
    await host.call('/sim/echo', { index: 1, answer: null });
    expect(await text(echoes[0])).toEqual([200, '192.0.2.44\n']);
    expect(await text(echoes[1])).toEqual([200, '192.0.2.44\n']);
  });

  // 3 is one past the last service. The last case has a valid index, so its refusal comes from
  // `fail` alone.
  it.each([{ index: 3 }, { index: -1 }, { index: 1.5 }, { index: '0' }, { index: 0, fail: 'yes' }])('refuses %j', async (args) => {
    expect(await host.call('/sim/echo', args)).toMatchObject({ ok: false, error: { code: 'bad_args' } });
  });
});

describe('speed test', () => {
  const targetsPath = (token: string) => `/netflix/speedtest/v2?https=true&token=${token}&urlCount=5`;

  it('hands out five download targets on this host, with ranges in the path or the query, for the brand token only', async () => {
    const res = await fetch(host.url + targetsPath(brand.speedTest.token));
    expect(res.status).toBe(200);
    const { targets } = await res.json();
    expect(targets).toHaveLength(5);
    const urls: string[] = targets.map((t: { url: string }) => t.url);
    for (const u of urls) expect(u.startsWith(`${host.url}/speedtest`)).toBe(true);
    // Targets alternate: of the five, the first, third and fifth carry the range in the path, the
    // second and fourth in the query.
    expect(urls.some((u) => /\/range\/0-\d+\?/.test(u))).toBe(true);
    expect(urls.some((u) => /[?&]range=0-\d+/.test(u))).toBe(true);
    expect((await fetch(host.url + targetsPath('x'.repeat(32)))).status).toBe(403);
    // A missing token is compared as empty text and refused just like a wrong one.
    expect((await fetch(`${host.url}/netflix/speedtest/v2?https=true&urlCount=5`)).status).toBe(403);
  });

  // The size is the last number minus the first, so 500-1000 gives 500 bytes, and the status is
  // 200 rather than 206. Without a range the size is empty text, which is not a whole number,
  // hence the 400.
  it.each([
    ['/speedtest/range/0-1000?c=1', 200, 1000],
    ['/speedtest/range/500-1000', 200, 500],
    ['/speedtest?c=2&range=0-2048', 200, 2048],
    ['/speedtest?c=2', 400, undefined],
  ])('a target %s answers %i with %s bytes', async (path, status, bytes) => {
    const res = await fetch(host.url + path);
    expect(res.status).toBe(status);
    const body = await res.arrayBuffer();
    if (bytes !== undefined) expect(body.byteLength).toBe(bytes);
  });

  // The last case asks for 300 MiB and is cut to the 256 MiB limit.
  it.each([
    ['0', 0],
    ['100000', 100000],
    [String(300 * 1024 * 1024), 256 * 1024 * 1024],
  ])('streams %s bytes as %i', async (asked, expected) => {
    const res = await fetch(`${host.url}/__down?bytes=${asked}`);
    expect(res.status).toBe(200);
    // The capped download is judged by its announced length and then cancelled, so the test does
    // not pull 256 MiB; the host stops sending once the connection closes.
    if (expected > 1_000_000) {
      expect(res.headers.get('content-length')).toBe(String(expected));
      await res.body?.cancel();
      return;
    }
    expect((await res.arrayBuffer()).byteLength).toBe(expected);
  });

  it('refuses a download size that is not a whole number', async () => {
    expect((await fetch(`${host.url}/__down?bytes=-5`)).status).toBe(400);
  });

  // `/__up` counts and drops the chunks as they arrive instead of collecting a body, so the limits
  // for call bodies do not apply to it.
  it('takes an upload larger than the form limit and answers 200', async () => {
    const res = await fetch(`${host.url}/__up`, { method: 'POST', body: new Uint8Array(4 * 1024 * 1024) });
    expect([res.status, await res.json()]).toEqual([200, { received: 4 * 1024 * 1024 }]);
  });

  it('fails the target API, the downloads or the uploads on request, and works again after a reset', async () => {
    // Asks one after the other for the target API, a plain download, a ranged download and an
    // upload. The second and third share the `downloads` switch.
    const statuses = async () => [
      (await fetch(host.url + targetsPath(brand.speedTest.token))).status,
      (await fetch(`${host.url}/__down?bytes=10`)).status,
      (await fetch(`${host.url}/speedtest/range/0-10`)).status,
      (await fetch(`${host.url}/__up`, { method: 'POST', body: new Uint8Array(10) })).status,
    ];
    await host.call('/sim/speedFail', { targets: true });
    expect(await statuses()).toEqual([503, 200, 200, 200]);
    // A switch that is not named keeps its state, so the target API goes on failing here.
    await host.call('/sim/speedFail', { downloads: true, uploads: true });
    expect(await statuses()).toEqual([503, 503, 503, 503]);
    await host.call('/sim/speedFail', { targets: false });
    expect(await statuses()).toEqual([200, 503, 503, 503]);
    await host.call('/sim/reset');
    expect(await statuses()).toEqual([200, 200, 200, 200]);
  });

  it('paces downloads and uploads at the limit, all connections together', async () => {
    // 8 Mbit/s is 1,000 bytes a millisecond; the link never runs ahead by more than 10 ms.
    expect(await host.call('/sim/speedLimit', { downMbps: 8, upMbps: 8 })).toEqual({ ok: true, result: null });
    let started = performance.now();
    const sizes = await Promise.all(
      [0, 1].map(async () => (await (await fetch(`${host.url}/__down?bytes=60000`)).arrayBuffer()).byteLength),
    );
    expect(sizes).toEqual([60000, 60000]);
    // Together 120,000 bytes at 1,000 a millisecond take 120 ms, or 110 with the 10 ms head start.
    // A budget for each connection would finish in about 60 ms and fail here.
    expect(performance.now() - started).toBeGreaterThanOrEqual(100);
    started = performance.now();
    const up = await fetch(`${host.url}/__up`, { method: 'POST', body: new Uint8Array(120_000) });
    expect(await up.json()).toEqual({ received: 120_000 });
    // The answer to an upload waits until its last bytes have crossed the link, so the same
    // 120,000 bytes take as long as the two downloads.
    expect(performance.now() - started).toBeGreaterThanOrEqual(100);
    // One direction can be lifted alone.
    expect(await host.call('/sim/speedLimit', { upMbps: null })).toEqual({ ok: true, result: null });
  });

  // `Number.MAX_VALUE` is finite, so it is the upper bound that refuses it and not the check for
  // infinite numbers.
  it.each([{ downMbps: 0 }, { downMbps: -1 }, { upMbps: 'fast' }, { upMbps: Number.MAX_VALUE }])('refuses the limit %j', async (args) => {
    expect(await host.call('/sim/speedLimit', args)).toMatchObject({ ok: false, error: { code: 'bad_args' } });
  });

  it('refuses a failure switch that is not a boolean', async () => {
    expect(await host.call('/sim/speedFail', { targets: 'yes' })).toMatchObject({ ok: false, error: { code: 'bad_args' } });
  });
});

describe('browser pages', () => {
  const page = async (path: string) => {
    const res = await fetch(host.pagesUrl + path);
    return [res.status, await res.text()] as const;
  };

  it('serves a home page with a search form on the web-page port', async () => {
    const [status, html] = await page('/standin/search/');
    expect(status).toBe(200);
    // The form's address is relative, so a search sent from this page stays on the web-page port.
    expect(html).toMatch(/<form[^>]*action="\/standin\/search\/"/);
    expect(html).toContain('name="q"');
  });

  it('shows the query escaped on the results page', async () => {
    // The query also lands inside the `value` attribute of the search field, which is why the
    // quotes have to be escaped as well as the angle brackets.
    const [, html] = await page(`/standin/search/?q=${encodeURIComponent('<script>alert("x")</script>')}`);
    expect(html).not.toContain('<script>');
    expect(html).toContain('&lt;script&gt;alert(&quot;x&quot;)&lt;/script&gt;');
  });

  it('serves a stand-in for each comparison speed-test site, naming it escaped', async () => {
    const [status, html] = await page(`/standin/speed-site/?site=${encodeURIComponent('Fast <b>')}`);
    expect(status).toBe(200);
    expect(html).toContain('<h1>Fast &lt;b&gt;</h1>');
    // With `redirect: 'manual'` fetch hands back the 302 itself; otherwise it would follow it and
    // the `Location` header could not be read.
    const res = await fetch(`${host.url}/standin/speed-site/?site=A`, { redirect: 'manual' });
    expect(res.headers.get('location')).toBe(`${host.pagesUrl}/standin/speed-site/?site=A`);
  });

  it('sends the addresses on the app’s port to the web-page port, which serves nothing else', async () => {
    expect(new URL(host.pagesUrl).port).not.toBe(String(host.port));
    const res = await fetch(`${host.url}/standin/search/?q=a+b`, { redirect: 'manual' });
    // The query string is passed on as it came: `a+b` is not decoded and encoded again.
    expect([res.status, res.headers.get('location')]).toEqual([302, `${host.pagesUrl}/standin/search/?q=a+b`]);
    expect((await fetch(`${host.url}/standin/search/?q=x`)).url).toBe(`${host.pagesUrl}/standin/search/?q=x`);
    for (const path of ['/', '/standin/img/logo.png', '/standin/echo1/', '/api/app/branding?brand_key=meridoxv2']) {
      // The path is part of the compared value so that a failure shows which one it was.
      expect([path, (await page(path))[0]]).toEqual([path, 404]);
    }
    // The path is checked before the method, so this POST gets 404 and not 405. The native calls
    // cannot be reached from the port the web pages live on.
    const posted = await fetch(`${host.pagesUrl}/host/call/prefs.load`, { method: 'POST', headers: JSON_HEADERS, body: '{}' });
    expect(posted.status).toBe(404);
  });
});

describe('images', () => {
  it.each(['/standin/img/logo.png', '/standin/img/background.png'])('%s is a well-formed PNG', async (path) => {
    const res = await fetch(host.url + path);
    expect(res.headers.get('content-type')).toBe('image/png');
    const png = Buffer.from(await res.arrayBuffer());
    expect(png.subarray(0, 8)).toEqual(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]));
    let at = 8;
    const types: string[] = [];
    let width = 0;
    let height = 0;
    const idat: Buffer[] = [];
    // Walks the chunks: 4 bytes of length, 4 of type, the data, then 4 of checksum. An empty chunk
    // therefore moves `at` by 12, and the walk ends exactly at the end of the file.
    while (at < png.length) {
      const len = png.readUInt32BE(at);
      const type = png.toString('ascii', at + 4, at + 8);
      const data = png.subarray(at + 8, at + 8 + len);
      // The checksum covers type and data but not the length field, so the slice starts at `at +
      // 4`.
      expect(png.readUInt32BE(at + 8 + len)).toBe(crc32(png.subarray(at + 4, at + 8 + len)));
      if (type === 'IHDR') [width, height] = [data.readUInt32BE(0), data.readUInt32BE(4)];
      if (type === 'IDAT') idat.push(data);
      types.push(type);
      at += 12 + len;
    }
    expect(types).toEqual(['IHDR', 'IDAT', 'IEND']);
    // Unpacked, each row is one filter byte and four bytes per pixel: an image 10 wide and 2 high
    // would give (40 + 1) * 2 = 82 bytes.
    expect(inflateSync(Buffer.concat(idat)).length).toBe((width * 4 + 1) * height);
  });

  it('computes the standard CRC-32', () => {
    // The image test checks the chunks with this same function, so the function needs a value
    // known from elsewhere: the checksum that ends a PNG file, whose last chunk has a type and no
    // data.
    expect(crc32(Buffer.from('IEND'))).toBe(0xae426082);
  });
});
