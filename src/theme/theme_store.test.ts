/*
 * Checks that built themes survive from one run to the next through the preferences, and that a
 * kept value which does not pass the store's checks is replaced by a fresh build. A run is
 * simulated by reloading the modules over chosen preferences; the text stored by one run is handed
 * to the next, as it is or altered. A marker colour in that text tells a theme taken from the
 * store from one built again.
 */
import { describe, expect, it, vi } from 'vitest';
import type { FakePlatform } from '../platform/fakes/fake_platform';

const BRANDING = { primaryColor: '#1a5eff', accentColor: '#00aa00', focusColor: '#ffcc00', textColor: '#707070' };

/** A new run: fresh modules over the preferences the last run left. */
async function run(prefs: Record<string, string> = {}) {
  // Without the reset, the imports below would return the modules of the run before, with whatever
  // themes they still hold in memory, and the preferences would not be put to the test.
  vi.resetModules();
  const { installFakePlatform } = await import('../platform/fakes/fake_platform');
  const fakes: FakePlatform = installFakePlatform();
  // The preferences are filled before the theme code is imported, so its first read already finds
  // them.
  for (const [k, v] of Object.entries(prefs)) await fakes.prefs.setString(k, v);
  const { AppTheme } = await import('./app_theme');
  const { Branding } = await import('../data/models');
  const store = await import('./theme_store');
  const stored = () => fakes.prefs.getString(store.THEME_STORE_KEY);
  return { AppTheme, branding: new Branding(BRANDING), fakes, stored, ...store };
}

/** The stored text with one token of every theme changed to a colour no build makes. */
function marked(text: string): string {
  const stored = JSON.parse(text) as { sets: [string, { tokens: Record<string, string> }][] };
  for (const [, t] of stored.sets) t.tokens['--app-focus'] = '#010203';
  return JSON.stringify(stored);
}

describe('built themes kept between runs', () => {
  it('a run with the same colours takes the kept theme instead of building it', async () => {
    const first = await run();
    const dark = first.AppTheme.dark(first.branding);
    const light = first.AppTheme.light(first.branding);
    // The store saves later, not within `put`, so the text has to be waited for; dark and light
    // are built without a pause between them and land in the same write.
    await vi.waitFor(() => expect(first.stored()).toBeDefined());
    const text = first.stored()!;
    expect((JSON.parse(text) as { sets: unknown[] }).sets).toHaveLength(2);

    const next = await run({ [first.THEME_STORE_KEY]: text });
    expect(next.AppTheme.dark(next.branding)).toEqual(dark);
    expect(next.AppTheme.light(next.branding)).toEqual(light);

    // What it takes is the kept theme itself, not one built again.
    const later = await run({ [first.THEME_STORE_KEY]: marked(text) });
    expect(later.AppTheme.dark(later.branding).tokens['--app-focus']).toBe('#010203');
    // Other colours are built.
    const other = later.AppTheme.dark(new (await import('../data/models')).Branding({ ...BRANDING, focusColor: '#00ffff' }));
    expect(other.tokens['--app-focus']).toBe('#00ffff');
  });

  it('keeps the newest few themes', async () => {
    const { AppTheme, stored, THEMES_KEPT } = await run();
    const { Branding } = await import('../data/models');
    // With four themes kept, this builds six, with focus colours #000001 to #000006; the last must
    // lead the list, its key holding 0xff000006 in decimal.
    for (let i = 1; i <= THEMES_KEPT + 2; i++) AppTheme.dark(new Branding({ ...BRANDING, focusColor: `#0000${i.toString(16).padStart(2, '0')}` }));
    await vi.waitFor(() => expect(stored()).toBeDefined());
    const keys = (JSON.parse(stored()!) as { sets: [string][] }).sets.map(([k]) => k);
    expect(keys).toHaveLength(THEMES_KEPT);
    expect(keys[0]).toContain(`:${0xff000006}:`);
  });

  // Each case spoils text that already carries the marker, so a theme wrongly accepted would show
  // #010203 and differ from the built one.
  it.each([
    ['another build', (t: string) => JSON.stringify({ ...JSON.parse(t), v: 'other' })],
    ['not JSON', () => '{'],
    ['a token value that is no colour', (t: string) => t.replace('"#010203"', '"red; x"')],
    ['a token name that is no custom property', (t: string) => t.replace('"--app-focus"', '"color"')],
    ['a toned colour of no known use', (t: string) => t.replaceAll('"use":"text"', '"use":"shout"')],
    ['themes that are not a list', (t: string) => JSON.stringify({ ...JSON.parse(t), sets: {} })],
  ])('builds again over a kept value from %s', async (_, spoil) => {
    const first = await run();
    const built = first.AppTheme.dark(first.branding);
    // Makes sure the "use" case has something to replace: white on the #ffcc00 fill reaches only
    // about 1.5 : 1, short of 4.5, and so is listed as toned text.
    expect(built.toned.some((t) => t.use === 'text')).toBe(true);
    await vi.waitFor(() => expect(first.stored()).toBeDefined());
    const next = await run({ [first.THEME_STORE_KEY]: spoil(marked(first.stored()!)) });
    expect(next.AppTheme.dark(next.branding)).toEqual(built);
  });

  it('keeps nothing outside a build of the theme code', async () => {
    const { ThemeStore } = await run();
    // With no build name there is no set behind the store: `put` does nothing and `get` finds
    // nothing.
    const store = new ThemeStore(undefined);
    store.put('k', { tokens: { '--app-focus': '#ffffff' }, toned: [] });
    expect(store.get('k')).toBeUndefined();
  });
});
