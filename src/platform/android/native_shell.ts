/**
 * Whether the page runs inside Capacitor's native shell, decided as `Capacitor.isNativePlatform()`
 * does (the bridge objects the native side injects into the WebView) but without loading
 * `@capacitor/core`, so a browser's first screen does not carry it.
 */
export function isNativeShell(win: object = globalThis): boolean {
  const w = win as {
    Capacitor?: { isNativePlatform?: () => unknown };
    CapacitorCustomPlatform?: unknown;
    androidBridge?: unknown;
    webkit?: { messageHandlers?: { bridge?: unknown } };
  };
  if (typeof w.Capacitor?.isNativePlatform === 'function') return w.Capacitor.isNativePlatform() === true;
  return w.androidBridge != null || w.webkit?.messageHandlers?.bridge != null;
}
