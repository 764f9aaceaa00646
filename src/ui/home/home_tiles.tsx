// The dashboard's small status tiles: an icon over a label and, where the tile shows a setting, its
// state as "ON" or "OFF".
import { mdiShieldOutline } from '@mdi/js';
import { cx } from '../widgets/classes';
import { Icon } from '../widgets/icon';
import './home_tv.css';

export interface QuickTileProps {
  icon: string;
  label: string;
  /** The setting's state; no state line when undefined. */
  state?: boolean;
}

/** `_quickTileInner`: the tile itself, not focusable on its own. */
export function _quickTileInner({ icon, label, state }: QuickTileProps) {
  return (
    <span class="home-tile">
      <Icon path={icon} class="home-tile-icon" />
      <span class="home-tile-label">{label}</span>
      {state !== undefined && <span class={cx('home-tile-state', state && 'home-tile-on')}>{state ? 'ON' : 'OFF'}</span>}
    </span>
  );
}

/** `_quickTile`: a shield tile showing a setting. */
export function _quickTile({ label, state }: { label: string; state?: boolean }) {
  return <_quickTileInner icon={mdiShieldOutline} label={label} state={state} />;
}
