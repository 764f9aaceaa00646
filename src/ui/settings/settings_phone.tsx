import { L10n } from '../../l10n/strings';
import { Scaffold } from '../widgets/surfaces';
import { SettingsList } from './settings_list';
import type { SettingsState } from './settings_state';
import './settings.css';

export interface SettingsLayoutProps {
  state: SettingsState;
  onBack: () => void;
}

/** One scrolling column of rows; the protocol row takes the first focus. */
export function SettingsPhone({ state, onBack }: SettingsLayoutProps) {
  return (
    <Scaffold title={L10n.t('settings')} onBack={onBack} class="settings-screen settings-phone">
      <div class="settings-column">
        <SettingsList state={state} />
      </div>
    </Scaffold>
  );
}
