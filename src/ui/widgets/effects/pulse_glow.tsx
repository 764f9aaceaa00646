import type { CSSProperties } from 'preact';
import './effects.css';

export interface PulseGlowProps {
  /** Halo colour (a CSS colour). */
  color: string;
  /** Diameter of the circle that casts the halo. */
  size: number;
  class?: string;
  style?: CSSProperties;
}

/**
 * A slowly breathing halo: a circle that casts only its shadow, growing and fading over 2.2 s and
 * back, for as long as it is shown. A CSS animation, so it costs no script per frame.
 */
export function PulseGlow({ color, size, class: cls, style }: PulseGlowProps) {
  return (
    <span
      class={cls ? `fx-pulse ${cls}` : 'fx-pulse'}
      aria-hidden="true"
      style={{ ...style, '--fx-pulse-colour': color, inlineSize: `${size}px`, blockSize: `${size}px` }}
    />
  );
}
