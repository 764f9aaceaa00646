/*
 * Exercises the in-memory copy of the preferences and the write queue behind it, over a map-backed
 * store that logs writes and can hold them back or fail one. A second `CapacitorPrefs` over the
 * same store plays a restart, and editing `stored` directly plays the native side. Held writes let
 * a case look at the copy before storage changes, with `settle()` giving the promise queue time to
 * reach the store.
 */
import { describe, expect, it } from 'vitest';
import { HostCallError } from '../host_client';
import { CapacitorPrefs, type PreferencesLike } from './prefs';
import { settle } from '../../testing/test_plugin';

/** A Preferences stand-in over a map of stored texts; `holdWrites` keeps writes pending. */
class StoreStandIn implements PreferencesLike {
  readonly stored = new Map<string, string>();
  readonly log: string[] = [];
  /**
   * Taken by the next write that runs and cleared there, so one assignment fails one write.
   */
  failNext: Error | undefined;
  /**
   * Undefined lets writes run by themselves; an array, even an empty one, makes later writes wait
   * in it.
   */
  private _held: (() => void)[] | undefined;

  holdWrites(): void {
    this._held = [];
  }

  /**
   * Runs the oldest held write. With none waiting it does nothing, so the queue must have reached
   * the store first.
   */
  releaseOne(): void {
    this._held?.shift()?.();
  }

  async keys() {
    return { keys: [...this.stored.keys()] };
  }

  async get({ key }: { key: string }) {
    return { value: this.stored.get(key) ?? null };
  }

  set({ key, value }: { key: string; value: string }) {
    return this._write(`set ${key}=${value}`, () => this.stored.set(key, value));
  }

  remove({ key }: { key: string }) {
    return this._write(`remove ${key}`, () => this.stored.delete(key));
  }

  clear() {
    return this._write('clear', () => this.stored.clear());
  }

  private _write(entry: string, apply: () => void): Promise<void> {
    const run = () => {
      this.log.push(entry);
      const fail = this.failNext;
      // Cleared before the throw, so the following write succeeds. The failed one is logged but
      // not applied.
      this.failNext = undefined;
      if (fail) throw fail;
      apply();
    };
    if (!this._held) return Promise.resolve().then(run);
    const held = this._held;
    return new Promise((resolve, reject) =>
      held.push(() => {
        // The held write runs inside `releaseOne()`; without the catch its error would surface
        // there and the write's own promise would stay pending.
        try {
          run();
          resolve();
        } catch (err) {
          reject(err as Error);
        }
      }),
    );
  }
}

describe('CapacitorPrefs', () => {
  it('stores each type as JSON text and reads it back with its type after a reload', async () => {
    const store = new StoreStandIn();
    const prefs = new CapacitorPrefs(store);
    await prefs.setBool('b', false);
    // The fraction is dropped on the way in: 42.9 is stored as `42`.
    await prefs.setInt('n', 42.9);
    await prefs.setString('s', '7');
    await prefs.setString('quoted', 'say "hi"');
    await prefs.setStringList('l', ['a', 'b']);
    expect(Object.fromEntries(store.stored)).toEqual({ b: 'false', n: '42', s: '"7"', quoted: '"say \\"hi\\""', l: '["a","b"]' });

    const fresh = new CapacitorPrefs(store);
    await fresh.reload();
    expect([fresh.getBool('b'), fresh.getInt('n'), fresh.getString('s'), fresh.getString('quoted'), fresh.getStringList('l')]).toEqual([
      false,
      42,
      '7',
      'say "hi"',
      ['a', 'b'],
    ]);
    // The getters do not convert: the text "7" is no integer, and the number 42 is no text.
    expect([fresh.getInt('s'), fresh.getString('n'), fresh.getBool('l')]).toEqual([undefined, undefined, undefined]);
  });

  it.each([
    ['text that is not JSON', 'hello'],
    ['an empty text', ''],
    ['a JSON object', '{"a":1}'],
    ['JSON null', 'null'],
    ['a list with a number', '["a",1]'],
  ])('reads %s as absent and leaves it stored', async (_name, text) => {
    const store = new StoreStandIn();
    store.stored.set('bad', text);
    store.stored.set('good', 'true');
    const prefs = new CapacitorPrefs(store);
    await prefs.reload();
    expect(prefs.keys()).toEqual(['good']);
    expect([prefs.getString('bad'), prefs.getBool('bad'), prefs.getStringList('bad')]).toEqual([undefined, undefined, undefined]);
    expect(store.stored.get('bad')).toBe(text);
  });

  it('picks up values the native side wrote and drops keys it removed', async () => {
    const store = new StoreStandIn();
    const prefs = new CapacitorPrefs(store);
    await prefs.setString('old', 'x');
    store.stored.delete('old');
    // The inner quotes make this JSON text. Bare digits would decode as a number, and `getString`
    // would answer undefined.
    store.stored.set('quick_action_ts', '"1700000000000"');
    await prefs.reload();
    expect(prefs.keys()).toEqual(['quick_action_ts']);
    expect(prefs.getString('quick_action_ts')).toBe('1700000000000');
  });

  it('updates its copy at once and writes one after another, in order', async () => {
    const store = new StoreStandIn();
    store.holdWrites();
    const prefs = new CapacitorPrefs(store);
    const writes = [prefs.setString('k', 'one'), prefs.remove('k'), prefs.setString('k', 'two'), prefs.clear()];
    // All four calls have already changed the copy, the last one emptying it, while no write has
    // been applied to the store.
    expect(prefs.keys()).toEqual([]);
    for (let i = 0; i < writes.length; i++) {
      // A write is sent only after the one before it settles. Releasing without this wait could
      // find nothing held, and that write would then never finish.
      await settle();
      store.releaseOne();
    }
    await Promise.all(writes);
    expect(store.log).toEqual(['set k="one"', 'remove k', 'set k="two"', 'clear']);
  });

  it('keeps writes made while a reload reads over what it read', async () => {
    const store = new StoreStandIn();
    store.stored.set('a', '"stored"');
    store.stored.set('b', '"stored"');
    const prefs = new CapacitorPrefs(store);
    const reloading = prefs.reload();
    // Both changes come after the reload began, so they are recorded and replayed over the map it
    // reads; `a` ends as "new" whichever text was read.
    void prefs.setString('a', 'new');
    void prefs.remove('b');
    await reloading;
    expect([prefs.getString('a'), prefs.getString('b')]).toEqual(['new', undefined]);
  });

  it('reloads only after the writes made before it', async () => {
    const store = new StoreStandIn();
    store.holdWrites();
    const prefs = new CapacitorPrefs(store);
    void prefs.setBool('flag', true);
    const reloading = prefs.reload();
    await settle();
    // `flag` was set before the reload, so it is not among the changes replayed over the answer.
    // Had the reload read storage before this write landed, the flag would be missing from the new
    // copy.
    store.releaseOne();
    await reloading;
    expect(prefs.getBool('flag')).toBe(true);
  });

  it('rejects a failed write with the plugin message and still sends later ones', async () => {
    const store = new StoreStandIn();
    const prefs = new CapacitorPrefs(store);
    store.failNext = Object.assign(new Error('disk full'), { code: 'io' });
    const failed = await prefs.setInt('a', 1).catch((e: unknown) => e);
    expect(failed).toBeInstanceOf(HostCallError);
    expect(failed).toMatchObject({ code: 'io', message: 'disk full' });
    // The queue swallows the earlier rejection before it sends the next write; otherwise one
    // failure would block every later one.
    await prefs.setInt('b', 2);
    expect(store.stored.get('b')).toBe('2');
  });
});
