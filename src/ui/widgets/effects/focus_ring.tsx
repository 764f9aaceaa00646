import type { ComponentChildren, CSSProperties } from 'preact';
import { useRef } from 'preact/hooks';
import { cx } from '../classes';
import { isActivationKey } from './activation';
import { useTakeFocus } from './take_focus';
import './effects.css';

export interface FocusRingProps {
  /** What the remote's select key (or Enter) does while the ring has the focus. */
  onActivate: () => void;
  /** Outline and glow colour; the branding's focus colour when absent. */
  color?: string;
  /** The accessible name of the wrapped control. */
  label: string;
  /** Takes the focus when first shown (default true). */
  autofocus?: boolean;
  class?: string;
  style?: CSSProperties;
  children: ComponentChildren;
}

/**
 * Makes any control focusable and activatable by a remote: 4 of padding and, around it, a rounded
 * outline with a glow that shows only for key-driven focus (always on TV-sized screens). Taps are
 * left to the child.
 */
export function FocusRing({ onActivate, color, label, autofocus = true, class: cls, style, children }: FocusRingProps) {
  const ref = useRef<HTMLDivElement>(null);
  useTakeFocus(ref, autofocus);
  const onKeyDown = (e: KeyboardEvent) => {
    if (e.defaultPrevented || e.target !== e.currentTarget || !isActivationKey(e)) return;
    e.preventDefault();
    onActivate();
  };
  // A click without a pointer behind it (detail 0) comes from assistive technology.
  const onClick = (e: MouseEvent) => {
    if (e.detail === 0 && e.target === e.currentTarget) onActivate();
  };
  return (
    <div
      ref={ref}
      class={cx('fx-ring', cls)}
      role="button"
      tabIndex={0}
      aria-label={label}
      data-autofocus={autofocus ? '' : undefined}
      style={{ ...style, ...(color ? { '--fx-ring-colour': color } : {}) }}
      onKeyDown={onKeyDown}
      onClick={onClick}
    >
      {children}
    </div>
  );
}
