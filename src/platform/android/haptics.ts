import { Haptics as CapacitorHaptics, ImpactStyle } from '@capacitor/haptics';
import type { HapticStrength, Haptics } from '../haptics';

export interface HapticsLike {
  impact(options: { style: ImpactStyle }): Promise<void>;
}

const STYLES: Record<HapticStrength, ImpactStyle> = {
  light: ImpactStyle.Light,
  medium: ImpactStyle.Medium,
  heavy: ImpactStyle.Heavy,
};

/** An impact from `@capacitor/haptics`; feedback is optional, so a failure is ignored. */
export class AndroidHaptics implements Haptics {
  constructor(private readonly _haptics: HapticsLike = CapacitorHaptics) {}

  impact(strength: HapticStrength): void {
    try {
      void Promise.resolve(this._haptics.impact({ style: STYLES[strength] })).catch(() => {});
    } catch {
      // As above.
    }
  }
}
