import { BLACK, DEFAULT_PRIMARY, DEFAULT_SECONDARY, WHITE, css, mix, toRgba, type ColourInput } from './colour';
import './backgrounds.css';

export interface GradientBackgroundProps {
  first: ColourInput;
  second: ColourInput;
  /** 1 radial; any other value linear. */
  variant: number;
}

/** The three colour stops of a variant, as CSS colours. */
export function gradientStops(first: ColourInput, second: ColourInput, variant: number): [string, string, string] {
  const a = toRgba(first, DEFAULT_PRIMARY);
  const b = toRgba(second, DEFAULT_SECONDARY);
  if (variant === 1) return [css(mix(b, WHITE, 0.06)), css(mix(a, BLACK, 0.35)), css(mix(a, BLACK, 0.86))];
  const mid = mix(a, b, 0.5);
  return [css(mix(a, BLACK, 0.2)), css(mix(mid, BLACK, 0.45)), css(mix(b, BLACK, 0.82))];
}

/**
 * A still gradient filling its box: linear along the diagonal from the top-left to the bottom-right
 * corner, or radial from above the top edge's middle with a radius of 1.25 times the shorter side.
 */
export function GradientBackground({ first, second, variant }: GradientBackgroundProps) {
  const [c0, c1, c2] = gradientStops(first, second, variant);
  return (
    <div
      class={variant === 1 ? 'bg-gradient bg-gradient-radial' : 'bg-gradient bg-gradient-linear'}
      data-variant={variant === 1 ? 'radial' : 'linear'}
      aria-hidden="true"
      style={{ '--bg-c0': c0, '--bg-c1': c1, '--bg-c2': c2 }}
    >
      <div class="bg-gradient-fill" />
    </div>
  );
}
