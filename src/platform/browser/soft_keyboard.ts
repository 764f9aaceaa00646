import type { SoftKeyboard } from '../soft_keyboard';

/** A browser shows its on-screen keyboard for the focused field. */
export class FocusSoftKeyboard implements SoftKeyboard {
  show(field?: HTMLElement): void {
    field?.focus();
  }
}
