// App-wide key bindings for TV remotes and keyboards: arrows move the focus by geometry,
// select keys activate, Escape dismisses or goes back, Ctrl+arrows and Page keys scroll.
import { focusableIn, firstFocusIn, isTextField } from './focus';
import { goBack } from './nav';
import { dismissTopOverlay } from './overlay_state';
import { chooseInDirection, type Direction, type Rect } from './spatial';

export const LINE_SCROLL_PX = 40;

const ARROWS: Record<string, Direction> = {
  ArrowLeft: 'left',
  ArrowRight: 'right',
  ArrowUp: 'up',
  ArrowDown: 'down',
};

/** Android reports a game pad's button A with this key code. */
const GAMEPAD_A_KEY_CODE = 96;

export interface RemoteKeysOptions {
  /** What Escape does when no dialog or sheet is open; default: the app's back action. */
  onBack?: () => void;
}

export type ActivationKey = 'enter' | 'space' | 'other';

/** Which select key an event is: Enter, Space, or a remote's Select / game-pad A; undefined for others. */
export function activationKey(e: KeyboardEvent): ActivationKey | undefined {
  if (e.key === 'Enter') return 'enter'; // also the numeric keypad's Enter
  if (e.key === ' ' || e.key === 'Spacebar') return 'space';
  if (e.key === 'Select' || e.key === 'GamepadA') return 'other';
  // Key code 96 is also the numeric keypad's 0 on desktop keyboards.
  if (e.keyCode === GAMEPAD_A_KEY_CODE && e.key !== '0' && e.code !== 'Numpad0') return 'other';
  return undefined;
}

/** True when the browser itself already turns this key into a click on the element. */
function activatesNatively(el: HTMLElement, key: ActivationKey): boolean {
  if (key === 'other') return false;
  if (el instanceof HTMLButtonElement || el.localName === 'summary') return true;
  if (el instanceof HTMLInputElement) {
    const type = el.type.toLowerCase();
    if (['button', 'submit', 'reset', 'image', 'file', 'color'].includes(type)) return true;
    if (type === 'checkbox' || type === 'radio') return key === 'space';
  }
  if (el instanceof HTMLAnchorElement && el.hasAttribute('href')) return key === 'enter';
  return el instanceof HTMLSelectElement;
}

function hasModifier(e: KeyboardEvent): boolean {
  return e.ctrlKey || e.altKey || e.metaKey || e.shiftKey;
}

/** The open modal dialog on top, whose elements alone may take the focus. */
function topDialog(doc: Document): HTMLDialogElement | undefined {
  const open = doc.querySelectorAll<HTMLDialogElement>('dialog[open]');
  return open[open.length - 1];
}

function isShown(r: DOMRect): boolean {
  return r.width > 0 || r.height > 0;
}

/**
 * Whether a left or right arrow in a text field leaves it: the caret (with nothing selected) is
 * already at that end of the text. A field without a caret to move (an email or number input)
 * is always left.
 */
export function arrowLeavesField(el: Element, dir: 'left' | 'right'): boolean {
  if (!(el instanceof HTMLInputElement || el instanceof HTMLTextAreaElement)) return false;
  let start: number | null;
  let end: number | null;
  try {
    start = el.selectionStart;
    end = el.selectionEnd;
  } catch {
    return true;
  }
  if (start === null || end === null) return true;
  if (start !== end) return false;
  const rtl = getComputedStyle(el).direction === 'rtl';
  const towardEnd = (dir === 'right') !== rtl;
  return towardEnd ? end >= el.value.length : start <= 0;
}

/**
 * Moves the focus from `active` to the nearest control in that direction within `scope`, text
 * fields included; true when the focus moved.
 */
export function moveFocus(scope: ParentNode, active: Element | null, dir: Direction): boolean {
  const focusable = focusableIn(scope);
  const from = active instanceof HTMLElement && focusable.includes(active) ? active : undefined;
  if (!from) {
    // No control in the scope has the focus (the page, a dialog or a screen itself has it after a
    // tap on empty space): an arrow gives it to the first-focus control.
    const first = firstFocusIn(scope);
    first?.focus();
    return first !== undefined;
  }
  const targets: HTMLElement[] = [];
  const rects: Rect[] = [];
  for (const el of focusable) {
    if (el === from) continue;
    const r = el.getBoundingClientRect();
    if (!isShown(r)) continue;
    targets.push(el);
    rects.push(r);
  }
  const i = chooseInDirection(from.getBoundingClientRect(), rects, dir);
  if (i < 0) return false;
  const target = targets[i];
  target.focus();
  // A text field entered by an arrow has its caret at the end: Left goes into the text, Right
  // and Backspace act at once.
  if (target instanceof HTMLInputElement || target instanceof HTMLTextAreaElement) {
    try {
      target.setSelectionRange(target.value.length, target.value.length);
    } catch {
      // An input without a caret (email, number).
    }
  }
  return true;
}

function canScroll(el: Element, vertical: boolean): boolean {
  const style = getComputedStyle(el);
  const overflow = vertical ? style.overflowY : style.overflowX;
  if (!['auto', 'scroll', 'overlay'].includes(overflow)) return false;
  return vertical ? el.scrollHeight > el.clientHeight : el.scrollWidth > el.clientWidth;
}

/**
 * The nearest ancestor of `start` that scrolls along that axis; else the first scrolling body
 * (`.w-scroll`) in the scope, so the keys also scroll while the focus is in a title bar; else the page.
 */
export function scrollContainer(start: Element | null, vertical: boolean, scope: ParentNode, doc: Document): Element {
  for (let el = start; el && el !== doc.documentElement && el !== doc.body; el = el.parentElement) {
    if (canScroll(el, vertical)) return el;
  }
  for (const el of scope.querySelectorAll('.w-scroll')) {
    if (!el.closest('[hidden], [inert]') && canScroll(el, vertical)) return el;
  }
  return doc.scrollingElement ?? doc.documentElement;
}

function scrollBy(container: Element, dx: number, dy: number): void {
  container.scrollLeft += dx;
  container.scrollTop += dy;
}

/** Installs the key bindings on `root`; returns the function that removes them. */
export function installRemoteKeys(root: Document | HTMLElement = document, options: RemoteKeysOptions = {}): () => void {
  const doc = root instanceof Document ? root : root.ownerDocument;
  const back = options.onBack ?? (() => void goBack());

  const onKeyDown = (e: KeyboardEvent) => {
    // A control that handles a key itself prevents the default, and we leave the key to it.
    if (e.defaultPrevented || e.isComposing) return;
    const active = doc.activeElement;
    const dialog = topDialog(doc);
    const scope: ParentNode = dialog ?? root;
    const scrollStart = active instanceof Element && active !== doc.body ? active : (dialog ?? null);

    const dir = ARROWS[e.key];
    if (dir) {
      if (e.altKey || e.metaKey || e.shiftKey) return;
      const horizontal = dir === 'left' || dir === 'right';
      // Inside a text field the horizontal keys move the caret (Ctrl: by word) and leave the field
      // only from its ends; up and down always leave it.
      if (horizontal && isTextField(active) && (e.ctrlKey || !arrowLeavesField(active as Element, dir))) return;
      if (e.ctrlKey) {
        const container = scrollContainer(scrollStart, !horizontal, scope, doc);
        const step = dir === 'left' || dir === 'up' ? -LINE_SCROLL_PX : LINE_SCROLL_PX;
        scrollBy(container, horizontal ? step : 0, horizontal ? 0 : step);
        e.preventDefault();
        return;
      }
      const moved = moveFocus(scope, active, dir);
      // Radios would otherwise change their group's choice on arrows, and a one-line text field
      // would jump its caret to an end on up or down with nothing in that direction.
      const radio = active instanceof HTMLInputElement && active.type === 'radio';
      const lineField = !horizontal && active instanceof HTMLInputElement && isTextField(active);
      if (moved || radio || lineField) e.preventDefault();
      return;
    }

    if (e.key === 'PageUp' || e.key === 'PageDown') {
      if (hasModifier(e)) return;
      const container = scrollContainer(scrollStart, true, scope, doc);
      const page = container.clientHeight || doc.defaultView?.innerHeight || 0;
      scrollBy(container, 0, e.key === 'PageUp' ? -page : page);
      e.preventDefault();
      return;
    }

    if (e.key === 'Escape' || e.key === 'Esc') {
      if (hasModifier(e)) return;
      e.preventDefault();
      if (!dismissTopOverlay()) back();
      return;
    }

    const key = activationKey(e);
    if (key) {
      if (hasModifier(e)) return;
      if (!(active instanceof HTMLElement) || active === doc.body || isTextField(active)) return;
      if (activatesNatively(active, key)) return;
      e.preventDefault();
      active.click();
    }
  };

  root.addEventListener('keydown', onKeyDown as EventListener);
  return () => root.removeEventListener('keydown', onKeyDown as EventListener);
}
