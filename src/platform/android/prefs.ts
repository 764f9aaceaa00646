import { Preferences } from '@capacitor/preferences';
import { PrefsCopy, type PrefValue } from '../prefs';
import { nativeCall } from './native_error';

/** The part of `@capacitor/preferences` the store uses. */
export interface PreferencesLike {
  keys(): Promise<{ keys: string[] }>;
  get(options: { key: string }): Promise<{ value: string | null }>;
  set(options: { key: string; value: string }): Promise<void>;
  remove(options: { key: string }): Promise<void>;
  clear(): Promise<void>;
}

/** Stored text of a value: its JSON, so the type survives (`true`, `42`, `"text"`, `["a"]`). */
export function encodePref(value: PrefValue): string {
  return JSON.stringify(value);
}

/** The value of stored text, or undefined when it is not the JSON of a value of a known type. */
export function decodePref(text: string | null | undefined): PrefValue | undefined {
  if (typeof text !== 'string') return undefined;
  let v: unknown;
  try {
    v = JSON.parse(text);
  } catch {
    return undefined;
  }
  if (typeof v === 'boolean' || typeof v === 'string') return v;
  if (typeof v === 'number') return Number.isFinite(v) ? v : undefined;
  if (Array.isArray(v) && v.every((x) => typeof x === 'string')) return v as string[];
  return undefined;
}

type Change = (copy: Map<string, PrefValue>) => void;

/**
 * Preferences in Capacitor's store, shared with the native side. `reload()` reads every key; a
 * stored text that does not decode is left out of the copy (and left alone in storage). Writes
 * change the copy at once and reach storage one after another, in the order they were made; a
 * reload waits for the writes made before it, and writes made while it runs are kept over what it
 * read.
 */
export class CapacitorPrefs extends PrefsCopy {
  private _writes: Promise<unknown> = Promise.resolve();
  /** Changes made while a reload is reading, to apply over its result. */
  private _duringReload: Change[] | undefined;
  private _reloads = 0;

  constructor(private readonly _store: PreferencesLike = Preferences) {
    super();
  }

  override reload(): Promise<void> {
    // Registered before any wait, so every write made after this call is kept over the answer.
    const changes: Change[] = [];
    this._duringReload = changes;
    const reload = ++this._reloads;
    return this._load(reload, changes).finally(() => {
      if (this._duringReload === changes) this._duringReload = undefined;
    });
  }

  private async _load(reload: number, changes: Change[]): Promise<void> {
    await this._writes.catch(() => {});
    const keys = (await nativeCall(() => this._store.keys()))?.keys;
    const values = await Promise.all(
      (Array.isArray(keys) ? keys.filter((k): k is string => typeof k === 'string') : []).map(async (key) => {
        const answer = await nativeCall(() => this._store.get({ key }));
        return [key, decodePref(answer?.value)] as const;
      }),
    );
    const next = new Map<string, PrefValue>();
    for (const [key, value] of values) if (value !== undefined) next.set(key, value);
    for (const change of changes) change(next);
    // A later reload has taken over; its answer is the newer one.
    if (reload === this._reloads) this._copy = next;
  }

  override remove(key: string): Promise<void> {
    this._change((copy) => copy.delete(key));
    return this._queue(() => this._store.remove({ key }));
  }

  override clear(): Promise<void> {
    this._change((copy) => copy.clear());
    return this._queue(() => this._store.clear());
  }

  protected override _set(key: string, value: PrefValue): Promise<void> {
    this._change((copy) => copy.set(key, value));
    return this._queue(() => this._store.set({ key, value: encodePref(value) }));
  }

  private _change(change: Change): void {
    change(this._copy);
    this._duringReload?.push(change);
  }

  private _queue(write: () => Promise<unknown>): Promise<void> {
    const next = this._writes.catch(() => {}).then(() => nativeCall(write));
    this._writes = next;
    return next.then(() => {});
  }
}
