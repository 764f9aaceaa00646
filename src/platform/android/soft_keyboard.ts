import { Keyboard } from '@capacitor/keyboard';
import type { SoftKeyboard } from '../soft_keyboard';

export interface KeyboardLike {
  show(): Promise<void>;
}

/** Focuses the field, then asks `@capacitor/keyboard` to show the on-screen keyboard. */
export class AndroidSoftKeyboard implements SoftKeyboard {
  constructor(private readonly _keyboard: KeyboardLike = Keyboard) {}

  show(field?: HTMLElement): void {
    field?.focus();
    try {
      // Without a keyboard (a TV remote only) the request may fail; the field keeps its focus.
      void Promise.resolve(this._keyboard.show()).catch(() => {});
    } catch {
      // As above.
    }
  }
}
