/**
 * The translated user-interface texts and the text direction of the chosen language. Both read
 * `Settings.value.language` on every call, so a language change shows on the next render.
 */
import { Settings } from '../data/settings';
import { arabic } from './lang_ar';
import { german } from './lang_de';
import { english, type StringKey, type Translation } from './lang_en';
import { spanish } from './lang_es';
import { filipino } from './lang_fil';
import { french } from './lang_fr';
import { hindi } from './lang_hi';
import { italian } from './lang_it';
import { portuguese } from './lang_pt';

export type { StringKey, Translation } from './lang_en';

/** The languages offered, in picker order, each named in its own language. */
export const LANGUAGES = [
  { code: 'en', name: 'English' },
  { code: 'it', name: 'Italiano' },
  { code: 'hi', name: 'हिन्दी' },
  { code: 'fil', name: 'Filipino' },
  { code: 'es', name: 'Español' },
  { code: 'fr', name: 'Français' },
  { code: 'de', name: 'Deutsch' },
  { code: 'pt', name: 'Português' },
  { code: 'ar', name: 'العربية' },
] as const satisfies readonly { readonly code: string; readonly name: string }[];

/** The code of an offered language. */
export type LanguageCode = (typeof LANGUAGES)[number]['code'];

const RTL_LANGUAGES: ReadonlySet<string> = new Set<LanguageCode>(['ar']);

/** The translation tables, one for every offered language. */
export const TRANSLATIONS: Readonly<Record<LanguageCode, Translation>> = {
  en: english,
  it: italian,
  hi: hindi,
  fil: filipino,
  es: spanish,
  fr: french,
  de: german,
  pt: portuguese,
  ar: arabic,
};

export type TextDirection = 'ltr' | 'rtl';

export class L10n {
  /**
   * The text of `key` in the current language, else in English; a key no table has (only possible
   * past the type check) comes back unchanged.
   */
  static t(key: StringKey): string {
    const lang = Settings.value.language;
    const tables: Readonly<Record<string, Readonly<Record<string, string>>>> = TRANSLATIONS;
    const table = Object.hasOwn(tables, lang) ? tables[lang] : undefined;
    if (table && Object.hasOwn(table, key)) return table[key];
    const fallback: Readonly<Record<string, string>> = english;
    return Object.hasOwn(fallback, key) ? fallback[key] : key;
  }

  static get direction(): TextDirection {
    return RTL_LANGUAGES.has(Settings.value.language) ? 'rtl' : 'ltr';
  }
}
