import type { ButtonHTMLAttributes, ComponentChildren } from 'preact';
import { cx } from './classes';
import { Icon } from './icon';
import './widgets.css';

export type ButtonVariant = 'filled' | 'tonal' | 'outlined' | 'text';

type NativeButtonProps = Omit<ButtonHTMLAttributes<HTMLButtonElement>, 'icon' | 'class' | 'className'>;

export interface ButtonProps extends NativeButtonProps {
  variant?: ButtonVariant;
  /** An `@mdi/js` path drawn before the label. */
  icon?: string;
  class?: string;
  children?: ComponentChildren;
}

export function Button({ variant = 'filled', icon, class: cls, children, type = 'button', ...rest }: ButtonProps) {
  return (
    <button {...rest} type={type} class={cx('w-button', `w-button-${variant}`, cls)}>
      {icon && <Icon path={icon} size={18} />}
      {children}
    </button>
  );
}

export interface IconButtonProps extends Omit<NativeButtonProps, 'aria-label' | 'title'> {
  /** An `@mdi/js` path. */
  icon: string;
  /** The accessible name, also shown as the tooltip. */
  label: string;
  class?: string;
}

/** A round icon-only button, named by `aria-label`, with a tooltip on hover and keyboard focus. */
export function IconButton({ icon, label, class: cls, type = 'button', ...rest }: IconButtonProps) {
  return (
    <button {...rest} type={type} class={cx('w-icon-button', cls)} aria-label={label}>
      <Icon path={icon} />
      <span class="w-tooltip" aria-hidden="true">
        {label}
      </span>
    </button>
  );
}
