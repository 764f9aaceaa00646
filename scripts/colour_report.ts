/**
 * Which of a branding's colours fall short where the app draws them as text (4.5 : 1) or as focus
 * and icons (3 : 1) on its light and dark surfaces, and the colour each is toned to there: mixed
 * toward the text colour just far enough to read.
 */
import type { Branding } from '../src/data/branding';
import { AppTheme } from '../src/theme/app_theme';
import { schemeTokens } from '../src/theme/scheme_build';

export interface ColourShortfall {
  brightness: 'light' | 'dark';
  colour: 'primary' | 'accent' | 'focus' | 'text';
  /** The surface token it is drawn on. */
  on: string;
  use: 'text' | 'icon';
  from: string;
  to: string;
  ratioBefore: number;
  ratioAfter: number;
}

const SURFACES = ['--md-sys-color-surface', '--md-sys-color-surface-container-highest'] as const;
const RATIO = { text: 4.5, icon: 3 } as const;
const WHITE = 0xffffffff;
const BLACK = 0xff000000;

const ch = (argb: number, shift: number) => (argb >>> shift) & 0xff;
const lin = (c: number) => (c / 255 <= 0.04045 ? c / 255 / 12.92 : ((c / 255 + 0.055) / 1.055) ** 2.4);
const lum = (argb: number) => 0.2126 * lin(ch(argb, 16)) + 0.7152 * lin(ch(argb, 8)) + 0.0722 * lin(ch(argb, 0));

export function contrast(a: number, b: number): number {
  const [x, y] = [lum(a), lum(b)];
  return (Math.max(x, y) + 0.05) / (Math.min(x, y) + 0.05);
}

function mix(a: number, b: number, t: number): number {
  const c = (s: number) => Math.round(ch(a, s) + (ch(b, s) - ch(a, s)) * t);
  return ((0xff << 24) | (c(16) << 16) | (c(8) << 8) | c(0)) >>> 0;
}

/** `colour` over `surface`, mixed toward `toward` (or black or white when that does not read) by the least step that reaches `ratio`. */
export function toneToward(colour: number, surface: number, toward: number, ratio: number): number {
  const start = mix(surface, colour | 0xff000000, ch(colour, 24) / 255);
  if (contrast(start, surface) >= ratio) return start;
  const end = contrast(toward, surface) >= ratio ? toward : contrast(WHITE, surface) > contrast(BLACK, surface) ? WHITE : BLACK;
  for (let step = 1; step <= 255; step++) {
    const out = mix(start, end, step / 255);
    if (contrast(out, surface) >= ratio) return out;
  }
  return end;
}

function cssArgb(css: string): number {
  return (0xff000000 | parseInt(css.slice(1, 7), 16)) >>> 0;
}

const hex = (argb: number) => `#${(argb & 0xffffff).toString(16).padStart(6, '0')}`;
const round2 = (n: number) => Math.round(n * 100) / 100;

export function colourReport(b: Branding): ColourShortfall[] {
  const out: ColourShortfall[] = [];
  const own = AppTheme._hexOrNull(b.textColor);
  for (const brightness of ['light', 'dark'] as const) {
    const primary = AppTheme.primaryOf(b);
    const tokens = schemeTokens(primary, brightness === 'dark');
    const text = own ?? cssArgb(tokens['--md-sys-color-on-surface']);
    const colours = [
      ['primary', primary, 'text'],
      ['accent', AppTheme.accentOf(b), 'text'],
      ['focus', AppTheme.focusOf(b), 'icon'],
      ...(own === undefined ? [] : [['text', own, 'text'] as const]),
    ] as const;
    for (const on of SURFACES) {
      const surface = cssArgb(tokens[on]);
      for (const [colour, argb, use] of colours) {
        const drawn = toneToward(argb, surface, surface, 0);
        const before = contrast(drawn, surface);
        if (before >= RATIO[use]) continue;
        // The text colour itself is toned toward black or white; the others toward the text colour.
        const to = toneToward(argb, surface, colour === 'text' ? surface : text, RATIO[use]);
        out.push({ brightness, colour, on, use, from: hex(argb), to: hex(to), ratioBefore: round2(before), ratioAfter: round2(contrast(to, surface)) });
      }
    }
  }
  return out;
}
