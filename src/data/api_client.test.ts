/*
 * Runs ApiClient against small servers started by the tests, and checks both what it sends and how
 * it reads the answers. Each test begins with a fresh fake platform whose HTTP client is replaced
 * by a FetchHttp, while its stores stay fakes that can be inspected. Most tests get a client from
 * panel, make one or more calls, and then look at the result, the requests the server recorded,
 * the cached login or the log. The log and the session are shared state, so they are cleared
 * before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BRAND } from '../brand/brand';
import { FetchHttp } from '../platform/browser/http';
import { installFakePlatform, type FakePlatform } from '../platform/fakes/fake_platform';
import { HttpError } from '../platform/http';
import { ApiClient, ApiError, decodeBody } from './api_client';
import { Diag, errorText } from '../base/diag';
import { Session } from './session';
import { closeAllServers, closedOrigin, json, startServer, type CannedReply } from '../testing/test_servers';

let fakes: FakePlatform;

beforeEach(() => {
  fakes = installFakePlatform();
  // Without this the requests would go to the fake client and not reach the test servers.
  fakes.platform.http = new FetchHttp();
  Diag.clear();
  Session.user = undefined;
});

afterEach(closeAllServers);

/** A client whose panel answers every request with `reply`. */
async function panel(reply: CannedReply | Parameters<typeof startServer>[0]) {
  const server = await startServer(reply);
  return { server, api: new ApiClient(server.origin) };
}

function logged(prefix: string): string[] {
  // Takes off the time stamp, so expected lines do not depend on the clock, and keeps one kind of
  // line, since a login can log several.
  return Diag.lines.map((l) => l.replace(/^\[\d\d:\d\d:\d\d\] /, '')).filter((l) => l.startsWith(prefix));
}

/**
 * The server's name is expected back as "Paris", without the protocol suffix.
 */
const ACCOUNT = { success: true, message: 'ok', server: [{ Name: 'Paris-UDP', File: 'remote 203.0.113.5 1194' }] };

describe('ApiClient addresses', () => {
  // Just one trailing slash goes: an address ending in two keeps the first.
  it.each([
    ['https://panel.example', 'https://panel.example'],
    ['https://panel.example/', 'https://panel.example'],
    ['https://panel.example//', 'https://panel.example/'],
  ])('normalises %s to %s', (base, expected) => {
    expect(new ApiClient(base).base).toBe(expected);
  });

  it('replaces the query with the given fields, percent-encoded, and keeps an address without them', () => {
    const api = new ApiClient('https://panel.example');
    // The old query disappears once fields are given. Keys are encoded as well as values: "k&"
    // becomes k%26, "ü=" becomes %C3%BC%3D, and a space becomes %20 and not a plus sign.
    expect(api._u('/api/app/x?old=1', { a: 'b c', 'k&': 'ü=' })).toBe('https://panel.example/api/app/x?a=b%20c&k%26=%C3%BC%3D');
    expect(api._u('/api/app/x?old=1')).toBe('https://panel.example/api/app/x?old=1');
  });

  it('shows its errors as "Exception: " + message, also where errors become log and screen texts', () => {
    expect(String(new ApiError('login 500'))).toBe('Exception: login 500');
    // errorText uses a class's own toString where there is one. Without it the prefix would be
    // lost and the text would be just "login 500".
    expect(errorText(new ApiError('login 500'))).toBe('Exception: login 500');
  });
});

describe('ApiClient.login', () => {
  it('sends the form fields in order, UTF-8 percent-encoded, with the form headers', async () => {
    const { server, api } = await panel(json(ACCOUNT));
    // The values hold characters with a meaning in a form body: a bare & would end the field, and
    // a bare + would be read as a space.
    await api.login('jürgen&co', 'p+w= %');
    const [req] = server.requests;
    expect(req.method).toBe('POST');
    expect(req.url).toBe('/api/app/login');
    expect(req.headers['content-type']).toBe('application/x-www-form-urlencoded');
    expect(req.headers['accept']).toBe('application/json');
    // Comparing the whole body also fixes the order of the five fields. The brand key and the app
    // secret are put in unencoded, so the check needs values that encoding would not change.
    expect(req.body).toBe(
      'email=j%C3%BCrgen%26co&user_pass=p%2Bw%3D%20%25' +
        `&brand_key=${BRAND.brandKey}&app_secret=${BRAND.appSecret}&package_name=${encodeURIComponent(BRAND.packageName)}`,
    );
  });

  it('accepts a 200 answer with leading blanks and caches it without them', async () => {
    const text = JSON.stringify(ACCOUNT);
    // Three blank characters stand before the JSON. The logged size counts them, hence text.length
    // + 3 below, but the cached text must not contain them.
    const { api } = await panel({ headers: { 'Content-Type': 'application/json' }, body: ` \n\t${text}` });
    const result = await api.login('u', 'p');
    expect(result.success).toBe(true);
    expect(result.servers.map((s) => s.name)).toEqual(['Paris']);
    expect(fakes.secure.data.get('cached_login')).toBe(text);
    // The cached answer belongs in the secure store only, not in the ordinary preferences.
    expect(fakes.prefs.data.has('cached_login')).toBe(false);
    expect(logged('login HTTP')).toEqual([`login HTTP 200 (${text.length + 3}b) ct=application/json`]);
  });

  it('returns a 200 answer with success false without caching it', async () => {
    // An earlier entry is put in first, so that both overwriting and deleting it would show.
    fakes.secure.data.set('cached_login', 'previous');
    const { api } = await panel(json({ success: false, message: 'Wrong password' }));
    const result = await api.login('u', 'p');
    expect(result).toMatchObject({ success: false, message: 'Wrong password' });
    expect(fakes.secure.data.get('cached_login')).toBe('previous');
  });

  it('fails on a 200 HTML page, logging at most 200 characters of it', async () => {
    // 2 blanks, 6 characters of opening tag, 300 x and 7 of closing tag make 315, the logged size.
    // The excerpt is cut after the blanks are removed, so it holds the tag and 194 x. The reply
    // sets no content type, which the log shows as a question mark.
    const page = '  <html>' + 'x'.repeat(300) + '</html>';
    const { api } = await panel({ body: page });
    // The rejection is turned into a value so that both its class and its text can be checked from
    // one call.
    const err = await api.login('u', 'p').catch((e: unknown) => e);
    expect(err).toBeInstanceOf(ApiError);
    expect(String(err)).toBe('Exception: Server returned a non-JSON response — re-upload the panel index.php.');
    expect(logged('login HTTP')).toEqual([`login HTTP 200 (${page.length}b) ct=?`]);
    expect(logged('login NON-JSON: ')).toEqual([`login NON-JSON: ${page.trimStart().slice(0, 200)}`]);
  });

  // The last row is valid JSON with an entry of the wrong type, so an answer must be read into
  // records before it is cached, not merely parsed.
  it.each([
    ['a JSON list', '[{"success":true}]'],
    ['broken JSON', '{"success":'],
    ['a record with a forbidden type', '{"success":true,"server":[1]}'],
  ])('fails on a 200 answer that is %s and caches nothing', async (_what, body) => {
    const { api } = await panel({ body });
    await expect(api.login('u', 'p')).rejects.toThrow();
    expect(fakes.secure.data.has('cached_login')).toBe(false);
  });

  // An error status with a JSON object that gives a reason resolves to a failed result instead of
  // rejecting. "error" wins over "message", a null "error" counts as absent, and a number is
  // turned into text.
  it.each([
    ['"error"', { error: 'Account expired' }, 'Account expired'],
    ['only "message"', { message: 'Unknown user' }, 'Unknown user'],
    ['"error" null and "message"', { error: null, message: 'Suspended' }, 'Suspended'],
    ['both', { error: 'E', message: 'M' }, 'E'],
    ['a number "error"', { error: 42 }, '42'],
  ])('turns a 403 object with %s into a failed result', async (_what, body, message) => {
    const { api } = await panel(json(body, 403));
    const result = await api.login('u', 'p');
    expect(result).toMatchObject({ success: false, message, servers: [], proxies: [] });
    expect(logged('login body: ')).toEqual([`login body: ${JSON.stringify(body)}`]);
  });

  // Without a usable reason in an object the call rejects, and the status is all the message has
  // to offer.
  it.each([
    ['plain text', 'Forbidden'],
    ['a list', '["error"]'],
    ['an object without either key', '{"detail":"x"}'],
    ['an object with both keys null', '{"error":null,"message":null}'],
  ])('fails with "login 403" on a 403 body of %s', async (_what, body) => {
    const { api } = await panel({ status: 403, body });
    await expect(api.login('u', 'p')).rejects.toThrow(new ApiError('login 403'));
  });

  it('logs at most 200 characters of an error body', async () => {
    const { api } = await panel({ status: 500, body: 'e'.repeat(250) });
    await expect(api.login('u', 'p')).rejects.toThrow('login 500');
    expect(logged('login body: ')).toEqual([`login body: ${'e'.repeat(200)}`]);
  });

  it('fails with the HTTP client error when the panel is unreachable', async () => {
    const api = new ApiClient(await closedOrigin());
    await expect(api.login('u', 'p')).rejects.toBeInstanceOf(HttpError);
    // The HTTP client's error passes through as it is, and login writes no log line when no answer
    // came.
    expect(Diag.lines).toEqual([]);
  });
});

describe('ApiClient record requests', () => {
  it('decodes bodies by the charset of the Content-Type, ISO-8859-1 when none is named', async () => {
    // The byte 0xfc is ü in ISO-8859-1 but not valid UTF-8, and the content type names no charset.
    // Decoding as UTF-8 would therefore give a replacement character in place of the letter.
    const latin1 = new Uint8Array([...new TextEncoder().encode('{"announcements":[{"title":"Gr'), 0xfc, ...new TextEncoder().encode('n"}]}')]);
    const { api } = await panel((req) =>
      req.url.includes('announcements')
        ? { headers: { 'Content-Type': 'application/json' }, body: latin1 }
        : json({ app_name: 'Grüße' }),
    );
    expect((await api.announcements())[0].title).toBe('Grün');
    expect((await api.branding()).appName).toBe('Grüße');
  });

  it('asks with the brand key and reads the records', async () => {
    // Picks the answer by path; a request that is neither branding nor update gets the
    // announcements.
    const { server, api } = await panel((req) =>
      req.url.startsWith('/api/app/branding')
        ? json({ app_name: 'Demo' })
        : req.url.startsWith('/api/app/update')
          ? json({ update_available: true, version_name: '2.0' })
          : json({ announcements: [{ title: 'A', created_at: '2024-01-02 10:00' }, { title: 'B' }] }),
    );
    expect((await api.branding()).appName).toBe('Demo');
    expect((await api.announcements()).map((a) => a.title)).toEqual(['A', 'B']);
    expect(await api.checkUpdate(67)).toMatchObject({ updateAvailable: true, versionName: '2.0' });
    // Each call is awaited before the next, so the recorded order is the order of the calls.
    expect(server.requests.map((r) => [r.method, r.url])).toEqual([
      ['GET', `/api/app/branding?brand_key=${BRAND.brandKey}`],
      ['GET', `/api/app/announcements?brand_key=${BRAND.brandKey}`],
      ['GET', `/api/app/update?brand_key=${BRAND.brandKey}&version=67`],
    ]);
    expect(server.requests[0].headers['content-type']).toBeUndefined();
  });

  // Only a whole number, given as a number or as text, is sent on. Fractions are not cut down to
  // their whole part: "67.1" becomes 0, not 67.
  it.each([
    [67, '67'],
    ['68', '68'],
    ['67.1', '0'],
    [1.5, '0'],
    ['', '0'],
    ['abc', '0'],
  ])('sends the build number %j as version %s', async (code, version) => {
    const { server, api } = await panel(json({}));
    await api.checkUpdate(code);
    // The recorded address is only a path with a query, so it needs the origin as a base before it
    // can be parsed.
    expect(new URL(server.requests[0].url, server.origin).searchParams.get('version')).toBe(version);
  });

  // The first column is both the test's name and the word expected in the error, such as "branding
  // 502".
  it.each([
    ['branding', (api: ApiClient) => api.branding()],
    ['announcements', (api: ApiClient) => api.announcements()],
    ['update', (api: ApiClient) => api.checkUpdate(1)],
  ])('fails with "%s <status>" on an error status', async (what, call) => {
    const { api } = await panel(json({}, 502));
    await expect(call(api)).rejects.toThrow(new ApiError(`${what} 502`));
  });

  // Null and a missing key both mean no announcements, whereas a value of the wrong type makes the
  // call fail, as the next table shows.
  it.each([
    ['null announcements', { announcements: null }, []],
    ['no announcements', {}, []],
  ])('reads %s as an empty list', async (_what, body, expected) => {
    const { api } = await panel(json(body));
    expect(await api.announcements()).toEqual(expected);
  });

  it.each([
    ['an announcement that is not an object', '{"announcements":["x"]}'],
    ['announcements that are not a list', '{"announcements":{"title":"x"}}'],
    ['a body that is not an object', '[]'],
    ['HTML', '<html></html>'],
  ])('fails on %s', async (_what, body) => {
    const { api } = await panel({ body });
    await expect(api.announcements()).rejects.toThrow();
  });
});

describe('ApiClient.shareDiagnostic', () => {
  it('posts the brand key, the user name and the log, and returns the code', async () => {
    Session.user = 'alice';
    Diag.log('line one');
    // Taken before the call, so the comparison is with the log as it stood then, whatever is
    // logged later.
    const text = Diag.text;
    const { server, api } = await panel(json({ code: 'AB12' }));
    expect(await api.shareDiagnostic()).toBe('AB12');
    const [req] = server.requests;
    expect(req.url).toBe('/api/app/support-log');
    expect(req.headers['content-type']).toBe('application/x-www-form-urlencoded');
    expect(req.body).toBe(`brand_key=${BRAND.brandKey}&username=alice&log=${encodeURIComponent(text)}`);
  });

  it('sends an empty user name when nobody is signed in', async () => {
    // The session has no user here, because it is cleared before each test. The field must still
    // be sent, with an empty value.
    const { server, api } = await panel(json({ code: 1 }));
    await api.shareDiagnostic();
    expect(new URLSearchParams(server.requests[0].body).get('username')).toBe('');
  });

  // The code counts whatever the status is, and a number becomes text. An answer without a usable
  // code gives undefined and not a rejection.
  it.each<[string, CannedReply, string | undefined]>([
    ['a code with a non-200 status', json({ code: 'X9' }, 500), 'X9'],
    ['a numeric code', json({ code: 123 }), '123'],
    ['a null code', json({ code: null }), undefined],
    ['no code', json({ ok: true }), undefined],
    ['garbage', { body: '<<garbage' }, undefined],
    ['a list', json([{ code: 'X' }]), undefined],
  ])('answers %s with %j', async (_what, reply, expected) => {
    const { api } = await panel(reply);
    expect(await api.shareDiagnostic()).toBe(expected);
  });

  // Unlike login, sharing the log does not pass on a connection error.
  it('gives undefined when the panel is unreachable', async () => {
    expect(await new ApiClient(await closedOrigin()).shareDiagnostic()).toBeUndefined();
  });
});

describe('ApiClient.publicIp', () => {
  // Exactly 45 characters, the longest answer the table accepts; one more character makes the
  // client move on to the next service.
  const ipv6ish = 'a'.repeat(45);
  it.each<[string, CannedReply[], string | undefined]>([
    ['an address with a trailing line break', [{ body: '203.0.113.7\n' }], '203.0.113.7'],
    ['an HTML page, then an address', [{ body: '<html>1.2.3.4</html>' }, { body: '198.51.100.2' }], '198.51.100.2'],
    ['46 characters, then 45', [{ body: 'a'.repeat(46) }, { body: ipv6ish }], ipv6ish],
    ['a text that only begins like an address', [{ body: ' ::1 and more\r\n' }], '::1 and more'],
    ['an error status, a blank answer, then an address', [{ status: 500, body: '1.1.1.1' }, { body: '  \n' }, { body: '2001:db8::1' }], '2001:db8::1'],
    ['nothing acceptable', [{ body: 'nope' }, { status: 404 }, { body: '' }], undefined],
  ])('answers %s', async (_what, replies, expected) => {
    const servers = await Promise.all(replies.map((r) => startServer(r)));
    const unreachable = await closedOrigin();
    // Fills the list up to three services with an address nobody listens on. One reply gives its
    // server and two unreachable entries; three replies make five entries, cut back to the three
    // servers. A row that ends early thus also shows that the later services are not needed.
    const echo = [...servers.map((s) => s.origin + '/'), unreachable, unreachable].slice(0, 3);
    const api = new ApiClient('https://panel.invalid', { ipEcho: echo });
    expect(await api.publicIp()).toBe(expected);
  });

  it('asks the brand services in order, 6 seconds each, moving on after a time-out', async () => {
    vi.useFakeTimers();
    try {
      const urls: string[] = [];
      // Goes back to the fake client, whose time-out can be played through with fake timers.
      fakes.platform.http = fakes.http;
      fakes.http.on('http://', (req) => {
        urls.push(req.url);
        expect(req.timeoutMs).toBe(6000);
        // Only the first request times out, so the second service must supply the answer.
        return urls.length === 1 ? { fail: 'timeout' } : { body: '192.0.2.1' };
      });
      // Not awaited yet: the answer depends on the fake clock, which moves only in the next
      // statement.
      const answer = new ApiClient().publicIp();
      await vi.advanceTimersByTimeAsync(6000);
      expect(await answer).toBe('192.0.2.1');
      // Two addresses and no third: the client stops at the first acceptable answer.
      expect(urls).toEqual(['http://127.0.0.1:5173/standin/echo1/', 'http://127.0.0.1:5173/standin/echo2/ip']);
    } finally {
      // In a finally block because no hook in this file restores the timers; a failed check would
      // otherwise leave later tests on the fake clock.
      vi.useRealTimers();
    }
  });
});

describe('decodeBody', () => {
  // 0x80 and 0x9f are C1 controls in ISO-8859-1 (windows-1252 would read them as € and Ÿ).
  const bytes = new Uint8Array([0x41, 0x80, 0x9f, 0xfc]);
  // All three rows expect the same text, because a missing or unknown charset falls back to
  // ISO-8859-1.
  it.each([
    ['no charset', 'text/plain', 'A\u0080\u009fü'],
    ['ISO-8859-1 named', 'text/plain; charset=ISO-8859-1', 'A\u0080\u009fü'],
    ['an unknown charset', 'text/plain; charset=x-nonsense', 'A\u0080\u009fü'],
  ])('reads %s', (_name, contentType, text) => {
    expect(decodeBody({ status: 200, headers: { 'content-type': contentType }, body: bytes })).toBe(text);
  });
});
