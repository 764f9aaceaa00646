// The app itself, loaded by the entry once the loading screen is on screen: makes the platform,
// installs it and mounts the root.
import { render } from 'preact';
import { Diag, errorText } from './base/diag';
import { isNativeShell } from './platform/android/native_shell';
import { createBrowserPlatform } from './platform/browser/browser_platform';
import { setPlatform, type Platform } from './platform/platform';
import { PelorinVpnApp } from './ui/app';
import { installErrorHook, reportUiError } from './ui/error_hook';
import './ui/widgets/widgets.css';

/** The device's platform set inside the native shell (loaded only there), the device host's in a browser. */
async function createPlatform(): Promise<Platform> {
  if (!isNativeShell()) return createBrowserPlatform();
  const { createAndroidPlatform } = await import('./platform/android/android_platform');
  return createAndroidPlatform();
}

/**
 * Installs the error hook and the platform and mounts the root; a failure of either is logged and
 * printed.
 */
export async function mountApp(root: HTMLElement): Promise<void> {
  installErrorHook(window);
  let p: Platform;
  try {
    p = await createPlatform();
  } catch (err) {
    Diag.log(`startup: platform set-up failed (${errorText(err)})`);
    console.error('platform set-up failed', err);
    return;
  }
  setPlatform(p);
  try {
    render(<PelorinVpnApp />, root);
  } catch (err) {
    reportUiError(err);
  }
}
