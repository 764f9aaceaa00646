import { useEffect } from 'preact/hooks';
import type { RouteProps } from '../routes';
import { pushRoute, replaceAllRoute } from '../routes';
import { useScreenState } from '../widgets/screen_state';
import { HomePhone } from './home_phone';
import { HomeState } from './home_state';

export function HomeScreen({ nav, signal }: RouteProps<'home'>) {
  const state = useScreenState(() => new HomeState(signal));
  useEffect(() => {
    // Measures once when the screen opens.
    void state.measure();
  }, [state]);
  const signOut = () => {
    void state.signOut();
    void replaceAllRoute(nav, 'login');
  };
  return (
    <HomePhone
      state={state}
      onDiagnostics={() => void pushRoute(nav, 'diagnostics')}
      onSettings={() => void pushRoute(nav, 'settings')}
      onSignOut={signOut}
    />
  );
}
