import { afterEach, describe, expect, it } from 'vitest';
import { Branding } from '../data/models';
import { AppSettings, Settings, ThemeChoice, type AppSettingsFields } from '../data/settings';
import { AppTheme, argbToCss } from './app_theme';

function useSettings(fields: Partial<AppSettingsFields>): void {
  Settings.value = new AppSettings(fields);
}

afterEach(() => useSettings({}));

describe('AppTheme colours', () => {
  it('uses the defaults without branding', () => {
    expect([AppTheme.primaryOf(undefined), AppTheme.accentOf(undefined), AppTheme.focusOf(undefined)]).toEqual([
      0xff1a5eff, 0xff7046d2, 0xff7046d2,
    ]);
  });

  it.each([
    ['1A5EFF', 0xff1a5eff],
    ['#1a5eff', 0xff1a5eff],
    ['#801A5EFF', 0x801a5eff],
    ['zzzzzz', 0xff1a5eff],
    ['', 0xff1a5eff],
    ['fff', 0x00000fff],
    ['##00ff00', 0xff00ff00],
    ['-12345', 0xff1a5eff],
  ])('reads the primary %j as %s', (primaryColor, argb) => {
    expect(AppTheme.primaryOf(new Branding({ primaryColor }))).toBe(argb);
  });

  it.each([
    ['absent focus follows the accent', { accentColor: '#00ff00' }, 0xff00ff00],
    ['a bad focus follows the accent', { focusColor: 'oops', accentColor: '#00ff00' }, 0xff00ff00],
    ['bad focus and accent', { focusColor: 'oops', accentColor: 'nope' }, 0xff2e6fb7],
    ['own focus', { focusColor: 'ffcc00', accentColor: '#00ff00' }, 0xffffcc00],
  ])('focus: %s', (_case, init, argb) => {
    expect(AppTheme.focusOf(new Branding(init))).toBe(argb);
  });

  it('falls back to the last-resort colour when the fallback is unusable too', () => {
    expect(AppTheme._hex('nope', 'also-bad')).toBe(0xff2e6fb7);
  });

  it.each([
    ['  #112233  ', 0xff112233],
    ['80112233', 0x80112233],
    ['#abcd', undefined],
    ['   ', undefined],
    [undefined, undefined],
    ['##112233', undefined],
    ['gg112233', undefined],
  ])('reads the text colour %j as %s', (value, argb) => {
    expect(AppTheme._hexOrNull(value)).toBe(argb);
  });
});

describe('AppTheme._build', () => {
  const branding = new Branding({ primaryColor: '#1a5eff', accentColor: '#00aa00', focusColor: '#ffcc00' });

  it('sets the primary and secondary roles to the primary and accent colours', () => {
    const t = AppTheme.light(branding);
    expect(t).toMatchObject({ brightness: 'light', primary: 0xff1a5eff, accent: 0xff00aa00, focus: 0xffffcc00 });
    expect(t.tokens).toMatchObject({
      '--md-sys-color-primary': '#1a5eff',
      '--md-sys-color-secondary': '#00aa00',
      '--app-focus': '#ffcc00',
      '--app-focus-ring': 'rgb(255 204 0 / 0.451)',
      '--app-title-bar-bg': '#1a5eff',
      '--app-title-bar-fg': '#ffffff',
    });
    expect(t.text).toBeUndefined();
    expect(t.tokens['--app-text']).toBeUndefined();
  });

  it('writes every scheme role, with light and dark surfaces, once the scheme is prepared', async () => {
    await AppTheme.prepare(branding);
    const light = AppTheme.light(branding).tokens;
    const dark = AppTheme.dark(branding).tokens;
    for (const role of ['surface', 'on-surface', 'surface-container-highest', 'outline-variant', 'error', 'surface-variant']) {
      expect(light[`--md-sys-color-${role}`], role).toMatch(/^#[0-9a-f]{6}$/);
    }
    expect(Object.keys(dark)).toEqual(Object.keys(light));
    expect(dark['--md-sys-color-surface']).not.toBe(light['--md-sys-color-surface']);
  });

  it('applies the branding text colour', () => {
    const t = AppTheme.dark(new Branding({ textColor: ' #eeeeee ' }));
    expect(t.text).toBe(0xffeeeeee);
    expect(t.tokens).toMatchObject({
      '--md-sys-color-on-surface': '#eeeeee',
      '--md-sys-color-on-surface-variant': 'rgb(238 238 238 / 0.78)',
      '--app-text': '#eeeeee',
      '--app-text-hint': 'rgb(238 238 238 / 0.6)',
    });
  });

  it('uses the custom colours but keeps the branding focus colour', () => {
    useSettings({ useCustomColors: true, customPrimary: '#ff0000' });
    const t = AppTheme.light(branding);
    expect([t.primary, t.accent, t.focus]).toEqual([0xffff0000, 0xffff0000, 0xffffcc00]);
    expect(t.tokens['--app-title-bar-bg']).toBe('#ff0000');
  });

  it('ignores the custom colours while they are switched off', () => {
    useSettings({ useCustomColors: false, customPrimary: '#ff0000' });
    expect(AppTheme.light(branding).primary).toBe(0xff1a5eff);
  });
});

describe('AppTheme.mode', () => {
  it.each([
    [ThemeChoice.system, 'Dark', 'dark'],
    [ThemeChoice.system, 'LIGHT', 'light'],
    [ThemeChoice.system, 'sepia', 'system'],
    [ThemeChoice.system, undefined, 'system'],
    [ThemeChoice.light, 'dark', 'light'],
    [ThemeChoice.dark, 'light', 'dark'],
  ])('theme %j with default theme %j is %j', (theme, defaultTheme, mode) => {
    useSettings({ theme });
    expect(AppTheme.mode(new Branding({ defaultTheme }))).toBe(mode);
  });

  it('follows the settings without branding', () => {
    useSettings({ theme: ThemeChoice.dark });
    expect(AppTheme.mode(undefined)).toBe('dark');
  });
});

describe('argbToCss', () => {
  it.each([
    [0xff1a5eff, '#1a5eff'],
    [0x00000000, 'rgb(0 0 0 / 0)'],
    [0x801a5eff, 'rgb(26 94 255 / 0.502)'],
  ])('writes %s as %j', (argb, css) => {
    expect(argbToCss(argb)).toBe(css);
  });
});
