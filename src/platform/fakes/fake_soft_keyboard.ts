/*
 * Keeps the argument of each show request in call order, with undefined for a call without a
 * field.
 */
import type { SoftKeyboard } from '../soft_keyboard';

export class FakeSoftKeyboard implements SoftKeyboard {
  readonly shows: (HTMLElement | undefined)[] = [];

  show(field?: HTMLElement): void {
    this.shows.push(field);
  }
}
