import { afterEach, describe, expect, it, vi } from 'vitest';
import { HostPrefs } from './prefs';

interface Pending {
  name: string;
  args: unknown;
  reply(result: unknown): void;
}

/** A fetch stand-in that holds each host call until the test answers it. */
function holdingFetch() {
  const pending: Pending[] = [];
  vi.stubGlobal(
    'fetch',
    vi.fn(
      (url: string, init: RequestInit) =>
        new Promise<Response>((resolve) => {
          pending.push({
            name: url.split('/').pop()!,
            args: JSON.parse(String(init.body)),
            reply: (result) => resolve(new Response(JSON.stringify({ ok: true, result }), { status: 200 })),
          });
        }),
    ),
  );
  return pending;
}

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('HostPrefs', () => {
  it('loads the whole store, keeps values of a known type and reads them by type', async () => {
    const pending = holdingFetch();
    const prefs = new HostPrefs();
    const loading = prefs.reload();
    await settle();
    pending[0].reply({ flag: true, n: 3, f: 1.5, s: 'x', list: ['a'], badList: ['a', 1], obj: { a: 1 }, nil: null });
    await loading;

    expect(prefs.keys().sort()).toEqual(['f', 'flag', 'list', 'n', 's']);
    expect([prefs.getBool('flag'), prefs.getInt('n'), prefs.getInt('f'), prefs.getString('s'), prefs.getStringList('list')]).toEqual([
      true,
      3,
      undefined,
      'x',
      ['a'],
    ]);
    expect([prefs.getString('n'), prefs.getBool('s'), prefs.getInt('missing')]).toEqual([undefined, undefined, undefined]);
  });

  it('updates its copy at once and sends writes one after another, in order', async () => {
    const pending = holdingFetch();
    const prefs = new HostPrefs();
    const first = prefs.setString('k', 'one');
    const second = prefs.setString('k', 'two');
    const third = prefs.remove('other');
    expect(prefs.getString('k')).toBe('two');

    await settle();
    expect(pending.map((p) => p.args)).toEqual([{ key: 'k', value: 'one' }]);
    pending[0].reply(null);
    await first;
    await settle();
    expect(pending.map((p) => p.args)).toEqual([{ key: 'k', value: 'one' }, { key: 'k', value: 'two' }]);
    pending[1].reply(null);
    await second;
    await settle();
    expect(pending[2]).toMatchObject({ name: 'prefs.remove', args: { key: 'other' } });
    pending[2].reply(null);
    await third;
  });

  it('reloads only after the writes made before it', async () => {
    const pending = holdingFetch();
    const prefs = new HostPrefs();
    void prefs.setBool('b', true);
    const reloading = prefs.reload();
    await settle();
    expect(pending.map((p) => p.name)).toEqual(['prefs.set']);
    pending[0].reply(null);
    await settle();
    expect(pending.map((p) => p.name)).toEqual(['prefs.set', 'prefs.load']);
    pending[1].reply({ b: true });
    await reloading;
    expect(prefs.getBool('b')).toBe(true);
  });

  it('keeps the writes made while a reload is under way', async () => {
    const pending = holdingFetch();
    const prefs = new HostPrefs();
    const reloading = prefs.reload();
    await settle();
    void prefs.setString('s', 'new');
    void prefs.remove('gone');
    // The store answers with what it held before those writes.
    pending[0].reply({ s: 'old', gone: 1, kept: true });
    await reloading;
    expect([prefs.getString('s'), prefs.getInt('gone'), prefs.getBool('kept')]).toEqual(['new', undefined, true]);
    await settle();
    pending[1].reply(null);
    await settle();
    expect(pending.slice(1).map((p) => [p.name, p.args])).toEqual([
      ['prefs.set', { key: 's', value: 'new' }],
      ['prefs.remove', { key: 'gone' }],
    ]);
  });

  it('keeps sending later writes after one fails', async () => {
    vi.stubGlobal(
      'fetch',
      vi
        .fn()
        .mockResolvedValueOnce(new Response(JSON.stringify({ ok: false, error: { code: 'io', message: 'disk full' } })))
        .mockResolvedValueOnce(new Response(JSON.stringify({ ok: true, result: null }))),
    );
    const prefs = new HostPrefs();
    await expect(prefs.setInt('a', 1)).rejects.toMatchObject({ code: 'io' });
    await expect(prefs.setInt('b', 2)).resolves.toBeUndefined();
  });
});
