// The split tunnel screen's layout, the same on phones and TVs: the three modes, then the apps.
import { SplitMode } from '../../data/settings';
import { RadioRow, Switch } from '../widgets/controls';
import { ProgressRing } from '../widgets/progress';
import { SearchField } from '../widgets/search_field';
import { Scaffold } from '../widgets/surfaces';
import type { AppEntry, SplitTunnelState } from './split_tunnel_state';
import './split_tunnel.css';

export interface SplitTunnelLayoutProps {
  state: SplitTunnelState;
  onBack: () => void;
}

const MODES: readonly { mode: SplitMode; title: string; subtitle: string }[] = [
  { mode: SplitMode.off, title: 'All apps through VPN', subtitle: 'Everything on your device uses the VPN.' },
  {
    mode: SplitMode.exclude,
    title: 'Exclude selected apps',
    subtitle: 'The apps you tick skip the VPN. Everything else stays protected.',
  },
  {
    mode: SplitMode.include,
    title: 'Only selected apps',
    subtitle: 'Only the apps you tick use the VPN. Everything else is NOT protected.',
  },
];

function AppRow({ state, app, enabled }: { state: SplitTunnelState; app: AppEntry; enabled: boolean }) {
  const pkg = app['package'];
  const title = app['name'] || pkg || '';
  // An entry without a package name has nothing to put in the list.
  const disabled = !enabled || !pkg;
  return (
    <li class="st-item">
      <label class={disabled ? 'w-row st-app w-disabled' : 'w-row st-app'}>
        <span class="w-row-text">
          <span class="w-row-title st-app-name">{title}</span>
          {pkg && <span class="w-row-subtitle st-package">{pkg}</span>}
        </span>
        <input
          class="st-check"
          type="checkbox"
          checked={state.isTicked(pkg)}
          disabled={disabled}
          onChange={(e) => {
            // The stored list decides what shows; the box follows it after the change.
            e.currentTarget.checked = state.isTicked(pkg);
            void state.toggleApp(pkg);
          }}
        />
      </label>
    </li>
  );
}

export function SplitTunnelPhone({ state, onBack }: SplitTunnelLayoutProps) {
  const mode = state.mode;
  const on = mode !== SplitMode.off;
  const loading = state.loading.value;
  const apps = state.filtered();
  return (
    <Scaffold title="Split tunneling" onBack={onBack} class="st-screen">
      <div class="st-body">
        <div role="radiogroup" aria-label="Split tunnel mode">
          {MODES.map((m) => (
            <RadioRow
              key={m.mode}
              name="split-mode"
              value={String(m.mode)}
              checked={m.mode === mode}
              label={m.title}
              subtitle={m.subtitle}
              data-autofocus={m.mode === mode}
              onSelect={() => void state.setMode(m.mode)}
            />
          ))}
        </div>
        <div class="st-divider" />
        <h2 class="st-header">{on ? 'Apps' : 'Select a mode above to choose apps'}</h2>
        {on && (
          <div class="st-tools">
            <SearchField hint="Search apps" value={state.query.value} onInput={(q) => (state.query.value = q)} ringColour="var(--st-accent)" />
            <Switch
              class="st-system"
              label="Show system apps"
              checked={state.showSystemApps.value}
              onChange={(v) => (state.showSystemApps.value = v)}
            />
          </div>
        )}
        {loading && (
          <div class="st-loading">
            <ProgressRing label="Loading apps" />
          </div>
        )}
        {!loading && state.apps.value.length === 0 && <p class="st-empty">No apps found on this device.</p>}
        {apps.length > 0 && (
          <ul class="st-apps" aria-label="Apps">
            {apps.map((app, i) => (
              <AppRow key={app['package'] ?? `#${i}`} state={state} app={app} enabled={on} />
            ))}
          </ul>
        )}
      </div>
    </Scaffold>
  );
}
