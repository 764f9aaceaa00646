import type { ComponentChildren, CSSProperties } from 'preact';
import { useRef } from 'preact/hooks';
import { cx } from '../classes';
import { useTakeFocus } from './take_focus';
import './effects.css';

export interface FocusTileProps {
  children: ComponentChildren;
  /** What a tap or the remote's select key does. */
  onTap: () => void;
  /** Takes the focus when first shown (default false). */
  autofocus?: boolean;
  /** Corner radius of the highlight (default 14). */
  radius?: number;
  /** The highlight colour; the branding's focus colour when absent. */
  focusColor?: string;
  /** The accessible name, when the content alone does not say it well. */
  label?: string;
  class?: string;
  style?: CSSProperties;
}

/**
 * A tappable, focusable tile. While key-driven focus is on it (or any focus on a TV-sized screen)
 * it is tinted, outlined and glows in the focus colour.
 */
export function FocusTile({ children, onTap, autofocus = false, radius = 14, focusColor, label, class: cls, style }: FocusTileProps) {
  const ref = useRef<HTMLButtonElement>(null);
  useTakeFocus(ref, autofocus);
  return (
    <button
      ref={ref}
      type="button"
      class={cx('fx-tile', cls)}
      aria-label={label}
      data-autofocus={autofocus ? '' : undefined}
      style={{ ...style, '--fx-tile-radius': `${radius}px`, ...(focusColor ? { '--fx-focus': focusColor } : {}) }}
      onClick={onTap}
    >
      {children}
    </button>
  );
}
