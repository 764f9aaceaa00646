// The choices of the appearance pickers and what each one writes into the settings.
import type { Branding } from '../../data/models';
import { ThemeChoice, type AppSettings } from '../../data/settings';
import type { StringKey } from '../../l10n/strings';

export const DESIGNS: readonly number[] = [1, 2, 3, 4, 5, 6, 7, 8];

const DESIGN_TEXTS: Readonly<Record<number, string>> = {
  1: 'Classic round button',
  2: 'Large ring button',
  3: 'Wide bar button',
  4: 'Power toggle',
  5: 'Gradient card button',
  6: 'Shield pill button',
  7: 'Neon ring',
  8: 'Square panel',
};

export function _layoutDesc(layout: number): string {
  return DESIGN_TEXTS[layout] ?? '';
}

const inRange = (n: number | undefined): n is number => n !== undefined && Number.isInteger(n) && n >= 1 && n <= 8;

/** The settings' design when chosen (1–8), else the branding's when it is 1–8, else 1. */
export function currentDesign(s: AppSettings, branding: Branding | undefined): number {
  if (inRange(s.layout)) return s.layout;
  if (inRange(branding?.layout)) return branding.layout;
  return 1;
}

export const UI_STYLES: readonly { readonly value: number; readonly name: string; readonly desc: string }[] = [
  { value: 0, name: 'Classic', desc: 'Standard layout' },
  { value: 1, name: 'Card', desc: 'Everything inside a rounded card' },
  { value: 2, name: 'Minimal', desc: 'Clean — just status, connect and server' },
  { value: 3, name: 'Server list', desc: 'Clean — just status, connect and server' },
];

export function uiStyleName(style: number): string {
  return UI_STYLES.find((u) => u.value === style)?.name ?? 'Classic';
}

export const PRESET_COLOURS: readonly string[] = [
  '#4F46E5',
  '#7C3AED',
  '#2563EB',
  '#0EA5E9',
  '#0891B2',
  '#059669',
  '#16A34A',
  '#CA8A04',
  '#EA580C',
  '#DC2626',
  '#DB2777',
  '#0F172A',
];

/** A swatch is chosen when custom colours are on and the primary colour is its text. */
export function isChosenColour(s: AppSettings, colour: string): boolean {
  return s.useCustomColors && s.customPrimary === colour;
}

export function applyColour(s: AppSettings, colour: string): void {
  s.useCustomColors = true;
  s.customPrimary = colour;
  s.customAccent = colour;
}

export function applyProviderColours(s: AppSettings): void {
  s.useCustomColors = false;
  s.customPrimary = undefined;
  s.customAccent = undefined;
}

export const THEME_CHOICES: readonly { readonly value: ThemeChoice; readonly key: StringKey }[] = [
  { value: ThemeChoice.system, key: 'themeSystem' },
  { value: ThemeChoice.light, key: 'themeLight' },
  { value: ThemeChoice.dark, key: 'themeDark' },
];

export function themeKey(theme: ThemeChoice): StringKey {
  return THEME_CHOICES.find((t) => t.value === theme)?.key ?? 'themeSystem';
}
