// The shared effect widgets the home screen draws, from one place.
export { AnimatedBackground } from '../widgets/backgrounds';
export { BrandLogoHeader } from '../widgets/brand_logo_header';
export { ConnectControl, type ConnectControlProps } from '../widgets/connect/connect_control';
export { FocusTile, PulseGlow, SuccessFlash } from '../widgets/effects';
