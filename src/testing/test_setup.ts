// Shared set-up of the unit tests. Each test installs the platform fakes it needs.
import { installDialogShim } from './dialog_shim';

// Node-environment tests have no DOM.
if (typeof HTMLDialogElement !== 'undefined') installDialogShim();
