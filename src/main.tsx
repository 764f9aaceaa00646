import { render } from 'preact';
import { afterPaintOf } from './base/after_paint';
import { Diag, errorText } from './base/diag';
import { isNativeShell } from './platform/android/native_shell';
import { createBrowserPlatform } from './platform/browser/browser_platform';
import { setPlatform, type Platform } from './platform/platform';
import { PelorinVpnApp } from './ui/app';
import { installErrorHook, reportUiError } from './ui/error_hook';
import './ui/app.css';

/** The device's platform set inside the native shell (loaded only there), the device host's in a browser. */
async function createPlatform(): Promise<Platform> {
  if (!isNativeShell()) return createBrowserPlatform();
  const { createAndroidPlatform } = await import('./platform/android/android_platform');
  return createAndroidPlatform();
}

/** Installs the platform and mounts the root; a failure of either is logged and printed. */
async function start(platformMade: Promise<Platform>): Promise<void> {
  let p: Platform;
  try {
    p = await platformMade;
  } catch (err) {
    Diag.log(`startup: platform set-up failed (${errorText(err)})`);
    console.error('platform set-up failed', err);
    return;
  }
  setPlatform(p);
  try {
    render(<PelorinVpnApp />, document.getElementById('app')!);
  } catch (err) {
    reportUiError(err);
  }
}

// Restarting the app is a full reload (`platform().restart`), which builds this root and all
// app-wide state from scratch.
installErrorHook(window);
// The platform is made at once (the secure store's key starts opening); the root is built once the
// loading screen, which the HTML shell already holds, has been painted.
const platformMade = createPlatform();
platformMade.catch(() => undefined);
afterPaintOf(document.querySelector('#app > .app-loading'), () => void start(platformMade));
