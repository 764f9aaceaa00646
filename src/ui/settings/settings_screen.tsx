import { useEffect } from 'preact/hooks';
import type { RouteProps } from '../routes';
import { useScreenState } from '../widgets/screen_state';
import { useIsTv } from '../widgets/viewport';
import { SettingsPhone } from './settings_phone';
import { SettingsState } from './settings_state';
import { SettingsTv } from './settings_tv';

/** The app's options in sections; every change is saved at once. */
export function SettingsScreen({ nav, pop, signal }: RouteProps<'settings'>) {
  const state = useScreenState(() => new SettingsState(nav, signal));
  const tv = useIsTv();
  useEffect(() => {
    // The TV form is read when the list is built; a resize across the TV size builds it again.
    if (state.tvFormChanged()) state._rebuild();
  }, [state, tv]);
  const Layout = state.view.value.tv ? SettingsTv : SettingsPhone;
  return <Layout state={state} onBack={() => pop()} />;
}
