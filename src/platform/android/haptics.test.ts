import { ImpactStyle } from '@capacitor/haptics';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { HapticStrength } from '../haptics';
import { VibrateHaptics } from '../browser/haptics';
import { AndroidHaptics } from './haptics';

const CASES: readonly [HapticStrength, ImpactStyle, number][] = [
  ['light', ImpactStyle.Light, 10],
  ['medium', ImpactStyle.Medium, 20],
  ['heavy', ImpactStyle.Heavy, 35],
];

describe('haptic strengths', () => {
  afterEach(() => vi.unstubAllGlobals());

  it.each(CASES)('%s: the matching impact style on Android, a longer vibration on the web', (strength, style, ms) => {
    const styles: ImpactStyle[] = [];
    new AndroidHaptics({ impact: async (o) => void styles.push(o.style) }).impact(strength);
    expect(styles).toEqual([style]);

    const vibrate = vi.fn(() => true);
    vi.stubGlobal('navigator', { vibrate });
    new VibrateHaptics().impact(strength);
    expect(vibrate).toHaveBeenCalledWith(ms);
  });

  it('ignores a failing or missing vibration service', () => {
    new AndroidHaptics({ impact: () => Promise.reject(new Error('no motor')) }).impact('heavy');
    vi.stubGlobal('navigator', {});
    expect(() => new VibrateHaptics().impact('light')).not.toThrow();
  });
});
