import type { RouteProps } from '../routes';
import { pushRoute, replaceAllRoute } from '../routes';
import { useScreenState } from '../widgets/screen_state';
import { LoginPhone } from './login_phone';
import { LoginState } from './login_state';

/** Sign-in: success replaces the whole stack by the home screen. */
export function LoginScreen({ nav, signal }: RouteProps<'login'>) {
  const state = useScreenState(() => new LoginState(signal, () => void replaceAllRoute(nav, 'home')));
  return <LoginPhone state={state} onDiagnostics={() => void pushRoute(nav, 'diagnostics')} />;
}
