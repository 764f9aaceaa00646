// The entry: as little as the loading screen needs. The HTML shell already holds the loading screen
// and these style sheets draw it; the app's own modules are fetched, compiled and run only once that
// screen has been painted, so that no script stands between the page and its first frame.
import { afterPaintOf } from './base/after_paint';
import { installErrorHook, reportUiError } from './ui/error_hook';
import './ui/widgets/widgets.css';
import './ui/app.css';

// Restarting the app is a full reload (`platform().restart`), which builds the root and all
// app-wide state from scratch.
installErrorHook(window);
afterPaintOf(document.querySelector('#app > .app-loading'), () => {
  import('./mount_app')
    .then(({ mountApp }) => mountApp(document.getElementById('app')!))
    // A module that did not arrive is logged and printed as any error the UI raises.
    .catch(reportUiError);
});
