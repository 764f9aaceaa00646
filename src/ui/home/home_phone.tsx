// The home screen on a phone held upright: the logo, then the column in its Classic, Card or
// Minimal style.
import { Session } from '../../data/session';
import { Settings } from '../../data/settings';
import { ConnStage } from '../../vpn/connection_manager';
import {
  DEFAULT_ORB_SIZE,
  _chips,
  _connectControl,
  _metaLine,
  _serverCard,
  _shortcutsRow,
  _speedPanel,
  _statusPill,
  _subline,
  showsSpeedPanel,
} from './home_blocks';
import { PhoneStyle, _effectiveLayout, orbBoxSide, phoneStyle } from './home_look';
import type { HomeState } from './home_state';
import { BrandLogoHeader, PulseGlow } from './home_widgets';
import './home.css';

/** The space an orb design takes before any scaling: its rings reach 1.42 × its diameter. */
function orbExtent(layout: number): number {
  return (layout === 2 ? DEFAULT_ORB_SIZE + 44 : DEFAULT_ORB_SIZE) * 1.42;
}

/** The connect control of the Classic column: the orb designs in a square box over a pulse glow. */
function ControlArea({ state }: { state: HomeState }) {
  const layout = _effectiveLayout(Settings.value, Session.branding);
  if (layout !== 1 && layout !== 2) {
    return (
      <div class="home-control-area home-control-plain">
        <_connectControl state={state} />
      </div>
    );
  }
  const side = orbBoxSide(state.size.value.height);
  const scale = Math.min(1, side / orbExtent(layout));
  const stage = state.stage.value;
  const glowColour = stage === ConnStage.disconnected ? 'var(--md-sys-color-secondary)' : 'var(--md-sys-color-primary)';
  return (
    <div class="home-control-area home-orb-box" style={{ inlineSize: `${side}px`, blockSize: `${side}px` }}>
      {Session.branding?.animations !== false && <PulseGlow color={glowColour} size={250 * scale} />}
      <div class="home-orb-scale" style={{ transform: `translate(-50%, -50%) scale(${scale})` }}>
        <_connectControl state={state} />
      </div>
    </div>
  );
}

function SpeedPanelPlace({ state }: { state: HomeState }) {
  if (!showsSpeedPanel()) return null;
  const panel = _speedPanel({ state });
  return panel ? <div class="home-speed">{panel}</div> : null;
}

function ClassicColumn({ state }: { state: HomeState }) {
  return (
    <div class="home-column">
      <_statusPill stage={state.stage.value} />
      <_subline state={state} />
      <_metaLine state={state} />
      <ControlArea state={state} />
      <SpeedPanelPlace state={state} />
      <div class="home-card-slot">
        <_serverCard state={state} />
      </div>
      <_shortcutsRow state={state} />
      <_chips />
    </div>
  );
}

function MinimalColumn({ state }: { state: HomeState }) {
  return (
    <div class="home-column home-column-minimal">
      <_statusPill stage={state.stage.value} />
      <div class="home-control-area home-control-minimal">
        <_connectControl state={state} />
      </div>
      <SpeedPanelPlace state={state} />
      <div class="home-card-slot">
        <_serverCard state={state} />
      </div>
    </div>
  );
}

/** The phone column of the style in force. */
export function _phoneBody({ state }: { state: HomeState }) {
  const style = phoneStyle(Settings.value, Session.branding);
  if (style === PhoneStyle.minimal) return <MinimalColumn state={state} />;
  if (style === PhoneStyle.card) {
    return (
      <div class="home-card-panel">
        <ClassicColumn state={state} />
      </div>
    );
  }
  return <ClassicColumn state={state} />;
}

/** The scrolling phone screen: the logo header over the column. */
export function HomePhone({ state }: { state: HomeState }) {
  return (
    <div class="home-phone w-scroll">
      <BrandLogoHeader height={110} maxLogoWidth={480} sidePadding={28} />
      <_phoneBody state={state} />
    </div>
  );
}
