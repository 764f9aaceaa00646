/** A value the preferences store keeps: boolean, integer, string or list of strings. */
export type PrefValue = boolean | number | string | string[];

/**
 * The device's persistent key-value preferences. Reads are synchronous from the copy loaded by the
 * last `reload()`; writes update that copy at once and are written through to storage.
 */
export interface Prefs {
  /** Loads the whole store from storage (the native side may have written to it). */
  reload(): Promise<void>;
  keys(): string[];
  getBool(key: string): boolean | undefined;
  /** An integer value; a stored non-integer or another type reads as undefined. */
  getInt(key: string): number | undefined;
  getString(key: string): string | undefined;
  getStringList(key: string): string[] | undefined;
  setBool(key: string, value: boolean): Promise<void>;
  setInt(key: string, value: number): Promise<void>;
  setString(key: string, value: string): Promise<void>;
  setStringList(key: string, value: string[]): Promise<void>;
  remove(key: string): Promise<void>;
  clear(): Promise<void>;
}

/**
 * Typed reads and writes over an in-memory copy of the store. Implementations load the copy and
 * persist each write (`_set`, `remove`, `clear`).
 */
export abstract class PrefsCopy implements Prefs {
  protected _copy = new Map<string, PrefValue>();

  abstract reload(): Promise<void>;
  abstract remove(key: string): Promise<void>;
  abstract clear(): Promise<void>;
  protected abstract _set(key: string, value: PrefValue): Promise<void>;

  keys(): string[] {
    return [...this._copy.keys()];
  }

  getBool(key: string): boolean | undefined {
    const v = this._copy.get(key);
    return typeof v === 'boolean' ? v : undefined;
  }

  getInt(key: string): number | undefined {
    const v = this._copy.get(key);
    return typeof v === 'number' && Number.isInteger(v) ? v : undefined;
  }

  getString(key: string): string | undefined {
    const v = this._copy.get(key);
    return typeof v === 'string' ? v : undefined;
  }

  getStringList(key: string): string[] | undefined {
    const v = this._copy.get(key);
    return Array.isArray(v) ? [...v] : undefined;
  }

  setBool(key: string, value: boolean): Promise<void> {
    return this._set(key, value);
  }

  setInt(key: string, value: number): Promise<void> {
    return this._set(key, Math.trunc(value));
  }

  setString(key: string, value: string): Promise<void> {
    return this._set(key, value);
  }

  setStringList(key: string, value: string[]): Promise<void> {
    return this._set(key, [...value]);
  }
}
