// The choices of the appearance pickers and what each one writes into the settings.
import type { Branding } from '../../data/models';
import { ThemeChoice, type AppSettings } from '../../data/settings';
import type { StringKey } from '../../l10n/strings';
import { CONNECT_DESIGNS, effectiveLayout, layoutDesc } from '../widgets/connect/connect_designs';

/** The designs the design picker offers, in order. */
export const DESIGNS: readonly number[] = CONNECT_DESIGNS.map((d) => d.layout);

export const _layoutDesc = layoutDesc;

/** The design in force: the settings' when chosen (1–8), else the branding's when it is 1–8, else 1. */
export function currentDesign(s: AppSettings, branding: Branding | undefined): number {
  return effectiveLayout(s.layout, branding?.layout);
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
