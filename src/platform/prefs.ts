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
