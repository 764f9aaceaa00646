import './widgets.css';

/** A 24 × 24 icon drawn from an `@mdi/js` path; decorative, the control carries the name. */
export function Icon({ path, size = 24, class: cls }: { path: string; size?: number; class?: string }) {
  return (
    <svg
      class={cls ? `w-icon ${cls}` : 'w-icon'}
      viewBox="0 0 24 24"
      width={size}
      height={size}
      aria-hidden="true"
      focusable="false"
    >
      <path d={path} fill="currentColor" />
    </svg>
  );
}
