// The first focus of controls that ask for it when they are first shown.
import { useEffect } from 'preact/hooks';
import { focusQuietly } from '../focus';

/**
 * Gives `el` the focus unless another control holds it: only when the focus is nowhere (the body)
 * or on a container of `el` (a screen that found no first-focus control of its own).
 */
export function takeFocusIfFree(el: HTMLElement | null): void {
  if (!el || !el.isConnected) return;
  const active = el.ownerDocument.activeElement;
  if (active && active !== el.ownerDocument.body && !active.contains(el)) return;
  // The app's own choice: shown as key focus only after key input, whatever the browser guesses,
  // and where it lies (scrolling to it would shift a screen whose boxes are laid out to fit).
  focusQuietly(el);
}

/** When first shown and `enabled`, moves the focus to the element behind `ref` if it is free. */
export function useTakeFocus(ref: { readonly current: HTMLElement | null }, enabled: boolean): void {
  useEffect(() => {
    if (enabled) takeFocusIfFree(ref.current);
  }, []);
}
