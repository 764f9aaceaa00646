// Form controls on native inputs.
import type { ComponentChildren, Ref, TargetedFocusEvent, TargetedKeyboardEvent } from 'preact';
import { useId, useLayoutEffect, useRef } from 'preact/hooks';
import { cx } from './classes';
import { Icon } from './icon';
import './widgets.css';

export interface SwitchProps {
  label: ComponentChildren;
  subtitle?: ComponentChildren;
  checked: boolean;
  onChange: (checked: boolean) => void;
  disabled?: boolean;
  class?: string;
  /** An `@mdi/js` path drawn at the row's start, as on a list row. */
  leading?: string;
}

/** A labelled on/off switch: a checkbox with `role="switch"`; the whole row toggles it. */
export function Switch({ label, subtitle, checked, onChange, disabled, class: cls, leading }: SwitchProps) {
  return (
    <label class={cx('w-row', 'w-switch-row', disabled && 'w-disabled', cls)}>
      {leading && (
        <span class="w-row-leading">
          <Icon path={leading} />
        </span>
      )}
      <span class="w-row-text">
        <span class="w-row-title">{label}</span>
        {subtitle && <span class="w-row-subtitle">{subtitle}</span>}
      </span>
      <input
        class="w-switch"
        type="checkbox"
        role="switch"
        checked={checked}
        disabled={disabled}
        onChange={(e) => onChange(e.currentTarget.checked)}
      />
    </label>
  );
}

export interface RadioRowProps<V extends string> {
  name: string;
  value: V;
  checked: boolean;
  label: ComponentChildren;
  subtitle?: ComponentChildren;
  onSelect: (value: V) => void;
  /** Shown at the row's end (a preview, a badge). */
  trailing?: ComponentChildren;
  disabled?: boolean;
  class?: string;
  /** The radio takes the first focus when its sheet or screen opens. */
  'data-autofocus'?: boolean;
}

/** One choice of a group: a native radio and its label; the whole row selects it. */
export function RadioRow<V extends string>(props: RadioRowProps<V>) {
  const { name, value, checked, label, subtitle, onSelect, trailing, disabled, class: cls, 'data-autofocus': autofocus } = props;
  return (
    <label class={cx('w-row', 'w-radio-row', checked && 'w-selected', disabled && 'w-disabled', cls)}>
      <input
        class="w-radio"
        type="radio"
        name={name}
        value={value}
        checked={checked}
        disabled={disabled}
        data-autofocus={autofocus ? '' : undefined}
        // A click on the row that is already chosen still answers, so a sheet can close on it.
        onClick={() => onSelect(value)}
      />
      <span class="w-row-text">
        <span class="w-row-title">{label}</span>
        {subtitle && <span class="w-row-subtitle">{subtitle}</span>}
      </span>
      {trailing && <span class="w-row-trailing">{trailing}</span>}
    </label>
  );
}

export type TextFieldType = 'text' | 'password' | 'email' | 'search' | 'tel' | 'url' | 'number';

export interface TextFieldProps {
  type?: TextFieldType;
  id?: string;
  name?: string;
  disabled?: boolean;
  readOnly?: boolean;
  maxLength?: number;
  autocomplete?: string;
  inputMode?: 'none' | 'text' | 'decimal' | 'numeric' | 'tel' | 'search' | 'email' | 'url';
  enterKeyHint?: 'enter' | 'done' | 'go' | 'next' | 'previous' | 'search' | 'send';
  spellcheck?: boolean;
  onKeyDown?: (e: TargetedKeyboardEvent<HTMLInputElement>) => void;
  onFocus?: (e: TargetedFocusEvent<HTMLInputElement>) => void;
  onBlur?: (e: TargetedFocusEvent<HTMLInputElement>) => void;
  'data-autofocus'?: boolean;
  label: string;
  value: string;
  onInput: (value: string) => void;
  /** Shown inside the field while it has the focus and is empty. */
  hint?: string;
  /** A message under the field; marks the field invalid. */
  error?: string;
  /** An `@mdi/js` path drawn at the field's start. */
  leading?: string;
  /** Content at the field's end, e.g. an icon button that shows the password. */
  trailing?: ComponentChildren;
  /**
   * Draws a caret after the last character even while the field is read-only or another control
   * has the focus (a field typed into by an on-screen keyboard).
   */
  caret?: boolean;
  inputRef?: Ref<HTMLInputElement>;
  class?: string;
}

/** A text field whose label sits inside while it is empty and floats above once focused or filled. */
export function TextField(props: TextFieldProps) {
  const { label, value, onInput, hint, error, leading, trailing, caret, inputRef, class: cls, id, type = 'text', ...rest } = props;
  const { 'data-autofocus': autofocus, ...native } = rest;
  const autoId = useId();
  const inputId = id ?? `tf-${autoId}`;
  const errorId = `${inputId}-error`;
  const own = useRef<HTMLInputElement | null>(null);
  const setRef = (el: HTMLInputElement | null) => {
    own.current = el;
    if (typeof inputRef === 'function') inputRef(el);
    else if (inputRef) inputRef.current = el;
  };
  useLayoutEffect(() => {
    // The drawn caret sits at the end of the text: keep that end in view.
    const el = own.current;
    if (caret && el) el.scrollLeft = el.scrollWidth;
  }, [caret, value]);
  return (
    <div class={cx('w-text-field', value !== '' && 'w-filled', error && 'w-invalid', leading && 'w-has-leading', cls)}>
      <div class="w-text-field-box">
        {leading && <Icon class="w-text-field-leading" path={leading} />}
        <span class="w-text-field-input">
          <input
            {...native}
            data-autofocus={autofocus ? '' : undefined}
            ref={setRef}
            id={inputId}
            // The element types pair each `type` with its own attributes; ours are the text-like ones.
            type={type as 'text'}
            value={value}
            placeholder={hint ?? ' '}
            aria-invalid={error ? true : undefined}
            aria-describedby={error ? errorId : undefined}
            onInput={(e) => onInput(e.currentTarget.value)}
          />
          {caret && (
            <span class="w-text-field-caret-layer" aria-hidden="true">
              <span class="w-text-field-mirror">{type === 'password' ? '\u2022'.repeat([...value].length) : value}</span>
              <span class="w-text-field-caret" />
            </span>
          )}
        </span>
        <label for={inputId}>{label}</label>
        {trailing && <span class="w-text-field-trailing">{trailing}</span>}
      </div>
      {error && (
        <span class="w-text-field-error" id={errorId}>
          {error}
        </span>
      )}
    </div>
  );
}

export interface SegmentOption<V extends string> {
  value: V;
  label: ComponentChildren;
}

export interface TwoSegmentSwitchProps<V extends string> {
  /** The group's accessible name. */
  label: string;
  options: readonly [SegmentOption<V>, SegmentOption<V>];
  value: V;
  onChange: (value: V) => void;
  class?: string;
}

/** Two side-by-side segments of which one is chosen. */
export function TwoSegmentSwitch<V extends string>({ label, options, value, onChange, class: cls }: TwoSegmentSwitchProps<V>) {
  return (
    <div class={cx('w-segments', cls)} role="radiogroup" aria-label={label}>
      {options.map((o) => (
        <button
          key={o.value}
          type="button"
          role="radio"
          aria-checked={o.value === value}
          class={cx('w-segment', o.value === value && 'w-selected')}
          onClick={() => {
            if (o.value !== value) onChange(o.value);
          }}
        >
          {o.label}
        </button>
      ))}
    </div>
  );
}
