import { BackgroundCanvas, type CanvasBackgroundProps } from './background_canvas';
import type { ColourInput } from './colour';
import { GradientBackground } from './gradient_background';
import type { BackgroundKind } from './painters';
import './backgrounds.css';

export const AuroraBackground = (p: CanvasBackgroundProps) => <BackgroundCanvas kind="aurora" {...p} />;
export const ParticlesBackground = (p: CanvasBackgroundProps) => <BackgroundCanvas kind="particles" {...p} />;
export const WavesBackground = (p: CanvasBackgroundProps) => <BackgroundCanvas kind="waves" {...p} />;
export const PulseBackground = (p: CanvasBackgroundProps) => <BackgroundCanvas kind="pulse" {...p} />;
export const MeshBackground = (p: CanvasBackgroundProps) => <BackgroundCanvas kind="mesh" {...p} />;
export const BeamsBackground = (p: CanvasBackgroundProps) => <BackgroundCanvas kind="beams" {...p} />;

/** What a branding's `bgStyle` shows behind the home screen. */
export type AnimBgKind = 'none' | BackgroundKind | 'linear' | 'radial';

const BY_STYLE: readonly AnimBgKind[] = ['none', 'aurora', 'particles', 'waves', 'pulse', 'linear', 'radial', 'mesh', 'beams'];

/** The background of a `bgStyle` (1 without a branding); aurora for any value outside 0 to 8. */
export function animBgKind(bgStyle: number | undefined): AnimBgKind {
  const style = bgStyle ?? 1;
  return Number.isInteger(style) && style >= 0 && style <= 8 ? BY_STYLE[style] : 'aurora';
}

/** The animated layer shows unless the branding switches animations off; the two gradients always show. */
export function showsAnimatedLayer(animations: boolean | undefined, bgStyle: number | undefined): boolean {
  return animations !== false || bgStyle === 5 || bgStyle === 6;
}

export interface AnimatedBackgroundProps {
  /** The branding's `bgStyle`; absent without a branding. */
  bgStyle: number | undefined;
  /** The branding's `animations` switch; absent counts as on. */
  animations: boolean | undefined;
  primary: ColourInput;
  secondary: ColourInput;
  /** False draws a moving background in its still form (default true). */
  animated?: boolean;
}

/**
 * The animated layer of the home screen's background, chosen by `bgStyle`: a full-size layer over
 * its positioned container, under the content, ignoring touches. Nothing when it is not shown.
 */
export function AnimatedBackground({ bgStyle, animations, primary, secondary, animated = true }: AnimatedBackgroundProps) {
  if (!showsAnimatedLayer(animations, bgStyle)) return null;
  const kind = animBgKind(bgStyle);
  if (kind === 'none') return null;
  return (
    <div class="bg-layer" data-background={kind} aria-hidden="true">
      {kind === 'linear' || kind === 'radial' ? (
        <GradientBackground first={primary} second={secondary} variant={kind === 'radial' ? 1 : 0} />
      ) : (
        <BackgroundCanvas key={kind} kind={kind} primary={primary} secondary={secondary} animated={animated} />
      )}
    </div>
  );
}
