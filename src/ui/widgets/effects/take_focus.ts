// The first focus of controls that ask for it when they are first shown.
import { useEffect } from 'preact/hooks';

/**
 * Gives `el` the focus unless another control holds it: only when the focus is nowhere (the body)
 * or on a container of `el` (a screen that found no first-focus control of its own).
 */
export function takeFocusIfFree(el: HTMLElement | null): void {
  if (!el || !el.isConnected) return;
  const active = el.ownerDocument.activeElement;
  if (active && active !== el.ownerDocument.body && !active.contains(el)) return;
  // The screen shows its first focus where it lies: scrolling to it would shift a whole screen
  // whose boxes are laid out to fit the window.
  el.focus({ preventScroll: true });
}

/** When first shown and `enabled`, moves the focus to the element behind `ref` if it is free. */
export function useTakeFocus(ref: { readonly current: HTMLElement | null }, enabled: boolean): void {
  useEffect(() => {
    if (enabled) takeFocusIfFree(ref.current);
  }, []);
}
