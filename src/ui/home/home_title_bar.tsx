// The home screen's title bar: no title, transparent, with the announcement, refresh, diagnostics,
// pause and settings buttons at its end.
import { mdiBellOutline, mdiBugOutline, mdiCog, mdiPauseCircleOutline, mdiPlayCircleOutline, mdiRefresh } from '@mdi/js';
import { L10n } from '../../l10n/strings';
import { IconButton } from '../widgets/buttons';
import { Badge } from '../widgets/surfaces';
import type { HomeState } from './home_state';
import './home.css';

/** Pause while connected, resume while paused, nothing otherwise. */
export function _pauseAction({ state }: { state: HomeState }) {
  // Read once, so both tests below judge the same value. The state alone decides whether a pause
  // or a resume is on offer; the button only calls the matching method.
  const control = state.pauseControl.value;
  if (control === 'resume') return <IconButton icon={mdiPlayCircleOutline} label="Resume VPN now" onClick={() => void state._resumeNow()} />;
  if (control === 'pause') return <IconButton icon={mdiPauseCircleOutline} label="Pause VPN" onClick={() => void state._pauseVpn()} />;
  // Any other value draws no button, so diagnostics and settings then stand side by side instead
  // of around a disabled one.
  return null;
}

export function HomeTitleBar({ state }: { state: HomeState }) {
  // The count goes to `Badge` as it is, zero included. The bar keeps no state of its own: its
  // buttons only call methods of `state`, and `void` drops a promise where one comes back.
  const unseen = state.unseen.value;
  return (
    <header class="home-title-bar">
      <div class="home-title-actions">
        <Badge count={unseen}>
          <IconButton icon={mdiBellOutline} label="Announcements" onClick={() => void state._openAnnouncements()} />
        </Badge>
        <IconButton icon={mdiRefresh} label="Refresh servers" onClick={() => void state._refreshServers()} />
        <IconButton icon={mdiBugOutline} label="Diagnostics" onClick={() => state._openDiagnostics()} />
        <_pauseAction state={state} />
        <IconButton icon={mdiCog} label={L10n.t('settings')} onClick={() => void state._openSettings()} />
      </div>
    </header>
  );
}
