import { Haptics as CapacitorHaptics, ImpactStyle } from '@capacitor/haptics';
import type { Haptics } from '../haptics';

export interface HapticsLike {
  impact(options: { style: ImpactStyle }): Promise<void>;
}

/** A light impact from `@capacitor/haptics`; feedback is optional, so a failure is ignored. */
export class AndroidHaptics implements Haptics {
  constructor(private readonly _haptics: HapticsLike = CapacitorHaptics) {}

  tap(): void {
    try {
      void Promise.resolve(this._haptics.impact({ style: ImpactStyle.Light })).catch(() => {});
    } catch {
      // As above.
    }
  }
}
