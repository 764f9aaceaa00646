import type { Haptics } from '../haptics';

export class VibrateHaptics implements Haptics {
  tap(): void {
    try {
      navigator.vibrate?.(10);
    } catch {
      // No vibration on this device or page; feedback is optional.
    }
  }
}
