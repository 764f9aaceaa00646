import { mdiPower, mdiShield } from '@mdi/js';
import { useRef } from 'preact/hooks';
import { cx } from '../classes';
import { Icon } from '../icon';
import { ProgressRing } from '../progress';
import { useTakeFocus } from './take_focus';
import './effects.css';

export interface ConnectOrbProps {
  /** The tunnel is up. */
  connected: boolean;
  /** A connection is being made: only a progress ring is shown. */
  busy: boolean;
  /** CSS colours; the theme's primary, secondary and highest surface-container when absent. */
  mainColor?: string;
  secondColor?: string;
  idleColor?: string;
  /** The halo and thick outline colour; the branding's focus colour when absent. */
  focusColor?: string;
  /** Tap, or Enter/select while focused. */
  onTap: () => void;
  /** Diameter of the orb (default 196); the whole takes a square of 1.42 times that. */
  orbSize?: number;
  connectLabel: string;
  disconnectLabel: string;
  /** Takes the focus when first shown (default true). */
  autofocus?: boolean;
}

/**
 * The round connect button with two faint rings around it. Key-driven focus (any focus on a
 * TV-sized screen) adds a halo, a thick outline in the focus colour and, while not connected, a glow.
 */
export function ConnectOrb({
  connected,
  busy,
  mainColor,
  secondColor,
  idleColor,
  focusColor,
  onTap,
  orbSize = 196,
  connectLabel,
  disconnectLabel,
  autofocus = true,
}: ConnectOrbProps) {
  const ref = useRef<HTMLButtonElement>(null);
  useTakeFocus(ref, autofocus);
  const label = connected ? disconnectLabel : connectLabel;
  const vars: Record<string, string> = { '--fx-orb-size': `${orbSize}px` };
  if (mainColor) vars['--fx-orb-main'] = mainColor;
  if (secondColor) vars['--fx-orb-second'] = secondColor;
  if (idleColor) vars['--fx-orb-idle'] = idleColor;
  if (focusColor) vars['--fx-focus'] = focusColor;
  return (
    <div class="fx-orb-box" style={vars}>
      <span class="fx-orb-ring fx-orb-ring-outer" aria-hidden="true" />
      <span class="fx-orb-ring fx-orb-ring-inner" aria-hidden="true" />
      <span class="fx-orb-halo" aria-hidden="true" />
      <button
        ref={ref}
        type="button"
        class={cx('fx-orb', connected && 'fx-connected')}
        aria-label={label}
        aria-busy={busy ? 'true' : undefined}
        data-autofocus={autofocus ? '' : undefined}
        onClick={onTap}
      >
        <span class="fx-orb-fill" aria-hidden="true" />
        <span class="fx-orb-content" aria-hidden="true">
          {busy ? (
            <ProgressRing size={Math.round(orbSize * 0.3)} label="" />
          ) : (
            <>
              <Icon path={connected ? mdiShield : mdiPower} size={Math.round(orbSize * 0.22)} />
              <span class="fx-orb-label">{label}</span>
            </>
          )}
        </span>
      </button>
    </div>
  );
}
