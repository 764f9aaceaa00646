import { useEffect } from 'preact/hooks';
import type { RouteProps } from '../routes';
import { replaceAllRoute } from '../routes';
import { useScreenState } from '../widgets/screen_state';
import { useIsTv } from '../widgets/viewport';
import { LoginPhone } from './login_phone';
import { LoginState } from './login_state';
import { LoginTv } from './login_tv';

/**
 * Sign-in. First focus: the user name field. A successful sign-in makes the home screen the only
 * screen on the stack, so Back cannot return here.
 */
export function LoginScreen({ nav, signal }: RouteProps<'login'>) {
  const state = useScreenState(() => new LoginState(signal, () => void replaceAllRoute(nav, 'home')));
  const tv = useIsTv();
  useEffect(() => {
    // The automatic update check, right after the first frame.
    void state.checkForUpdate(false);
  }, [state]);
  return tv ? <LoginTv state={state} /> : <LoginPhone state={state} />;
}
