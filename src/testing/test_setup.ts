// Shared set-up of the unit tests. Each test installs the platform fakes it needs.
import { installDialogShim } from './dialog_shim';

// Node-environment tests have no DOM.
if (typeof HTMLDialogElement !== 'undefined') installDialogShim();

// Screens are loaded by dynamic import; the first load of a screen's module can take more than the
// default second on a busy machine, so `findBy…`/`waitFor` wait up to five.
if (typeof document !== 'undefined') {
  const { configure } = await import('@testing-library/preact');
  configure({ asyncUtilTimeout: 5000 });
}
