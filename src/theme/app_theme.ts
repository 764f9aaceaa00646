/**
 * The app's light and dark themes, built from the branding colours (or the user's own) as a Material
 * tonal-spot scheme, and written by the frame as CSS custom properties on the root element.
 */
import { Hct, MaterialDynamicColors, SchemeTonalSpot, type DynamicColor } from '@material/material-color-utilities';
import type { Branding } from '../data/models';
import { Settings, ThemeChoice } from '../data/settings';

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
}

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

/** The same colour with its alpha replaced by `opacity` (0 to 1). */
export function withOpacity(argb: number, opacity: number): number {
  const alpha = Math.round(Math.min(1, Math.max(0, opacity)) * 255);
  return ((alpha << 24) | (argb & 0xffffff)) >>> 0;
}

/** A 32-bit ARGB colour as CSS text: "#rrggbb" when opaque, else "rgb(r g b / a)". */
export function argbToCss(argb: number): string {
  const a = (argb >>> 24) & 0xff;
  const r = (argb >>> 16) & 0xff;
  const g = (argb >>> 8) & 0xff;
  const b = argb & 0xff;
  if (a === 0xff) return '#' + [r, g, b].map((c) => c.toString(16).padStart(2, '0')).join('');
  return `rgb(${r} ${g} ${b} / ${Number((a / 255).toFixed(3))})`;
}

function parseHexArgb(text: string): number | undefined {
  if (!/^[0-9a-fA-F]+$/.test(text)) return undefined;
  // Only the low 32 bits of a longer text count.
  return parseInt(text.slice(-8), 16) >>> 0;
}

function hexOnce(value: string): number | undefined {
  const digits = value.replaceAll('#', '');
  return parseHexArgb(digits.length === 6 ? 'FF' + digits : digits);
}

function memoBy<T>(build: (key: string) => T): (key: string) => T {
  const cache = new Map<string, T>();
  return (key) => {
    let v = cache.get(key);
    if (v === undefined) {
      v = build(key);
      if (cache.size >= 8) cache.delete(cache.keys().next().value as string);
      cache.set(key, v);
    }
    return v;
  };
}

function kebab(name: string): string {
  return name.replaceAll('_', '-');
}

/** Every role of the Material dynamic colours, by its CSS name. */
function schemeTokens(seed: number, dark: boolean): Record<string, string> {
  const roles = new MaterialDynamicColors();
  const scheme = new SchemeTonalSpot(Hct.fromInt(seed), dark, 0);
  const colours: (DynamicColor | undefined)[] = [
    ...roles.allColors,
    roles.surfaceVariant(),
    roles.surfaceTint(),
    roles.shadow(),
    roles.scrim(),
  ];
  const tokens: Record<string, string> = {};
  for (const c of colours) {
    if (c) tokens[`--md-sys-color-${kebab(c.name)}`] = argbToCss(c.getArgb(scheme) >>> 0);
  }
  return tokens;
}

const cachedSchemeTokens = memoBy((key) => {
  const [seed, dark] = key.split(':');
  return Object.freeze(schemeTokens(Number(seed), dark === 'dark'));
});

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

  static _build(b: Branding | undefined, brightness: Brightness): AppThemeData {
    const s = Settings.value;
    let primary = AppTheme.primaryOf(b);
    let accent = AppTheme.accentOf(b);
    if (s.useCustomColors) {
      primary = AppTheme._hex(s.customPrimary, DEFAULT_PRIMARY);
      accent = AppTheme._hex(s.customAccent ?? s.customPrimary, DEFAULT_ACCENT);
    }
    const focus = AppTheme.focusOf(b);
    const text = AppTheme._hexOrNull(b?.textColor);

    const tokens: Record<string, string> = { ...cachedSchemeTokens(`${primary}:${brightness}`) };
    tokens['--md-sys-color-primary'] = argbToCss(primary);
    tokens['--md-sys-color-secondary'] = argbToCss(accent);
    tokens['--app-focus'] = argbToCss(focus);
    tokens['--app-focus-ring'] = argbToCss(withOpacity(focus, COMPONENT_LOOK.focusRingOpacity));
    tokens['--app-title-bar-bg'] = argbToCss(primary);
    tokens['--app-title-bar-fg'] = argbToCss(WHITE);
    if (text !== undefined) {
      tokens['--md-sys-color-on-surface'] = argbToCss(text);
      tokens['--md-sys-color-on-surface-variant'] = argbToCss(withOpacity(text, COMPONENT_LOOK.onSurfaceVariantOpacity));
      tokens['--app-text'] = argbToCss(text);
      tokens['--app-text-hint'] = argbToCss(withOpacity(text, COMPONENT_LOOK.hintOpacity));
    }
    return { brightness, primary, accent, focus, text, tokens: Object.freeze(tokens) };
  }
}
