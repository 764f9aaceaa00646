/*
 * Checks a user name and password with the panel and, on success, stores the answer and
 * credentials in `Session`, saves them and replaces the stack with the home screen. The form's
 * state lives in hooks, and `signal` is tested after each wait so that a closed screen neither
 * updates itself nor navigates.
 */
import { useRef, useState } from 'preact/hooks';
import { ApiClient } from '../data/api_client';
import { Diag, errorText } from '../base/diag';
import { Session } from '../data/session';
import { DiagnosticsScreen } from './diagnostics_screen';
import { HomeScreen } from './home_screen';
import { Button } from './widgets/buttons';
import { TextField } from './widgets/controls';
import type { ScreenProps } from './widgets/nav';
import { Scaffold } from './widgets/surfaces';


/** Sign-in: user name and password against the panel; success replaces this screen by the home screen. */
export function LoginScreen({ nav, signal }: ScreenProps) {
  const client = useRef(new ApiClient()).current;
  const [user, setUser] = useState('');
  const [pass, setPass] = useState('');
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | undefined>();

  const signIn = async (e?: Event) => {
    e?.preventDefault();
    // Only the name is trimmed: " acc1 " is sent as "acc1", while spaces in a password count as
    // typed.
    const name = user.trim();
    if (busy) return;
    if (!name || !pass) {
      setError('Enter your username and password');
      return;
    }
    setBusy(true);
    setError(undefined);
    try {
      const result = await client.login(name, pass);
      // Must come before the `Session` writes: an answer that arrives after the screen has closed
      // leaves the session as it was.
      if (signal.aborted) return;
      if (!result.success) {
        setError(result.message || 'Sign-in failed');
        return;
      }
      Session.login = result;
      Session.user = name;
      Session.pass = pass;
      await Session.saveCreds();
      // Tested again because the screen may have closed during the save.
      if (!signal.aborted) void nav.replaceAll(HomeScreen);
    } catch (err) {
      Diag.log(`login error: ${errorText(err)}`);
      if (!signal.aborted) setError(errorText(err));
    } finally {
      // Runs after the early returns too, so a refused sign-in enables the button again.
      if (!signal.aborted) setBusy(false);
    }
  };

  return (
    <Scaffold title="Sign in">
      <form class="login-form" onSubmit={signIn}>
        <h2>Sign in to your account</h2>
        <TextField label="VPN username" value={user} onInput={setUser} hint="e.g. acc12345678" autocomplete="username" data-autofocus />
        <TextField label="Password" type="password" value={pass} onInput={setPass} autocomplete="current-password" error={error} />
        <Button type="submit" disabled={busy}>
          {busy ? 'Signing in…' : 'Sign in'}
        </Button>
        <Button variant="text" onClick={() => void nav.push(DiagnosticsScreen)}>
          Diagnostics
        </Button>
      </form>
    </Scaffold>
  );
}
