import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Diag } from '../../base/diag';
import { ApiClient } from '../../data/api_client';
import { Branding } from '../../data/models';
import { Session } from '../../data/session';
import { requestForm, type FakeReply } from '../../platform/fakes/fake_http';
import { installFakePlatform, type FakePlatform } from '../../platform/fakes/fake_platform';
import { SKIP_UPDATE_KEY, type UpdatePrompt } from '../../update/update_checker';
import { currentToast, hideToast } from '../widgets/overlay_state';
import { CANNOT_CHECK, CANNOT_SIGN_IN, EMPTY_FIELDS, fieldKeyAction, LOGIN_FAILED, LoginState, UP_TO_DATE, type FieldKeyContext } from './login_state';

const PANEL = 'https://panel.example';
const LOGIN_URL = `${PANEL}/api/app/login`;
const UPDATE_URL = `${PANEL}/api/app/update`;
const ACCOUNT = { success: true, message: 'ok', server: [{ Name: 'Paris', File: 'remote 203.0.113.5 1194' }] };

let fakes: FakePlatform;
let controller: AbortController;
let signedIn: number;
let prompts: string[];

const prompt: UpdatePrompt = {
  async ask(offer) {
    prompts.push(offer.title);
    return 'later';
  },
};

function newState(): LoginState {
  return new LoginState(controller.signal, () => signedIn++, new ApiClient(PANEL), prompt);
}

function logged(): string[] {
  return Diag.lines.map((l) => l.replace(/^\[\d\d:\d\d:\d\d\] /, ''));
}

beforeEach(() => {
  fakes = installFakePlatform();
  controller = new AbortController();
  signedIn = 0;
  prompts = [];
  Diag.clear();
  hideToast();
  Session.user = undefined;
  Session.pass = undefined;
  Session.login = undefined;
  Session.branding = undefined;
});

afterEach(() => {
  vi.useRealTimers();
  document.body.innerHTML = '';
});

describe('the key table of the two fields', () => {
  const key = (k: string, extra: Partial<KeyboardEvent> = {}) => ({ key: k, keyCode: 0, code: '', ctrlKey: false, altKey: false, metaKey: false, shiftKey: false, ...extra });
  /** Where the key was pressed: "user" / "pass", then flags: t TV, u user filled, p password filled, < caret at the left end, > at the right end. */
  const at = (where: string): FieldKeyContext => {
    const [field, flags = ''] = where.split(' ');
    return {
      password: field === 'pass',
      tv: flags.includes('t'),
      userFilled: flags.includes('u'),
      passFilled: flags.includes('p'),
      atLeftEnd: flags.includes('<'),
      atRightEnd: flags.includes('>'),
    };
  };
  it.each([
    ['ArrowDown', 'user', 'focusPassword'],
    ['ArrowDown', 'pass t', 'focusSignIn'],
    ['ArrowUp', 'pass t', 'focusUser'],
    ['ArrowUp', 'user t', 'focusAbove'],
    // left and right move the caret, and leave the field at its ends
    ['ArrowRight', 'user t<', undefined],
    ['ArrowRight', 'user t<>', 'focusRight'],
    ['ArrowRight', 'pass >', 'focusRight'],
    ['ArrowLeft', 'user t>', undefined],
    ['ArrowLeft', 'pass t<', 'focusLeft'],
    ['Select', 'user up', 'softKeyboard'],
    ['GamepadA', 'pass tup', 'softKeyboard'],
    // Enter moves on from a filled user name and signs in with both filled, on a TV too
    ['Enter', 'user tu', 'nextField'],
    ['Enter', 'pass tup', 'signIn'],
    ['Enter', 'user t', 'softKeyboard'],
    ['Enter', 'pass tu', 'softKeyboard'],
    ['Enter', 'pass tp', 'softKeyboard'],
    ['Enter', 'user', 'nextField'],
    ['Enter', 'pass', 'signIn'],
    ['a', 'user t', undefined],
    [' ', 'user t', undefined],
    ['Backspace', 'pass t', undefined],
  ])('%s in %s → %s', (k, where, action) => {
    expect(fieldKeyAction(key(k), at(where))).toBe(action);
  });

  it('passes on keys with a modifier and the numeric keypad 0 that shares the game pad A key code', () => {
    expect(fieldKeyAction(key('ArrowDown', { shiftKey: true }), at('user t'))).toBeUndefined();
    expect(fieldKeyAction(key('0', { keyCode: 96, code: 'Numpad0' }), at('user t'))).toBeUndefined();
    expect(fieldKeyAction(key('Unidentified', { keyCode: 96 }), at('user t'))).toBe('softKeyboard');
  });
});

describe('the key handler of the fields', () => {
  /** The two fields, the sign-in button and a control above them, wired to a state. */
  function mount() {
    document.body.innerHTML = `
      <button id="above">above</button>
      <input id="user"><input id="pass" type="password"><button id="signin">Sign in</button>`;
    const state = newState();
    const el = (id: string) => document.getElementById(id)!;
    Object.assign(state.userFocus, { current: el('user') });
    Object.assign(state.passFocus, { current: el('pass') });
    Object.assign(state.signInFocus, { current: el('signin') });
    // Geometry for the nearest-control-above search.
    const box = (top: number) => () => ({ top, bottom: top + 40, left: 0, right: 300, width: 300, height: 40, x: 0, y: top }) as DOMRect;
    el('above').getBoundingClientRect = box(0);
    el('user').getBoundingClientRect = box(100);
    el('pass').getBoundingClientRect = box(200);
    el('signin').getBoundingClientRect = box(300);
    for (const id of ['user', 'pass']) el(id).addEventListener('keydown', (e) => state.onFieldKey(e, true));
    return { state, el };
  }

  function press(target: HTMLElement, key: string): KeyboardEvent {
    target.focus();
    const e = new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true });
    target.dispatchEvent(e);
    return e;
  }

  it.each([
    ['user', 'ArrowDown', 'pass'],
    ['pass', 'ArrowDown', 'signin'],
    ['pass', 'ArrowUp', 'user'],
    ['user', 'ArrowUp', 'above'],
  ])('in %s, %s focuses %s and is used up', (from, key, to) => {
    const { el } = mount();
    const e = press(el(from), key);
    expect(document.activeElement).toBe(el(to));
    expect(e.defaultPrevented).toBe(true);
  });

  it('asks for the soft keyboard on select and leaves other keys to the field', () => {
    const { state, el } = mount();
    expect(press(el('pass'), 'Enter').defaultPrevented).toBe(true);
    expect(fakes.softKeyboard.shows).toEqual([el('pass')]);
    const pass = el('pass') as HTMLInputElement;
    pass.value = state.pass.value = 'secret';
    pass.setSelectionRange(3, 3);
    expect(press(pass, 'ArrowLeft').defaultPrevented).toBe(false);
    expect(press(el('user'), 'x').defaultPrevented).toBe(false);
  });

  it('on a TV, Enter moves on from a filled user name and signs in from the password with both filled', async () => {
    vi.useFakeTimers();
    const { state, el } = mount();
    state.user.value = '  ';
    press(el('user'), 'Enter');
    expect([document.activeElement, fakes.softKeyboard.shows]).toEqual([el('user'), [el('user')]]);
    state.user.value = 'acc12345678';
    press(el('user'), 'Enter');
    expect(document.activeElement).toBe(el('pass'));
    press(el('pass'), 'Enter');
    expect(state.busy.value).toBe(false);
    state.pass.value = 'pw';
    fakes.http.on(LOGIN_URL, { body: { success: false, message: 'Wrong password' } });
    press(el('pass'), 'Enter');
    await vi.waitFor(() => expect(state.error.value).toBe('Wrong password'));
  });

  it('moves on to the password field and asks for its soft keyboard at 150 and 450 ms while it keeps the focus', () => {
    vi.useFakeTimers();
    const { state, el } = mount();
    el('user').focus();
    state.nextField();
    expect(document.activeElement).toBe(el('pass'));
    vi.advanceTimersByTime(149);
    expect(fakes.softKeyboard.shows).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(fakes.softKeyboard.shows).toEqual([el('pass')]);
    el('signin').focus();
    vi.advanceTimersByTime(300);
    expect(fakes.softKeyboard.shows).toEqual([el('pass')]);
  });

  it('sends no delayed request once the screen is gone', () => {
    vi.useFakeTimers();
    const { state } = mount();
    state.nextField();
    controller.abort();
    vi.advanceTimersByTime(1000);
    expect(fakes.softKeyboard.shows).toEqual([]);
  });
});

describe('sign-in', () => {
  async function signIn(user: string, pass: string) {
    const state = newState();
    state.user.value = user;
    state.pass.value = pass;
    await state.signIn();
    return state;
  }

  it.each([
    ['an empty user name', '', 'p'],
    ['a user name of blanks', '   ', 'p'],
    ['an empty password', 'acc1', ''],
  ])('refuses %s without asking the panel', async (_name, user, pass) => {
    const state = await signIn(user, pass);
    expect(state.error.value).toBe(EMPTY_FIELDS);
    expect(fakes.http.requests).toEqual([]);
  });

  it('sends the user name trimmed and the password as typed, keeps both and leaves for the home screen', async () => {
    fakes.http.on(LOGIN_URL, { body: ACCOUNT });
    const state = await signIn('  acc1 ', '  pw ');
    expect(requestForm(fakes.http.requests[0])).toMatchObject({ email: 'acc1', user_pass: '  pw ' });
    expect([Session.user, Session.pass, Session.login?.success]).toEqual(['acc1', '  pw ', true]);
    expect(fakes.prefs.getString('vpn_user')).toBe('acc1');
    expect(fakes.secure.data.get('vpn_pass')).toBe('  pw ');
    expect(signedIn).toBe(1);
    expect(state.busy.value).toBe(true);
  });

  it.each([
    ['with its message', { status: 403, body: { error: 'Account expired' } }, 'Account expired'],
    ['without a message', { body: { success: false } }, LOGIN_FAILED],
    ['with an empty message', { body: { success: false, message: '' } }, LOGIN_FAILED],
  ])('shows a refusal %s and keeps the fields', async (_name, reply, message) => {
    fakes.http.on(LOGIN_URL, reply);
    const state = await signIn('acc1', 'pw');
    expect(state.error.value).toBe(message);
    expect([state.user.value, state.pass.value, state.busy.value, signedIn]).toEqual(['acc1', 'pw', false, 0]);
  });

  it('clears an earlier message as soon as the next attempt starts', async () => {
    let answer!: (v: FakeReply) => void;
    fakes.http.on(LOGIN_URL, () => new Promise((r) => (answer = r)));
    const state = newState();
    state.error.value = 'Account expired';
    state.user.value = 'acc1';
    state.pass.value = 'pw';
    const run = state.signIn();
    await vi.waitFor(() => expect(answer).toBeDefined());
    expect([state.error.value, state.busy.value]).toEqual([undefined, true]);
    answer({ body: { success: false, message: 'Invalid' } });
    await run;
    expect(state.error.value).toBe('Invalid');
  });

  describe('with the panel unreachable', () => {
    const CACHED = JSON.stringify(ACCOUNT);

    beforeEach(() => {
      fakes.http.fail(LOGIN_URL);
      fakes.secure.data.set('cached_login', CACHED);
    });

    it('signs in from the cached answer when these are the session credentials', async () => {
      Session.user = 'acc1';
      Session.pass = 'pw';
      await signIn(' acc1', 'pw');
      expect(signedIn).toBe(1);
      expect(Session.login?.servers[0]?.name).toBe('Paris');
    });

    it.each([
      ['another password', 'acc1', 'pw', 'acc1', 'other'],
      ['another user', 'acc1', 'pw', 'acc2', 'pw'],
      ['after a sign-out', undefined, undefined, 'acc1', 'pw'],
    ])('shows the connection message for %s, and logs the error', async (_name, sessUser, sessPass, user, pass) => {
      Session.user = sessUser;
      Session.pass = sessPass;
      const state = await signIn(user, pass);
      expect(signedIn).toBe(0);
      expect(state.error.value).toBe(CANNOT_SIGN_IN);
      expect(state.busy.value).toBe(false);
      expect(logged().some((l) => l.startsWith('login error: '))).toBe(true);
    });

    it('shows the connection message when there is no cached answer', async () => {
      fakes.secure.data.delete('cached_login');
      Session.user = 'acc1';
      Session.pass = 'pw';
      expect((await signIn('acc1', 'pw')).error.value).toBe(CANNOT_SIGN_IN);
    });

    it('stops waiting without a message when the cache cannot be read', async () => {
      Session.user = 'acc1';
      Session.pass = 'pw';
      fakes.secure.undecryptable.add('cached_login');
      vi.spyOn(fakes.prefs, 'getString').mockImplementation(() => {
        throw new Error('preferences unreadable');
      });
      const state = await signIn('acc1', 'pw');
      expect([state.busy.value, state.error.value, signedIn]).toEqual([false, undefined, 0]);
    });
  });

  it('drops the answer when the screen has gone meanwhile', async () => {
    fakes.http.on(LOGIN_URL, { body: ACCOUNT, delayMs: 10 });
    const state = newState();
    state.user.value = 'acc1';
    state.pass.value = 'pw';
    const run = state.signIn();
    controller.abort();
    await run;
    expect([signedIn, Session.user]).toEqual([0, undefined]);
  });
});

describe('the on-screen keyboard', () => {
  it('types at the end of the chosen field, switches fields without losing text, and "Back" removes the last character', () => {
    const state = newState();
    state.user.value = 'ac';
    state.typeKey('c');
    state.chooseKeyboardTarget('pass');
    state.typeKey('X');
    state.typeKey(' ');
    state.backKey();
    state.backKey();
    state.backKey();
    state.chooseKeyboardTarget('user');
    state.typeKey('1');
    expect([state.user.value, state.pass.value]).toEqual(['acc1', '']);
  });

  it('removes a whole character, also one outside the keyboard', () => {
    const state = newState();
    state.user.value = 'a😀';
    state.backKey();
    expect(state.user.value).toBe('a');
  });
});

describe('sign-up', () => {
  it.each([
    ['https://panel.example/signup', ['https://panel.example/signup']],
    ['  ', []],
    ['not an address', []],
    [undefined, []],
  ])('opens %j outside the app: %j', async (signupUrl, opened) => {
    Session.branding = new Branding({ signupUrl });
    newState().openSignUp();
    await Promise.resolve();
    expect(fakes.urlLauncher.opened).toEqual(opened);
  });
});

describe('update checks', () => {
  const OFFER = { update_available: true, version_name: '68', apk_url: `${PANEL}/update.apk` };

  it.each([
    // manual?, answer, skipped version → prompts, toast
    [false, { body: OFFER }, undefined, ['Update available — v68'], null],
    [false, { body: OFFER }, '68', [], null],
    [true, { body: OFFER }, '68', ['Update available — v68'], null],
    [false, { body: { update_available: false } }, undefined, [], null],
    [true, { body: { update_available: false } }, undefined, [], UP_TO_DATE],
    [false, { status: 500 }, undefined, [], null],
    [true, { status: 500 }, undefined, [], CANNOT_CHECK],
  ] as const)('manual %s, answer %j, skipped %s: prompts %j, toast %s', async (manual, reply, skipped, shown, toastText) => {
    fakes.http.on(UPDATE_URL, reply);
    if (skipped) fakes.prefs.data.set(SKIP_UPDATE_KEY, skipped);
    const state = newState();
    expect(state.checkingUpdate.value).toBe(true);
    await state.checkForUpdate(manual);
    expect(prompts).toEqual(shown);
    expect(currentToast.value?.text ?? null).toBe(toastText);
    expect(state.checkingUpdate.value).toBe(false);
  });

  it('shows nothing when the screen has gone before the answer', async () => {
    fakes.http.on(UPDATE_URL, { body: OFFER, delayMs: 5 });
    const state = newState();
    const run = state.checkForUpdate(true);
    controller.abort();
    await run;
    expect([prompts, currentToast.value]).toEqual([[], null]);
  });
});
