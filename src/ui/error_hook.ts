import { Diag, errorText } from '../base/diag';

/** The label of log lines for errors the UI reports. */
export const UI_ERROR_LABEL = 'ui error';

function logUiError(text: string): void {
  Diag.log(`${UI_ERROR_LABEL}: ${text}`);
}

/**
 * Writes every uncaught error of the page to the diagnostics log, then leaves it to the browser to
 * report as usual (printed to the console). Returns the uninstall function.
 */
export function installErrorHook(win: Window = window): () => void {
  // An error event without an error object (a cross-origin script, `error` null) carries only its message.
  const onError = (e: ErrorEvent) => logUiError(e.error != null ? errorText(e.error) : e.message);
  const onRejection = (e: PromiseRejectionEvent) => logUiError(errorText(e.reason));
  win.addEventListener('error', onError);
  win.addEventListener('unhandledrejection', onRejection);
  return () => {
    win.removeEventListener('error', onError);
    win.removeEventListener('unhandledrejection', onRejection);
  };
}

/**
 * For an error the UI raised where the page never sees it as uncaught (the first render runs inside
 * the start-up promise): logs it as the hook does, then prints it to the console as the page would.
 */
export function reportUiError(err: unknown): void {
  logUiError(errorText(err));
  console.error(err);
}
