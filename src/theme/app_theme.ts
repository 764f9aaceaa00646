/**
 * The app's light and dark themes, built from the branding colours (or the user's own) as a Material
 * tonal-spot scheme, and written by the frame as CSS custom properties on the root element.
 */
import type { Branding } from '../data/models';
import { Settings, ThemeChoice } from '../data/settings';
import { argbToCss, withOpacity } from './colour_css';
import { ANYWHERE_MARGIN, cssToArgb, focusWash, NON_TEXT_RATIO, onFocusOverlay, over, readableColours, readableOnEach, readableText, SURFACES, TEXT_RATIO, TINT_OPACITY, type SurfaceName, type TonedColour } from './readable';
import { SchemeCache } from './scheme_cache';
import { textDigest, ThemeStore } from './theme_store';

export { argbToCss, withOpacity };

export type ThemeMode = 'system' | 'light' | 'dark';
export type Brightness = 'light' | 'dark';

/** A built theme: the colours as 32-bit ARGB numbers and the CSS custom properties that carry them. */
export interface AppThemeData {
  readonly brightness: Brightness;
  readonly primary: number;
  readonly accent: number;
  readonly focus: number;
  /** The branding's text colour, when it gives a usable one. */
  readonly text: number | undefined;
  /** CSS custom properties (name with leading "--") to set on the root element. */
  readonly tokens: Readonly<Record<string, string>>;
  /** The brand colours that fall short on a surface (or under white on their fill), and what they are drawn as. */
  readonly toned: readonly TonedColour[];
}

/** Stand-ins for the scheme's surfaces and text while its roles are still being built. */
const FALLBACK_SURFACES: Record<Brightness, Record<SurfaceName, number> & { text: number }> = {
  light: { surface: 0xfffbf8ff, container: 0xffefedf4, high: 0xffe9e7ef, highest: 0xffe3e1e9, text: 0xff1a1b21 },
  dark: { surface: 0xff121318, container: 0xff1e1f25, high: 0xff292a2f, highest: 0xff34343a, text: 0xffe3e2e9 },
};

/** The component measurements and overlay strengths that the widget styles draw with the tokens. */
export const COMPONENT_LOOK = {
  filledButton: { radius: 14, paddingBlock: 14, focusBorder: 3 },
  card: { radius: 16, elevation: 0 },
  /** Text, raised and outlined buttons when focused: a border of this width and an overlay. */
  otherButton: { focusBorder: 2, focusOverlay: 0.26 },
  /** Icon-button overlays in the focus colour, tested in this order. */
  iconButtonOverlay: { focused: 0.55, pressed: 0.22, hovered: 0.12 },
  focusRingOpacity: 0.45,
  onSurfaceVariantOpacity: 0.78,
  hintOpacity: 0.6,
} as const;

const DEFAULT_PRIMARY = '#1a5eff';
const DEFAULT_ACCENT = '#7046d2';
/** Used when neither a colour nor its fallback can be read. */
const LAST_RESORT = 0xff2e6fb7;
const WHITE = 0xffffffff;

function parseHexArgb(text: string): number | undefined {
  if (!/^[0-9a-fA-F]+$/.test(text)) return undefined;
  // Only the low 32 bits of a longer text count.
  return parseInt(text.slice(-8), 16) >>> 0;
}

function hexOnce(value: string): number | undefined {
  const digits = value.replaceAll('#', '');
  return parseHexArgb(digits.length === 6 ? 'FF' + digits : digits);
}

/** The digest of this build's theme code, written in by the build; absent in a script outside it. */
declare const __THEME_SOURCE__: string | undefined;

const schemes = new SchemeCache(async () => (await import('./scheme_build')).schemeTokens);
/** Themes built by earlier runs of this build's theme code. */
const kept = new ThemeStore(typeof __THEME_SOURCE__ === 'string' ? __THEME_SOURCE__ : undefined);
/** Themes built this run, by brightness and colours, with the scheme each was built on. */
const built = new Map<string, { scheme: Readonly<Record<string, string>> | undefined; theme: AppThemeData }>();
const BUILT_KEPT = 8;

export class AppTheme {
  static light(b: Branding | undefined): AppThemeData {
    return AppTheme._build(b, 'light');
  }

  static dark(b: Branding | undefined): AppThemeData {
    return AppTheme._build(b, 'dark');
  }

  /** The mode in force: the provider's default theme applies only while the user's choice is system. */
  static mode(b: Branding | undefined): ThemeMode {
    const choice = Settings.value.theme;
    if (choice === ThemeChoice.system) {
      const d = b?.defaultTheme?.toLowerCase();
      if (d === 'dark' || d === 'light') return d;
    }
    if (choice === ThemeChoice.dark) return 'dark';
    if (choice === ThemeChoice.light) return 'light';
    return 'system';
  }

  static primaryOf(b: Branding | undefined): number {
    return AppTheme._hex(b?.primaryColor, DEFAULT_PRIMARY);
  }

  static accentOf(b: Branding | undefined): number {
    return AppTheme._hex(b?.accentColor, DEFAULT_ACCENT);
  }

  /** The focus colour, falling back to the accent colour. */
  static focusOf(b: Branding | undefined): number {
    return AppTheme._hex(b?.focusColor, b?.accentColor ?? DEFAULT_ACCENT);
  }

  /** A hexadecimal colour text (RRGGBB opaque, or AARRGGBB, "#" optional) as ARGB; else `fallback`. */
  static _hex(value: string | undefined, fallback: string): number {
    const first = value === undefined || value === '' ? fallback : value;
    return hexOnce(first) ?? hexOnce(fallback) ?? LAST_RESORT;
  }

  /** A strict colour text (six or eight digits after an optional leading "#"), else undefined. */
  static _hexOrNull(value: string | undefined): number | undefined {
    if (value === undefined || value.trim() === '') return undefined;
    let digits = value.trim().replace('#', '');
    if (digits.length === 6) digits = 'FF' + digits;
    return digits.length === 8 ? parseHexArgb(digits) : undefined;
  }

  /**
   * Makes sure the light and dark schemes of the colours in force are built, so that a frame drawn
   * afterwards has them at once; fetches the colour library only when one is not stored yet.
   */
  static async prepare(b: Branding | undefined): Promise<void> {
    const { primary } = AppTheme._colours(b);
    await Promise.all([schemes.prepare(primary, false), schemes.prepare(primary, true)]);
  }

  /** Reads the stored schemes again (after the preferences were loaded). */
  static reloadStored(): void {
    schemes.forget();
    kept.forget();
  }

  /** The primary and accent colours in force: the user's own when chosen, else the branding's. */
  static _colours(b: Branding | undefined): { primary: number; accent: number } {
    const s = Settings.value;
    if (s.useCustomColors) {
      return { primary: AppTheme._hex(s.customPrimary, DEFAULT_PRIMARY), accent: AppTheme._hex(s.customAccent ?? s.customPrimary, DEFAULT_ACCENT) };
    }
    return { primary: AppTheme.primaryOf(b), accent: AppTheme.accentOf(b) };
  }

  static _build(b: Branding | undefined, brightness: Brightness): AppThemeData {
    const { primary, accent } = AppTheme._colours(b);
    const focus = AppTheme.focusOf(b);
    const text = AppTheme._hexOrNull(b?.textColor);
    // Until the scheme of these colours is built (in the background), the newest known one stands in.
    const scheme = schemes.tokens(primary, brightness === 'dark');
    // The frame and the home screen's background ask for the same theme on every render.
    const key = `${brightness}:${primary}:${accent}:${focus}:${text ?? ''}`;
    const known = built.get(key);
    if (known !== undefined && known.scheme === scheme) return known.theme;
    // Kept by an earlier run when it was built on the same scheme.
    const keptKey = `${key}:${textDigest(JSON.stringify(scheme ?? null))}`;
    const earlier = kept.get(keptKey);
    let theme: AppThemeData;
    if (earlier !== undefined) {
      theme = { brightness, primary, accent, focus, text, tokens: earlier.tokens, toned: earlier.toned };
    } else {
      theme = AppTheme._compute(brightness, primary, accent, focus, text, scheme);
      kept.put(keptKey, { tokens: theme.tokens, toned: theme.toned });
    }
    built.set(key, { scheme, theme });
    if (built.size > BUILT_KEPT) built.delete(built.keys().next().value!);
    return theme;
  }

  private static _compute(
    brightness: Brightness,
    primary: number,
    accent: number,
    focus: number,
    text: number | undefined,
    scheme: Readonly<Record<string, string>> | undefined,
  ): AppThemeData {
    const tokens: Record<string, string> = { ...scheme };
    tokens['--md-sys-color-primary'] = argbToCss(primary);
    tokens['--md-sys-color-secondary'] = argbToCss(accent);
    tokens['--app-focus'] = argbToCss(focus);
    tokens['--app-focus-ring'] = argbToCss(withOpacity(focus, COMPONENT_LOOK.focusRingOpacity));
    tokens['--app-title-bar-bg'] = argbToCss(primary);
    const fallback = FALLBACK_SURFACES[brightness];
    const surfaces = Object.fromEntries(
      (Object.keys(SURFACES) as SurfaceName[]).map((name) => [name, cssToArgb(tokens[SURFACES[name]]) ?? fallback[name]]),
    ) as Record<SurfaceName, number>;
    const schemeText = cssToArgb(tokens['--md-sys-color-on-surface']) ?? fallback.text;
    if (text !== undefined) {
      // The branding's text colour, toned toward the scheme's text colour where it would not read.
      const readable = readableText(text, primary, surfaces, schemeText, COMPONENT_LOOK.onSurfaceVariantOpacity, COMPONENT_LOOK.hintOpacity);
      tokens['--md-sys-color-on-surface'] = argbToCss(readable.colour);
      tokens['--md-sys-color-on-surface-variant'] = argbToCss(readable.variant);
      tokens['--app-text'] = argbToCss(readable.colour);
      tokens['--app-text-hint'] = argbToCss(readable.hint);
    }
    const readable = readableColours({
      primary,
      accent,
      focus,
      text: cssToArgb(tokens['--md-sys-color-on-surface']) ?? schemeText,
      surfaces,
    });
    Object.assign(tokens, readable.tokens);
    // Behind a focused row's texts: the focus ring's wash, lightened where those texts would not read.
    const texts = ['--md-sys-color-on-surface', '--md-sys-color-on-surface-variant', '--app-text-hint']
      .filter((n) => n in tokens)
      .map((n) => cssToArgb(tokens[n]) ?? fallback.text);
    const wash = focusWash(focus, Object.values(surfaces), texts, COMPONENT_LOOK.focusRingOpacity);
    tokens['--app-focus-wash'] = argbToCss(wash);
    const onSurface = cssToArgb(tokens['--md-sys-color-on-surface']) ?? schemeText;
    // The focus line (outlines, a focused radio's or switch's ring) also shows on a focused row's wash.
    const line = cssToArgb(tokens['--app-focus-icon']);
    if (line !== undefined) {
      const tint = withOpacity(focus, TINT_OPACITY);
      const backs = Object.values(surfaces).flatMap((s) => [s, over(tint, s), over(wash, s)]);
      tokens['--app-focus-icon'] = argbToCss(readableOnEach(line, backs, onSurface, NON_TEXT_RATIO));
    }
    // White on the title bar and filled buttons where it reads; a dark shade of the primary where not.
    tokens['--app-title-bar-fg'] = readable.tokens['--app-on-primary'] ?? argbToCss(WHITE);
    // A focused outlined or text button keeps its overlay; its label is toned where it would not
    // read on it. So is a focused icon button's icon, on the surfaces and on the title bar.
    const label = cssToArgb(tokens['--app-primary-text']) ?? primary;
    const { focusOverlay } = COMPONENT_LOOK.otherButton;
    tokens['--app-button-focus-text'] = argbToCss(onFocusOverlay(label, focus, focusOverlay, Object.values(surfaces), onSurface, TEXT_RATIO));
    const titleBarFg = cssToArgb(tokens['--app-title-bar-fg']) ?? WHITE;
    const iconOverlay = COMPONENT_LOOK.iconButtonOverlay.focused;
    // With the margin of colours drawn anywhere: an icon button also sits on pictures and paintings.
    const icon = (colour: number, behind: readonly number[]) => onFocusOverlay(colour, focus, iconOverlay, behind, onSurface, NON_TEXT_RATIO * ANYWHERE_MARGIN);
    tokens['--app-icon-focus-fg'] = argbToCss(icon(onSurface, Object.values(surfaces)));
    tokens['--app-title-bar-icon-focus-fg'] = argbToCss(icon(titleBarFg, [primary]));
    return { brightness, primary, accent, focus, text, tokens: Object.freeze(tokens), toned: Object.freeze(readable.toned) };
  }
}
