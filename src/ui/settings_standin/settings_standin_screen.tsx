// STAND-IN, to be replaced by the real settings screen: only its last row, "Sign out".
import { mdiLogout } from '@mdi/js';
import { Session } from '../../data/session';
import { L10n } from '../../l10n/strings';
import type { RouteProps } from '../routes';
import { replaceAllRoute } from '../routes';
import { ListRow, Scaffold } from '../widgets/surfaces';

export function SettingsStandinScreen({ nav, pop }: RouteProps<'settings'>) {
  const signOut = () => {
    void Session.clear();
    // Neither this screen nor the home screen stays underneath.
    void replaceAllRoute(nav, 'login');
  };
  return (
    <Scaffold title={L10n.t('settings')} onBack={() => pop()}>
      <ListRow leading={mdiLogout} title="Sign out" data-autofocus onClick={signOut} />
    </Scaffold>
  );
}
