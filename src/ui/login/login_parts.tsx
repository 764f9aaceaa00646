// Pieces shared by the phone and TV layouts of the sign-in screen.
import { mdiAccountOutline, mdiAlertCircle, mdiEye, mdiEyeOff, mdiLockOutline, mdiUpdate } from '@mdi/js';
import type { ComponentChildren } from 'preact';
import { Session } from '../../data/session';
import { BrandLogoHeader } from '../widgets/brand_logo_header';
import { Button, IconButton } from '../widgets/buttons';
import { TextField } from '../widgets/controls';
import { Icon } from '../widgets/icon';
import { ProgressRing } from '../widgets/progress';
import type { LoginState } from './login_state';
import './login.css';

export interface LoginLayoutProps {
  state: LoginState;
}

/** The scrolling column under the logo header, with the update button in the top end corner. */
export function LoginFrame({ state, children, class: cls }: LoginLayoutProps & { children: ComponentChildren; class?: string }) {
  return (
    <div class={cls ? `login-screen ${cls}` : 'login-screen'}>
      <main class="login-scroll w-scroll">
        <BrandLogoHeader height={150} maxLogoWidth={480} sidePadding={28} />
        {children}
      </main>
      <IconButton
        class="login-update"
        icon={mdiUpdate}
        label="Check for updates"
        aria-busy={state.checkingUpdate.value}
        onClick={() => void state.checkForUpdate(true)}
      />
    </div>
  );
}

/**
 * The title and the two fields. `readOnly`: an on-screen keyboard types into them, so the system
 * keyboard stays closed and the target field shows a drawn caret.
 */
export function CredentialFields({ state, tv, readOnly = false }: LoginLayoutProps & { tv: boolean; readOnly?: boolean }) {
  const shown = state.showPassword.value;
  const passTarget = state.keyboardTargetIsPassword.value;
  const onKeyDown = (e: KeyboardEvent) => state.onFieldKey(e, tv);
  return (
    <>
      <h1 class="login-title">Sign in to your account</h1>
      <div class="login-field">
        <span class="login-field-label" aria-hidden="true">
          Username
        </span>
        <TextField
          label="VPN username"
          hint="e.g. acc12345678"
          leading={mdiAccountOutline}
          value={state.user.value}
          onInput={(v) => (state.user.value = v)}
          inputRef={state.userFocus}
          onKeyDown={onKeyDown}
          enterKeyHint="next"
          autocomplete="username"
          spellcheck={false}
          readOnly={readOnly}
          caret={readOnly && !passTarget}
          data-autofocus
        />
      </div>
      <div class="login-field">
        <span class="login-field-label" aria-hidden="true">
          Password
        </span>
        <TextField
          label="Password"
          hint="Your VPN password"
          type={shown ? 'text' : 'password'}
          leading={mdiLockOutline}
          value={state.pass.value}
          onInput={(v) => (state.pass.value = v)}
          inputRef={state.passFocus}
          onKeyDown={onKeyDown}
          enterKeyHint="done"
          autocomplete="current-password"
          spellcheck={false}
          readOnly={readOnly}
          caret={readOnly && passTarget}
          trailing={
            <IconButton
              icon={shown ? mdiEyeOff : mdiEye}
              label={shown ? 'Hide password' : 'Show password'}
              onClick={() => state.toggleShowPassword()}
            />
          }
        />
      </div>
    </>
  );
}

/** The error row, "Sign in" and, when the branding has a sign-up address, "Create an account". */
export function SignInActions({ state }: LoginLayoutProps) {
  const busy = state.busy.value;
  const error = state.error.value;
  const signup = Session.branding?.signupUrl?.trim();
  return (
    <>
      {error && (
        <p class="login-error" role="alert">
          <Icon path={mdiAlertCircle} size={18} />
          <span>{error}</span>
        </p>
      )}
      <Button type="submit" class="login-sign-in" ref={state.signInFocus} disabled={busy} aria-busy={busy}>
        {busy ? <ProgressRing size={22} label="Signing in" /> : 'Sign in'}
      </Button>
      {signup && (
        <Button variant="outlined" class="login-sign-up" disabled={busy} onClick={() => state.openSignUp()}>
          Create an account
        </Button>
      )}
    </>
  );
}

/** The form around fields and actions: submitting it signs in. */
export function LoginForm({ state, children }: LoginLayoutProps & { children: ComponentChildren }) {
  const submit = (e: Event) => {
    e.preventDefault();
    void state.signIn();
  };
  return (
    <form class="login-form" onSubmit={submit} noValidate>
      {children}
    </form>
  );
}
