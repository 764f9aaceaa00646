/** How strong a pulse of feedback is. */
export type HapticStrength = 'light' | 'medium' | 'heavy';

export interface Haptics {
  /** One pulse of feedback of the given strength. */
  impact(strength: HapticStrength): void;
}
