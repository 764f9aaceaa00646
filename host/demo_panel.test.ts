// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { loadBrand } from '../scripts/brand_config';
import { DEMO_PASS, DEMO_USER } from './demo_data';
import { SUPPORT_LOGS_KEPT } from './demo_panel';
import { form, startTestHost, type TestHost } from './test_support';

/**
 * Drives the demo panel over HTTP as the app would, and steers it through the /sim control calls.
 * Most tests follow one path: change the panel's state with host.call, read the effect back from a
 * public address, then reset and check that the seeded answer returns. Each test has a host of its
 * own, so accounts, branding, update settings and uploads changed in one test cannot reach the
 * next.
 */
const brand = loadBrand('demo');
/**
 * The defaults form a login that succeeds, so a test overrides just the field it is about and a
 * refusal can be put down to that field.
 */
const signIn = (fields: Partial<Record<string, string>> = {}) => ({
  email: DEMO_USER,
  user_pass: DEMO_PASS,
  brand_key: brand.brandKey,
  app_secret: brand.appSecret,
  package_name: brand.packageName,
  ...fields,
});

let host: TestHost;
beforeEach(async () => {
  host = await startTestHost();
});
afterEach(async () => {
  await host.dispose();
});

/**
 * Entries set to undefined are dropped before the form is built. That is how signIn({ app_secret:
 * undefined }) sends a login without the field at all, which is a different case from a wrong
 * value.
 */
const post = (path: string, fields: Record<string, string | undefined>) =>
  fetch(host.url + path, form(Object.fromEntries(Object.entries(fields).filter(([, v]) => v !== undefined)) as Record<string, string>));

describe('login', () => {
  it('signs the demo account in with servers, template and proxies', async () => {
    const res = await post('/api/app/login', signIn());
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('application/json; charset=utf-8');
    const body = await res.json();
    expect(body).toMatchObject({ success: true, users_expiry_date: { user_name: DEMO_USER, premiumdate: expect.any(String) } });
    expect(body.message).toEqual(expect.any(String));
    // The template keeps its "<ip>" placeholder here, while the WG entries checked below must
    // carry a numeric address.
    expect(body.wireguard).toContain('Endpoint = <ip>:51820');

    const servers = body.server as Record<string, string>[];
    // The seed gives 19 entries: eight locations with UDP and TCP each, plus WG for Paris,
    // Frankfurt and New York. The lower bound leaves room to edit the seed.
    expect(servers.length).toBeGreaterThanOrEqual(12);
    expect(new Set(servers.map((s) => s.Country).filter(Boolean)).size).toBeGreaterThanOrEqual(6);
    // Anycast is seeded without a country, and its entries must leave the key out so that clients
    // meet that case.
    expect(servers.some((s) => s.Country === undefined)).toBe(true);
    expect(servers.some((s) => s.Name.includes('(No Torrents)'))).toBe(true);
    for (const s of servers.filter((s) => s.Protocol !== 'WG')) {
      // The TCP text says "proto tcp-client", which the shorter "proto tcp" matches as a
      // substring.
      const proto = s.Protocol === 'UDP' ? 'proto udp' : 'proto tcp';
      expect(s.File).toContain(proto);
      // The m flag is needed because the remote line stands in the middle of the text, after the
      // client, dev and proto lines.
      expect(s.File).toMatch(/^remote (203\.0\.113|198\.51\.100)\.\d+ \d+$/m);
      expect(s.File).toMatch(/<ca>\n-----BEGIN CERTIFICATE-----[\s\S]+-----END CERTIFICATE-----\n<\/ca>/);
      expect(s.File).not.toMatch(/persist-tun|block-ipv6/);
    }
    // Every location offers both OpenVPN transports.
    const cities = new Set(servers.map((s) => s.City));
    for (const city of cities) {
      const tags = servers.filter((s) => s.City === city).map((s) => s.Protocol);
      // arrayContaining lets a city offer more than the two, as Paris does with UDP, TCP and WG.
      expect(tags).toEqual(expect.arrayContaining(['UDP', 'TCP']));
    }
    const wg = servers.filter((s) => s.Protocol === 'WG');
    expect(wg.length).toBeGreaterThan(0);
    for (const s of wg) expect(s.File).toMatch(/^Endpoint = [\d.]+:51820$/m);

    expect(body.proxy).toHaveLength(3);
    // One seeded port is a string and the others are numbers. The answer must keep that mix, so a
    // reader of the list has to accept both forms.
    expect(body.proxy.some((p: { port: unknown }) => p.port === '3128')).toBe(true);
  });

  it.each([
    ['an unknown brand key', { brand_key: 'other' }],
    ['a wrong app secret', { app_secret: '0'.repeat(32) }],
    ['no app secret', { app_secret: undefined }],
  ])('refuses %s as an unknown app', async (_, change) => {
    // An app that fails identification gets a 403 with an error field, unlike bad credentials
    // below, which get a 200 with success: false and a message. A client has to handle both
    // shapes.
    const res = await post('/api/app/login', signIn(change));
    expect(res.status).toBe(403);
    expect(await res.json()).toEqual({ error: 'Unknown app' });
  });

  it.each([
    ['an unknown user', { email: 'nobody' }],
    ['a wrong password', { user_pass: 'nope' }],
  ])('answers %s with a worded failure', async (_, change) => {
    const res = await post('/api/app/login', signIn(change));
    expect(res.status).toBe(200);
    expect(await res.json()).toEqual({ success: false, message: 'Invalid username or password' });
  });

  it('refuses an expired account with 403', async () => {
    // This account shares the demo password, so the credentials are right and only the expiry can
    // cause the refusal.
    const res = await post('/api/app/login', signIn({ email: 'acc10000002' }));
    expect(res.status).toBe(403);
    expect(await res.json()).toEqual({ error: 'Account expired' });
  });

  it('takes accounts added or changed through the control API', async () => {
    expect((await host.call('/sim/account', { user: 'new1', pass: 'pw1' })).ok).toBe(true);
    expect((await (await post('/api/app/login', signIn({ email: 'new1', user_pass: 'pw1' }))).json()).success).toBe(true);

    // Posting a user that already exists changes that account: the same sign-in that works by
    // default is now refused as expired.
    await host.call('/sim/account', { user: DEMO_USER, pass: DEMO_PASS, expired: true });
    expect((await post('/api/app/login', signIn())).status).toBe(403);
    // The simulated world must see the same account list as the panel, or an added account could
    // sign in here and yet be unknown to the world.
    expect(host.world.deps.accounts()).toContainEqual({ user: 'new1', pass: 'pw1' });

    expect(await host.call('/sim/account', { user: '', pass: 'x' })).toMatchObject({ ok: false, error: { code: 'bad_args' } });
  });

  it('lists as many locations as /sim/serverCount asks, each known to the world, until a reset', async () => {
    const cities = async () => new Set(((await (await post('/api/app/login', signIn())).json()).server as { City: string }[]).map((s) => s.City));
    const seeded = await cities();
    expect(seeded.size).toBe(8);

    expect(await host.call('/sim/serverCount', { count: 300 })).toEqual({ ok: true, result: null });
    const body = await (await post('/api/app/login', signIn())).json();
    const servers = body.server as { City: string; File: string }[];
    expect(new Set(servers.map((s) => s.City)).size).toBe(300);
    // OpenVPN texts give the address on the remote line, WireGuard texts on the Endpoint line.
    // Entries of one location repeat its address, so the list is reduced to a set before counting.
    const hosts = servers.map((s) => /^remote (\S+) /m.exec(s.File)?.[1] ?? /^Endpoint = ([\d.]+):/m.exec(s.File)?.[1]);
    // One address per location, all in the documentation ranges, and the world knows each one.
    expect(new Set(hosts).size).toBe(300);
    for (const h of hosts) expect(h).toMatch(/^(192\.0\.2|198\.51\.100|203\.0\.113)\.\d+$/);
    // A Set keeps the order of first insertion, so this compares order as well as content: panel
    // and world must list locations in the same sequence.
    expect(host.world.servers?.map((s) => s.host)).toEqual([...new Set(hosts)]);

    // 573 is one above the maximum of 8 + 254 + 2 * 155 = 572. The string '10' shows that a count
    // is not converted from text.
    for (const count of [-1, 1.5, 573, '10']) {
      expect(await host.call('/sim/serverCount', { count })).toMatchObject({ ok: false, error: { code: 'bad_args' } });
    }
    await host.call('/sim/reset');
    expect(await cities()).toEqual(seeded);
  });

  it('refuses a body over the size limit', async () => {
    // The email value alone is 1,048,586 characters, ten more than 1 MiB, so the body is too large
    // whatever the other fields add.
    const res = await post('/api/app/login', signIn({ email: 'x'.repeat(1024 * 1024 + 10) }));
    expect(res.status).toBe(413);
  });
});

describe('branding', () => {
  it('serves the demo record with absolute image addresses on the asking origin', async () => {
    const res = await fetch(`${host.url}/api/app/branding?brand_key=meridoxv2`);
    expect(res.status).toBe(200);
    const b = await res.json();
    expect(b).toMatchObject({ brand_key: 'meridoxv2', app_name: brand.appName, layout: 1, ui_mode: 2, protocols: [] });
    expect(b.logo_url).toBe(`${host.url}/standin/img/logo.png`);
    expect(b.background_url).toBe(`${host.url}/standin/img/background.png`);
    expect(b.shortcuts.length).toBeGreaterThan(0);
    // Fetching the address taken from the record, not a path written here, proves that the link
    // the panel hands out really leads to an image.
    const logo = await fetch(b.logo_url);
    expect(logo.headers.get('content-type')).toBe('image/png');
  });

  it('merges or replaces the record through the control API, and reset restores it', async () => {
    const get = async () => (await fetch(`${host.url}/api/app/branding?brand_key=meridoxv2`)).json();
    await host.call('/sim/branding', { branding: { layout: 5, app_name: 'Other' } });
    // Without replace the given fields are laid over the current record, so ui_mode keeps its
    // seeded 2.
    expect(await get()).toMatchObject({ layout: 5, app_name: 'Other', ui_mode: 2 });
    await host.call('/sim/branding', { branding: { layout: 3 }, replace: true });
    // toEqual is strict about extra keys, so this fails if replace leaves a seeded field behind.
    expect(await get()).toEqual({ layout: 3 });
    await host.call('/sim/reset');
    expect(await get()).toMatchObject({ layout: 1, app_name: brand.appName });
  });
});

describe('brand-keyed GET requests', () => {
  it.each(['branding', 'announcements', 'update?version=1'])('%s refuses a wrong brand key', async (path) => {
    // The update path already carries a query, so the key must be joined with "&" there and with
    // "?" for the other two.
    const sep = path.includes('?') ? '&' : '?';
    const res = await fetch(`${host.url}/api/app/${path}${sep}brand_key=nope`);
    expect(res.status).toBe(403);
    expect(await res.json()).toEqual({ error: 'Unknown app' });
  });

  it('lists three announcements, one without a body', async () => {
    const { announcements } = await (await fetch(`${host.url}/api/app/announcements?brand_key=meridoxv2`)).json();
    expect(announcements).toHaveLength(3);
    for (const a of announcements) {
      expect(a).toMatchObject({ id: expect.anything(), title: expect.any(String) });
      expect(a.created_at).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
    }
    // Maintenance on Sunday has no body key at all, which is not the same as an empty or null
    // body.
    expect(announcements.filter((a: object) => !('body' in a))).toHaveLength(1);
  });

  // An update is offered when the installed version is below 68: 67 gets one, 68 and 100 do not. A
  // version that is not a number counts as outdated.
  it.each([
    ['67', true],
    ['68', false],
    ['100', false],
    ['abc', true],
  ])('update for installed version %s: available=%s', async (version, available) => {
    const u = await (await fetch(`${host.url}/api/app/update?brand_key=meridoxv2&version=${version}`)).json();
    expect(u).toEqual({
      update_available: available,
      version_code: 68,
      version_name: '68',
      apk_url: `${host.url}/standin/update.apk`,
      changelog: expect.any(String),
      mandatory: false,
    });
  });

  it('withdraws or makes mandatory the update through the control API, and reset restores it', async () => {
    const get = async () => (await fetch(`${host.url}/api/app/update?brand_key=meridoxv2&version=67`)).json();
    await host.call('/sim/update', { mandatory: true });
    expect(await get()).toMatchObject({ update_available: true, mandatory: true });
    await host.call('/sim/update', { available: false });
    // Settings add up across calls: mandatory stays true from the call before, while available:
    // false hides the update even from version 67.
    expect(await get()).toMatchObject({ update_available: false, mandatory: true });
    expect(await host.call('/sim/update', { mandatory: 'yes' })).toMatchObject({ ok: false, error: { code: 'bad_args' } });
    await host.call('/sim/reset');
    expect(await get()).toMatchObject({ update_available: true, mandatory: false });
  });

  it('serves the update package', async () => {
    const res = await fetch(`${host.url}/standin/update.apk`);
    expect(res.headers.get('content-type')).toBe('application/vnd.android.package-archive');
    expect((await res.arrayBuffer()).byteLength).toBeGreaterThan(0);
  });
});

describe('support log', () => {
  it('answers a code and keeps each upload for the control API', async () => {
    const codes: string[] = [];
    // The uploads run one after another because the kept list is compared in order. The second
    // text holds a line break to show that it survives the form encoding.
    for (const log of ['first log', 'second\nlog']) {
      const res = await post('/api/app/support-log', { brand_key: 'meridoxv2', username: 'acc10000001', log });
      const { code } = await res.json();
      expect(code).toMatch(/^[A-Z0-9]{4,10}$/);
      codes.push(code);
    }
    const logs = await host.call('/sim/supportLogs');
    expect(logs).toEqual({
      ok: true,
      result: [
        { code: codes[0], username: 'acc10000001', log: 'first log' },
        { code: codes[1], username: 'acc10000001', log: 'second\nlog' },
      ],
    });
  });

  it(`keeps the last ${SUPPORT_LOGS_KEPT} uploads only`, async () => {
    // Five uploads more than the limit push out log 1 to log 5, so the kept list starts at log 6,
    // which is i = 0 in the expected array.
    for (let i = 1; i <= SUPPORT_LOGS_KEPT + 5; i++) {
      await post('/api/app/support-log', { brand_key: 'meridoxv2', username: 'u', log: `log ${i}` });
    }
    const logs = (await host.call<{ log: string }[]>('/sim/supportLogs')) as { result: { log: string }[] };
    expect(logs.result.map((l) => l.log)).toEqual(Array.from({ length: SUPPORT_LOGS_KEPT }, (_, i) => `log ${i + 6}`));
  });
});

describe('panel switched off', () => {
  it('fails every panel request at the connection level until switched on again', async () => {
    await host.call('/sim/panel', { online: false });
    // fetch rejects only when no response arrives and resolves for an error status such as 500, so
    // a rejection shows that the connection itself failed.
    await expect(fetch(`${host.url}/api/app/branding?brand_key=meridoxv2`)).rejects.toThrow();
    await expect(post('/api/app/login', signIn())).rejects.toThrow();
    // The rest of the host still answers.
    expect((await fetch(`${host.url}/standin/echo1/`)).status).toBe(200);
    // The control call must keep working while the panel is off, or nothing could switch it on
    // again.
    await host.call('/sim/panel', { online: true });
    expect((await fetch(`${host.url}/api/app/branding?brand_key=meridoxv2`)).status).toBe(200);
  });
});
