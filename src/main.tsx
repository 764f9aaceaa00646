import { render } from 'preact';
import { isNativeShell } from './platform/android/native_shell';
import { createBrowserPlatform } from './platform/browser/browser_platform';
import { setPlatform, type Platform } from './platform/platform';
import { PelorinVpnApp } from './ui/app';
import { installErrorHook } from './ui/error_hook';
import './ui/app.css';

/** The device's platform set inside the native shell (loaded only there), the device host's in a browser. */
async function createPlatform(): Promise<Platform> {
  if (!isNativeShell()) return createBrowserPlatform();
  const { createAndroidPlatform } = await import('./platform/android/android_platform');
  return createAndroidPlatform();
}

// Restarting the app is a full reload (`platform().restart`), which builds this root and all
// app-wide state from scratch.
installErrorHook(window);
createPlatform()
  .then((p) => {
    setPlatform(p);
    render(<PelorinVpnApp />, document.getElementById('app')!);
  })
  .catch((err: unknown) => console.error('platform set-up failed', err));
