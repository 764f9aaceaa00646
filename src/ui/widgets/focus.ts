// Focus helpers shared by the navigation stack, the overlays and the remote-control keys.

const FOCUSABLE = [
  'a[href]',
  'button',
  'input:not([type="hidden"])',
  'select',
  'textarea',
  'summary',
  '[tabindex]',
  '[contenteditable]:not([contenteditable="false"])',
].join(',');

const TEXT_INPUT_TYPES = new Set(['text', 'password', 'email', 'search', 'tel', 'url', 'number', '']);

/** True for elements where typing edits text: textareas and text-like inputs. */
export function isTextField(el: Element | null): boolean {
  if (!el) return false;
  if (el instanceof HTMLTextAreaElement) return true;
  if (el instanceof HTMLInputElement) return TEXT_INPUT_TYPES.has(el.type.toLowerCase());
  return el instanceof HTMLElement && el.isContentEditable;
}

function isDisabled(el: Element): boolean {
  return (el as HTMLButtonElement).disabled === true || el.closest('fieldset[disabled]') !== null;
}

/**
 * Elements a user can reach by key: focusable, enabled, not removed from the tab order
 * (`tabindex="-1"`), not inside a hidden or inert subtree.
 */
export function focusableIn(container: ParentNode): HTMLElement[] {
  const out: HTMLElement[] = [];
  for (const el of container.querySelectorAll<HTMLElement>(FOCUSABLE)) {
    if (isDisabled(el)) continue;
    if (el.tabIndex < 0) continue;
    if (el.closest('[hidden], [inert]')) continue;
    out.push(el);
  }
  return out;
}

/** The control that takes the first focus in a container: `[data-autofocus]`, else the first focusable. */
export function firstFocusIn(container: ParentNode): HTMLElement | undefined {
  const marked = container.querySelector<HTMLElement>('[data-autofocus], [autofocus]');
  if (marked && !marked.closest('[hidden], [inert]') && !isDisabled(marked)) return marked;
  return focusableIn(container)[0];
}

// Whether the user's last input was a key (remote, keyboard) rather than a touch or pointer. A screen
// that opens before any input counts as touched: Chromium would otherwise show the key highlight on
// the first control of a phone screen until the first tap.
let lastInputWasKey = false;
if (typeof window !== 'undefined') {
  window.addEventListener('keydown', () => (lastInputWasKey = true), { capture: true, passive: true });
  window.addEventListener('pointerdown', () => (lastInputWasKey = false), { capture: true, passive: true });
}

/**
 * Focuses an element the app chose itself: highlighted as key focus only after key input, and
 * without scrolling (a first-focus control is shown where its screen put it).
 */
export function focusQuietly(el: HTMLElement): void {
  el.focus({ focusVisible: lastInputWasKey, preventScroll: true } as FocusOptions);
}

/** Moves the focus to the container's first-focus control; true when something took it. */
export function focusFirstIn(container: HTMLElement): boolean {
  const target = firstFocusIn(container);
  if (!target) return false;
  focusQuietly(target);
  return document.activeElement === target;
}

/** Restores focus to an element saved earlier, if it is still in the document and can take it. */
export function restoreFocus(el: Element | null | undefined): boolean {
  if (!(el instanceof HTMLElement) || !el.isConnected) return false;
  if (el.closest('[hidden], [inert]')) return false;
  // A closing modal dialog gives the focus back by itself, but a selection made by a tap inside it
  // stays behind, and typing into the refocused field would then go nowhere: focus it afresh.
  if (document.activeElement === el && isTextField(el)) el.blur();
  el.focus();
  return document.activeElement === el;
}
