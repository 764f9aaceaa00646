// The server list's layout, on phones and TVs alike (a TV adds the remote hint): search, the
// automatic choice, the servers/countries switch and the list. Each row reads its own figure and
// star, so a latency update redraws only the rows whose figure changed.
import { useComputed } from '@preact/signals';
import {
  mdiCheck,
  mdiChevronDown,
  mdiChevronUp,
  mdiEarth,
  mdiFlash,
  mdiRefresh,
  mdiServer,
  mdiStar,
  mdiStarOutline,
} from '@mdi/js';
import { memo } from 'preact/compat';
import type { TargetedKeyboardEvent } from 'preact';
import { useEffect, useLayoutEffect, useRef, useState } from 'preact/hooks';
import type { Proxy, Server } from '../../data/models';
import { Settings } from '../../data/settings';
import { L10n } from '../../l10n/strings';
import { IconButton } from '../widgets/buttons';
import { TwoSegmentSwitch } from '../widgets/controls';
import { flag, LATENCY_COLOURS, latencyBand } from '../widgets/flag';
import { Icon } from '../widgets/icon';
import { ProgressBar } from '../widgets/progress';
import { SearchField } from '../widgets/search_field';
import { ListRow, Scaffold } from '../widgets/surfaces';
import { autoEntryLabel } from '../widgets/server_name';
import { ServerListState, type ServerRow } from './server_list_state';
import './server_list.css';

export interface ServerListLayoutProps {
  state: ServerListState;
  onBack: () => void;
}

const ids = new WeakMap<Server, number>();
let nextId = 1;

/** A stable key per server record, so rows keep their element (and focus) when the order changes. */
function keyOf(server: Server): number {
  let id = ids.get(server);
  if (id === undefined) {
    id = nextId++;
    ids.set(server, id);
  }
  return id;
}

function latencyColour(ms: number | undefined): string {
  return LATENCY_COLOURS[latencyBand(ms)];
}

function hasModifier(e: KeyboardEvent): boolean {
  return e.ctrlKey || e.altKey || e.metaKey || e.shiftKey;
}

/** "NO P2P" for servers without torrents, else "P2P"; "PROXY" for proxies. */
function Tag({ text, tone }: { text: string; tone: 'primary' | 'error' }) {
  return <span class={`sl-tag sl-tag-${tone}`}>{text}</span>;
}

interface ServerRowProps {
  state: ServerListState;
  server: Server;
  autofocus: boolean;
  /** Under its country's header. */
  nested: boolean;
}

const ServerRowView = memo(function ServerRowView({ state, server, autofocus, nested }: ServerRowProps) {
  const ms = useComputed(() => state._latency.value.get(server)).value;
  const fav = useComputed(() => state._isFav(server)).value;
  const offline = state._looksOffline(ms);
  const country = server.country ?? '';
  const noTorrents = (server.name ?? '').toLowerCase().includes('no torrent');
  const remark = offline ? (country === '' ? 'May be offline or in maintenance' : '  ·  may be offline') : '';
  const colour = latencyColour(ms);

  const onKeyDown = (e: TargetedKeyboardEvent<HTMLButtonElement>) => {
    // The remote's right key stars the server instead of moving the focus.
    if (e.key !== 'ArrowRight' || hasModifier(e)) return;
    e.preventDefault();
    void state._toggleFav(server);
  };

  return (
    <li class={nested ? 'sl-item sl-nested' : 'sl-item'}>
      <button
        type="button"
        class="w-row sl-row"
        data-autofocus={autofocus ? '' : undefined}
        onClick={() => state._pickServer(server)}
        onKeyDown={onKeyDown}
      >
        <span class="sl-flag" aria-hidden="true">
          {flag(server.country)}
        </span>
        <span class="w-row-text">
          <span class="w-row-title sl-title">
            <span class="sl-name">{ServerListState._cleanName(server.name)}</span>
            <Tag text={noTorrents ? 'NO P2P' : 'P2P'} tone={noTorrents ? 'error' : 'primary'} />
          </span>
          {(country !== '' || offline) && (
            <span class={offline ? 'w-row-subtitle sl-subtitle sl-offline' : 'w-row-subtitle sl-subtitle'}>
              {country}
              {remark}
            </span>
          )}
        </span>
        <span class="sl-latency" style={{ color: colour }}>
          <span class="sl-dot" style={{ backgroundColor: colour }} aria-hidden="true" />
          {ms === undefined ? '—' : `${ms} ms`}
        </span>
      </button>
      <button
        type="button"
        class={fav ? 'sl-star sl-fav' : 'sl-star'}
        aria-label="Favourite"
        aria-pressed={fav}
        // Remote users star with the right key; the star is for touch and pointer.
        tabIndex={-1}
        onClick={() => void state._toggleFav(server)}
      >
        <Icon path={fav ? mdiStar : mdiStarOutline} />
      </button>
    </li>
  );
});

interface CountryProps {
  state: ServerListState;
  name: string;
  expanded: boolean;
  autofocus: boolean;
}

/** A country header: flag, name, the best figure among its servers, and the fold arrow. */
function _countryHeader({ state, name, expanded, autofocus }: CountryProps) {
  const best = state._bestOf(name);
  return (
    <li class="sl-item">
      <button
        type="button"
        class="w-row sl-row sl-country"
        aria-expanded={expanded}
        data-autofocus={autofocus ? '' : undefined}
        onClick={() => state._toggleCountry(name)}
      >
        <span class="sl-flag" aria-hidden="true">
          {flag(name)}
        </span>
        <span class="w-row-text">
          <span class="w-row-title sl-country-name">{name}</span>
        </span>
        {best !== undefined && (
          <span class="sl-best" style={{ color: latencyColour(best) }}>
            {best} ms
          </span>
        )}
        <Icon path={expanded ? mdiChevronUp : mdiChevronDown} />
      </button>
    </li>
  );
}
const CountryHeader = _countryHeader;

/**
 * Gives the focus back to the row that had it when a redraw moved that row (country mode follows
 * the live figures, and moving a focused element drops its focus).
 */
function useKeptFocus() {
  const last = useRef<HTMLElement | null>(null);
  useLayoutEffect(() => {
    const el = last.current;
    const active = document.activeElement;
    if (el && el.isConnected && el !== active && (active === null || active === document.body)) el.focus({ preventScroll: true });
  });
  return (e: FocusEvent) => {
    last.current = e.target instanceof HTMLElement ? e.target : null;
  };
}

/** Rows drawn in the first frame; the rest follow a chunk per frame, so a long list opens at once. */
const FIRST_ROWS = 40;
const MORE_ROWS = 60;

/** How many rows to draw: grows a chunk per frame until `total` are drawn; never shrinks. */
function useGrowingLimit(total: number): number {
  const [limit, setLimit] = useState(FIRST_ROWS);
  useEffect(() => {
    if (limit >= total) return;
    const next = () => setLimit((l) => l + MORE_ROWS);
    if (typeof requestAnimationFrame === 'function') {
      const id = requestAnimationFrame(next);
      // A page being torn down may already have lost its frame functions.
      return () => globalThis.cancelAnimationFrame?.(id);
    }
    const id = setTimeout(next, 16);
    return () => clearTimeout(id);
  }, [limit, total]);
  return limit;
}

function ServerRows({ state }: { state: ServerListState }) {
  const all: readonly ServerRow[] = state._shownRows();
  const limit = useGrowingLimit(all.length);
  const rows = all.length > limit ? all.slice(0, limit) : all;
  const expanded = state._expanded.value;
  const countryMode = state._byCountry.value;
  const onFocusIn = useKeptFocus();
  // The first server row takes the first focus; with every country folded, the first header.
  const first = rows.find((r) => typeof r !== 'string') ?? rows[0];
  return (
    <ul class="sl-list" aria-label="Servers" onFocusIn={onFocusIn}>
      {rows.map((row) =>
        typeof row === 'string' ? (
          <CountryHeader key={`c:${row}`} state={state} name={row} expanded={expanded.has(row)} autofocus={row === first} />
        ) : (
          <ServerRowView key={keyOf(row)} state={state} server={row} autofocus={row === first} nested={countryMode} />
        ),
      )}
    </ul>
  );
}

function RefreshAction({ state }: { state: ServerListState }) {
  return <IconButton icon={mdiRefresh} label="Refresh servers" onClick={() => void state._refresh()} />;
}

export function ServerListPhone({ state, onBack }: ServerListLayoutProps) {
  const byCountry = state._byCountry.value;
  return (
    <Scaffold title={L10n.t('chooseServer')} onBack={onBack} actions={<RefreshAction state={state} />} scroll={false} class="sl-screen">
      <div class="sl-body">
        <div class="sl-head">
          <p class="sl-hint">OK to connect   •   press → to favourite</p>
          <SearchField hint={L10n.t('search')} value={state._query.value} onInput={(q) => state._setQuery(q)} />
        </div>
        <ListRow class="sl-auto" leading={mdiFlash} title={autoEntryLabel()} onClick={() => state._pickFastest()} />
        <div class="sl-divider" />
        <div class="sl-progress">{state._loading.value && <ProgressBar label="Measuring latency" />}</div>
        <TwoSegmentSwitch
          class="sl-mode"
          label="Show"
          value={byCountry ? 'countries' : 'servers'}
          onChange={(v) => state._setByCountry(v === 'countries')}
          options={[
            {
              value: 'servers',
              label: (
                <>
                  <Icon path={mdiServer} size={18} />
                  Servers
                </>
              ),
            },
            {
              value: 'countries',
              label: (
                <>
                  <Icon path={mdiEarth} size={18} />
                  Countries
                </>
              ),
            },
          ]}
        />
        <div class="sl-scroll w-scroll">
          <ServerRows state={state} />
        </div>
      </div>
    </Scaffold>
  );
}

function proxyTitle(p: Proxy): string {
  return p.name || p.host || 'Proxy';
}

/** Geo Content: the account's proxies; the chosen one is checked. */
export function _buildProxyList({ state, onBack }: ServerListLayoutProps) {
  const proxies = state._proxies;
  const chosen = Settings.value.proxyIndex;
  const picking = state._picking.value;
  const focusIndex = chosen >= 0 && chosen < proxies.length ? chosen : 0;
  return (
    <Scaffold title="Choose proxy" onBack={onBack} class="sl-screen">
      {proxies.length === 0 ? (
        <p class="sl-empty">No proxies available on this account.</p>
      ) : (
        <ul class="sl-list sl-proxies" aria-label="Proxies">
          {proxies.map((p, i) => (
            <li class="sl-item" key={i}>
              <button
                type="button"
                class={i === chosen ? 'w-row sl-row w-selected' : 'w-row sl-row'}
                aria-current={i === chosen ? 'true' : undefined}
                data-autofocus={i === focusIndex ? '' : undefined}
                disabled={picking !== undefined && picking !== i}
                onClick={() => void state._pickProxy(i)}
              >
                <span class="sl-flag" aria-hidden="true">
                  {flag(p.country)}
                </span>
                <span class="w-row-text">
                  <span class="w-row-title sl-title">
                    <span class="sl-name">{proxyTitle(p)}</span>
                    <Tag text="PROXY" tone="primary" />
                  </span>
                  {p.country && <span class="w-row-subtitle sl-subtitle">{p.country}</span>}
                </span>
                {i === chosen && <Icon class="sl-check" path={mdiCheck} />}
              </button>
            </li>
          ))}
        </ul>
      )}
    </Scaffold>
  );
}
export const ProxyListPhone = _buildProxyList;
