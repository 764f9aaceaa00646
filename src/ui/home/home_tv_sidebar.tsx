// The dashboard's Server list style: a column of the account's servers beside the connect column,
// so a remote user picks a location without leaving the home screen.
import { mdiCheckCircle, mdiDns, mdiLightningBolt, mdiStar } from '@mdi/js';
import { useLayoutEffect, useRef } from 'preact/hooks';
import type { Server } from '../../data/models';
import { Session } from '../../data/session';
import { Settings } from '../../data/settings';
import { L10n } from '../../l10n/strings';
import { PingService } from '../../vpn/ping_service';
import { cx } from '../widgets/classes';
import { COLUMN_LATENCY_LIMITS, latencyBand } from '../widgets/flag';
import { Icon } from '../widgets/icon';
import { autoEntryLabel } from '../widgets/server_name';
import { _connectControl, _metaLine, _serverCard, _statusPill, _subline } from './home_blocks';
import { _cleanName } from './home_names';
import { FitBox } from './home_tv_fit';
import type { HomeState } from './home_state';
import { columnServers, displayKey, isSelectedEntry, p2pBadge } from './home_tv_servers';
import { FocusTile } from './home_widgets';
import './home_tv.css';

const clamp = (v: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, v));

/** Side of the connect column's control box and the orb in it, from the screen's height. */
export function sidebarControlSize(screenHeight: number): { boxHeight: number; orbSize: number } {
  return { boxHeight: clamp(0.24 * screenHeight, 120, 176), orbSize: clamp(0.15 * screenHeight, 78, 112) };
}

interface EntryProps {
  server: Server;
  /** The last latency measured, if any. */
  ms: number | undefined;
  selected: boolean;
  favourite: boolean;
  onChoose: (server: Server) => void;
}

function ServerEntry({ server, ms, selected, favourite, onChoose }: EntryProps) {
  const badge = p2pBadge(server.name);
  return (
    <FocusTile class={cx('home-tv-entry', selected && 'home-tv-entry-selected')} radius={14} onTap={() => onChoose(server)}>
      <span class="home-tv-entry-text">
        <span class="home-tv-entry-title">
          <span class="home-tv-entry-name">{_cleanName(server.name)}</span>
          <span class={cx('home-tv-badge', badge === 'NO P2P' && 'home-tv-badge-nop2p')}>{badge}</span>
        </span>
        {server.country ? <span class="home-tv-entry-country">{server.country}</span> : null}
      </span>
      {ms !== undefined && <span class={`home-tv-ms home-tv-ms-${latencyBand(ms, COLUMN_LATENCY_LIMITS)}`}>{`${ms} ms`}</span>}
      {favourite && (
        <span class="home-tv-star" aria-label="Favourite" role="img">
          <Icon path={mdiStar} size={14} />
        </span>
      )}
      {selected && (
        <span class="home-tv-check" aria-label="Selected" role="img">
          <Icon path={mdiCheckCircle} size={16} />
        </span>
      )}
    </FocusTile>
  );
}

function ServerColumn({ state }: { state: HomeState }) {
  // The latency cache is no signal: a finished sweep bumps the screen's revision.
  void state.revision.value;
  const servers = columnServers(Session.login?.servers ?? [], Settings.value, (s) => PingService.cachedFor(s));
  const favourites = new Set(Settings.value.favourites);
  const pinned = state.selected.value;
  const auto = pinned === undefined;
  const choose = (server: Server) => void state._selectServer(server);

  // A finished latency sweep reorders the entries; the one the remote was on keeps the focus.
  const list = useRef<HTMLUListElement>(null);
  const focusedEntry = useRef<string | undefined>(undefined);
  const noteFocus = (e: FocusEvent) => {
    focusedEntry.current = (e.target as Element).closest<HTMLElement>('[data-entry]')?.dataset.entry;
  };
  const forgetFocus = (e: FocusEvent) => {
    if (e.relatedTarget) focusedEntry.current = undefined;
  };
  useLayoutEffect(() => {
    const key = focusedEntry.current;
    const el = list.current;
    if (!key || !el) return;
    const active = el.ownerDocument.activeElement;
    if (active && active !== el.ownerDocument.body) return;
    for (const li of el.querySelectorAll<HTMLElement>('[data-entry]')) {
      if (li.dataset.entry === key) li.querySelector<HTMLElement>('button')?.focus({ preventScroll: true });
    }
  });
  const title = L10n.t('chooseServer');
  return (
    <section class="home-tv-column" aria-label={title}>
      <div class="home-tv-column-head">
        <Icon path={mdiDns} size={20} />
        <span>{title}</span>
      </div>
      <hr class="home-tv-divider" />
      <FocusTile class="home-tv-auto" radius={14} autofocus onTap={() => void state._selectAuto()}>
        <Icon path={mdiLightningBolt} size={20} class="home-tv-auto-icon" />
        <span class="home-tv-auto-label">{autoEntryLabel()}</span>
        {auto && (
          <span class="home-tv-check" aria-label="Selected" role="img">
            <Icon path={mdiCheckCircle} size={16} />
          </span>
        )}
      </FocusTile>
      <hr class="home-tv-divider" />
      <div class="home-tv-server-list w-scroll">
        {servers.length === 0 ? (
          <p class="home-tv-no-servers">No servers</p>
        ) : (
          <ul ref={list} class="home-tv-entries" onFocusIn={noteFocus} onFocusOut={forgetFocus}>
            {servers.map((server) => (
              <li key={displayKey(server)} data-entry={displayKey(server)}>
                <ServerEntry
                  server={server}
                  ms={PingService.cachedFor(server)}
                  selected={isSelectedEntry(server, pinned)}
                  favourite={server.name !== undefined && favourites.has(server.name)}
                  onChoose={choose}
                />
              </li>
            ))}
          </ul>
        )}
      </div>
    </section>
  );
}

/** `_tvSidebar`: the server column, then the connect column with the status and the server card. */
export function _tvSidebar({ state, screenHeight }: { state: HomeState; screenHeight: number }) {
  const { boxHeight, orbSize } = sidebarControlSize(screenHeight);
  return (
    <div class="home-tv-sidebar">
      <ServerColumn state={state} />
      <div class="home-tv-connect-column w-scroll">
        <FitBox width={240} height={boxHeight}>
          {/* The Auto entry, earlier in the screen, takes the first focus. */}
          <_connectControl state={state} orbSize={orbSize} autofocus={false} />
        </FitBox>
        <div class="home-tv-status-row home-tv-status-centred">
          <_statusPill stage={state.stage.value} />
          <_subline state={state} />
        </div>
        <_metaLine state={state} />
        <div class="home-tv-card-slot home-tv-card-narrow">
          <_serverCard state={state} />
        </div>
      </div>
    </div>
  );
}
