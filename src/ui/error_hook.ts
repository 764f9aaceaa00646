import { Diag } from '../base/diag';

/** The label of log lines for errors the UI reports. */
export const UI_ERROR_LABEL = 'ui error';

function textOf(reason: unknown): string {
  if (reason instanceof Error) return reason.message || reason.name;
  return String(reason);
}

/**
 * Writes every uncaught error of the page to the diagnostics log, then leaves it to the browser to
 * report as usual (printed to the console). Returns the uninstall function.
 */
export function installErrorHook(win: Window = window): () => void {
  // An error event without an error object (a cross-origin script, `error` null) carries only its message.
  const onError = (e: ErrorEvent) => Diag.log(`${UI_ERROR_LABEL}: ${e.error != null ? textOf(e.error) : e.message}`);
  const onRejection = (e: PromiseRejectionEvent) => Diag.log(`${UI_ERROR_LABEL}: ${textOf(e.reason)}`);
  win.addEventListener('error', onError);
  win.addEventListener('unhandledrejection', onRejection);
  return () => {
    win.removeEventListener('error', onError);
    win.removeEventListener('unhandledrejection', onRejection);
  };
}
