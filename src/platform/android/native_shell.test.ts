/*
 * Runs `isNativeShell` on small window-like objects, one for each table row.
 */
import { describe, expect, it } from 'vitest';
import { isNativeShell } from './native_shell';

describe('isNativeShell', () => {
  // In the last row `Capacitor` has no function to ask, so the bridge object decides; an empty
  // object is enough, since only null and undefined count as absent.
  it.each([
    ['a plain browser page', {}, false],
    ['a page where @capacitor/core says web', { Capacitor: { isNativePlatform: () => false } }, false],
    ['a page where @capacitor/core says native', { Capacitor: { isNativePlatform: () => true } }, true],
    ['the Android WebView bridge', { androidBridge: {} }, true],
    ['a Capacitor global without the check, on Android', { Capacitor: {}, androidBridge: {} }, true],
  ])('is %s: %s', (_name, win, native) => {
    expect(isNativeShell(win)).toBe(native);
  });
});
