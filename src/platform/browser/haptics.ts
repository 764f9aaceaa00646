import type { HapticStrength, Haptics } from '../haptics';

/** A vibration has no strength on the web: a stronger pulse lasts longer. */
export const VIBRATE_MS: Record<HapticStrength, number> = { light: 10, medium: 20, heavy: 35 };

export class VibrateHaptics implements Haptics {
  impact(strength: HapticStrength): void {
    try {
      navigator.vibrate?.(VIBRATE_MS[strength]);
    } catch {
      // No vibration on this device or page; feedback is optional.
    }
  }
}
