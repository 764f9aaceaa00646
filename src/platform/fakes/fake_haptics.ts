import type { HapticStrength, Haptics } from '../haptics';

export class FakeHaptics implements Haptics {
  /** Every pulse, oldest first. */
  readonly pulses: HapticStrength[] = [];

  get taps(): number {
    return this.pulses.length;
  }

  impact(strength: HapticStrength): void {
    this.pulses.push(strength);
  }
}
