import { L10n } from '../../l10n/strings';
import './widgets.css';
import './progress.css';

export interface ProgressProps {
  /** 0 to 1; absent for an activity of unknown length. */
  value?: number;
  /** The indicator's name; the translated "Loading" by default. */
  label?: string;
}

const clamp01 = (v: number) => Math.min(1, Math.max(0, Number.isFinite(v) ? v : 0));

/** A circular progress indicator; spins while `value` is absent. */
export function ProgressRing({ value, label, size = 40 }: ProgressProps & { size?: number }) {
  const r = 20 - 2;
  const circumference = 2 * Math.PI * r;
  const determinate = value !== undefined;
  const shown = determinate ? clamp01(value) : 0.25;
  return (
    <span
      class={determinate ? 'w-progress-ring' : 'w-progress-ring w-indeterminate'}
      role="progressbar"
      aria-label={label ?? L10n.t('loading')}
      aria-valuemin={determinate ? 0 : undefined}
      aria-valuemax={determinate ? 100 : undefined}
      aria-valuenow={determinate ? Math.round(shown * 100) : undefined}
      style={{ inlineSize: `${size}px`, blockSize: `${size}px` }}
    >
      <svg viewBox="0 0 40 40" aria-hidden="true" focusable="false">
        <circle class="w-progress-ring-track" cx="20" cy="20" r={r} />
        <circle
          class="w-progress-ring-value"
          cx="20"
          cy="20"
          r={r}
          stroke-dasharray={`${circumference * shown} ${circumference}`}
        />
      </svg>
    </span>
  );
}

/** A horizontal progress bar on the native `<progress>`; indeterminate while `value` is absent. */
export function ProgressBar({ value, label }: ProgressProps) {
  return (
    <progress class="w-progress-bar" aria-label={label ?? L10n.t('loading')} max={1} value={value === undefined ? undefined : clamp01(value)} />
  );
}
