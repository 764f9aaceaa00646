// A search field made for TV remotes: the frame around the text field is what the arrow keys land
// on; OK/Enter on the frame moves into the field (the on-screen keyboard opens), and the arrow keys
// (sideways only at the text's edge), Enter and Escape lead back out, so the remote is never trapped.
import { mdiMagnify } from '@mdi/js';
import type { TargetedKeyboardEvent } from 'preact';
import { useRef, useState } from 'preact/hooks';
import { platform } from '../../platform/platform';
import { cx } from './classes';
import { Icon } from './icon';
import './widgets.css';

export interface SearchFieldProps {
  /** The hint inside the empty field, also its accessible name. */
  hint: string;
  value: string;
  /** Every change of the text, at once. */
  onInput: (value: string) => void;
  /** The colour of the key-navigation border and glow; default the focus colour. */
  ringColour?: string;
  class?: string;
}

/** Keys that activate a control, as the remote-key bindings read them. */
const ACTIVATE = new Set(['Enter', 'Select', 'GamepadA', ' ']);

function showKeyboard(input: HTMLInputElement): void {
  try {
    platform().softKeyboard.show(input);
  } catch {
    // No platform (a bare component test): focusing the field is all there is.
  }
  if (document.activeElement !== input) input.focus();
}

/** True when a sideways arrow would move the caret out of the text rather than within it. */
function atEdge(input: HTMLInputElement, key: string): boolean {
  const start = input.selectionStart ?? 0;
  const end = input.selectionEnd ?? 0;
  if (start !== end) return false;
  const rtl = getComputedStyle(input).direction === 'rtl';
  const towardStart = (key === 'ArrowLeft') !== rtl;
  return towardStart ? start === 0 : end === input.value.length;
}

export function SearchField({ hint, value, onInput, ringColour, class: cls }: SearchFieldProps) {
  const frame = useRef<HTMLDivElement>(null);
  const input = useRef<HTMLInputElement>(null);
  // Entered by key rather than by touch: the field then keeps the key-navigation look.
  const [keyed, setKeyed] = useState(false);

  const enter = (byKey: boolean) => {
    setKeyed(byKey);
    if (input.current) showKeyboard(input.current);
  };

  const onFrameKeyDown = (e: TargetedKeyboardEvent<HTMLDivElement>) => {
    if (e.target !== e.currentTarget || e.defaultPrevented || e.ctrlKey || e.altKey || e.metaKey) return;
    if (ACTIVATE.has(e.key) || e.keyCode === 96) {
      e.preventDefault();
      enter(true);
    } else if (e.key.length === 1 && !e.isComposing) {
      // Typing on a keyboard while the frame has the focus goes straight into the field.
      setKeyed(true);
      input.current?.focus();
    }
  };

  const leave = () => frame.current?.focus();

  const onInputKeyDown = (e: TargetedKeyboardEvent<HTMLInputElement>) => {
    if (e.isComposing || e.altKey || e.metaKey || e.ctrlKey || e.shiftKey) return;
    switch (e.key) {
      case 'ArrowUp':
      case 'ArrowDown':
        // Back on the frame; the app's arrow-key binding then moves on from there.
        leave();
        return;
      case 'ArrowLeft':
      case 'ArrowRight':
        if (atEdge(e.currentTarget, e.key)) leave();
        return;
      case 'Enter':
      case 'Escape':
      case 'Esc':
        // The keyboard's search action, or Back out of the text: the query stays.
        e.preventDefault();
        leave();
        return;
    }
  };

  return (
    <div
      ref={frame}
      class={cx('w-search-frame', keyed && 'w-keyed', cls)}
      style={ringColour ? { '--w-search-ring': ringColour } : undefined}
      role="search"
      aria-label={hint}
      tabIndex={0}
      onKeyDown={onFrameKeyDown}
      onPointerDown={() => setKeyed(false)}
      onClick={(e) => {
        if (e.target !== input.current) enter(false);
      }}
    >
      <Icon path={mdiMagnify} size={22} />
      <input
        ref={input}
        class="w-search-input"
        type="search"
        // Passed over by key navigation: the frame takes the focus instead.
        tabIndex={-1}
        value={value}
        placeholder={hint}
        aria-label={hint}
        enterKeyHint="search"
        inputMode="search"
        autocomplete="off"
        spellcheck={false}
        onInput={(e) => onInput(e.currentTarget.value)}
        onKeyDown={onInputKeyDown}
        onBlur={() => setKeyed(false)}
      />
    </div>
  );
}
