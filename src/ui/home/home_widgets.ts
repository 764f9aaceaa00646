// The shared effect widgets the home screen draws, from one place. The painted backgrounds and the
// logo header are still stand-ins (effects_standins.tsx) until the shared ones exist.
export { ConnectControl, type ConnectControlProps } from '../widgets/connect/connect_control';
export { FocusTile, PulseGlow, SuccessFlash } from '../widgets/effects';
export { AnimatedBackground, BrandLogoHeader } from './effects_standins';
