// The home screen's building blocks, shared by the phone column and the dashboard: the connect
// control, the status pill, the session and protocol lines, the chips, the server card and the
// shortcut row. Each is drawn from the screen's state and the settings; none keeps state.
import { mdiChevronRight, mdiEarth, mdiOpenInNew } from '@mdi/js';
import type { ComponentChild } from 'preact';
import { LastUsedServer } from '../../data/last_used';
import { Session } from '../../data/session';
import { ObfuscationMode, Settings, SplitMode, VpnProtocol } from '../../data/settings';
import { L10n } from '../../l10n/strings';
import { AppTheme, argbToCss } from '../../theme/app_theme';
import { ConnStage } from '../../vpn/connection_manager';
import { autoPool, lastUsedIn } from '../../vpn/server_choice';
import { cx } from '../widgets/classes';
import { flag } from '../widgets/flag';
import { Icon } from '../widgets/icon';
import { autoLastUsedLine } from '../widgets/server_name';
import { SpeedPanel } from '../widgets/speed_panel';
import { _effectiveLayout } from './home_look';
import { _clean, _fmt } from './home_names';
import type { HomeState } from './home_state';
import { ConnectControl, FocusTile } from './home_widgets';
import './home.css';

export const DEFAULT_ORB_SIZE = 196;

/** The connect control of the effective design, dimmed under a spinner while connecting. */
export function _connectControl({ state, orbSize = DEFAULT_ORB_SIZE, autofocus = true }: { state: HomeState; orbSize?: number; autofocus?: boolean }) {
  const branding = Session.branding;
  return (
    <div class="home-control">
      <ConnectControl
        layout={_effectiveLayout(Settings.value, branding)}
        stage={state.stage.value}
        orbSize={orbSize}
        onToggle={() => void state._toggle()}
        labels={{ connect: L10n.t('connect'), disconnect: L10n.t('disconnect') }}
        focusColor={argbToCss(AppTheme.focusOf(branding))}
        autofocus={autofocus}
      />
    </div>
  );
}

function statusText(stage: ConnStage): string {
  if (stage === ConnStage.connecting) return L10n.t('connecting');
  if (stage === ConnStage.connected) return L10n.t('protected');
  return L10n.t('notConnected');
}

/** Where the connection stands: a dot and a word in a rounded pill, green when protected. */
export function _statusPill({ stage }: { stage: ConnStage }) {
  const on = stage === ConnStage.connected;
  return (
    <p class={cx('home-status', on && 'home-status-on')} aria-live="polite">
      <span class="home-status-dot" aria-hidden="true" />
      <span class="home-status-text">{statusText(stage)}</span>
    </p>
  );
}

/** The user name, with the session clock while connected when the branding shows session figures. */
export function _subline({ state }: { state: HomeState }) {
  const user = Session.user ?? '';
  const timed = state.stage.value === ConnStage.connected && Session.branding?.sessionStats === true;
  return (
    <p class="home-subline">
      {timed ? `${user} · ${L10n.t('sessionTime')} ${_fmt(state.sessionSeconds.value)}` : user}
    </p>
  );
}

/** "Protocol: … IP: …": the protocol in the settings and the public address for the stage. */
export function _metaLine({ state, align = 'center' }: { state: HomeState; align?: 'center' | 'start' }) {
  const address = state.stage.value === ConnStage.connected ? state.tunnelAddress.value : state.realAddress.value;
  return (
    <p class={cx('home-meta', align === 'start' && 'home-meta-start')}>
      {`Protocol: ${Settings.value.protocolLabel}   IP: ${address ?? '...'}`}
    </p>
  );
}

const PROTOCOL_CHIPS: Record<VpnProtocol, string> = {
  [VpnProtocol.wireguard]: 'WireGuard',
  [VpnProtocol.openvpnUdp]: 'OpenVPN (UDP)',
  [VpnProtocol.openvpnTcp]: 'OpenVPN (TCP)',
  [VpnProtocol.proxy]: 'Geo Content',
};

/** The chips' texts: kill switch, protocol, split tunnel. */
export function chipTexts(): string[] {
  const s = Settings.value;
  const out: string[] = [];
  if (s.killSwitch) out.push(L10n.t('killSwitch'));
  out.push(s.obfuscation !== ObfuscationMode.off ? 'Stealth Mode' : (PROTOCOL_CHIPS[s.protocol] ?? PROTOCOL_CHIPS[VpnProtocol.wireguard]));
  if (s.splitMode !== SplitMode.off) out.push(`${L10n.t('splitTunnel')} (${s.splitApps.length})`);
  return out;
}

/** Small labels of the features in force. */
export function _chips() {
  return (
    <ul class="home-chips" aria-label="Features">
      {chipTexts().map((text) => (
        <li key={text} class="home-feature-chip">
          {text}
        </li>
      ))}
    </ul>
  );
}

/** What the server card shows: its title, the latency suffix, and a flag or the globe icon. */
export interface ServerCardContent {
  title: string;
  suffix: string;
  /** A flag emoji; undefined draws the globe icon. */
  flag: string | undefined;
}

export function serverCardContent(state: HomeState): ServerCardContent {
  const s = Settings.value;
  if (s.protocol === VpnProtocol.proxy) {
    const proxies = Session.login?.proxies ?? [];
    const proxy = proxies.length ? proxies[Math.min(Math.max(0, s.proxyIndex), proxies.length - 1)] : undefined;
    const title = proxy ? proxy.name || proxy.host || 'Proxy' : 'Proxy';
    return { title, suffix: '', flag: flag(proxy?.country) };
  }
  const selected = state.selected.value;
  if (selected) {
    const ms = state.selectedLatency.value;
    return { title: _clean(selected.name), suffix: ms === undefined ? '' : ` · ${ms} ms`, flag: flag(selected.country) };
  }
  // With the fastest not wanted, "Auto" goes back to the server used last, when there is one.
  const last = s.autoConnectClosest ? undefined : lastUsedIn(autoPool(Session.login?.servers ?? [], s.protocol), LastUsedServer.current.value);
  if (last) return { title: autoLastUsedLine(_clean(last.name)), suffix: '', flag: undefined };
  const auto = state.autoTarget.value;
  if (state.stage.value === ConnStage.connected && auto) return { title: `Fastest · ${_clean(auto.name)}`, suffix: '', flag: undefined };
  return { title: L10n.t('autoFastest'), suffix: '', flag: undefined };
}

/** The chosen location; tapping it opens the server list. */
export function _serverCard({ state }: { state: HomeState }) {
  const content = serverCardContent(state);
  return (
    <FocusTile class="home-server-card" onTap={() => void state._pick()}>
      <span class="home-server-symbol" aria-hidden="true">
        {content.flag === undefined ? <Icon path={mdiEarth} size={20} /> : <span class="home-server-flag">{content.flag}</span>}
      </span>
      <span class="home-server-text">
        <span class="home-server-label">{L10n.t('location')}</span>
        <span class="home-server-title">
          {content.title}
          {content.suffix}
        </span>
      </span>
      <Icon path={mdiChevronRight} class="home-chevron" />
    </FocusTile>
  );
}

/** The branding's links as chips that open outside the app. */
export function _shortcutsRow({ state }: { state: HomeState }): ComponentChild {
  const shortcuts = Session.branding?.shortcuts ?? [];
  if (shortcuts.length === 0) return null;
  return (
    <ul class="home-shortcuts" aria-label="Shortcuts">
      {shortcuts.map((shortcut, i) => (
        <li key={i}>
          <button type="button" class="home-shortcut" onClick={() => void state._openLink(shortcut.url)}>
            <Icon path={mdiOpenInNew} size={16} />
            <span>{shortcut.label}</span>
          </button>
        </li>
      ))}
    </ul>
  );
}

/** Whether the branding shows the live speed panel (on unless it says no). */
export function showsSpeedPanel(): boolean {
  return Session.branding?.speedPanel !== false;
}

/** The live speed panel, monitoring while connected; `padding` is its outer spacing. */
export function _speedPanel({ state, padding }: { state: HomeState; padding?: string }): ComponentChild {
  return (
    <SpeedPanel
      active={state.stage.value === ConnStage.connected}
      elapsed={state.sessionSeconds.value}
      padding={padding}
      onSpeedTest={() => state._openSpeedTest()}
    />
  );
}
