// Colours for painting: read from a 32-bit ARGB number or a CSS colour text, mixed channel by channel.

/** Channels 0 to 255, alpha 0 to 1. */
export interface Rgba {
  readonly r: number;
  readonly g: number;
  readonly b: number;
  readonly a: number;
}

/** A colour as the theme gives it: an ARGB number (`AppTheme`) or a CSS colour text. */
export type ColourInput = number | string;

export const BLACK: Rgba = { r: 0, g: 0, b: 0, a: 1 };
export const WHITE: Rgba = { r: 255, g: 255, b: 255, a: 1 };

const clampByte = (v: number) => Math.min(255, Math.max(0, Math.round(v)));
const clamp01 = (v: number) => Math.min(1, Math.max(0, v));

function fromArgb(argb: number): Rgba {
  return { r: (argb >>> 16) & 0xff, g: (argb >>> 8) & 0xff, b: argb & 0xff, a: ((argb >>> 24) & 0xff) / 255 };
}

function fromHex(digits: string): Rgba | undefined {
  if (!/^[0-9a-f]+$/i.test(digits)) return undefined;
  const full = digits.length === 3 || digits.length === 4 ? [...digits].map((d) => d + d).join('') : digits;
  if (full.length !== 6 && full.length !== 8) return undefined;
  const n = (i: number) => parseInt(full.slice(i, i + 2), 16);
  return { r: n(0), g: n(2), b: n(4), a: full.length === 8 ? n(6) / 255 : 1 };
}

/** `rgb(r g b / a)`, `rgb(r, g, b)` and `rgba(r, g, b, a)`, channels as numbers or percentages. */
function fromRgbFunction(text: string): Rgba | undefined {
  const m = /^rgba?\(\s*([^)]*)\)$/i.exec(text);
  if (!m) return undefined;
  const parts = m[1].split(/[\s,/]+/).filter(Boolean);
  if (parts.length !== 3 && parts.length !== 4) return undefined;
  const value = (p: string, scale: number) => (p.endsWith('%') ? (parseFloat(p) / 100) * scale : parseFloat(p));
  const [r, g, b] = parts.slice(0, 3).map((p) => value(p, 255));
  const a = parts.length === 4 ? value(parts[3], 1) : 1;
  if (![r, g, b, a].every(Number.isFinite)) return undefined;
  return { r: clampByte(r), g: clampByte(g), b: clampByte(b), a: clamp01(a) };
}

/** The colour of `input`, or `fallback` when it cannot be read. */
export function toRgba(input: ColourInput, fallback: Rgba): Rgba {
  if (typeof input === 'number') return Number.isFinite(input) ? fromArgb(input >>> 0) : fallback;
  const text = input.trim();
  const parsed = text.startsWith('#') ? fromHex(text.slice(1)) : fromRgbFunction(text);
  return parsed ?? fallback;
}

/** The colour whose channels are x's moved by the fraction t towards y's (alpha included). */
export function mix(x: Rgba, y: Rgba, t: number): Rgba {
  return {
    r: x.r + (y.r - x.r) * t,
    g: x.g + (y.g - x.g) * t,
    b: x.b + (y.b - x.b) * t,
    a: x.a + (y.a - x.a) * t,
  };
}

/** CSS text of the colour, its own alpha replaced by `opacity` when given. */
export function css(c: Rgba, opacity?: number): string {
  const a = opacity ?? c.a;
  return `rgba(${clampByte(c.r)}, ${clampByte(c.g)}, ${clampByte(c.b)}, ${Number(clamp01(a).toFixed(4))})`;
}

/** The default brand's primary and accent, used when a given colour cannot be read. */
export const DEFAULT_PRIMARY: Rgba = { r: 0x1a, g: 0x5e, b: 0xff, a: 1 };
export const DEFAULT_SECONDARY: Rgba = { r: 0x70, g: 0x46, b: 0xd2, a: 1 };
