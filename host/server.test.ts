// @vitest-environment node
import { afterEach, describe, expect, it } from 'vitest';
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { connect } from 'node:net';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { loadBrand } from '../scripts/brand_config';
import { STATE_MARK } from './state_dir';
import { form, JSON_HEADERS, rawGet, startTestHost, type TestHost } from './test_support';

/**
 * Every started host goes in here so that afterEach can dispose of it. A test that calls
 * startTestHost directly instead of `open` has to push its host itself.
 */
const hosts: TestHost[] = [];
const dirs: string[] = [];
/**
 * Registers the host only after the start has succeeded, so a rejected start leaves nothing behind
 * in `hosts`.
 */
async function open(options: Parameters<typeof startTestHost>[0] = {}): Promise<TestHost> {
  const h = await startTestHost(options);
  hosts.push(h);
  return h;
}
afterEach(async () => {
  // `splice(0)` hands over the entries and empties the list in one step, so the next test begins
  // with none. Hosts go before folders, so that no folder is deleted while a running host may
  // still use it.
  await Promise.all(hosts.splice(0).map((h) => h.dispose()));
  for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true });
});

/** A built app in `<tmp>/dist`, next to a file that must never be served. */
function distFixture(): string {
  // The parent folder is registered, not `dist` itself, so that clean-up also removes the file
  // beside it.
  const base = mkdtempSync(join(tmpdir(), 'dist-'));
  dirs.push(base);
  // Lies exactly one level above the served folder, so a single `..` that slipped through would
  // reach it.
  writeFileSync(join(base, 'secret.txt'), 'TOP SECRET');
  const dir = join(base, 'dist');
  mkdirSync(join(dir, 'assets'), { recursive: true });
  writeFileSync(join(dir, 'index.html'), '<!doctype html><title>app</title>');
  writeFileSync(join(dir, 'assets', 'main.js'), 'console.log(1)');
  writeFileSync(join(dir, 'assets', 'main.css'), 'body{}');
  return dir;
}

describe('Host header check', () => {
  it.each([
    ['127.0.0.1', 200],
    ['localhost:5173', 200],
    ['LOCALHOST', 200],
    ['[::1]:8080', 200],
    ['evil.example', 403],
    ['127.0.0.1.evil.example', 403],
    ['localhost.evil.example:80', 403],
    ['192.168.1.5:5173', 403],
  ])('Host %s → %i', async (hostHeader, status) => {
    const h = await open();
    // The connection goes to the host's real address while the header claims another name, which
    // is how a rebound DNS name would arrive.
    const res = await rawGet(h.url, '/standin/echo1/', { Host: hostHeader });
    expect(res.status).toBe(status);
  });
});

describe('who may drive the device', () => {
  const json = 'application/json';
  // [origin (`own` = the host's own), content type, status of a control call]
  it.each([
    ['own', json, 200],
    ['own', 'application/json; charset=utf-8', 200],
    ['own-localhost', 'APPLICATION/JSON', 200],
    [null, json, 200],
    ['http://127.0.0.1:5173', json, 200],
    ['own', 'text/plain;charset=UTF-8', 415],
    ['own', 'application/x-www-form-urlencoded', 415],
    ['own', 'multipart/form-data; boundary=x', 415],
    ['own', 'application/jsonx', 415],
    ['own', null, 415],
    [null, 'text/plain', 415],
    [null, null, 415],
    ['https://evil.example', json, 403],
    ['http://127.0.0.1:1', json, 403],
    ['http://localhost:1', 'text/plain', 403],
    ['http://127.0.0.1:5174', json, 403],
    // Compared whole: neither a longer port nor a prefix of the allowed origin passes.
    ['http://127.0.0.1:51730', json, 403],
    ['http://127.0.0.1:517', json, 403],
    ['null', json, 403],
  ] as [string | null, string | null, number][])('Origin %s, Content-Type %s → %i', async (origin, type, status) => {
    const h = await open({ appOrigins: ['http://127.0.0.1:5173'] });
    // Starts empty so that a `null` in the table means the header is not sent at all. The text
    // 'null' in the last row is different: it is sent as a literal Origin.
    const headers: Record<string, string> = {};
    if (origin !== null) {
      // The port is known only once the host runs, so the table holds placeholders that are filled
      // in here. `own-localhost` is the same port under the other loopback name.
      headers.Origin = origin === 'own' ? h.url : origin === 'own-localhost' ? `http://localhost:${h.port}` : origin;
    }
    if (type !== null) headers['Content-Type'] = type;
    // Two of these calls change something that can be checked afterwards, an account and a
    // preference. The batch of reads changes nothing, so its status alone is checked.
    const bodies: Record<string, unknown> = {
      '/sim/account': { user: 'blind', pass: 'write' },
      '/host/call/prefs.set': { key: 'blind', value: 'write' },
      '/host/reads': [{ name: 'prefs.load', args: {} }],
    };
    for (const [path, body] of Object.entries(bodies)) {
      // Bytes, so that fetch adds no content type of its own.
      const res = await fetch(h.url + path, { method: 'POST', headers, body: new TextEncoder().encode(JSON.stringify(body)) });
      // The path is compared along with the status so that a failure shows which route gave the
      // wrong answer.
      expect([path, res.status]).toEqual([path, status]);
    }
    const written = (await h.call<Record<string, unknown>>('/sim/prefs')) as { result: Record<string, unknown> };
    // A status alone would not prove that a refused call did nothing. For a 403 or 415 row the key
    // must be missing from the store; for a 200 row it must hold the written value.
    expect(written.result.blind).toBe(status === 200 ? 'write' : undefined);
    // The same proof for the account: this login can succeed only if the `/sim/account` call above
    // was carried out.
    const login = await fetch(`${h.url}/api/app/login`, form({ email: 'blind', user_pass: 'write', brand_key: 'meridoxv2', app_secret: loadBrand('demo').appSecret }));
    expect((await login.json()).success).toBe(status === 200);
  });

  it('refuses the event stream to another origin', async () => {
    const h = await open();
    const refused = await fetch(`${h.url}/host/events`, { headers: { Origin: 'http://127.0.0.1:1' } });
    expect(refused.status).toBe(403);
    // An accepted event stream stays open, so fetch resolves as soon as the headers arrive and the
    // abort below is what ends the connection.
    const ctrl = new AbortController();
    const own = await fetch(`${h.url}/host/events`, { headers: { Origin: h.url }, signal: ctrl.signal });
    expect(own.status).toBe(200);
    ctrl.abort();
  });
});

describe('static app', () => {
  it('serves files with their types and falls back to index.html for app routes', async () => {
    const h = await open({ distDir: distFixture() });
    const cases: [string, number, string][] = [
      ['/', 200, 'text/html; charset=utf-8'],
      ['/assets/main.js', 200, 'text/javascript; charset=utf-8'],
      ['/assets/main.css', 200, 'text/css; charset=utf-8'],
      ['/settings/servers', 200, 'text/html; charset=utf-8'],
      ['/assets/missing.js', 404, 'text/plain; charset=utf-8'],
    ];
    for (const [path, status, type] of cases) {
      const res = await fetch(h.url + path);
      expect([path, res.status, res.headers.get('content-type')]).toEqual([path, status, type]);
    }
  });

  it('sends the app’s content policy, which forbids framing, with every answer of the app’s port', async () => {
    const h = await open({ distDir: distFixture() });
    for (const path of ['/', '/settings/servers', '/assets/main.js', '/standin/img/logo.png', '/api/app/branding?brand_key=meridoxv2']) {
      const res = await fetch(h.url + path);
      // A missing header becomes an empty string, so the comparison below fails with the path in
      // its message.
      const policy = res.headers.get('content-security-policy') ?? '';
      expect([path, policy]).toEqual([path, expect.stringContaining("script-src 'self'")]);
      expect(policy).toContain("frame-ancestors 'none'");
      expect(res.headers.get('x-content-type-options')).toBe('nosniff');
    }
  });

  // The escapes come as plain dots, encoded slashes, encoded dots and an encoded backslash; the
  // last path carries an encoded NUL byte.
  it.each(['/../secret.txt', '/assets/../../secret.txt', '/assets/..%2f..%2fsecret.txt', '/%2e%2e/secret.txt', '/..%5csecret.txt', '/%00/secret.txt'])(
    'never leaves the dist folder for %s',
    async (path) => {
      const h = await open({ distDir: distFixture() });
      // fetch would resolve `/../` and `/%2e%2e/` while parsing the URL, and the server would
      // never see them, so these paths go out through rawGet.
      const res = await rawGet(h.url, path);
      // Only the content matters here: a refusal and the index.html fallback are both acceptable
      // answers.
      expect(res.body).not.toContain('TOP SECRET');
    },
  );

  it('says how to build when there is no build', async () => {
    const h = await open({ distDir: join(tmpdir(), 'no-such-dist-folder') });
    const res = await fetch(h.url + '/');
    expect(res.headers.get('content-type')).toMatch(/^text\/plain/);
    expect(await res.text()).toContain('npm run build');
  });
});

describe('native calls', () => {
  it('answers unknown calls, bad arguments and world calls as host replies', async () => {
    const h = await open();
    expect(await h.call('/host/call/no.such')).toMatchObject({ ok: false, error: { code: 'unknown_call' } });
    // Plain objects inherit a `constructor` property, so a handler table searched without an
    // own-property check would find something under this name.
    expect(await h.call('/host/call/constructor')).toMatchObject({ ok: false, error: { code: 'unknown_call' } });
    expect(await h.call('/sim/no.such')).toMatchObject({ ok: false, error: { code: 'unknown_call' } });
    const notJson = await fetch(`${h.url}/host/call/prefs.load`, { method: 'POST', headers: JSON_HEADERS, body: '{oops' });
    // A failed native call is still an HTTP 200; the failure travels in the body as `ok: false`
    // with a code. Other statuses are kept for requests turned away before any call runs.
    expect(notJson.status).toBe(200);
    expect(await notJson.json()).toMatchObject({ ok: false, error: { code: 'bad_args' } });
    // null is none of the kinds `isPrefValue` accepts: boolean, finite number, string or list of
    // strings.
    expect(await h.call('/host/call/prefs.set', { key: 'k', value: null })).toMatchObject({ ok: false, error: { code: 'bad_args' } });
    expect(await h.call('/host/call/net.resolve', { host: 'a.example' })).toEqual({ ok: true, result: ['a.example'] });
    expect(await h.call('/host/call/wg.start', {})).toMatchObject({ ok: false, error: { code: 'not_implemented' } });
  });

  it('runs first reads in one request, in order, and nothing that writes', async () => {
    const h = await open();
    // Gives the key a known value, so that a write slipping through the batch below would show up
    // as 2.
    await h.call('/host/call/prefs.set', { key: 'kept', value: 1 });
    // Mixes refused and valid reads to show that each entry gets its own reply in the same
    // position and that a failure does not stop the entries after it.
    const replies = await h.call('/host/reads', [
      { name: 'prefs.set', args: { key: 'kept', value: 2 } },
      { name: 'prefs.load', args: {} },
      { name: 'files.read', args: {} },
      { name: 'package.info' },
    ]);
    // `prefs.set` is a known call under `/host/call`, yet here it counts as unknown. Had it run,
    // the `prefs.load` after it would have returned 2.
    expect(replies).toMatchObject([
      { ok: false, error: { code: 'unknown_call' } },
      { ok: true, result: { kept: 1 } },
      { ok: false, error: { code: 'bad_path' } },
      { ok: true, result: { packageName: loadBrand('demo').packageName } },
    ]);
    expect(h.world.deps.prefs.get('kept')).toBe(1);
  });

  it.each([
    ['not JSON', '[{'],
    ['not a list', '{"name":"prefs.load"}'],
    ['an empty list', '[]'],
    ['a read without a name', '[{"args":{}}]'],
    ['more reads than one request takes', JSON.stringify(Array.from({ length: 17 }, () => ({ name: 'prefs.load' })))],
  ])('refuses first reads sent as %s', async (_, body) => {
    const h = await open();
    const res = await fetch(`${h.url}/host/reads`, { method: 'POST', headers: JSON_HEADERS, body });
    // A malformed list is refused as a whole with 400, unlike a single bad read inside a valid
    // list, which only fails in its own reply.
    expect(res.status).toBe(400);
  });

  it('reports the package of the brand', async () => {
    const h = await open();
    const brand = loadBrand('demo');
    expect(await h.call('/host/call/package.info')).toEqual({
      ok: true,
      result: { packageName: brand.packageName, version: brand.version, buildNumber: brand.build },
    });
  });

  it('keeps prefs shared with the world and across a restart', async () => {
    const h = await open();
    await h.call('/host/call/prefs.set', { key: 'vpn_user', value: 'acc10000001' });
    await h.call('/host/call/prefs.set', { key: 'list', value: ['a', 'b'] });
    await h.call('/host/call/prefs.set', { key: 'gone', value: true });
    await h.call('/host/call/prefs.remove', { key: 'gone' });
    // This key is written from the world's side and read back through the app's call below, so
    // sharing is tested in both directions.
    await h.call('/sim/quickAction');
    // `gone` is absent because it was removed again. The same object is compared before and after
    // the restart.
    const expected = { vpn_user: 'acc10000001', list: ['a', 'b'], quick_action_ts: '1' };
    expect(h.world.deps.prefs.get('vpn_user')).toBe('acc10000001');
    expect(await h.call('/host/call/prefs.load')).toEqual({ ok: true, result: expected });

    const again = await h.restart();
    // Swaps the old host for the new one in the clean-up list, so that afterEach disposes of the
    // one still running.
    hosts.splice(hosts.indexOf(h), 1, again);
    expect(h.world.closed).toBe(true);
    expect(await again.call('/host/call/prefs.load')).toEqual({ ok: true, result: expected });
    // A restart must not count as a reset, which would have emptied the store.
    expect(again.world.resets).toBe(0);
    expect(await again.call('/sim/prefs')).toEqual({ ok: true, result: expected });
  });

  it('stores values up to 1 MiB and refuses larger ones with a clear error, keeping the store', async () => {
    const h = await open();
    const MiB = 1024 * 1024;
    await h.call('/host/call/prefs.set', { key: 'big', value: 'kept' });
    // The limit applies to the UTF-8 bytes of the JSON form, 1,048,576 at most. MiB - 2 letters
    // plus two quotes fit exactly, and one more letter is too many. The list adds quotes, a comma
    // and brackets: 1,048,576 + 7. Each `é` takes two bytes, so half a MiB of them plus quotes
    // comes to 1,048,578. The last case breaks the key limit of 1,024 bytes instead.
    const cases: [string, unknown, boolean][] = [
      ['big', 'x'.repeat(MiB - 2), true],
      ['big', 'x'.repeat(MiB - 1), false],
      ['big', ['x'.repeat(MiB / 2), 'y'.repeat(MiB / 2)], false],
      ['big', 'é'.repeat(MiB / 2), false],
      ['k'.repeat(2000), 'v', false],
    ];
    for (const [key, value, stored] of cases) {
      const reply = await h.call('/host/call/prefs.set', { key, value });
      if (stored) expect(reply).toEqual({ ok: true, result: null });
      else expect(reply).toMatchObject({ ok: false, error: { code: 'bad_args', message: expect.stringMatching(/too (large|long)/) } });
    }
    // The control API's batch write has the same bounds, and writes nothing of a batch it refuses.
    expect(await h.call('/sim/setPrefs', { values: { fine: 'v', ['k'.repeat(2000)]: 'v' } })).toMatchObject({
      ok: false,
      error: { code: 'bad_args', message: expect.stringMatching(/too long/) },
    });
    const loaded = (await h.call<Record<string, string>>('/host/call/prefs.load')) as { result: Record<string, string> };
    // Neither the long keys nor `fine` may appear: `fine` was valid by itself but shared its batch
    // with a refused key.
    expect(Object.keys(loaded.result)).toEqual(['big']);
    // The length is that of the one accepted value, so none of the refused values replaced it.
    expect(loaded.result.big).toHaveLength(MiB - 2);
  });

  it('loads a corrupt prefs file as empty and keeps it aside', async () => {
    const stateDir = mkdtempSync(join(tmpdir(), 'device-host-'));
    // The mark makes the host accept this prepared folder as its own. Without it, the start would
    // be refused because the folder already holds a file.
    writeFileSync(join(stateDir, STATE_MARK), '');
    writeFileSync(join(stateDir, 'prefs.json'), '{"vpn_user": "acc1');
    const h = await startTestHost({}, stateDir);
    hosts.push(h);
    expect(await h.call('/host/call/prefs.load')).toEqual({ ok: true, result: {} });
    // The store renames the unreadable file instead of rewriting it, so the cut-off text survives
    // byte for byte.
    expect(readFileSync(join(stateDir, 'prefs.json.corrupt'), 'utf8')).toBe('{"vpn_user": "acc1');
    await h.call('/host/call/prefs.set', { key: 'a', value: 1 });
    // The file is read as soon as the call has answered. `PrefsStore.set` only schedules the
    // write, so `prefs.set` may not reply before that write is finished.
    expect(JSON.parse(readFileSync(join(stateDir, 'prefs.json'), 'utf8'))).toEqual({ a: 1 });
  });
});

describe('files', () => {
  it('writes, lists, reads and removes files in the app directories', async () => {
    const h = await open();
    const dirs = await h.call<{ support: string; temp: string }>('/host/call/files.dirs');
    expect(dirs.ok).toBe(true);
    const { support, temp } = (dirs as { result: { support: string; temp: string } }).result;
    // Holds a zero byte and bytes that are not valid UTF-8, so any detour through text would
    // change them.
    const bytes = Buffer.from([0, 1, 2, 250, 255]).toString('base64');

    expect(await h.call('/host/call/files.list', { path: support })).toEqual({ ok: true, result: [] });
    // `img_cache` does not exist yet; the write has to create it.
    expect(await h.call('/host/call/files.write', { path: `${support}/img_cache/a.png`, base64: bytes })).toEqual({ ok: true, result: null });
    expect(await h.call('/host/call/files.list', { path: `${support}/img_cache` })).toEqual({
      ok: true,
      result: [{ path: `${support}/img_cache/a.png`, isFile: true }],
    });
    expect(await h.call('/host/call/files.read', { path: `${support}/img_cache/a.png` })).toEqual({ ok: true, result: { base64: bytes } });
    // A missing file is an ordinary `false` for `files.exists` but an error for `files.read`.
    expect(await h.call('/host/call/files.exists', { path: `${temp}/update.apk` })).toEqual({ ok: true, result: false });
    expect(await h.call('/host/call/files.read', { path: `${temp}/update.apk` })).toMatchObject({ ok: false, error: { code: 'not_found' } });
    await h.call('/host/call/files.remove', { path: `${support}/img_cache` });
    expect(await h.call('/host/call/files.exists', { path: `${support}/img_cache/a.png` })).toEqual({ ok: true, result: false });
    // Node's base64 decoder skips characters it does not know instead of failing, so this
    // rejection needs a check of its own.
    expect(await h.call('/host/call/files.write', { path: `${temp}/x`, base64: 'not base64!' })).toMatchObject({
      ok: false,
      error: { code: 'bad_args' },
    });
  });

  it('renames a file over an existing one, and records requests to open a file for the control API', async () => {
    const h = await open();
    const temp = '/data/app/cache';
    await h.call('/host/call/files.write', { path: `${temp}/update.apk`, base64: Buffer.from('old').toString('base64') });
    await h.call('/host/call/files.write', { path: `${temp}/update.apk.part`, base64: Buffer.from('new').toString('base64') });
    expect(await h.call('/host/call/files.rename', { from: `${temp}/update.apk.part`, to: `${temp}/update.apk` })).toEqual({ ok: true, result: null });
    // A single entry shows that the `.part` name is gone. That the content was replaced shows only
    // in the hash further down.
    expect(await h.call('/host/call/files.list', { path: temp })).toEqual({ ok: true, result: [{ path: `${temp}/update.apk`, isFile: true }] });
    expect(await h.call('/host/call/files.rename', { from: `${temp}/missing`, to: `${temp}/x` })).toMatchObject({ ok: false, error: { code: 'not_found' } });
    expect(await h.call('/host/call/files.rename', { from: `${temp}/update.apk`, to: '/etc/x' })).toMatchObject({ ok: false, error: { code: 'bad_path' } });

    const apk = 'application/vnd.android.package-archive';
    expect(await h.call('/host/call/files.open', { path: `${temp}/update.apk`, mimeType: apk })).toEqual({ ok: true, result: true });
    // Opening a missing file answers false but is still recorded, with null for size and hash.
    expect(await h.call('/host/call/files.open', { path: `${temp}/gone.apk`, mimeType: apk })).toEqual({ ok: true, result: false });
    // 'old' and 'new' are both 3 bytes long, so only the SHA-256 proves that the renamed file was
    // the one opened.
    expect(await h.call('/sim/installs')).toEqual({
      ok: true,
      result: [
        { path: `${temp}/update.apk`, mimeType: apk, bytes: 3, sha256: createHash('sha256').update('new').digest('hex') },
        { path: `${temp}/gone.apk`, mimeType: apk, bytes: null, sha256: null },
      ],
    });
    await h.call('/sim/reset');
    expect(await h.call('/sim/installs')).toEqual({ ok: true, result: [] });
  });

  it('takes file contents larger than the form limit, and refuses oversized control calls', async () => {
    const h = await open();
    // 3 MiB of bytes become 4 MiB of base64 text. The file write must accept that size, while the
    // control call below must refuse the same text with 413.
    const big = Buffer.alloc(3 * 1024 * 1024, 7).toString('base64');
    expect(await h.call('/host/call/files.write', { path: '/data/app/cache/update.apk', base64: big })).toEqual({ ok: true, result: null });
    const res = await fetch(`${h.url}/sim/account`, { method: 'POST', headers: JSON_HEADERS, body: JSON.stringify({ user: 'u', pass: big }) });
    expect(res.status).toBe(413);
  });

  it.each([
    ['/etc/passwd'],
    ['/data/app/files/../../../etc/passwd'],
    ['/data/app/files/img/../../cache/x'],
    ['/data/app/filesX/a'],
    ['data/app/files/a'],
    [''],
    [42],
  ])('refuses the path %j', async (path) => {
    // The rows cover an outside path, `..` steps out of the directory, a sibling that shares its
    // prefix, a relative path, an empty one and a non-string. `/data/app/files/img/../../cache/x`
    // would end up in the app's cache directory and is refused all the same.
    const h = await open();
    for (const name of ['files.read', 'files.exists', 'files.list', 'files.mkdirs', 'files.remove']) {
      expect([name, await h.call(`/host/call/${name}`, { path })]).toMatchObject([name, { ok: false, error: { code: 'bad_path' } }]);
    }
    // Called apart from the loop because it needs a second argument.
    expect(await h.call('/host/call/files.write', { path, base64: '' })).toMatchObject({ ok: false, error: { code: 'bad_path' } });
  });
});

describe('state folder', () => {
  // `st_mode` also carries the file type, 0o100600 for a private regular file; the mask leaves
  // only the permission bits.
  const mode = (path: string) => statSync(path).mode & 0o777;
  function tmpBase(): string {
    const base = mkdtempSync(join(tmpdir(), 'state-'));
    dirs.push(base);
    return base;
  }

  it('creates a private, marked folder and keeps every file it writes private', async () => {
    // Neither `new` nor `device` exists yet, so the host has to create both levels.
    const stateDir = join(tmpBase(), 'new', 'device');
    const h = await startTestHost({}, stateDir);
    hosts.push(h);
    await h.call('/host/call/prefs.set', { key: 'vpn_user', value: 'x' });
    await h.call('/host/call/files.write', { path: '/data/app/files/img_cache/a.png', base64: 'AA==' });
    await h.call('/host/call/files.mkdirs', { path: '/data/app/cache/dl' });
    await h.call('/host/call/files.write', { path: '/data/app/cache/dl/u.part', base64: 'AA==' });
    // The target's folders `new` and `new/sub` do not exist either. The rename creates them, and
    // they must come out as private as those made by a write.
    await h.call('/host/call/files.rename', { from: '/data/app/cache/dl/u.part', to: '/data/app/cache/new/sub/u' });
    const written = [
      [stateDir, 0o700],
      [join(stateDir, STATE_MARK), 0o600],
      [join(stateDir, 'prefs.json'), 0o600],
      [join(stateDir, 'files'), 0o700],
      [join(stateDir, 'files', 'support', 'img_cache'), 0o700],
      [join(stateDir, 'files', 'support', 'img_cache', 'a.png'), 0o600],
      [join(stateDir, 'files', 'temp', 'dl'), 0o700],
      [join(stateDir, 'files', 'temp', 'new'), 0o700],
      [join(stateDir, 'files', 'temp', 'new', 'sub'), 0o700],
      [join(stateDir, 'files', 'temp', 'new', 'sub', 'u'), 0o600],
    ] as const;
    // Compared as octal text so that a failure reads 644 rather than 420.
    for (const [path, expected] of written) expect([path, mode(path).toString(8)]).toEqual([path, expected.toString(8)]);
  });

  it('tightens a readable prefs file it wrote before', async () => {
    const stateDir = tmpBase();
    writeFileSync(join(stateDir, STATE_MARK), '');
    // Readable by others, as a file made without an explicit mode usually is.
    writeFileSync(join(stateDir, 'prefs.json'), '{"a": true}', { mode: 0o644 });
    const h = await startTestHost({}, stateDir);
    hosts.push(h);
    expect(await h.call('/host/call/prefs.load')).toEqual({ ok: true, result: { a: true } });
    // The store writes a new temporary file with private permissions and renames it over the old
    // one, so the result takes the new file's mode. Writing into the existing file would have kept
    // 0o644, because `writeFile` applies its mode only when it creates a file.
    await h.call('/host/call/prefs.set', { key: 'b', value: true });
    expect(mode(join(stateDir, 'prefs.json'))).toBe(0o600);
  });

  it.each([
    ['someone’s photos and preferences', { 'files/photos/keep.txt': 'mine', 'prefs.json': '{"mine": true}' }],
    ['a single hidden file', { '.profile': 'mine' }],
  ])('refuses a folder that holds %s, and leaves it as it was', async (_name, contents: Record<string, string>) => {
    // The first row uses names the host itself writes, `files` and `prefs.json`. Familiar names
    // are therefore not enough to claim a folder; what counts is the mark.
    const stateDir = tmpBase();
    for (const [path, text] of Object.entries(contents)) {
      mkdirSync(dirname(join(stateDir, path)), { recursive: true });
      writeFileSync(join(stateDir, path), text);
    }
    await expect(startTestHost({}, stateDir)).rejects.toThrow(/holds files the device host did not write.*--state-dir/);
    for (const [path, text] of Object.entries(contents)) expect(readFileSync(join(stateDir, path), 'utf8')).toBe(text);
    // A mark left behind by the refused start would make the next start accept the folder and
    // treat its files as the host's own.
    expect(existsSync(join(stateDir, STATE_MARK))).toBe(false);
  });

  it('refuses a state folder that is a file', async () => {
    const file = join(tmpBase(), 'file');
    writeFileSync(file, 'x');
    await expect(startTestHost({}, file)).rejects.toThrow(/is not a folder/);
  });

  it('takes an empty folder, and the command line stops with a message on a foreign one', async () => {
    const empty = tmpBase();
    const h = await startTestHost({}, empty);
    hosts.push(h);
    expect(existsSync(join(empty, STATE_MARK))).toBe(true);

    const foreign = tmpBase();
    writeFileSync(join(foreign, 'notes.txt'), 'mine');
    // Runs the real entry point in its own process, from the project root so that the relative
    // script path resolves. Port 0 lets the system pick a free port, and the timeout ends a host
    // that starts after all.
    const run = spawnSync(process.execPath, ['--import', 'tsx', 'host/main.ts', '--port', '0', '--state-dir', foreign], {
      cwd: resolve(__dirname, '..'),
      encoding: 'utf8',
      timeout: 30_000,
    });
    expect(run.status).not.toBe(0);
    // This is the decisive check: a run killed by the timeout has a null status, which is also not
    // 0, but it would not have printed this message.
    expect(run.stderr).toContain(`The state folder ${foreign} holds files the device host did not write (notes.txt)`);
    expect(readFileSync(join(foreign, 'notes.txt'), 'utf8')).toBe('mine');
  });
});

describe('/sim/reset', () => {
  it('empties storage and resets panel, stand-ins and world, keeping the state folder', async () => {
    const h = await open();
    await h.call('/host/call/prefs.set', { key: 'vpn_user', value: 'x' });
    await h.call('/host/call/files.write', { path: '/data/app/files/a', base64: 'AA==' });
    await h.call('/sim/panel', { online: false });
    await h.call('/sim/publicIp', { ip: '192.0.2.99' });
    // Stands for something the host did not write; a reset must remove only the host's own data
    // and leave this file and the mark in place.
    writeFileSync(join(h.stateDir, 'unrelated.txt'), 'keep');

    expect(await h.call('/sim/reset')).toEqual({ ok: true, result: null });
    expect(await h.call('/host/call/prefs.load')).toEqual({ ok: true, result: {} });
    expect(await h.call('/host/call/files.exists', { path: '/data/app/files/a' })).toEqual({ ok: true, result: false });
    // The panel was switched offline above, so a 200 shows that it is back in its initial state.
    expect((await fetch(`${h.url}/api/app/branding?brand_key=meridoxv2`)).status).toBe(200);
    expect(await (await fetch(`${h.url}/standin/echo1/`)).text()).toBe('192.0.2.44\n');
    expect(h.world.resets).toBe(1);
    expect(existsSync(join(h.stateDir, 'unrelated.txt'))).toBe(true);
    expect(existsSync(join(h.stateDir, STATE_MARK))).toBe(true);
    expect(await h.call('/sim/state')).toEqual({ ok: true, result: { stateDir: h.stateDir } });
  });
});

describe("Node's own answers to requests it cannot read", () => {
  it.each([
    ['headers that never end', 'GET / HTTP/1.1\r\nHost: 127.0.0.1\r\n', 408],
    ['a garbled request line', 'GET / HTTP/9 what\r\n\r\n', 400],
    ['headers too large', `GET / HTTP/1.1\r\nHost: 127.0.0.1\r\nX-Big: ${'x'.repeat(20_000)}\r\n\r\n`, 431],
  ])('%s: %i, with the content policy', async (_, request, status) => {
    // Shortens the wait for the first row, whose headers never end, so that the 408 comes quickly.
    const h = await open({ headersTimeoutMs: 200 });
    // A bare socket, because fetch cannot send a broken request.
    const socket = connect(h.port, '127.0.0.1');
    let answer = '';
    // latin1 maps every byte to one character, so chunks can be joined wherever they were split.
    socket.on('data', (d: Buffer) => (answer += d.toString('latin1')));
    // Without a listener, a connection reset would be thrown as an uncaught error and fail the
    // run.
    socket.on('error', () => undefined);
    socket.write(request);
    // Waiting for the close means the whole answer has arrived; it also requires the server to end
    // the connection after each of these errors.
    await new Promise((ok) => socket.on('close', ok));
    expect(answer).toMatch(new RegExp(`^HTTP/1\\.1 ${status} `));
    expect(answer).toContain("\r\nContent-Security-Policy: default-src 'self'");
  });
});

describe('the run token (lab mode)', () => {
  const TOKEN = 'run-secret-123';
  // Sends exactly the credentials of the row and nothing more, so the status depends on them
  // alone.
  const write = (h: TestHost, headers: Record<string, string>) =>
    fetch(`${h.url}/host/call/prefs.set`, { method: 'POST', headers: { ...JSON_HEADERS, ...headers }, body: JSON.stringify({ key: 'k', value: 'v' }) });

  // The wrong values differ from the token only in length, one character shorter and one longer,
  // so a prefix comparison in either direction would be caught.
  it.each([
    ['nothing', {}, 401],
    ['a wrong Bearer token', { Authorization: 'Bearer run-secret-12' }, 401],
    ['a wrong cookie', { Cookie: 'pelorin_access=run-secret-1234' }, 401],
    ['the token as Basic', { Authorization: `Basic ${TOKEN}` }, 401],
    ['the Bearer token', { Authorization: `Bearer ${TOKEN}` }, 200],
    ['the cookie among others', { Cookie: `a=b; pelorin_access=${TOKEN}; c=d` }, 200],
  ])('a call with %s → %i, and only 200 does anything', async (_, headers, status) => {
    const h = await open({ accessToken: TOKEN });
    const res = await write(h, headers);
    expect(res.status).toBe(status);
    // An accepted stream never ends by itself, so the signal limits the wait, and a failed fetch
    // becomes null instead of throwing.
    const events = await fetch(`${h.url}/host/events`, { headers, signal: AbortSignal.timeout(2_000) }).catch(() => null);
    if (status === 401) expect(events?.status).toBe(401);
    else await events?.body?.cancel();
    // Always sent with the correct token, since the check has to see the store even when the row's
    // own credentials were refused.
    const prefs = await fetch(`${h.url}/sim/prefs`, { method: 'POST', headers: { ...JSON_HEADERS, Authorization: `Bearer ${TOKEN}` } });
    expect((await prefs.json()).result.k).toBe(status === 200 ? 'v' : undefined);
  });

  it('opening the printed address sets an HttpOnly, SameSite=Strict cookie and leads to the app', async () => {
    const h = await open({ accessToken: TOKEN });
    // With `manual`, fetch returns the 303 itself, so its headers can be read before any redirect
    // is followed.
    const res = await fetch(`${h.url}/?token=${TOKEN}`, { redirect: 'manual' });
    expect(res.status).toBe(303);
    // The target carries no token, so the token does not stay in the address bar after the
    // redirect.
    expect(res.headers.get('location')).toBe('/');
    // Compared as a whole, so a dropped or added cookie attribute fails the test.
    expect(res.headers.get('set-cookie')).toBe(`pelorin_access=${TOKEN}; HttpOnly; SameSite=Strict; Path=/`);
    expect((await fetch(`${h.url}/?token=nope`, { redirect: 'manual' })).status).toBe(401);
  });

  it('is not asked for without one', async () => {
    const h = await open();
    expect((await write(h, {})).status).toBe(200);
  });
});

describe('/host/events', () => {
  it('streams the events the world emits', async () => {
    const h = await open();
    const ctrl = new AbortController();
    const res = await fetch(`${h.url}/host/events`, { signal: ctrl.signal });
    expect(res.headers.get('content-type')).toMatch(/^text\/event-stream/);
    const reader = res.body!.getReader();
    const decoder = new TextDecoder();
    let text = '';
    // Reads until the needle has arrived. The text is collected across reads because an event may
    // be split over several chunks, and a needle that is already there needs no further read.
    const until = async (needle: string) => {
      while (!text.includes(needle)) text += decoder.decode((await reader.read()).value);
    };
    // Waits for the greeting before causing an event; otherwise the event could be emitted before
    // this client is subscribed, and would be missed.
    await until(': connected');
    await h.call('/sim/network', { kinds: ['mobile'] });
    // The blank line at the end is part of the format: it is what completes a server-sent event.
    await until('event: net.kinds\ndata: ["mobile"]\n\n');
    ctrl.abort();
    // After the abort the stream has already failed, so cancelling may reject; that is expected
    // here.
    await reader.cancel().catch(() => undefined);
  });
});
