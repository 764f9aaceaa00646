// The entry: as little as the loading screen needs. The HTML shell already holds the loading screen
// and these style sheets draw it; the app's own modules (the UI toolkit among them) are fetched,
// compiled and run only once that screen has been painted, so that no script stands between the
// page and its first frame.
import { afterPaintOf } from './base/after_paint';
import './ui/app.css';
import './ui/widgets/progress.css';

/**
 * The app's module did not arrive (or failed while it ran): printed. The diagnostics log lives in
 * that module, and the error hook with it, so there is nothing else to write to.
 */
function startFailed(err: unknown): void {
  console.error('the app did not start', err);
}

// Restarting the app is a full reload (`platform().restart`), which builds the root and all
// app-wide state from scratch.
afterPaintOf(document.querySelector('#app > .app-loading'), () => {
  import('./mount_app')
    .then(({ mountApp }) => mountApp(document.getElementById('app')!))
    .catch(startFailed);
});
