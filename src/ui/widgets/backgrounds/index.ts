// The home screen's backgrounds: six animated drawings on one canvas each, and two still gradients.
export {
  AnimatedBackground,
  animBgKind,
  AuroraBackground,
  BeamsBackground,
  MeshBackground,
  ParticlesBackground,
  PulseBackground,
  showsAnimatedLayer,
  WavesBackground,
  type AnimatedBackgroundProps,
  type AnimBgKind,
} from './animated_background';
export { BackgroundCanvas, type CanvasBackgroundProps } from './background_canvas';
export type { ColourInput } from './colour';
export { GradientBackground, gradientStops, type GradientBackgroundProps } from './gradient_background';
export type { BackgroundKind } from './painters';
