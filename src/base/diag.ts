import { signal } from '@preact/signals';

const MAX_LINES = 400;

/**
 * The text of a caught error, as log lines and messages show it: the error's own text form where
 * its class gives one (the panel client's "Exception: " + message), else its message (its name when
 * the message is empty).
 */
export function errorText(err: unknown): string {
  if (!(err instanceof Error)) return String(err);
  if (err.toString !== Error.prototype.toString) return err.toString();
  return err.message || err.name;
}

/** Local wall-clock time as HH:MM:SS. */
function localClock(now: Date): string {
  const two = (n: number) => String(n).padStart(2, '0');
  return `${two(now.getHours())}:${two(now.getMinutes())}:${two(now.getSeconds())}`;
}

/** The app's one in-memory diagnostics log, newest line last, at most 400 lines. */
export class Diag {
  private static _lines: string[] = [];
  /** Incremented on every `log` and `clear`. */
  static readonly revision = signal(0);

  static log(message: string): void {
    Diag._lines.push(`[${localClock(new Date())}] ${message}`);
    if (Diag._lines.length > MAX_LINES) Diag._lines.shift();
    Diag.revision.value++;
  }

  /** A copy of the current lines, oldest first. */
  static get lines(): readonly string[] {
    return Object.freeze([...Diag._lines]);
  }

  static get text(): string {
    return Diag._lines.join('\n');
  }

  static clear(): void {
    Diag._lines = [];
    Diag.revision.value++;
  }
}
