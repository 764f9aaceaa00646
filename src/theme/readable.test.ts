import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { Branding } from '../data/models';
import { AppSettings, Settings } from '../data/settings';
import { AppTheme, COMPONENT_LOOK, withOpacity, type AppThemeData } from './app_theme';
import { contrastRatio, cssToArgb, describeToned, mix, onGradient, over, SURFACES, toneToward } from './readable';

afterEach(() => {
  Settings.value = new AppSettings({});
});

/** The demo brand and two at the extremes: a very light primary with a light focus, a very dark one. */
const BRANDS = {
  demo: new Branding({ primaryColor: '#3A5BA0', accentColor: '#00BFA5', focusColor: '#FFB300' }),
  light: new Branding({ primaryColor: '#FFE14D', accentColor: '#FFF3A0', focusColor: '#FFF9C4' }),
  dark: new Branding({ primaryColor: '#14143C', accentColor: '#1E1E50', focusColor: '#23235A' }),
  textColour: new Branding({ primaryColor: '#FFE14D', accentColor: '#14143C', textColor: '#606060' }),
};

const SURFACE_TOKENS = Object.entries(SURFACES) as [keyof typeof SURFACES, string][];

/** Every foreground/background pair of tokens the screens draw, with the contrast it needs. */
function pairs(): [string, string, number][] {
  const out: [string, string, number][] = [];
  for (const colour of ['primary', 'accent', 'focus']) {
    for (const [name, surface] of SURFACE_TOKENS) {
      out.push([`--app-${colour}-on-${name}`, surface, 4.5], [`--app-${colour}-on-${name}-icon`, surface, 3]);
    }
  }
  out.push(
    ['--app-on-primary', '--md-sys-color-primary', 4.5],
    ['--app-on-accent', '--md-sys-color-secondary', 4.5],
    ['--app-on-focus', '--app-focus', 4.5],
    ['--app-title-bar-fg', '--app-title-bar-bg', 4.5],
  );
  for (const [, surface] of SURFACE_TOKENS) {
    out.push(
      ['--md-sys-color-on-surface', surface, 4.5],
      ['--md-sys-color-on-surface-variant', surface, 4.5],
      ['--md-sys-color-outline', surface, 3],
      // Hints, row subtitles and field labels (a branding text colour gives them a token of their own).
      ['--app-text-hint', surface, 4.5],
    );
  }
  return out;
}

const colour = (t: AppThemeData, name: string, behind?: number): number => {
  const argb = cssToArgb(t.tokens[name]);
  if (argb === undefined) throw new Error(`${name} is not a colour: ${t.tokens[name]}`);
  return behind === undefined ? over(argb, 0xffffffff) : over(argb, behind);
};

/** The focus colour at `alpha`, as the widget styles lay it over a focused button. */
const focusAt = (t: AppThemeData, alpha: number): number => withOpacity(t.focus, alpha);

/** The hint token exists only under a branding text colour (else hints take the variant text colour). */
const drawn = (t: AppThemeData, fg: string): boolean => fg !== '--app-text-hint' || fg in t.tokens;

describe('readable variants of the brand colours', () => {
  beforeAll(async () => {
    await Promise.all(Object.values(BRANDS).map((b) => AppTheme.prepare(b)));
  });

  const themes = Object.entries(BRANDS).flatMap(([name, b]) => (['light', 'dark'] as const).map((brightness) => [name, brightness, b] as const));

  it.each(themes)('%s brand, %s theme: every text and icon pair reads', (_name, brightness, b) => {
    const t = brightness === 'light' ? AppTheme.light(b) : AppTheme.dark(b);
    const short = pairs()
      .filter(([fg]) => drawn(t, fg))
      .map(([fg, bg, needed]) => {
        const back = colour(t, bg);
        return { fg, bg, needed, ratio: Math.round(contrastRatio(colour(t, fg, back), back) * 100) / 100 };
      })
      .filter((p) => p.ratio < p.needed);
    expect(short).toEqual([]);
  });

  it.each(themes)('%s brand, %s theme: texts and icons on a tint or a focus wash over each surface read', (_name, brightness, b) => {
    const t = brightness === 'light' ? AppTheme.light(b) : AppTheme.dark(b);
    const short: string[] = [];
    for (const [, surfaceToken] of SURFACE_TOKENS) {
      const surface = colour(t, surfaceToken);
      const layers: [string, string, number][] = [
        // A badge, tag or symbol: the colour's own tint behind its text or icon.
        ['--app-primary-tint', '--app-primary-text', 4.5],
        ['--app-primary-tint', '--app-primary-icon', 3],
        ['--app-primary-tint', '--md-sys-color-on-surface', 4.5],
        ['--app-accent-tint', '--app-accent-text', 4.5],
        // A focused row: its title and subtitle on the focus wash.
        ['--app-focus-wash', '--md-sys-color-on-surface', 4.5],
        ['--app-focus-wash', '--md-sys-color-on-surface-variant', 4.5],
        ['--app-focus-wash', '--app-text-hint', 4.5],
        // A focused radio's or switch's ring on its row's wash.
        ['--app-focus-wash', '--app-focus-icon', 3],
      ];
      for (const [layer, fg, needed] of layers.filter(([, fg]) => drawn(t, fg))) {
        const back = over(cssToArgb(t.tokens[layer])!, surface);
        const ratio = contrastRatio(colour(t, fg, back), back);
        if (ratio < needed) short.push(`${fg} on ${layer} over ${surfaceToken}: ${ratio.toFixed(2)}`);
      }
      // A focused outlined or text button's label, a focused icon button's icon: on the focus overlay.
      const focused: [string, number, number][] = [
        ['--app-button-focus-text', COMPONENT_LOOK.otherButton.focusOverlay, 4.5],
        ['--app-icon-focus-fg', COMPONENT_LOOK.iconButtonOverlay.focused, 3],
      ];
      for (const [fg, alpha, needed] of focused) {
        const back = over(focusAt(t, alpha), surface);
        const ratio = contrastRatio(colour(t, fg, back), back);
        if (ratio < needed) short.push(`${fg} on the focus overlay over ${surfaceToken}: ${ratio.toFixed(2)}`);
      }
    }
    const bar = over(focusAt(t, COMPONENT_LOOK.iconButtonOverlay.focused), colour(t, '--app-title-bar-bg'));
    const onBar = contrastRatio(colour(t, '--app-title-bar-icon-focus-fg', bar), bar);
    if (onBar < 3) short.push(`--app-title-bar-icon-focus-fg on the focus overlay over the title bar: ${onBar.toFixed(2)}`);
    expect(short).toEqual([]);
  });

  it.each(themes)('%s brand, %s theme: fills keep the brand colours, and the label on the brand gradient reads', (_name, brightness, b) => {
    const t = brightness === 'light' ? AppTheme.light(b) : AppTheme.dark(b);
    expect(cssToArgb(t.tokens['--md-sys-color-primary'])).toBe(t.primary);
    expect(cssToArgb(t.tokens['--md-sys-color-secondary'])).toBe(t.accent);
    expect(cssToArgb(t.tokens['--app-focus'])).toBe(t.focus);
    const fg = colour(t, '--app-on-brand-gradient');
    const scrim = cssToArgb(t.tokens['--app-brand-gradient-scrim'])!;
    for (const end of [t.primary, t.accent]) {
      const behind = over(scrim, end);
      expect(contrastRatio(fg, behind)).toBeGreaterThanOrEqual(4.5);
    }
  });

  it('tones a colour only as far as needed, toward the text colour, and leaves a readable one alone', () => {
    const surface = 0xff121318;
    const text = 0xffe3e2e9;
    const dark = 0xff14143c;
    const toned = toneToward(dark, surface, text, 4.5);
    expect(contrastRatio(toned, surface)).toBeGreaterThanOrEqual(4.5);
    // One step less toward the text colour would not read.
    const share = (toned & 0xff) - (dark & 0xff);
    expect(contrastRatio(mix(dark, text, (share - 2) / ((text & 0xff) - (dark & 0xff))), surface)).toBeLessThan(4.5);
    expect(toneToward(0xff3a5ba0, 0xffffffff, 0xff1a1b21, 4.5)).toBe(0xff3a5ba0);
    // A text colour that does not read itself: toward black or white instead.
    expect(contrastRatio(toneToward(0xffffe14d, 0xffffffff, 0xffeeeeee, 4.5), 0xffffffff)).toBeGreaterThanOrEqual(4.5);
  });

  it('puts white on the gradient where white reads, a dark shade where it does not, and a scrim only when neither does', () => {
    expect(onGradient(0xff14143c, 0xff1e1e50)).toEqual({ fg: 0xffffffff, scrim: 0 });
    const light = onGradient(0xffffe14d, 0xfffff3a0);
    expect(light.scrim).toBe(0);
    expect(light.fg).not.toBe(0xffffffff);
    const demo = onGradient(0xff3a5ba0, 0xff00bfa5);
    expect(demo.fg).toBe(0xffffffff);
    expect(demo.scrim >>> 24).toBeGreaterThan(0);
  });

  it('reports the brand colours that fall short and what they are toned to', () => {
    const light = AppTheme.light(BRANDS.light);
    expect(light.toned).toContainEqual(expect.objectContaining({ colour: 'primary', on: 'surface', use: 'text', from: 0xffffe14d }));
    expect(light.toned).toContainEqual(expect.objectContaining({ colour: 'primary', on: 'fill', use: 'text' }));
    expect(describeToned(light.toned).find((l) => l.startsWith('primary #ffe14d as text on surface'))).toMatch(/^primary #ffe14d as text on surface [\d.]+:1 → #[0-9a-f]{6} 4\.\d+:1$/);
    // The demo primary reads as text on the light surface as it is.
    expect(AppTheme.light(BRANDS.demo).toned.filter((x) => x.colour === 'primary' && x.on === 'surface')).toEqual([]);
  });
});
