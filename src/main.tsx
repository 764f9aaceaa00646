// The entry: as little as the loading screen needs. The HTML shell already holds the loading screen
// and these style sheets draw it; the app's own modules (the UI toolkit among them) are fetched,
// compiled and run only once that screen has been painted, so that no script stands between the
// page and its first frame.
import { afterPaintOf } from './base/after_paint';
import { isNativeShell } from './platform/android/native_shell';
import { sendEarlyLogin } from './data/early_login';
import { sendEarlyReads } from './platform/early_reads';
import { deviceKeySource } from './platform/browser/secure_keys';
import './ui/app.css';
import './ui/widgets/progress.css';

/**
 * The app's module did not arrive (or failed while it ran): printed. The diagnostics log lives in
 * that module, and the error hook with it, so there is nothing else to write to.
 */
function startFailed(err: unknown): void {
  console.error('the app did not start', err);
}

/**
 * Makes the style sheets the shell preloads for the app's module the page's own. The module's
 * import finds them in place and goes on at once; left to the import, it would add them itself and
 * wait for each to load before the module runs.
 */
function applyPreloadedSheets(): void {
  for (const link of document.querySelectorAll<HTMLLinkElement>('link[rel="preload"][as="style"]')) link.rel = 'stylesheet';
}

// Restarting the app is a full reload (`platform().restart`), which builds the root and all
// app-wide state from scratch.
const startApp = () => {
  // In a browser, the device host's first reads and the secure store's key are asked for first,
  // and the stored user's sign-in once they are in: all arrive while the app's module loads.
  if (!isNativeShell()) {
    sendEarlyReads();
    const keys = deviceKeySource();
    keys.key().catch(() => undefined);
    sendEarlyLogin(keys);
  }
  applyPreloadedSheets();
  import('./mount_app')
    .then(({ mountApp }) => mountApp(document.getElementById('app')!))
    .catch(startFailed);
};
// The loading screen is in the page's first frame: once a frame has been painted it is on screen.
if (typeof performance.getEntriesByType === 'function' && performance.getEntriesByType('paint').length > 0) startApp();
else afterPaintOf(document.querySelector('#app > .app-loading'), startApp);
