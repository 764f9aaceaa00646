/**
 * Values kept in one preference between runs, by key, the newest first and a few at most, stored
 * as `{ "v": version, "sets": [[key, value], …] }`. Values stored under another version are never
 * used. Each stored value is checked when it is first asked for (a start uses one or two of them);
 * one that fails its check counts as none.
 */
import { platform } from '../platform/platform';

export interface KeptSetsOptions<T> {
  /** The preference that holds them. */
  key: string;
  /** Changes whenever what the values mean changes, so that older ones are not used. */
  version: string;
  /** Values kept at most. */
  kept: number;
  /** The stored value as one of these (a copy of its own), or undefined when it is not one. */
  check(stored: unknown): T | undefined;
  /** Write after the current task, once for all the values put in it, instead of at each. */
  saveLater?: boolean;
}

type Entry<T> = { value: T } | { stored: unknown };

interface Stored {
  v: string;
  /** [key, value], newest first. */
  sets: [string, unknown][];
}

export class KeptSets<T> {
  private _sets: Map<string, Entry<T>> | undefined;
  private _saving = false;

  constructor(private readonly _o: KeptSetsOptions<T>) {}

  /** The kept value of `key`, or undefined. */
  get(key: string): T | undefined {
    return this._checked(this._load(), key);
  }

  /** The kept values, the newest first. */
  *entries(): Generator<[string, T]> {
    const sets = this._load();
    for (const key of [...sets.keys()]) {
      const value = this._checked(sets, key);
      if (value !== undefined) yield [key, value];
    }
  }

  /** Keeps `value` under `key` as the newest (the oldest beyond the bound dropped) and stores them. */
  put(key: string, value: T): void {
    this._sets = new Map([[key, { value }], ...[...this._load()].filter(([k]) => k !== key).slice(0, this._o.kept - 1)]);
    if (!this._o.saveLater) return this._save();
    if (this._saving) return;
    this._saving = true;
    setTimeout(() => {
      this._saving = false;
      this._save();
    }, 0);
  }

  /** Forgets what was read, so that the next use reads the preference again. */
  forget(): void {
    this._sets = undefined;
  }

  private _checked(sets: Map<string, Entry<T>>, key: string): T | undefined {
    const entry = sets.get(key);
    if (entry === undefined || 'value' in entry) return entry?.value;
    const value = this._o.check(entry.stored);
    if (value === undefined) sets.delete(key);
    else sets.set(key, { value });
    return value;
  }

  private _load(): Map<string, Entry<T>> {
    if (this._sets === undefined) {
      let text: string | undefined;
      try {
        text = platform().prefs.getString(this._o.key);
      } catch {
        // No platform or no preferences: nothing stored.
      }
      this._sets = new Map(readStored(text, this._o.version, this._o.kept).map(([k, stored]) => [k, { stored }]));
    }
    return this._sets;
  }

  private _save(): void {
    if (this._sets === undefined) return;
    // Values not asked for this run are written back, unless they fail their check.
    const sets = [...this.entries()];
    const stored: Stored = { v: this._o.version, sets };
    try {
      void platform()
        .prefs.setString(this._o.key, JSON.stringify(stored))
        .catch(() => undefined);
    } catch {
      // Kept in memory for this run.
    }
  }
}

/** The stored entries of this version, as stored; anything unreadable counts as none. */
function readStored(text: string | undefined, version: string, kept: number): [string, unknown][] {
  if (text === undefined) return [];
  try {
    const stored = JSON.parse(text) as Partial<Stored> | null;
    if (stored?.v !== version || !Array.isArray(stored.sets)) return [];
    return stored.sets.slice(0, kept).filter((e): e is [string, unknown] => Array.isArray(e) && typeof e[0] === 'string');
  } catch {
    // Not JSON: built again and stored afresh.
    return [];
  }
}
