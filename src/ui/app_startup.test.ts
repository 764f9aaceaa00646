import { cleanup, render, screen, waitFor } from '@testing-library/preact';
import { h } from 'preact';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Diag } from '../base/diag';
import { CACHE_LOGIN_WAIT_MS, Session } from '../data/session';
import { AppSettings, Settings } from '../data/settings';
import { installFakePlatform, type FakePlatform } from '../platform/fakes/fake_platform';
import { BRANDED_SPINNER_AFTER_MS, PelorinVpnApp } from './app';
import { watchFocusMode } from './app_frame';
import { applyFreshBranding, CACHED_LOGIN_READ_AHEAD_MS, loadForFirstScreen, refreshBrandingOnResume, RELOGIN_LIMIT_MS } from './app_startup';

const early = vi.hoisted(() => ({ sentAt: undefined as number | undefined }));
vi.mock('../data/early_login', async (original) => ({ ...(await original<typeof import('../data/early_login')>()), earlyLoginSentAt: () => early.sentAt }));

const ORIGIN = 'http://127.0.0.1:5173';
const LOGIN = `${ORIGIN}/api/app/login`;
const BRANDING = `${ORIGIN}/api/app/branding`;

const CACHED = JSON.stringify({ success: true, message: 'cached', server: [{ Name: 'Cached UDP', Protocol: 'UDP' }] });
const FRESH = { success: true, message: 'fresh', server: [{ Name: 'Fresh UDP', Protocol: 'UDP' }] };

let fakes: FakePlatform;

function storeCreds(withCachedLogin: boolean) {
  void fakes.prefs.setString('vpn_user', 'acc10000001');
  void fakes.secure.set('vpn_pass', 'demo-pass');
  if (withCachedLogin) void fakes.secure.set('cached_login', CACHED);
}

beforeEach(() => {
  fakes = installFakePlatform();
  Settings.value = new AppSettings();
  Session.user = Session.pass = Session.login = Session.branding = undefined;
  Diag.clear();
});

afterEach(() => {
  vi.useRealTimers();
  early.sentAt = undefined;
});

describe('first screen', () => {
  it('asks nothing of the panel without stored credentials', async () => {
    void fakes.secure.set('cached_login', CACHED);
    expect(await loadForFirstScreen()).toBe(false);
    expect(fakes.http.requests).toHaveLength(0);
  });

  it.each([
    ['the fresh answer', { status: 200, body: FRESH }, true, true, 'fresh'],
    ['a rejection, even with a cached answer', { status: 200, body: { success: false, message: 'Invalid username or password' } }, true, false, undefined],
    ['an unreachable panel, with a cached answer', { fail: 'network' as const }, true, true, 'cached'],
    ['an unreachable panel, without a cached answer', { fail: 'network' as const }, false, false, undefined],
    ['a panel error status, with a cached answer', { status: 500, body: 'oops' }, true, true, 'cached'],
  ])('uses %s', async (_name, reply, cached, loggedIn, message) => {
    storeCreds(cached);
    fakes.http.on(LOGIN, reply);
    expect(await loadForFirstScreen()).toBe(loggedIn);
    expect(Session.login?.message).toBe(message);
  });

  it("logs a failed sign-in in the panel client's error text form", async () => {
    storeCreds(true);
    fakes.http.on(LOGIN, { status: 500, body: 'oops' });
    await loadForFirstScreen();
    expect(Diag.lines.filter((l) => l.includes('login failed at start'))).toEqual([
      expect.stringMatching(/\] login failed at start: Exception: login 500$/),
    ]);
  });

  it('falls back to the cached answer when the sign-in takes longer than 8 seconds', async () => {
    vi.useFakeTimers();
    storeCreds(true);
    fakes.http.on(LOGIN, { status: 200, body: FRESH, delayMs: RELOGIN_LIMIT_MS + 5000 });
    const first = loadForFirstScreen();
    await vi.advanceTimersByTimeAsync(RELOGIN_LIMIT_MS);
    expect(await first).toBe(true);
    expect(Session.login?.message).toBe('cached');
    // The late answer is not used, although the client still caches it.
    await vi.advanceTimersByTimeAsync(5000);
    expect(Session.login?.message).toBe('cached');
  });

  it('counts the limit and the read-ahead from when the entry sent the sign-in', async () => {
    vi.useFakeTimers();
    storeCreds(true);
    const read = vi.spyOn(Session, 'loadCachedLogin');
    fakes.http.on(LOGIN, { status: 200, body: FRESH, delayMs: RELOGIN_LIMIT_MS + 5000 });
    early.sentAt = Date.now() - 3000;
    let decided = false;
    const first = loadForFirstScreen().finally(() => (decided = true));
    await vi.advanceTimersByTimeAsync(0);
    expect(read).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(RELOGIN_LIMIT_MS - 3000 - 1);
    expect(decided).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(await first).toBe(true);
    expect(Session.login?.message).toBe('cached');
  });

  it.each([
    // name, sign-in reply, cached-answer reads by 999 ms, by 1 s, in all, first screen's answer
    ['an answer within the read-ahead time reads no cached answer', 200, 0, 0, 0, 'fresh'],
    ['a failure within it reads the cached answer at once, once', 'fail', 1, 1, 1, 'cached'],
    ['a sign-in that runs to the limit has it read at 1 s, once', RELOGIN_LIMIT_MS + 5000, 0, 1, 1, 'cached'],
  ] as const)('%s', async (_name, reply, before, at, reads, message) => {
    vi.useFakeTimers();
    storeCreds(true);
    const read = vi.spyOn(Session, 'loadCachedLogin');
    fakes.http.on(LOGIN, reply === 'fail' ? { fail: 'network', delayMs: 200 } : { status: 200, body: FRESH, delayMs: reply });
    const first = loadForFirstScreen();
    await vi.advanceTimersByTimeAsync(CACHED_LOGIN_READ_AHEAD_MS - 1);
    expect(read).toHaveBeenCalledTimes(before);
    await vi.advanceTimersByTimeAsync(1);
    expect(read).toHaveBeenCalledTimes(at);
    await vi.advanceTimersByTimeAsync(RELOGIN_LIMIT_MS);
    expect(await first).toBe(true);
    expect(Session.login?.message).toBe(message);
    expect(read).toHaveBeenCalledTimes(reads);
  });

  it('sends the sign-in while the stored settings and branding are read, and answers only after both', async () => {
    storeCreds(false);
    fakes.http.on(LOGIN, { status: 200, body: FRESH, delayMs: 50 });
    let atStoredData: { sent: number; answered: boolean } | undefined;
    const first = loadForFirstScreen(undefined, {
      onStoredData: () => (atStoredData = { sent: fakes.http.requests.length, answered: Session.login !== undefined }),
    });
    expect(await first).toBe(true);
    expect(atStoredData).toEqual({ sent: 1, answered: false });
    expect(Session.login?.message).toBe('fresh');
  });

  it("holds the fresh answer's cache write until the first screen is shown", async () => {
    vi.useFakeTimers();
    storeCreds(false);
    fakes.http.on(LOGIN, { status: 200, body: FRESH });
    let shown!: () => void;
    const first = loadForFirstScreen(undefined, { firstScreenShown: new Promise<void>((r) => (shown = r)) });
    await vi.advanceTimersByTimeAsync(CACHE_LOGIN_WAIT_MS - 1);
    expect(await first).toBe(true);
    expect(fakes.secure.data.has('cached_login')).toBe(false);
    shown();
    await Session.settled();
    expect(fakes.secure.data.get('cached_login')).toContain('fresh');
  });

  it('goes on with defaults when the stored settings and branding are unreadable', async () => {
    void fakes.prefs.setString('app_settings_v1.proto', 'not a number');
    void fakes.prefs.setString('branding', '{not json');
    expect(await loadForFirstScreen()).toBe(false);
    expect(Settings.value.protocol).toBe(0);
    expect(Session.branding).toBeUndefined();
  });
});

describe('fresh branding', () => {
  const rerender = vi.fn();

  it.each([
    ['ui_mode 1 becomes 2', { ui_mode: 1 }, {}, { uiMode: 2 }],
    ['ui_mode 0 is taken', { ui_mode: 0 }, {}, { uiMode: 0 }],
    ['a chosen mode stays', { ui_mode: 0 }, { uiModeSet: true, uiMode: 2 }, { uiMode: 2 }],
    ['the style is taken', { ui_style: 2 }, {}, { uiStyle: 2 }],
    ['a chosen style stays', { ui_style: 2 }, { uiStyleSet: true, uiStyle: 1 }, { uiStyle: 1 }],
    ['the same layout keeps the user choice', { layout: 3 }, { layout: 5, lastBrandLayout: 3 }, { layout: 5, lastBrandLayout: 3 }],
    ['a new layout overrides the user choice', { layout: 4 }, { layout: 5, lastBrandLayout: 3 }, { layout: 4, lastBrandLayout: 4 }],
  ])('%s', async (_name, branding, settings, expected) => {
    Object.assign(Settings.value, settings);
    fakes.http.on(BRANDING, { status: 200, body: branding });
    await applyFreshBranding(rerender);
    expect(Settings.value).toMatchObject(expected);
    expect(Session.branding).toBeDefined();
    expect(fakes.prefs.getString('branding')).toContain('"layout"');
  });

  it('keeps the cached branding when the fetch fails', async () => {
    await applyFreshBranding(rerender);
    fakes.http.on(BRANDING, { status: 200, body: { app_name: 'Cached' } });
    await applyFreshBranding(rerender);
    fakes.http.fail(BRANDING);
    await applyFreshBranding(rerender);
    await refreshBrandingOnResume(rerender);
    expect(Session.branding?.appName).toBe('Cached');
  });

  it('on resume applies the layout but not the mode or style', async () => {
    fakes.http.on(BRANDING, { status: 200, body: { ui_mode: 0, ui_style: 2, layout: 6 } });
    await refreshBrandingOnResume(rerender);
    expect(Settings.value).toMatchObject({ uiMode: 2, uiStyle: 0, layout: 6, lastBrandLayout: 6 });
  });
});

describe('focus highlighting', () => {
  /** A window of the given size with its own document, firing `resize` on demand. */
  function stubWindow(width: number, height: number) {
    const doc = document.implementation.createHTMLDocument('');
    return Object.assign(new EventTarget(), { innerWidth: width, innerHeight: height, document: doc });
  }
  const always = (win: ReturnType<typeof stubWindow>) => win.document.documentElement.classList.contains('focus-always');

  it.each([
    ['a 1280 × 720 screen', 1280, 720, true],
    ['a 1920 × 1080 screen', 1920, 1080, true],
    ['a 960 × 540 screen', 960, 540, false],
    ['a landscape phone 411 high', 914, 411, false],
    ['a TV-sized screen in portrait', 720, 1280, false],
  ])('%s: always shown is %s', (_name, width, height, expected) => {
    const win = stubWindow(width, height);
    const stop = watchFocusMode(win as unknown as Window);
    expect(always(win)).toBe(expected);
    stop();
  });

  it('follows resizes until stopped', () => {
    const win = stubWindow(914, 411);
    const stop = watchFocusMode(win as unknown as Window);
    Object.assign(win, { innerWidth: 1280, innerHeight: 720 });
    win.dispatchEvent(new Event('resize'));
    expect(always(win)).toBe(true);
    Object.assign(win, { innerWidth: 960, innerHeight: 540 });
    win.dispatchEvent(new Event('resize'));
    expect(always(win)).toBe(false);

    stop();
    Object.assign(win, { innerWidth: 1280, innerHeight: 720 });
    win.dispatchEvent(new Event('resize'));
    expect(always(win)).toBe(false);
  });
});

describe('PelorinVpnApp', () => {
  const LOGIN_HEADING = 'Sign in to your account';
  const HOME_TEXT = 'Not connected';

  afterEach(() => cleanup());

  it.each<[string, () => void, string]>([
    ['no stored credentials', () => {}, LOGIN_HEADING],
    [
      'a fresh sign-in',
      () => {
        storeCreds(false);
        fakes.http.on(LOGIN, { status: 200, body: FRESH });
      },
      HOME_TEXT,
    ],
    [
      'an unreachable panel and a cached answer',
      () => {
        storeCreds(true);
        fakes.http.fail(LOGIN);
      },
      HOME_TEXT,
    ],
    [
      'rejected credentials and a cached answer',
      () => {
        storeCreds(true);
        fakes.http.on(LOGIN, { status: 200, body: { success: false, message: 'Invalid username or password' } });
      },
      LOGIN_HEADING,
    ],
  ])('shows the spinner first, then the first screen for %s', async (_name, arrange, firstScreenText) => {
    arrange();
    render(h(PelorinVpnApp, {}));
    const spinner = screen.getByRole('progressbar', { name: 'Loading' });
    expect(spinner.classList.contains('w-indeterminate')).toBe(true);
    expect(screen.queryByText(LOGIN_HEADING)).toBeNull();

    expect(await screen.findByText(firstScreenText, { exact: false })).toBeTruthy();
    // The start-up spinner is gone (the home screen's logo may show its own while it loads).
    expect(spinner.isConnected).toBe(false);
    expect(document.querySelector('[aria-busy="true"].app-loading')).toBeNull();
  });

  it.each([
    ['a quick sign-in: written once, with the first screen', 0, false],
    ['a slow one: written while the spinner still shows', BRANDED_SPINNER_AFTER_MS * 3, true],
  ])('writes the frame for %s', async (_name, delayMs, brandedSpinner) => {
    storeCreds(false);
    fakes.http.on(LOGIN, { status: 200, body: FRESH, delayMs });
    const primary = () => document.documentElement.style.getPropertyValue('--md-sys-color-primary');
    document.documentElement.removeAttribute('style');
    // Whether the colours came before the sign-in's answer (the spinner then shows them).
    let spinnerBranded: boolean | undefined;
    const watch = new MutationObserver(() => {
      if (primary() !== '') spinnerBranded ??= Session.login === undefined;
    });
    watch.observe(document.documentElement, { attributes: true, attributeFilter: ['style'] });
    render(h(PelorinVpnApp, {}));
    await screen.findByText(HOME_TEXT, { exact: false }, { timeout: 3_000 });
    watch.disconnect();
    expect(primary()).not.toBe('');
    expect(spinnerBranded).toBe(brandedSpinner);
  });

  it("caches the fresh answer only once the first screen is on screen, and without one when the root goes first", async () => {
    storeCreds(false);
    fakes.http.on(LOGIN, { status: 200, body: FRESH });
    const homeShownAtWrite: boolean[] = [];
    const set = fakes.secure.set.bind(fakes.secure);
    fakes.secure.set = (key, value) => {
      if (key === 'cached_login') homeShownAtWrite.push(screen.queryByText(HOME_TEXT, { exact: false }) !== null);
      return set(key, value);
    };
    render(h(PelorinVpnApp, {}));
    await screen.findByText(HOME_TEXT, { exact: false });
    await waitFor(() => expect(homeShownAtWrite).toEqual([true]));

    // Unmounted before any screen: the write does not wait for the limit.
    cleanup();
    homeShownAtWrite.length = 0;
    fakes.secure.data.delete('cached_login');
    render(h(PelorinVpnApp, {}));
    cleanup();
    await waitFor(() => expect(homeShownAtWrite).toEqual([false]), { timeout: CACHE_LOGIN_WAIT_MS / 2 });
    expect(fakes.secure.data.get('cached_login')).toContain('fresh');
  });

  it('titles the frame from the fresh branding, and again when the app returns to the foreground', async () => {
    fakes.http.on(BRANDING, { status: 200, body: { app_name: 'Fresh VPN' } });
    render(h(PelorinVpnApp, {}));
    expect(document.title).toBe('VPN');
    await waitFor(() => expect(document.title).toBe('Fresh VPN'));

    fakes.http.on(BRANDING, { status: 200, body: { app_name: 'Resumed VPN', layout: 7 } });
    fakes.lifecycle.resume();
    await waitFor(() => expect(document.title).toBe('Resumed VPN'));
    expect(Settings.value).toMatchObject({ layout: 7, lastBrandLayout: 7 });
  });

  it('re-applies language and direction on every settings save', async () => {
    render(h(PelorinVpnApp, {}));
    await screen.findByText(LOGIN_HEADING);
    Settings.value.language = 'ar';
    Settings.revision.value++;
    expect(document.documentElement.lang).toBe('ar');
    expect(document.documentElement.dir).toBe('rtl');
    Settings.value.language = 'en';
    Settings.revision.value++;
    expect(document.documentElement.dir).toBe('ltr');
  });
});
