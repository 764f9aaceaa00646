import { batch, signal, type Signal } from '@preact/signals';
import { platform } from '../platform/platform';
import { Diag, errorText } from '../base/diag';
import { isJsonObject } from './json_read';
import { PASS_KEY, USER_KEY } from './login_request';
import { Branding, LoginResult } from './models';

const LOGIN_KEY = 'cached_login';
const BRANDING_KEY = 'branding';

/** How long a held-back login cache write waits for its gate before it is written anyway. */
export const CACHE_LOGIN_WAIT_MS = 3000;

/** Runs a storage write; a failure is logged (by key, never by value) and not passed on. */
async function quietly(what: string, write: () => Promise<void>): Promise<void> {
  try {
    await write();
  } catch (e) {
    Diag.log(`session: ${what} failed: ${errorText(e)}`);
  }
}

/**
 * Every read, write and removal of a secret runs after the ones asked for before it, so that a
 * write left to finish in the background (the login answer's cache) can never land after a later
 * removal, nor a read see the store half-way.
 */
let secretOps: Promise<unknown> = Promise.resolve();

function inTurn<T>(op: () => Promise<T>): Promise<T> {
  const run = secretOps.then(op, op);
  secretOps = run.catch(() => undefined);
  return run;
}

/**
 * A secret from the encrypted store, else a value under the same key in the preferences (where an
 * older install may have kept it).
 */
function readSecret(key: string): Promise<string | undefined> {
  return inTurn(() => readSecretNow(key));
}

async function readSecretNow(key: string): Promise<string | undefined> {
  try {
    const v = await platform().secure.get(key);
    if (v !== undefined) return v;
  } catch (e) {
    Diag.log(`session: reading ${key} failed: ${errorText(e)}`);
  }
  return platform().prefs.getString(key);
}

/** Stores a secret encrypted, then drops any plain copy so that it no longer shadows or leaks. */
function writeSecret(key: string, value: string): Promise<void> {
  return inTurn(() => writeSecretNow(key, value));
}

function writeSecretNow(key: string, value: string): Promise<void> {
  return quietly(`writing ${key}`, async () => {
    await platform().secure.set(key, value);
    if (platform().prefs.getString(key) !== undefined) await platform().prefs.remove(key);
  });
}

/** Resolves once `p` has settled either way, or after `limitMs`, whichever comes first. */
async function settledWithin(p: Promise<unknown>, limitMs: number): Promise<void> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limit = new Promise<void>((resolve) => (timer = setTimeout(resolve, limitMs)));
  try {
    await Promise.race([p.then(() => undefined, () => undefined), limit]);
  } finally {
    clearTimeout(timer);
  }
}

/** Removes a secret from both stores, so the plain fallback cannot bring it back. */
function removeSecret(key: string): Promise<void> {
  return inTurn(async () => {
    await quietly(`removing ${key}`, () => platform().secure.remove(key));
    await quietly(`removing ${key}`, () => platform().prefs.remove(key));
  });
}

function parseObject(text: string): unknown {
  const v: unknown = JSON.parse(text);
  if (!isJsonObject(v)) throw new Error('not a JSON object');
  return v;
}

/** Who is signed in and what the panel last said, for the whole app process. */
export class Session {
  private static readonly _user = signal<string | undefined>(undefined);
  private static readonly _pass = signal<string | undefined>(undefined);
  private static readonly _login = signal<LoginResult | undefined>(undefined);
  private static readonly _branding = signal<Branding | undefined>(undefined);

  /**
   * Incremented whenever the user, the password, the login answer or the branding changes: on every
   * sign-in and sign-out, a fresh or cached login answer, a new branding. Each of them is a signal of
   * its own too: a component that reads `Session.login` or `Session.branding` follows it at once.
   */
  static readonly revision = signal(0);

  private static _set<T>(holder: Signal<T>, value: T): void {
    if (value === holder.peek()) return;
    batch(() => {
      holder.value = value;
      Session.revision.value++;
    });
  }

  static get user(): string | undefined {
    return Session._user.value;
  }

  static set user(value: string | undefined) {
    Session._set(Session._user, value);
  }

  static get pass(): string | undefined {
    return Session._pass.value;
  }

  static set pass(value: string | undefined) {
    Session._set(Session._pass, value);
  }

  /** The panel's last login answer (fresh or cached). */
  static get login(): LoginResult | undefined {
    return Session._login.value;
  }

  static set login(value: LoginResult | undefined) {
    Session._set(Session._login, value);
  }

  static get branding(): Branding | undefined {
    return Session._branding.value;
  }

  static set branding(value: Branding | undefined) {
    Session._set(Session._branding, value);
  }

  /** Reads the stored credentials into `user` and `pass`; true only when both are stored. */
  static async loadCreds(): Promise<boolean> {
    const user = platform().prefs.getString(USER_KEY);
    const pass = await readSecret(PASS_KEY);
    // Listeners run once, after both are set.
    batch(() => {
      Session.user = user;
      Session.pass = pass;
    });
    return Session.user !== undefined && Session.pass !== undefined;
  }

  /** Writes the present credentials; an absent one leaves its stored value as it is. */
  static async saveCreds(): Promise<void> {
    const { user, pass } = Session;
    if (user !== undefined) await quietly(`writing ${USER_KEY}`, () => platform().prefs.setString(USER_KEY, user));
    if (pass !== undefined) await writeSecret(PASS_KEY, pass);
  }

  /** Signs out: forgets the credentials and the login answer; the caches stay. */
  static async clear(): Promise<void> {
    batch(() => {
      Session.login = undefined;
      Session.user = undefined;
      Session.pass = undefined;
    });
    await quietly(`removing ${USER_KEY}`, () => platform().prefs.remove(USER_KEY));
    await removeSecret(PASS_KEY);
  }

  /** Forgets everything: both stores and every in-memory value. */
  static async clearAll(): Promise<void> {
    batch(() => {
      Session.login = undefined;
      Session.user = undefined;
      Session.pass = undefined;
      Session.branding = undefined;
    });
    await inTurn(async () => {
      await quietly('clearing the secure store', () => platform().secure.clear());
      await quietly('clearing the preferences', () => platform().prefs.clear());
    });
  }

  /** Resolves once every secret read, write and removal asked for so far has finished. */
  static settled(): Promise<void> {
    return inTurn(async () => undefined);
  }

  /**
   * Keeps the raw text of a successful login answer (in turn with the other secret operations).
   * With `after`, the turn is taken at once but the encryption and the write wait until `after`
   * has settled (a rejection counts) or `CACHE_LOGIN_WAIT_MS` have passed: work held back from a
   * busy moment still lands before any removal asked for later.
   */
  static async cacheLoginRaw(text: string, after?: Promise<unknown>): Promise<void> {
    await inTurn(async () => {
      if (after) await settledWithin(after, CACHE_LOGIN_WAIT_MS);
      await writeSecretNow(LOGIN_KEY, text);
    });
  }

  /** Forgets the cached login answer, in the encrypted store and in any plain copy. */
  static async forgetCachedLogin(): Promise<void> {
    await removeSecret(LOGIN_KEY);
  }

  /** The cached login answer, or undefined when none is stored or it cannot be read. */
  static async loadCachedLogin(): Promise<LoginResult | undefined> {
    const text = await readSecret(LOGIN_KEY);
    if (!text) return undefined;
    try {
      return LoginResult.fromJson(parseObject(text));
    } catch {
      // The parser's message may quote the text, which holds private keys: log no detail.
      Diag.log('session: cached login unreadable');
      return undefined;
    }
  }

  static async cacheBranding(branding: Branding): Promise<void> {
    await quietly(`writing ${BRANDING_KEY}`, () =>
      platform().prefs.setString(BRANDING_KEY, JSON.stringify(branding.toJson())),
    );
  }

  /** The cached branding, or undefined when none is stored or it cannot be read (the text is kept). */
  static async loadCachedBranding(): Promise<Branding | undefined> {
    try {
      const text = platform().prefs.getString(BRANDING_KEY);
      if (text === undefined) return undefined;
      return Branding.fromJson(parseObject(text));
    } catch (e) {
      Diag.log(`session: cached branding unreadable: ${errorText(e)}`);
      return undefined;
    }
  }
}
