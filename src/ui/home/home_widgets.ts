// The shared effect widgets the home screen draws, from one place. They are stand-ins for now
// (effects_standins.tsx); the real ones under src/ui/widgets/ replace them here.
export {
  AnimatedBackground,
  BrandLogoHeader,
  ConnectControl,
  FocusTile,
  PulseGlow,
  SuccessFlash,
  type ConnectControlProps,
} from './effects_standins';
