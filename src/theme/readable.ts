/**
 * "Readable on" variants of the brand colours: for each brand colour and each surface it is drawn
 * on, the colour itself when it reaches the contrast its use needs (text 4.5 : 1, large text, icons,
 * borders and the focus indicator 3 : 1), else the colour toned toward the text colour just far
 * enough to reach it. Fills keep the brand colour; what is drawn on a brand-coloured fill is white
 * where white reads, else a dark shade of the fill. Pure: colours in, colours out.
 */
import { argbToCss } from './colour_css';

export const TEXT_RATIO = 4.5;
export const NON_TEXT_RATIO = 3;
/**
 * The variants meant for any surface aim this much higher: some surfaces let a little of a picture
 * or painting behind them through (a card at 88 %), which the scheme's surface colours do not show.
 */
export const ANYWHERE_MARGIN = 1.05;
/** The opacity of a brand colour's light tint behind its own text or icon (badges, tags, symbols). */
export const TINT_OPACITY = 0.15;

export type BrandColourName = 'primary' | 'accent' | 'focus';
/** The surfaces brand colours are drawn on, by their token names. */
export const SURFACES = {
  surface: '--md-sys-color-surface',
  container: '--md-sys-color-surface-container',
  high: '--md-sys-color-surface-container-high',
  highest: '--md-sys-color-surface-container-highest',
} as const;
export type SurfaceName = keyof typeof SURFACES;

export interface ReadableInput {
  primary: number;
  accent: number;
  focus: number;
  /** The text colour the variants are toned toward (the scheme's on-surface or the branding's). */
  text: number;
  surfaces: Readonly<Record<SurfaceName, number>>;
}

/** One brand colour that falls short on a surface, and what it is drawn as there instead. */
export interface TonedColour {
  colour: BrandColourName;
  /** A surface name, or "fill" for what is drawn on the brand colour itself. */
  on: SurfaceName | 'fill';
  use: 'text' | 'icon';
  from: number;
  to: number;
  /** Contrast before and after, rounded to two decimals. */
  ratioBefore: number;
  ratioAfter: number;
}

const WHITE = 0xffffffff;
const BLACK = 0xff000000;

function channel(argb: number, shift: number): number {
  return (argb >>> shift) & 0xff;
}

/** The linear light of each sRGB channel value: a theme's variants ask for it tens of thousands of times. */
const LINEAR = Float64Array.from({ length: 256 }, (_, c) => {
  const s = c / 255;
  return s <= 0.04045 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
});

function linear(c: number): number {
  return LINEAR[c];
}

/** Relative luminance of the opaque part of an ARGB colour. */
export function luminance(argb: number): number {
  return 0.2126 * linear(channel(argb, 16)) + 0.7152 * linear(channel(argb, 8)) + 0.0722 * linear(channel(argb, 0));
}

/** The WCAG contrast ratio of two opaque colours. */
export function contrastRatio(a: number, b: number): number {
  const la = luminance(a);
  const lb = luminance(b);
  return (Math.max(la, lb) + 0.05) / (Math.min(la, lb) + 0.05);
}

/** `a` mixed toward `b` by `t` (0 to 1) in sRGB; opaque. */
export function mix(a: number, b: number, t: number): number {
  const c = (shift: number) => Math.round(channel(a, shift) + (channel(b, shift) - channel(a, shift)) * t);
  return ((0xff << 24) | (c(16) << 16) | (c(8) << 8) | c(0)) >>> 0;
}

/** `fg` drawn over `bg`: its alpha composited, opaque. */
export function over(fg: number, bg: number): number {
  return mix(bg, fg | 0xff000000, channel(fg, 24) / 255);
}

/**
 * `colour` where it reaches `ratio` on `surface`; else `colour` toned toward `toward` by the least
 * step that reaches it (toward black or white, whichever reads, when `toward` itself does not).
 */
export function toneToward(colour: number, surface: number, toward: number, ratio: number): number {
  const start = over(colour, surface);
  if (contrastRatio(start, surface) >= ratio) return start;
  const end = contrastRatio(toward, surface) >= ratio ? toward : contrastRatio(WHITE, surface) > contrastRatio(BLACK, surface) ? WHITE : BLACK;
  return leastStepToward(start, end, (c) => contrastRatio(c, surface) >= ratio);
}

/** The colour the least way from `start` toward `end` for which `reads` holds; `end` when none does. */
function leastStepToward(start: number, end: number, reads: (colour: number) => boolean): number {
  let lo = 0;
  let hi = 1;
  for (let i = 0; i < 16; i++) {
    const mid = (lo + hi) / 2;
    if (reads(mix(start, end, mid))) hi = mid;
    else lo = mid;
  }
  // Rounding to bytes can land just short: step on until it reads.
  let t = hi;
  let out = mix(start, end, t);
  while (!reads(out) && t < 1) {
    t = Math.min(1, t + 1 / 255);
    out = mix(start, end, t);
  }
  return out;
}

/** `colour` toned toward `toward` until it reads on every one of `surfaces`. */
export function readableOnAll(colour: number, surfaces: readonly number[], toward: number, ratio: number): number {
  let out = colour | 0;
  for (let i = 0; i < surfaces.length * 2; i++) {
    const short = surfaces.find((s) => contrastRatio(over(out, s), s) < ratio);
    if (short === undefined) break;
    out = toneToward(out, short, toward, ratio);
  }
  return out >>> 0;
}

/** What reads on a brand-coloured fill: white where it does, else a dark shade of the fill. */
export function onFill(fill: number, ratio = TEXT_RATIO): number {
  const solid = over(fill, WHITE);
  return contrastRatio(WHITE, solid) >= ratio ? WHITE : toneToward(solid, solid, BLACK, ratio);
}

const round2 = (n: number) => Math.round(n * 100) / 100;

/**
 * What reads on a gradient between two brand fills (the connected orb, the gradient card): a dark
 * shade when one reads on both ends; else white, over a black scrim of the least opacity that makes
 * white read on both ends (none when white already does).
 */
export function onGradient(a: number, b: number, ratio = TEXT_RATIO): { fg: number; scrim: number } {
  const ends = [over(a, WHITE), over(b, WHITE)];
  const worst = (fg: number, alpha = 0) => Math.min(...ends.map((e) => contrastRatio(fg, mix(e, BLACK, alpha))));
  const mid = mix(ends[0], ends[1], 0.5);
  const dark = readableOnAll(mid, [mid, ...ends], BLACK, ratio);
  if (worst(WHITE) >= ratio) return { fg: WHITE, scrim: 0 };
  if (worst(dark) >= ratio) return { fg: dark, scrim: 0 };
  let alpha = 0;
  while (alpha < 1 && worst(WHITE, alpha) < ratio) alpha = Math.round((alpha + 0.02) * 100) / 100;
  return { fg: WHITE, scrim: withAlpha(BLACK, alpha) };
}

function withAlpha(argb: number, alpha: number): number {
  return ((Math.round(alpha * 255) << 24) | (argb & 0xffffff)) >>> 0;
}

/**
 * The tokens of the readable variants and the list of brand colours that had to be toned.
 * Tokens: `--app-<colour>-on-<surface>` (text) and `--app-<colour>-on-<surface>-icon` (icons,
 * borders, the focus indicator) for each brand colour and surface; `--app-<colour>-text` and
 * `--app-<colour>-icon`, which read on every surface and on the colour's own tint
 * (`--app-<colour>-tint`) over each; `--app-on-<colour>` for what is drawn on the colour's fill.
 */
export function readableColours(input: ReadableInput): { tokens: Record<string, string>; toned: TonedColour[] } {
  const tokens: Record<string, string> = {};
  const toned: TonedColour[] = [];
  const colours: [BrandColourName, number][] = [
    ['primary', input.primary],
    ['accent', input.accent],
    ['focus', input.focus],
  ];
  for (const [name, colour] of colours) {
    for (const surfaceName of Object.keys(SURFACES) as SurfaceName[]) {
      const surface = input.surfaces[surfaceName];
      for (const [use, ratio, suffix] of [
        ['text', TEXT_RATIO, ''],
        ['icon', NON_TEXT_RATIO, '-icon'],
      ] as const) {
        const out = toneToward(colour, surface, input.text, ratio);
        tokens[`--app-${name}-on-${surfaceName}${suffix}`] = argbToCss(out);
        const drawn = over(colour, surface);
        if (out !== drawn) {
          toned.push({ colour: name, on: surfaceName, use, from: colour, to: out, ratioBefore: round2(contrastRatio(drawn, surface)), ratioAfter: round2(contrastRatio(out, surface)) });
        }
      }
    }
    // Anywhere: every surface, and the colour's own light tint on each (badges, tags, symbols).
    const anywhere = Object.values(input.surfaces).flatMap((surface) => [surface, over(withAlpha(colour, TINT_OPACITY), surface)]);
    tokens[`--app-${name}-text`] = argbToCss(readableOnAll(colour, anywhere, input.text, TEXT_RATIO * ANYWHERE_MARGIN));
    tokens[`--app-${name}-icon`] = argbToCss(readableOnAll(colour, anywhere, input.text, NON_TEXT_RATIO * ANYWHERE_MARGIN));
    tokens[`--app-${name}-tint`] = argbToCss(withAlpha(colour, TINT_OPACITY));
    const fg = onFill(colour);
    tokens[`--app-on-${name}`] = argbToCss(fg);
    if (fg !== WHITE) {
      const fill = over(colour, WHITE);
      toned.push({ colour: name, on: 'fill', use: 'text', from: WHITE, to: fg, ratioBefore: round2(contrastRatio(WHITE, fill)), ratioAfter: round2(contrastRatio(fg, fill)) });
    }
  }
  const gradient = onGradient(input.primary, input.accent);
  tokens['--app-on-brand-gradient'] = argbToCss(gradient.fg);
  tokens['--app-brand-gradient-scrim'] = argbToCss(gradient.scrim);
  return { tokens, toned };
}

/** `from` where `reads(from)`, else the least stronger opacity (in whole bytes) that reads; 1 at most. */
function leastReadingAlpha(from: number, reads: (alpha: number) => boolean): number {
  if (reads(from)) return from;
  let lo = Math.round(from * 255);
  let hi = 255;
  while (hi - lo > 1) {
    const mid = (lo + hi) >> 1;
    if (reads(mid / 255)) hi = mid;
    else lo = mid;
  }
  return hi / 255;
}

/**
 * The branding's own text colour as drawn: toned toward the scheme's text colour where it would not
 * read on a surface or on the primary's light tint over one (badges and chips hold plain text too);
 * the variant text colour is it at `variantOpacity` where that reads, else it; the hint colour (hints,
 * subtitles, field labels) is it at `hintOpacity`, or at the least stronger opacity that reads. `toned`
 * says how far it moved, when it did.
 */
export function readableText(
  text: number,
  primary: number,
  surfaces: Readonly<Record<SurfaceName, number>>,
  schemeText: number,
  variantOpacity = 0.78,
  hintOpacity = 0.6,
): { colour: number; variant: number; hint: number; toned?: { on: string; ratioBefore: number; ratioAfter: number; from: number; to: number } } {
  const behind = Object.values(surfaces).flatMap((s) => [s, over(withAlpha(primary, TINT_OPACITY), s)]);
  const colour = readableOnAll(text, behind, schemeText, TEXT_RATIO);
  const reads = (alpha: number) => behind.every((s) => contrastRatio(over(withAlpha(colour, alpha), s), s) >= TEXT_RATIO);
  const variant = reads(variantOpacity) ? withAlpha(colour, variantOpacity) : colour;
  const hint = withAlpha(colour, leastReadingAlpha(hintOpacity, reads));
  if (colour === over(text, WHITE) || colour === text) return { colour, variant, hint };
  // The surface it read worst on, for the report.
  const worst = behind.reduce((a, s) => (contrastRatio(over(text, s), s) < contrastRatio(over(text, a), a) ? s : a));
  return {
    colour,
    variant,
    hint,
    toned: { on: 'surfaces', ratioBefore: round2(contrastRatio(over(text, worst), worst)), ratioAfter: round2(contrastRatio(colour, worst)), from: text, to: colour },
  };
}

/** What reads over the focus colour's overlay at `alpha` on each of `behind` (a focused button's label or icon). */
export function onFocusOverlay(colour: number, focus: number, alpha: number, behind: readonly number[], toward: number, ratio: number): number {
  return readableOnEach(
    colour,
    behind.map((s) => over(withAlpha(focus, alpha), s)),
    toward,
    ratio,
  );
}

/**
 * `colour` where it reads on every one of `backs`, else the least step from it toward `toward` (or
 * toward black or white, whichever reads better on the worst of them, when `toward` does not) that
 * reads on all of them.
 */
export function readableOnEach(colour: number, backs: readonly number[], toward: number, ratio: number): number {
  const worst = (c: number) => Math.min(...backs.map((b) => contrastRatio(c, b)));
  const start = (colour | 0xff000000) >>> 0;
  if (worst(start) >= ratio) return start;
  const end = worst(toward) >= ratio ? toward : worst(BLACK) >= worst(WHITE) ? BLACK : WHITE;
  return leastStepToward(start, end, (c) => worst(c) >= ratio);
}

/**
 * The strongest wash of the focus colour, up to `most`, under which every one of `texts` still reads
 * on every one of `surfaces` (a focused row's highlight behind its title and subtitle).
 */
export function focusWash(focus: number, surfaces: readonly number[], texts: readonly number[], most: number): number {
  const reads = (alpha: number) =>
    surfaces.every((s) => {
      const washed = over(withAlpha(focus, alpha), s);
      return texts.every((t) => contrastRatio(over(t, washed), washed) >= TEXT_RATIO);
    });
  let alpha = most;
  while (alpha > 0 && !reads(alpha)) alpha = Math.max(0, Math.round((alpha - 0.01) * 100) / 100);
  return withAlpha(focus, alpha);
}

/** A "#rrggbb" or "rgb(r g b / a)" token value as ARGB; undefined for anything else. */
export function cssToArgb(css: string | undefined): number | undefined {
  if (css === undefined) return undefined;
  const hex = /^#([0-9a-f]{6})$/i.exec(css);
  if (hex) return (0xff000000 | parseInt(hex[1], 16)) >>> 0;
  const rgb = /^rgb\((\d{1,3}) (\d{1,3}) (\d{1,3}) \/ ([0-9.]+)\)$/.exec(css);
  if (!rgb) return undefined;
  const a = Math.round(Math.min(1, Number(rgb[4])) * 255);
  return ((a << 24) | (Number(rgb[1]) << 16) | (Number(rgb[2]) << 8) | Number(rgb[3])) >>> 0;
}

/** One line per toned colour, for a colour report: "primary #ffe14d as text on surface 1.3:1 → #7a6a1f 4.5:1". */
export function describeToned(toned: readonly TonedColour[]): string[] {
  return toned.map((t) => {
    const what = t.on === 'fill' ? `white ${t.use} on the ${t.colour} fill` : `${t.colour} ${argbToCss(t.from)} as ${t.use} on ${t.on}`;
    return `${what} ${t.ratioBefore}:1 → ${argbToCss(t.to)} ${t.ratioAfter}:1`;
  });
}
