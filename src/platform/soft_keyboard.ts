export interface SoftKeyboard {
  /** Asks the system to show the on-screen keyboard for the focused field. */
  show(field?: HTMLElement): void;
}
