/*
 * Checks how Session keeps sign-in data and branding in an encrypted store (`secure`), in plain
 * preferences (`prefs`) and in its own static fields. A test typically seeds a store's data map or
 * sets the fields, awaits a Session call, then looks at the maps, the fields and the Diag log.
 * Fields, fakes and log are shared by the whole file, so they are reset before each test. The
 * later groups hold a cache write on a promise to fix its order against reads and removals, and
 * watch the revision signal that announces changes.
 */
import { effect } from '@preact/signals';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakePlatform, type FakePlatform } from '../platform/fakes/fake_platform';
import { Diag } from '../base/diag';
import { Branding, LoginResult } from './models';
import { CACHE_LOGIN_WAIT_MS, Session } from './session';

let fakes: FakePlatform;

// Session's fields are static and outlive a test, so a leftover user or password would change what
// the next one sees.
beforeEach(() => {
  fakes = installFakePlatform();
  Diag.clear();
  Session.user = undefined;
  Session.pass = undefined;
  Session.login = undefined;
  Session.branding = undefined;
});

/**
 * The doubled backslash leaves a JSON `\n` escape in the text, which becomes a real line break
 * once parsed.
 */
const LOGIN_TEXT = '{"success":true,"wireguard":"[Interface]\\nPrivateKey = secret","server":[{"Name":"A"}]}';

describe('Session credentials', () => {
  // Columns are the plain store, the encrypted store, the expected result, then the expected user
  // and password. The result is true when both values are found, wherever the password lies. With
  // 'old' in plain preferences and 'new' encrypted, 'new' wins.
  it.each([
    ['both stored', { vpn_user: 'u' }, { vpn_pass: 'p' }, true, 'u', 'p'],
    ['only the user', { vpn_user: 'u' }, {}, false, 'u', undefined],
    ['only the password', {}, { vpn_pass: 'p' }, false, undefined, 'p'],
    ['the password only in plain preferences', { vpn_user: 'u', vpn_pass: 'old' }, {}, true, 'u', 'old'],
    ['the password in both stores', { vpn_user: 'u', vpn_pass: 'old' }, { vpn_pass: 'new' }, true, 'u', 'new'],
  ])('loads with %s', async (_what, prefs, secure, ok, user, pass) => {
    for (const [k, v] of Object.entries(prefs)) fakes.prefs.data.set(k, v);
    for (const [k, v] of Object.entries(secure)) fakes.secure.data.set(k, v);
    expect(await Session.loadCreds()).toBe(ok);
    expect([Session.user, Session.pass]).toEqual([user, pass]);
  });

  it('falls back to the plain value when the encrypted one cannot be decrypted', async () => {
    fakes.secure.data.set('vpn_pass', 'x');
    fakes.secure.undecryptable.add('vpn_pass');
    fakes.prefs.data.set('vpn_pass', 'plain');
    await Session.loadCreds();
    expect(Session.pass).toBe('plain');
  });

  it('saves the password encrypted only, dropping a plain copy', async () => {
    fakes.prefs.data.set('vpn_pass', 'old');
    Session.user = 'u';
    Session.pass = 'p';
    await Session.saveCreds();
    expect(fakes.prefs.data.get('vpn_user')).toBe('u');
    expect(fakes.secure.data.get('vpn_pass')).toBe('p');
    expect(fakes.prefs.data.has('vpn_pass')).toBe(false);
  });

  // Session.pass is undefined here, which means "leave the stored password alone", not "remove
  // it".
  it('keeps the stored password when saving without one', async () => {
    fakes.secure.data.set('vpn_pass', 'kept');
    Session.user = 'u2';
    await Session.saveCreds();
    expect(fakes.secure.data.get('vpn_pass')).toBe('kept');
    expect(fakes.prefs.data.get('vpn_user')).toBe('u2');
  });

  // The plain copy may go only after the encrypted write has succeeded; dropping it earlier would
  // lose the last stored password. The log names the key but must not contain the value.
  it('does not report a failed write, logs it without the value, and keeps the plain copy', async () => {
    fakes.secure.failWrites = true;
    fakes.prefs.data.set('vpn_pass', 'old');
    Session.pass = 'hunter2';
    await expect(Session.saveCreds()).resolves.toBeUndefined();
    expect(fakes.prefs.data.get('vpn_pass')).toBe('old');
    expect(Diag.text).toContain('vpn_pass');
    expect(Diag.text).not.toContain('hunter2');
  });

  it('signs out from both stores but keeps the caches', async () => {
    fakes.prefs.data.set('vpn_user', 'u');
    fakes.prefs.data.set('vpn_pass', 'plain');
    fakes.secure.data.set('vpn_pass', 'p');
    fakes.secure.data.set('cached_login', LOGIN_TEXT);
    fakes.prefs.data.set('branding', '{}');
    Session.user = 'u';
    Session.pass = 'p';
    Session.login = LoginResult.failure('x');
    Session.branding = new Branding();
    await Session.clear();
    expect([Session.user, Session.pass, Session.login]).toEqual([undefined, undefined, undefined]);
    expect(Session.branding).toBeDefined();
    // Loading again shows that the stored copies are gone too; the fields alone could be empty
    // while a store still held the password.
    expect(await Session.loadCreds()).toBe(false);
    expect(Session.pass).toBeUndefined();
    expect((await Session.loadCachedLogin())?.servers[0].name).toBe('A');
    expect(fakes.prefs.data.get('branding')).toBe('{}');
  });

  it('clears everything with clearAll', async () => {
    fakes.prefs.data.set('app_settings_v1.kill', true);
    fakes.secure.data.set('cached_login', LOGIN_TEXT);
    Session.user = 'u';
    Session.branding = new Branding();
    await Session.clearAll();
    expect([fakes.prefs.data.size, fakes.secure.data.size]).toEqual([0, 0]);
    expect([Session.user, Session.branding]).toEqual([undefined, undefined]);
  });
});

describe('Session cached login', () => {
  it('stores the raw text encrypted and reads it back', async () => {
    await Session.cacheLoginRaw(LOGIN_TEXT);
    expect(fakes.secure.data.get('cached_login')).toBe(LOGIN_TEXT);
    const cached = await Session.loadCachedLogin();
    expect(cached?.success).toBe(true);
    expect(cached?.wireguard).toContain('PrivateKey');
  });

  it('reads an older plain copy', async () => {
    fakes.prefs.data.set('cached_login', LOGIN_TEXT);
    expect((await Session.loadCachedLogin())?.servers).toHaveLength(1);
  });

  // Only the truncated JSON row contains 'PrivateKey', so that row gives the log check its force:
  // a JSON parse error can quote part of its input.
  it.each([
    ['empty text', ''],
    ['not JSON', '{"success":true,"wireguard":"PrivateKey = abc'],
    ['a list', '[]'],
    ['null', 'null'],
    ['a forbidden type', '{"success":true,"server":"x"}'],
  ])('reads %s as absent, logging no part of it', async (_what, text) => {
    fakes.secure.data.set('cached_login', text);
    expect(await Session.loadCachedLogin()).toBeUndefined();
    expect(Diag.text).not.toContain('PrivateKey');
  });
});

describe('a cache write left running in the background', () => {
  /** Holds every secure-store write until `release` is called. */
  function slowWrites() {
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    // The original method is taken before it is replaced, bound to its store; looked up later, the
    // name would lead back to the replacement.
    const set = fakes.secure.set.bind(fakes.secure);
    // Once released, the gate stays resolved, so later writes pass straight through.
    fakes.secure.set = async (key, value) => {
      await gate;
      return set(key, value);
    };
    return release;
  }

  /** Each starts the login answer's cache write held back, and gives what lets it go on. */
  const holds: [string, () => () => void][] = [
    ['by a slow store', () => {
      const release = slowWrites();
      void Session.cacheLoginRaw(LOGIN_TEXT);
      return release;
    }],
    ['until its gate opens', () => {
      let open!: () => void;
      void Session.cacheLoginRaw(LOGIN_TEXT, new Promise<void>((r) => (open = r)));
      return open;
    }],
  ];
  const removals: [string, () => Promise<void>][] = [
    ['forgetting the cached answer', () => Session.forgetCachedLogin()],
    ['clearing everything', () => Session.clearAll()],
  ];

  // Pairs both ways of holding the write with both removals, giving four cases.
  it.each(holds.flatMap(([how, hold]) => removals.map(([what, later]) => [how, what, hold, later] as const)))(
    'held %s, never lands after %s asked for later',
    async (_how, _what, hold, later) => {
      const release = hold();
      // The removal is requested while the write is still held, and awaited only after the
      // release: awaiting it first could hang if it queues behind that write.
      const done = later();
      release();
      await done;
      // The write's promise was discarded with `void`, so pending work is waited for here;
      // otherwise a late write could land after the check.
      await Session.settled();
      expect(fakes.secure.data.has('cached_login')).toBe(false);
      expect(await Session.loadCachedLogin()).toBeUndefined();
    },
  );

  it.each(holds)('held %s, is seen by a read asked for after it', async (_how, hold) => {
    const release = hold();
    // The read starts before the release, when the store is still empty, yet must give the answer
    // being written.
    const read = Session.loadCachedLogin();
    release();
    expect((await read)?.success).toBe(true);
  });

  describe('held until a gate', () => {
    afterEach(() => {
      vi.useRealTimers();
    });

    it.each<[string, ((g: { resolve: () => void; reject: (e: Error) => void }) => void) | undefined]>([
      ['opens', (g) => g.resolve()],
      ['fails', (g) => g.reject(new Error('no paint'))],
      ['never settles, until the wait limit', undefined],
    ])('is written once the gate %s, not before', async (_how, settle) => {
      // The fake clock has to be in place before the write starts, so that its wait limit runs on
      // it.
      vi.useFakeTimers();
      let gate!: { resolve: () => void; reject: (e: Error) => void };
      const after = new Promise<void>((resolve, reject) => (gate = { resolve, reject }));
      const write = Session.cacheLoginRaw(LOGIN_TEXT, after);
      await vi.advanceTimersByTimeAsync(CACHE_LOGIN_WAIT_MS - 1);
      expect(fakes.secure.data.has('cached_login')).toBe(false);
      // One millisecond of the limit is left. A gate that resolves or rejects must let the write
      // finish without the clock moving; the row without `settle` spends that last millisecond
      // instead.
      if (settle) settle(gate);
      else await vi.advanceTimersByTimeAsync(1);
      await write;
      expect(fakes.secure.data.get('cached_login')).toBe(LOGIN_TEXT);
    });
  });
});

describe('Session cached branding', () => {
  it('reads back what it stored, field by field', async () => {
    const branding = Branding.fromJson({
      app_name: 'Demo',
      logo_scale: 125,
      shortcuts: [{ label: 'Help', url: 'https://x.example/help' }],
      protocols: ['wireguard'],
      speed_panel: 0,
    });
    await Session.cacheBranding(branding);
    expect(await Session.loadCachedBranding()).toEqual(branding);
  });

  // Absence is normal and logs nothing, unlike unreadable text.
  it('gives absent when nothing is stored', async () => {
    expect(await Session.loadCachedBranding()).toBeUndefined();
    expect(Diag.lines).toEqual([]);
  });

  it.each([
    ['not JSON', '{"app_name":'],
    ['not an object', '"text"'],
    ['a forbidden type', '{"app_name":5}'],
  ])('reads %s as absent, logs it and keeps the stored text', async (_what, text) => {
    fakes.prefs.data.set('branding', text);
    expect(await Session.loadCachedBranding()).toBeUndefined();
    expect(Diag.text).toContain('cached branding unreadable');
    expect(fakes.prefs.data.get('branding')).toBe(text);
  });

  it('does not report a failed write', async () => {
    fakes.prefs.failWrites = true;
    await expect(Session.cacheBranding(new Branding())).resolves.toBeUndefined();
  });
});

describe('Session.revision', () => {
  // One shared object, so that setting it again is the same value by identity.
  const signedIn = LoginResult.failure('signed in');

  function signIn(): void {
    Session.login = signedIn;
    Session.user = 'u';
    Session.pass = 'p';
  }

  // The flag asks for a sign-in first: a sign-out needs values to remove, since setting a field to
  // what it already holds leaves the revision alone.
  it.each<[string, boolean, () => unknown]>([
    ['a sign-in', false, signIn],
    ['loading stored credentials', false, () => {
      fakes.prefs.data.set('vpn_user', 'stored');
      return Session.loadCreds();
    }],
    ['a new branding', false, () => (Session.branding = new Branding())],
    ['a new login answer', true, () => (Session.login = LoginResult.failure('fresh'))],
    ['a sign-out', true, () => Session.clear()],
    ['clearing all data', true, () => Session.clearAll()],
  ])('changes on %s', async (_case, signedInBefore, change) => {
    if (signedInBefore) signIn();
    // Read after the optional sign-in, whose own changes must not count.
    const before = Session.revision.value;
    await change();
    expect(Session.revision.value).toBeGreaterThan(before);
  });

  it('stays when a value is set to what it already is', () => {
    Session.login = signedIn;
    Session.branding = undefined;
    const before = Session.revision.value;
    Session.login = signedIn;
    Session.branding = undefined;
    expect(Session.revision.value).toBe(before);
  });

  it('lets a listener follow a sign-out once, seeing it whole', async () => {
    signIn();
    const seen: unknown[][] = [];
    const stop = effect(() => {
      // Reading the value subscribes the effect, which runs once at once and again on each change.
      void Session.revision.value;
      seen.push([Session.login, Session.user, Session.pass]);
    });
    await Session.clear();
    stop();
    // Exactly two entries: the initial run and one for the sign-out. Announcing each field
    // separately would add a mixed entry such as [undefined, 'u', 'p'].
    expect(seen).toEqual([
      [signedIn, 'u', 'p'],
      [undefined, undefined, undefined],
    ]);
  });
});
