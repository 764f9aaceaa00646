import { beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakePlatform, type FakePlatform } from '../platform/fakes/fake_platform';
import { SCHEME_SETS_KEPT, SCHEME_STORE_KEY, SCHEME_VERSION, SchemeCache, type SchemeBuilder } from './scheme_cache';

let fakes: FakePlatform;

/** A builder that records its calls and makes a recognisable set per seed and brightness. */
function recordingBuilder() {
  const calls: string[] = [];
  const build: SchemeBuilder = (seed, dark) => {
    calls.push(`${seed}:${dark}`);
    return { '--md-sys-color-surface': dark ? '#000000' : '#ffffff', '--md-sys-color-outline': `#${(seed & 0xffffff).toString(16).padStart(6, '0')}` };
  };
  return { calls, load: vi.fn(async () => build) };
}

function stored(): { v: string; sets: [string, Record<string, string>][] } {
  return JSON.parse(fakes.prefs.getString(SCHEME_STORE_KEY) ?? 'null');
}

beforeEach(() => {
  fakes = installFakePlatform();
});

describe('SchemeCache', () => {
  it('builds a set once, stores it, and a later run reads it without loading the builder', async () => {
    const first = recordingBuilder();
    const cache = new SchemeCache(first.load);
    expect(cache.tokens(0xff123456, false)).toBeUndefined();
    const built = await cache.prepare(0xff123456, false);
    expect(built['--md-sys-color-outline']).toBe('#123456');
    expect(cache.tokens(0xff123456, false)).toBe(built);
    expect(first.calls).toEqual([`${0xff123456}:false`]);
    expect(stored().v).toBe(SCHEME_VERSION);

    const next = recordingBuilder();
    const later = new SchemeCache(next.load);
    expect(later.tokens(0xff123456, false)).toEqual(built);
    await later.prepare(0xff123456, false);
    expect(next.load).not.toHaveBeenCalled();
  });

  it('stands in with the newest set of the same brightness while a new one builds, and says when it is there', async () => {
    const b = recordingBuilder();
    const cache = new SchemeCache(b.load);
    await cache.prepare(0xff111111, true);
    await cache.prepare(0xff222222, false);
    const before = cache.revision.value;
    expect(cache.tokens(0xff333333, true)?.['--md-sys-color-outline']).toBe('#111111');
    await vi.waitFor(() => expect(cache.revision.value).toBe(before + 1));
    expect(cache.tokens(0xff333333, true)?.['--md-sys-color-outline']).toBe('#333333');
  });

  it('builds a set asked for twice at once only once', async () => {
    const b = recordingBuilder();
    const cache = new SchemeCache(b.load);
    await Promise.all([cache.prepare(7, false), cache.prepare(7, false), Promise.resolve(cache.tokens(7, false))]);
    expect(b.calls).toEqual(['7:false']);
  });

  it(`keeps the newest ${SCHEME_SETS_KEPT} sets`, async () => {
    const cache = new SchemeCache(recordingBuilder().load);
    for (let seed = 1; seed <= SCHEME_SETS_KEPT + 2; seed++) await cache.prepare(seed, false);
    expect(stored().sets.map(([key]) => key)).toEqual(['6:light', '5:light', '4:light', '3:light']);
  });

  it.each([
    ['not JSON', '{'],
    ['another version', JSON.stringify({ v: 'old', sets: [['1:light', { '--md-sys-color-surface': '#ffffff' }]] })],
    ['a value that is no colour', JSON.stringify({ v: SCHEME_VERSION, sets: [['1:light', { '--md-sys-color-surface': 'red; x' }]] })],
    ['a name that is no colour role', JSON.stringify({ v: SCHEME_VERSION, sets: [['1:light', { color: '#ffffff' }]] })],
    ['sets that are not a list', JSON.stringify({ v: SCHEME_VERSION, sets: {} })],
  ])('builds again over a stored value that is %s', async (_name, text) => {
    await fakes.prefs.setString(SCHEME_STORE_KEY, text);
    const b = recordingBuilder();
    const cache = new SchemeCache(b.load);
    expect(cache.tokens(1, false)).toBeUndefined();
    await cache.prepare(1, false);
    expect(b.calls).toEqual(['1:false']);
  });

  it('keeps a built set for this run when it cannot be stored, and tries the builder again after it failed to load', async () => {
    fakes.prefs.failWrites = true;
    const b = recordingBuilder();
    let fail = true;
    const cache = new SchemeCache(async () => {
      if (fail) throw new Error('chunk did not load');
      return b.load();
    });
    await expect(cache.prepare(5, true)).rejects.toThrow('chunk did not load');
    fail = false;
    const built = await cache.prepare(5, true);
    expect(cache.tokens(5, true)).toBe(built);
  });
});
