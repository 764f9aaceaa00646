import { beforeEach, describe, expect, it, vi } from 'vitest';
import { BRAND } from '../brand/brand';
import { seal, SECURE_PREFIX } from '../platform/browser/sealed';
import { MemoryKeySource } from '../platform/browser/secure_keys';
import { FakeHttp } from '../platform/fakes/fake_http';
import { installFakePlatform, type FakePlatform } from '../platform/fakes/fake_platform';
import { HttpError } from '../platform/http';
import { ApiClient } from './api_client';
import { sendEarlyLogin } from './early_login';

const reads = vi.hoisted(() => ({ results: {} as Record<string, unknown> }));
vi.mock('../platform/early_reads', () => ({ earlyResult: (name: string) => Promise.resolve(reads.results[name]) }));

const BASE = 'https://panel.example/';
const LOGIN = 'https://panel.example/api/app/login';
const ACCOUNT = { success: true, message: 'early', server: [] };

let fakes: FakePlatform;
/** Where the entry's early sign-in goes. */
let early: FakeHttp;
let keys: MemoryKeySource;

/** The first reads as they would come: the stored name, the sealed password, the package. */
async function stored(user: string | undefined, pass: string | undefined, sealWith: MemoryKeySource = keys): Promise<void> {
  const prefs: Record<string, unknown> = {};
  if (user !== undefined) prefs['vpn_user'] = user;
  if (pass !== undefined) prefs[`${SECURE_PREFIX}vpn_pass`] = await seal(crypto, await sealWith.key(), 'vpn_pass', pass);
  reads.results = { 'prefs.load': prefs, 'package.info': { packageName: BRAND.packageName } };
}

beforeEach(() => {
  fakes = installFakePlatform();
  fakes.http.on(LOGIN, { body: { ...ACCOUNT, message: 'own' } });
  early = new FakeHttp().on(LOGIN, { body: ACCOUNT });
  keys = new MemoryKeySource();
});

describe('the early sign-in', () => {
  it("answers the first sign-in with the stored user's credentials, which sends nothing of its own", async () => {
    await stored('jürgen&co', 'p+w= %');
    sendEarlyLogin(keys, early, BASE);
    const api = new ApiClient(BASE);
    expect((await api.login('jürgen&co', 'p+w= %')).message).toBe('early');
    expect(early.requestsTo(LOGIN)).toHaveLength(1);
    expect(early.requests[0].body).toBe(
      `email=j%C3%BCrgen%26co&user_pass=p%2Bw%3D%20%25&brand_key=${encodeURIComponent(BRAND.brandKey)}&app_secret=${encodeURIComponent(BRAND.appSecret)}&package_name=${encodeURIComponent(BRAND.packageName)}`,
    );
    expect(fakes.http.requestsTo(LOGIN)).toHaveLength(0);
    // Only the first sign-in: the next one asks the panel again.
    expect((await api.login('jürgen&co', 'p+w= %')).message).toBe('own');
  });

  it('leaves a sign-in with other credentials to send its own', async () => {
    await stored('ana', 'old');
    sendEarlyLogin(keys, early, BASE);
    expect((await new ApiClient(BASE).login('ana', 'new')).message).toBe('own');
    expect(fakes.http.requestsTo(LOGIN)).toHaveLength(1);
  });

  it.each<[string, () => Promise<void>]>([
    ['no stored user', () => stored(undefined, 'pw')],
    ['no stored password', () => stored('ana', undefined)],
    ['a password sealed under another key', () => stored('ana', 'pw', new MemoryKeySource())],
    ['a stored password that is not a sealed value', async () => {
      await stored('ana', 'pw');
      (reads.results['prefs.load'] as Record<string, unknown>)[`${SECURE_PREFIX}vpn_pass`] = 'c2hvcnQ=';
    }],
    ['no package information', async () => {
      await stored('ana', 'pw');
      delete reads.results['package.info'];
    }],
    ['preferences that are not a record', async () => {
      await stored('ana', 'pw');
      reads.results['prefs.load'] = ['vpn_user'];
    }],
  ])('sends nothing with %s, and the sign-in sends its own', async (_case, arrange) => {
    await arrange();
    sendEarlyLogin(keys, early, BASE);
    expect((await new ApiClient(BASE).login('ana', 'pw')).message).toBe('own');
    expect(early.requests).toHaveLength(0);
  });

  it('fails the first sign-in when it failed, as its own request would have', async () => {
    await stored('ana', 'pw');
    early.fail(LOGIN);
    sendEarlyLogin(keys, early, BASE);
    await expect(new ApiClient(BASE).login('ana', 'pw')).rejects.toBeInstanceOf(HttpError);
    expect(fakes.http.requestsTo(LOGIN)).toHaveLength(0);
  });
});
