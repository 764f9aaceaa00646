// Rows, cards, chips, badges and the title bar / scaffold of a screen.
import { mdiArrowLeft } from '@mdi/js';
import type { ComponentChildren, CSSProperties } from 'preact';
import { L10n } from '../../l10n/strings';
import { IconButton } from './buttons';
import { cx } from './classes';
import { Icon } from './icon';
import './widgets.css';

export interface ListRowProps {
  title: ComponentChildren;
  subtitle?: ComponentChildren;
  /** An `@mdi/js` path or any content at the row's start. */
  leading?: string | ComponentChildren;
  trailing?: ComponentChildren;
  /** Makes the row a button. */
  onClick?: () => void;
  selected?: boolean;
  disabled?: boolean;
  class?: string;
  'data-autofocus'?: boolean;
}

/** A list entry; with `onClick` it is a button, otherwise plain content. */
export function ListRow({ title, subtitle, leading, trailing, onClick, selected, disabled, class: cls, ...rest }: ListRowProps) {
  const body = (
    <>
      {leading !== undefined && (
        <span class="w-row-leading">{typeof leading === 'string' ? <Icon path={leading} /> : leading}</span>
      )}
      <span class="w-row-text">
        <span class="w-row-title">{title}</span>
        {subtitle !== undefined && subtitle !== '' && <span class="w-row-subtitle">{subtitle}</span>}
      </span>
      {trailing !== undefined && <span class="w-row-trailing">{trailing}</span>}
    </>
  );
  const className = cx('w-row', 'w-list-row', selected && 'w-selected', cls);
  if (!onClick) {
    return (
      <div class={className} aria-current={selected ? 'true' : undefined}>
        {body}
      </div>
    );
  }
  return (
    <button
      type="button"
      class={className}
      disabled={disabled}
      aria-current={selected ? 'true' : undefined}
      data-autofocus={rest['data-autofocus'] ? '' : undefined}
      onClick={onClick}
    >
      {body}
    </button>
  );
}

export interface CardProps {
  children: ComponentChildren;
  /** Makes the whole card one button (a tile on a TV). */
  onClick?: () => void;
  label?: string;
  class?: string;
  style?: CSSProperties;
}

/** A flat surface with rounded corners that clips its content. */
export function Card({ children, onClick, label, class: cls, style }: CardProps) {
  if (onClick) {
    return (
      <button type="button" class={cx('w-card', 'w-card-action', cls)} style={style} aria-label={label} onClick={onClick}>
        {children}
      </button>
    );
  }
  return (
    <div class={cx('w-card', cls)} style={style} aria-label={label}>
      {children}
    </div>
  );
}

export interface ChipProps {
  label: ComponentChildren;
  icon?: string;
  /** A chip with `onClick` is a toggle button; `selected` is its pressed state. */
  selected?: boolean;
  onClick?: () => void;
  class?: string;
}

export function Chip({ label, icon, selected, onClick, class: cls }: ChipProps) {
  const content = (
    <>
      {icon && <Icon path={icon} size={18} />}
      <span>{label}</span>
    </>
  );
  const className = cx('w-chip', selected && 'w-selected', cls);
  if (!onClick) return <span class={className}>{content}</span>;
  return (
    <button type="button" class={className} aria-pressed={selected ?? false} onClick={onClick}>
      {content}
    </button>
  );
}

export interface BadgeProps {
  /** The number shown; nothing is shown for 0 or less. */
  count: number;
  /** What the badge sits on (an icon button). */
  children: ComponentChildren;
  /** Counts above this read "max+". */
  max?: number;
}

/** A small count in the top end corner of its child. */
export function Badge({ count, children, max = 99 }: BadgeProps) {
  return (
    <span class="w-badge-anchor">
      {children}
      {count > 0 && (
        <span class="w-badge" aria-hidden="true">
          {count > max ? `${max}+` : String(count)}
        </span>
      )}
    </span>
  );
}

export interface TitleBarProps {
  title: ComponentChildren;
  /** Shows a back arrow at the start that calls this. */
  onBack?: () => void;
  /** The back arrow's name; the translated "Back" by default. */
  backLabel?: string;
  /** Icon buttons at the end. */
  actions?: ComponentChildren;
}

/** The bar at the top of a screen: primary background, white text and icons. */
export function TitleBar({ title, onBack, backLabel, actions }: TitleBarProps) {
  return (
    <header class="w-title-bar">
      {onBack && <IconButton class="w-title-bar-back" icon={mdiArrowLeft} label={backLabel ?? L10n.t('back')} onClick={onBack} />}
      <h1 class="w-title-bar-title">{title}</h1>
      {actions && <div class="w-title-bar-actions">{actions}</div>}
    </header>
  );
}

export interface ScaffoldProps extends TitleBarProps {
  children: ComponentChildren;
  /** The body scrolls by itself (default) or leaves scrolling to its content. */
  scroll?: boolean;
  class?: string;
}

/** A screen's frame: a title bar over a body filling the rest. */
export function Scaffold({ children, scroll = true, class: cls, ...bar }: ScaffoldProps) {
  return (
    <div class={cx('w-scaffold', cls)}>
      <TitleBar {...bar} />
      <main class={cx('w-scaffold-body', scroll && 'w-scroll')}>{children}</main>
    </div>
  );
}
