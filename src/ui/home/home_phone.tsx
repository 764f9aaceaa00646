import { mdiCogOutline } from '@mdi/js';
import { Session } from '../../data/session';
import { L10n } from '../../l10n/strings';
import { Button, IconButton } from '../widgets/buttons';
import { ListRow, Scaffold } from '../widgets/surfaces';
import type { HomeState } from './home_state';
import './home.css';

function latencyText(ms: number | undefined): string {
  return ms === undefined ? '—' : `${ms} ms`;
}

export interface HomeLayoutProps {
  state: HomeState;
  onDiagnostics: () => void;
  onSettings: () => void;
  onSignOut: () => void;
}

/** The signed-in home: the account's servers with their latency. */
export function HomePhone({ state, onDiagnostics, onSettings, onSignOut }: HomeLayoutProps) {
  const figures = state.figures.value;
  const measuring = state.measuring.value;
  return (
    <Scaffold
      title={Session.branding?.appName || 'VPN'}
      actions={<IconButton icon={mdiCogOutline} label={L10n.t('settings')} onClick={onSettings} />}
    >
      <section class="home-placeholder">
        <p>
          Signed in as <strong>{Session.user}</strong>
          {Session.login?.premiumdate ? ` · paid until ${Session.login.premiumdate}` : ''}
        </p>
        <div class="home-actions">
          <Button data-autofocus onClick={() => void state.measure()} disabled={measuring}>
            {measuring ? 'Measuring…' : 'Measure latency'}
          </Button>
          <Button variant="tonal" onClick={onDiagnostics}>
            Diagnostics
          </Button>
          <Button variant="outlined" onClick={onSignOut}>
            Sign out
          </Button>
        </div>
        <ul class="home-servers" aria-label="Servers">
          {state.servers.map((s, i) => (
            <li key={i}>
              <ListRow title={s.name ?? s.host ?? 'Server'} subtitle={s.country ?? ''} trailing={<span class="latency">{latencyText(figures.get(s))}</span>} />
            </li>
          ))}
        </ul>
      </section>
    </Scaffold>
  );
}
