// The home screen on a wide screen (a TV, or a phone turned sideways): the logo line over the
// dashboard in its Classic, Card, Minimal or Server list style, built to be driven by a remote.
import { mdiCog } from '@mdi/js';
import type { ComponentChildren } from 'preact';
import { Session } from '../../data/session';
import { Settings } from '../../data/settings';
import { L10n } from '../../l10n/strings';
import { ConnStage } from '../../vpn/connection_manager';
import { cx } from '../widgets/classes';
import { _connectControl, _metaLine, _serverCard, _speedPanel, _statusPill, _subline, showsSpeedPanel } from './home_blocks';
import { TvStyle, tvStyle } from './home_look';
import type { HomeState } from './home_state';
import { _quickTile, _quickTileInner } from './home_tiles';
import { FitBox } from './home_tv_fit';
import { _tvSidebar } from './home_tv_sidebar';
import { BrandLogoHeader, FocusTile, PulseGlow } from './home_widgets';
import './home_tv.css';

/** The dashboard's design size: larger screens show it scaled up, so it reads from a sofa. */
export const TV_DESIGN_SIZE = { width: 1280, height: 720 } as const;
const MAX_ZOOM = 2;

/** How much the dashboard is enlarged on a screen of this size (1 up to the design size). */
export function tvZoom(size: { width: number; height: number }): number {
  const z = Math.min(size.width / TV_DESIGN_SIZE.width, size.height / TV_DESIGN_SIZE.height);
  return Number.isFinite(z) ? Math.min(MAX_ZOOM, Math.max(1, z)) : 1;
}

/** `_tvHeaderLogo`: the logo centred over the connect control, or over the whole width. */
export function _tvHeaderLogo({ wholeWidth }: { wholeWidth: boolean }) {
  const logo = <BrandLogoHeader height={90} maxLogoWidth={300} sidePadding={12} />;
  return (
    <div class={cx('home-tv-logo', wholeWidth && 'home-tv-logo-whole')}>
      {wholeWidth ? (
        logo
      ) : (
        <>
          <div class="home-tv-half">{logo}</div>
          <div class="home-tv-half" />
        </>
      )}
    </div>
  );
}

/** `_landscapeExtras`: the live speed panel while connected, when the branding shows it. */
export function _landscapeExtras({ state }: { state: HomeState }) {
  if (state.stage.value !== ConnStage.connected || !showsSpeedPanel()) return null;
  return <div class="home-tv-extras">{_speedPanel({ state })}</div>;
}

/** The connect control in its 320-wide box, over the breathing glow unless animations are off. */
function ControlBox({ state, glow }: { state: HomeState; glow: boolean }) {
  const connected = state.stage.value === ConnStage.connected;
  const colour = connected ? 'var(--md-sys-color-primary)' : 'var(--md-sys-color-secondary)';
  return (
    <div class="home-tv-control-box">
      {glow && Session.branding?.animations !== false && (
        <span class="home-tv-glow">
          <PulseGlow color={colour} size={210} />
        </span>
      )}
      <_connectControl state={state} />
    </div>
  );
}

/** The kill switch (shown only) and the settings tile (focusable, opens the settings). */
function Tiles({ state }: { state: HomeState }) {
  return (
    <div class="home-tv-tiles">
      <_quickTile label={L10n.t('killSwitch')} state={Settings.value.killSwitch} />
      <FocusTile class="home-tv-settings-tile" radius={14} onTap={() => void state._openSettings()}>
        <_quickTileInner icon={mdiCog} label={L10n.t('settings')} />
      </FocusTile>
    </div>
  );
}

/** Classic and Card: the control on the left, the status, lines, card, tiles and speed panel on the right. */
function Halves({ state }: { state: HomeState }) {
  return (
    <div class="home-tv-halves">
      <div class="home-tv-half home-tv-left">
        {/* A phone turned sideways has less height than the orb designs need. */}
        <FitBox>
          <ControlBox state={state} glow />
        </FitBox>
      </div>
      <div class="home-tv-half home-tv-right w-scroll">
        <div class="home-tv-status-row">
          <_statusPill stage={state.stage.value} />
          <_subline state={state} />
        </div>
        <_metaLine state={state} align="start" />
        <div class="home-tv-card-slot">
          <_serverCard state={state} />
        </div>
        <Tiles state={state} />
        <_landscapeExtras state={state} />
      </div>
    </div>
  );
}

function CardPanel({ children }: { children: ComponentChildren }) {
  return (
    <div class="home-tv-card-area">
      <div class="home-tv-card-panel">{children}</div>
    </div>
  );
}

/** Minimal: status, control, card and speed panel, centred, at most 520 wide. */
function Minimal({ state }: { state: HomeState }) {
  return (
    <div class="home-tv-minimal w-scroll">
      <div class="home-tv-minimal-column">
        <_statusPill stage={state.stage.value} />
        <ControlBox state={state} glow={false} />
        <div class="home-tv-card-slot">
          <_serverCard state={state} />
        </div>
        <_landscapeExtras state={state} />
      </div>
    </div>
  );
}

/** `_tvDashboard`: the body under the logo line, in the style in force. */
export function _tvDashboard({ state, style, screenHeight }: { state: HomeState; style: TvStyle; screenHeight: number }) {
  switch (style) {
    case TvStyle.card:
      return (
        <CardPanel>
          <Halves state={state} />
        </CardPanel>
      );
    case TvStyle.minimal:
      return <Minimal state={state} />;
    case TvStyle.serverList:
      return <_tvSidebar state={state} screenHeight={screenHeight} />;
    default:
      return <Halves state={state} />;
  }
}

/**
 * The wide screen: a gap, the logo line, a gap, and the dashboard filling the rest. `children`
 * (the title bar) is drawn over it at the same scale.
 */
export function HomeTv({ state, children }: { state: HomeState; children?: ComponentChildren }) {
  const style = tvStyle(Settings.value, Session.branding);
  const size = state.size.value;
  const zoom = tvZoom(size);
  return (
    <div class="home-tv" data-tv-style={style} style={zoom === 1 ? undefined : { zoom }}>
      {children}
      {/* Over the connect control: centred where the control is, over the left half otherwise. */}
      <_tvHeaderLogo wholeWidth={style === TvStyle.serverList || style === TvStyle.minimal} />
      <div class="home-tv-body">
        <_tvDashboard state={state} style={style} screenHeight={size.height / zoom} />
      </div>
    </div>
  );
}
