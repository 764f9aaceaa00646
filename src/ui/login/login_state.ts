// The sign-in screen's state and commands.
import { batch, signal } from '@preact/signals';
import { createRef } from 'preact';
import { Diag, errorText } from '../../base/diag';
import { ApiClient } from '../../data/api_client';
import type { LoginResult } from '../../data/models';
import { Session } from '../../data/session';
import { platform } from '../../platform/platform';
import { UpdateChecker, type UpdatePrompt } from '../../update/update_checker';
import { toast } from '../widgets/overlay_state';
import { activationKey, arrowLeavesField, moveFocus } from '../widgets/remote_keys';
import { ScreenTimers } from '../widgets/screen_state';
import { updateDialog } from '../widgets/update_dialog';

export const EMPTY_FIELDS = 'Enter your VPN username and password';
export const LOGIN_FAILED = 'Login failed — check your details';
export const CANNOT_SIGN_IN = "Couldn't sign in right now. Please check your connection and try again.";
export const UP_TO_DATE = "You're on the latest version.";
export const CANNOT_CHECK = "Couldn't check for updates right now.";
const TOAST_MS = 4000;
/** When the soft keyboard is asked for again after moving to the password field. */
export const KEYBOARD_REQUESTS_MS = [150, 450] as const;

/** What a key pressed in one of the two fields does; undefined: the field gets the key. */
export type FieldKeyAction =
  | 'focusSignIn'
  | 'focusPassword'
  | 'focusUser'
  | 'focusAbove'
  | 'focusLeft'
  | 'focusRight'
  | 'softKeyboard'
  | 'nextField'
  | 'signIn';

/** The field a key was pressed in, and what the screen holds then. */
export interface FieldKeyContext {
  /** The key was pressed in the password field (else in the user name field). */
  password: boolean;
  /** A TV-sized screen, where Enter may be a remote's select key. */
  tv: boolean;
  /** The user name holds more than blanks. */
  userFilled: boolean;
  passFilled: boolean;
  /** The caret sits at the field's start (left) or end (right) with nothing selected. */
  atLeftEnd: boolean;
  atRightEnd: boolean;
}

/**
 * The remote-control keys of the two fields. Up and down leave a field; left and right move the
 * caret and leave the field at its ends. Enter moves on from a filled user name and signs in from
 * the password when both are filled (a soft keyboard's own action key arrives as Enter, on a TV
 * too); otherwise it asks a TV for the soft keyboard, as a remote's select key always does, and
 * elsewhere keeps the keyboard action of the field (next field, or sign in).
 */
export function fieldKeyAction(
  e: Pick<KeyboardEvent, 'key' | 'keyCode' | 'code' | 'ctrlKey' | 'altKey' | 'metaKey' | 'shiftKey'>,
  at: FieldKeyContext,
): FieldKeyAction | undefined {
  if (e.ctrlKey || e.altKey || e.metaKey || e.shiftKey) return undefined;
  switch (e.key) {
    case 'ArrowDown':
      return at.password ? 'focusSignIn' : 'focusPassword';
    case 'ArrowUp':
      return at.password ? 'focusUser' : 'focusAbove';
    case 'ArrowLeft':
      return at.atLeftEnd ? 'focusLeft' : undefined;
    case 'ArrowRight':
      return at.atRightEnd ? 'focusRight' : undefined;
  }
  const select = activationKey(e as KeyboardEvent);
  if (select === 'other') return 'softKeyboard';
  if (select !== 'enter') return undefined;
  if (at.password ? at.userFilled && at.passFilled : at.userFilled) return at.password ? 'signIn' : 'nextField';
  if (at.tv) return 'softKeyboard';
  return at.password ? 'signIn' : 'nextField';
}

/** Which field the on-screen keyboard types into. */
export type KeyboardTargetId = 'user' | 'pass';

export class LoginState {
  readonly showPassword = signal(false);
  readonly keyboardTargetIsPassword = signal(false);
  readonly capitals = signal(false);
  /** Has an effect only on a TV-sized screen. */
  readonly keyboardShown = signal(false);
  readonly user = signal('');
  readonly pass = signal('');
  readonly busy = signal(false);
  readonly error = signal<string | undefined>(undefined);
  /** An update check is under way; the automatic one is due right after the first frame. */
  readonly checkingUpdate = signal(true);

  readonly userFocus = createRef<HTMLInputElement>();
  readonly passFocus = createRef<HTMLInputElement>();
  readonly signInFocus = createRef<HTMLButtonElement>();

  private readonly _timers: ScreenTimers;
  private readonly _updates: UpdateChecker;
  private _updateRun: Promise<void> = Promise.resolve();

  constructor(
    private readonly _signal: AbortSignal,
    /** Called once after a successful sign-in; replaces this screen. */
    private readonly _onSignedIn: () => void,
    readonly client: ApiClient = new ApiClient(),
    private readonly _prompt: UpdatePrompt = updateDialog,
  ) {
    this._timers = new ScreenTimers(_signal);
    this._updates = new UpdateChecker(client);
  }

  private get _closed(): boolean {
    return this._signal.aborted;
  }

  async signIn(): Promise<void> {
    if (this.busy.value) return;
    const name = this.user.value.trim();
    const pass = this.pass.value;
    if (!name || !pass) {
      this.error.value = EMPTY_FIELDS;
      return;
    }
    batch(() => {
      this.busy.value = true;
      this.error.value = undefined;
    });
    let leaving = false;
    try {
      const answer = await this._answerFor(name, pass);
      if (this._closed || !answer) return;
      if (!answer.success) {
        this.error.value = answer.message || LOGIN_FAILED;
        return;
      }
      batch(() => {
        Session.login = answer;
        Session.user = name;
        Session.pass = pass;
      });
      await Session.saveCreds();
      if (this._closed) return;
      leaving = true;
      this._onSignedIn();
    } catch {
      // Reading the cached answer or saving the credentials failed: the screen just stops waiting.
    } finally {
      if (!leaving && !this._closed) this.busy.value = false;
    }
  }

  /**
   * The panel's answer; when the panel cannot be asked, the cached answer if these are the
   * credentials of the session. Undefined (with the error shown) when neither is there.
   */
  private async _answerFor(name: string, pass: string): Promise<LoginResult | undefined> {
    try {
      return await this.client.login(name, pass);
    } catch (err) {
      if (this._closed) return undefined;
      const cached = await Session.loadCachedLogin();
      const same = Session.user !== undefined && Session.pass !== undefined && name === Session.user && pass === Session.pass;
      if (cached && same) {
        Diag.log('login: panel unreachable, signed in from the cached answer');
        return cached;
      }
      Diag.log(`login error: ${errorText(err)}`);
      if (!this._closed) this.error.value = CANNOT_SIGN_IN;
      return undefined;
    }
  }

  /** The user name field's next action: on to the password, asking twice for the soft keyboard. */
  nextField(): void {
    const field = this.passFocus.current;
    if (!field) return;
    field.focus();
    for (const ms of KEYBOARD_REQUESTS_MS) {
      this._timers.after(ms, () => {
        if (this._closed || document.activeElement !== field) return;
        platform().softKeyboard.show(field);
      });
    }
  }

  /** A key pressed in one of the fields; prevents its default when the key was used here. */
  onFieldKey(e: KeyboardEvent, tv: boolean): void {
    const field = e.currentTarget instanceof HTMLInputElement ? e.currentTarget : undefined;
    if (!field || e.type !== 'keydown') return;
    const action = fieldKeyAction(e, {
      password: field === this.passFocus.current,
      tv,
      userFilled: this.user.value.trim() !== '',
      passFilled: this.pass.value !== '',
      atLeftEnd: arrowLeavesField(field, 'left'),
      atRightEnd: arrowLeavesField(field, 'right'),
    });
    if (!action) return;
    e.preventDefault();
    switch (action) {
      case 'focusSignIn':
        this.signInFocus.current?.focus();
        break;
      case 'focusPassword':
        this.passFocus.current?.focus();
        break;
      case 'focusUser':
        this.userFocus.current?.focus();
        break;
      case 'focusAbove':
        moveFocus(document, field, 'up');
        break;
      case 'focusLeft':
        moveFocus(document, field, 'left');
        break;
      case 'focusRight':
        moveFocus(document, field, 'right');
        break;
      case 'softKeyboard':
        platform().softKeyboard.show(field);
        break;
      case 'nextField':
        this.nextField();
        break;
      case 'signIn':
        void this.signIn();
        break;
    }
  }

  toggleShowPassword(): void {
    this.showPassword.value = !this.showPassword.value;
  }

  toggleKeyboard(): void {
    this.keyboardShown.value = !this.keyboardShown.value;
  }

  /** Chooses the field the on-screen keyboard types into; the focus stays where it is. */
  chooseKeyboardTarget(id: KeyboardTargetId): void {
    this.keyboardTargetIsPassword.value = id === 'pass';
  }

  toggleCapitals(): void {
    this.capitals.value = !this.capitals.value;
  }

  private get _target() {
    return this.keyboardTargetIsPassword.value ? this.pass : this.user;
  }

  /** An on-screen key: its text goes at the end of the target field. */
  typeKey(text: string): void {
    this._target.value += text;
  }

  /** The on-screen "Back": removes the target field's last character, if any. */
  backKey(): void {
    const target = this._target;
    if (target.value === '') return;
    target.value = Array.from(target.value).slice(0, -1).join('');
  }

  /** Opens the branding's sign-up address outside the app; bad addresses and failures are ignored. */
  openSignUp(): void {
    const url = Session.branding?.signupUrl?.trim();
    if (!url) return;
    try {
      new URL(url);
    } catch {
      return;
    }
    void platform()
      .urlLauncher.open(url)
      .catch(() => {});
  }

  /**
   * An update check: automatic (silent, honours a skipped version) or manual (forced, reports).
   * Checks run one after another.
   */
  checkForUpdate(manual: boolean): Promise<void> {
    const run = this._updateRun.then(() => this._checkUpdate(manual));
    this._updateRun = run;
    return run;
  }

  private async _checkUpdate(manual: boolean): Promise<void> {
    if (this._closed) return;
    this.checkingUpdate.value = true;
    try {
      const info = await this._updates.check();
      if (this._closed) return;
      if (!info) {
        if (manual) toast(UP_TO_DATE, { durationMs: TOAST_MS });
        return;
      }
      const prompted = this._updates.promptAndApply(this._prompt, info, { force: manual });
      this.checkingUpdate.value = false;
      await prompted;
    } catch (err) {
      Diag.log(`update check: ${errorText(err)}`);
      if (manual && !this._closed) toast(CANNOT_CHECK, { durationMs: TOAST_MS });
    } finally {
      if (!this._closed) this.checkingUpdate.value = false;
    }
  }

  dispose(): void {
    this._timers.clearAll();
  }
}
