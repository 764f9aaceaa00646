// Shared set-up of the unit tests. Each test installs the platform fakes it needs.
import { afterEach } from 'vitest';
import { installDialogShim } from './dialog_shim';

// Node-environment tests have no DOM.
if (typeof HTMLDialogElement !== 'undefined') installDialogShim();

if (typeof document !== 'undefined') {
  // Screens are loaded by dynamic import; the first load of a screen's module can take more than the
  // default second on a busy machine, so `findBy…`/`waitFor` wait up to five.
  const { cleanup, configure } = await import('@testing-library/preact');
  configure({ asyncUtilTimeout: 5000 });

  // The hooks library runs effects after the next frame, on a frame and a 100 ms timer of its own;
  // a timer left when a file ends fires after the DOM environment is gone (and its
  // cancelAnimationFrame with it). Here that wait is this file's own: after every case each
  // mounted tree is unmounted and whatever still waits for a frame runs at once.
  const { options } = await import('preact');
  const waiting = new Set<() => void>();
  options.requestAnimationFrame = (callback: () => void) => {
    // Assigned after the request: a frame that runs at once finds it still unset.
    let frame: number | undefined;
    const run = () => {
      if (!waiting.delete(run)) return;
      clearTimeout(timer);
      if (frame !== undefined) window.cancelAnimationFrame(frame);
      callback();
    };
    waiting.add(run);
    const timer = setTimeout(run, 100);
    if (typeof window.requestAnimationFrame === 'function') frame = window.requestAnimationFrame(run);
  };
  afterEach(() => {
    cleanup();
    // What runs may ask for another frame; a few rounds settle it.
    for (let round = 0; round < 10 && waiting.size > 0; round++) for (const run of [...waiting]) run();
  });
}
