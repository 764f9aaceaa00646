/**
 * Which of a branding's colours fall short where the app draws them as text (4.5 : 1) or as focus
 * and icons (3 : 1) on its light and dark surfaces, and the colour each is toned to there: the
 * theme's own "readable on" computation (src/theme/readable.ts), so the report says what the app
 * draws.
 */
import type { Branding } from '../src/data/branding';
import { AppTheme } from '../src/theme/app_theme';
import { cssToArgb, readableColours, readableText, SURFACES, type SurfaceName } from '../src/theme/readable';
import { schemeTokens } from '../src/theme/scheme_build';

export interface ColourShortfall {
  brightness: 'light' | 'dark';
  colour: 'primary' | 'accent' | 'focus' | 'text';
  /** The surface token it is drawn on, or "fill" for what is drawn on the colour's own fill. */
  on: string;
  use: 'text' | 'icon';
  from: string;
  to: string;
  ratioBefore: number;
  ratioAfter: number;
}

const hex = (argb: number) => `#${(argb & 0xffffff).toString(16).padStart(6, '0')}`;

export function colourReport(b: Branding): ColourShortfall[] {
  const primary = AppTheme.primaryOf(b);
  const own = AppTheme._hexOrNull(b.textColor);
  return (['light', 'dark'] as const).flatMap((brightness) => {
    const tokens = schemeTokens(primary, brightness === 'dark');
    const surfaces = Object.fromEntries((Object.keys(SURFACES) as SurfaceName[]).map((name) => [name, cssToArgb(tokens[SURFACES[name]])!])) as Record<SurfaceName, number>;
    const schemeText = cssToArgb(tokens['--md-sys-color-on-surface'])!;
    const text = own === undefined ? undefined : readableText(own, primary, surfaces, schemeText);
    const { toned } = readableColours({ primary, accent: AppTheme.accentOf(b), focus: AppTheme.focusOf(b), text: text?.colour ?? schemeText, surfaces });
    const rows: ColourShortfall[] = toned.map((t) => ({
      brightness,
      colour: t.colour,
      on: t.on === 'fill' ? 'fill' : SURFACES[t.on],
      use: t.use,
      from: hex(t.from),
      to: hex(t.to),
      ratioBefore: t.ratioBefore,
      ratioAfter: t.ratioAfter,
    }));
    if (text?.toned) rows.push({ brightness, ...text.toned, colour: 'text', use: 'text', from: hex(text.toned.from), to: hex(text.toned.to) });
    return rows;
  });
}
