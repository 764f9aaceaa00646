import { afterEach, describe, expect, it } from 'vitest';
import { AppSettings, Settings } from '../data/settings';
import { L10n, LANGUAGES, TRANSLATIONS, type StringKey, type Translation } from './strings';

function useLanguage(language: string): void {
  Settings.value = new AppSettings({ language });
}

afterEach(() => useLanguage('en'));

describe('L10n', () => {
  it('has a table with every English key, and only those, for each listed language', () => {
    const keys = Object.keys(TRANSLATIONS.en).sort();
    expect(keys).toHaveLength(44);
    expect(LANGUAGES.map((l) => l.code)).toEqual(['en', 'it', 'hi', 'fil', 'es', 'fr', 'de', 'pt', 'ar']);
    for (const { code } of LANGUAGES) {
      const table = TRANSLATIONS[code];
      expect(Object.keys(table).sort(), code).toEqual(keys);
      expect(Object.values(table).every((text) => text.trim() !== ''), code).toBe(true);
      // The server's name goes where the placeholder stands, once.
      expect(table.autoLastUsedLine.split('{server}'), code).toHaveLength(2);
    }
  });

  it.each([
    ['en', 'Connect', 'ltr'],
    ['de', 'Verbinden', 'ltr'],
    ['ar', 'اتصال', 'rtl'],
    ['xx', 'Connect', 'ltr'],
    ['tl', 'Connect', 'ltr'],
    ['fil', 'Kumonekta', 'ltr'],
  ])('language %j shows %j, %s', (language, text, direction) => {
    useLanguage(language);
    expect(L10n.t('connect')).toBe(text);
    expect(L10n.direction).toBe(direction);
  });

  it.each(['conect', 'toString', '__proto__', ''])('returns the unknown key %j unchanged', (key) => {
    useLanguage('fr');
    expect(L10n.t(key as StringKey)).toBe(key);
  });

  it('lets the compiler refuse unknown keys and incomplete or padded tables', () => {
    // @ts-expect-error a misspelt key
    expect(L10n.t('conect')).toBe('conect');
    const { allApps: _left, ...missing } = TRANSLATIONS.de;
    // @ts-expect-error a table without a key
    const short: Translation = missing;
    // @ts-expect-error a table with a key that English does not have
    const long: Translation = { ...TRANSLATIONS.de, allApp: 'Alle Apps' };
    expect([short, long]).toHaveLength(2);
  });

  it('follows a language change on the next call', () => {
    useLanguage('it');
    expect(L10n.t('settings')).toBe('Impostazioni');
    Settings.value.language = 'es';
    expect(L10n.t('settings')).toBe('Ajustes');
  });

});
