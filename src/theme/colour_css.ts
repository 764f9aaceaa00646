/** Colours as 32-bit ARGB numbers, and their CSS text. */

/** The same colour with its alpha replaced by `opacity` (0 to 1). */
export function withOpacity(argb: number, opacity: number): number {
  const alpha = Math.round(Math.min(1, Math.max(0, opacity)) * 255);
  return ((alpha << 24) | (argb & 0xffffff)) >>> 0;
}

/** The CSS text `argbToCss` writes. */
export const CSS_COLOUR = /^(#[0-9a-f]{6}|rgb\(\d{1,3} \d{1,3} \d{1,3} \/ [0-9.]+\))$/;

/** A 32-bit ARGB colour as CSS text: "#rrggbb" when opaque, else "rgb(r g b / a)". */
export function argbToCss(argb: number): string {
  const a = (argb >>> 24) & 0xff;
  const r = (argb >>> 16) & 0xff;
  const g = (argb >>> 8) & 0xff;
  const b = argb & 0xff;
  if (a === 0xff) return '#' + [r, g, b].map((c) => c.toString(16).padStart(2, '0')).join('');
  return `rgb(${r} ${g} ${b} / ${Number((a / 255).toFixed(3))})`;
}
