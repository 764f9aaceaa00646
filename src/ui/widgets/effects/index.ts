// Visual effects around the connect control and the remote-control targets.
export { ConnectOrb, type ConnectOrbProps } from './connect_orb';
export { FocusRing, type FocusRingProps } from './focus_ring';
export { FocusTile, type FocusTileProps } from './focus_tile';
export { PulseGlow, type PulseGlowProps } from './pulse_glow';
export { SUCCESS_FLASH_MS, SuccessFlash, successFlashAt, type SuccessFlashProps } from './success_flash';
