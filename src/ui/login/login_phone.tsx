import { Button } from '../widgets/buttons';
import { TextField } from '../widgets/controls';
import { Scaffold } from '../widgets/surfaces';
import type { LoginState } from './login_state';
import './login.css';

export interface LoginLayoutProps {
  state: LoginState;
  onDiagnostics: () => void;
}

/** The sign-in form: user name, password, sign in. */
export function LoginPhone({ state, onDiagnostics }: LoginLayoutProps) {
  const submit = (e: Event) => {
    e.preventDefault();
    void state.signIn();
  };
  const busy = state.busy.value;
  return (
    <Scaffold title="Sign in">
      <form class="login-form" onSubmit={submit}>
        <h2>Sign in to your account</h2>
        <TextField
          label="VPN username"
          value={state.user.value}
          onInput={(v) => (state.user.value = v)}
          hint="e.g. acc12345678"
          autocomplete="username"
          data-autofocus
        />
        <TextField
          label="Password"
          type="password"
          value={state.pass.value}
          onInput={(v) => (state.pass.value = v)}
          autocomplete="current-password"
          error={state.error.value}
        />
        <Button type="submit" disabled={busy}>
          {busy ? 'Signing in…' : 'Sign in'}
        </Button>
        <Button variant="text" onClick={onDiagnostics}>
          Diagnostics
        </Button>
      </form>
    </Scaffold>
  );
}
