/**
 * The device's preferences store: one JSON file in the state folder. Changes take effect in memory
 * at once; the file is rewritten in the background, atomically (temporary file, then rename), so a
 * crash leaves either the old or the new store and a large store never holds up other requests.
 * Changes made while a write runs are saved together by the next one.
 */
import { existsSync, readFileSync, renameSync } from 'node:fs';
import { readdir, rename, rm, writeFile } from 'node:fs/promises';
import { basename, dirname, join } from 'node:path';
import type { PrefValue } from '../src/platform/prefs';
import type { PrefsAccess } from './host_types';
import { PRIVATE_FILE } from './state_dir';

export const PREFS_FILE = 'prefs.json';
/** Largest stored value (UTF-8 bytes of its JSON form); the app's largest, the cached login, is far smaller. */
export const MAX_PREF_VALUE_BYTES = 1024 * 1024;
/** Longest key (UTF-8 bytes). */
export const MAX_PREF_KEY_BYTES = 1024;

export function isPrefValue(value: unknown): value is PrefValue {
  if (typeof value === 'boolean' || typeof value === 'string') return true;
  if (typeof value === 'number') return Number.isFinite(value);
  return Array.isArray(value) && value.every((v) => typeof v === 'string');
}

/** Why a key and value cannot be stored, or undefined when they can. */
export function prefProblem(key: string, value: PrefValue): string | undefined {
  if (Buffer.byteLength(key, 'utf8') > MAX_PREF_KEY_BYTES) return `Key too long: at most ${MAX_PREF_KEY_BYTES} bytes`;
  const size = Buffer.byteLength(JSON.stringify(value), 'utf8');
  if (size > MAX_PREF_VALUE_BYTES) {
    return `Value for ${key} too large: ${size} bytes, at most ${MAX_PREF_VALUE_BYTES} (1 MiB)`;
  }
  return undefined;
}

export class PrefsStore implements PrefsAccess {
  private _values = new Map<string, PrefValue>();
  private _writes = 0;
  /** The write that has not started yet; it will save every change made so far. */
  private _queued: Promise<void> | undefined;
  /** The last write started or queued; the next one runs after it. */
  private _last: Promise<void> = Promise.resolve();

  constructor(private readonly _dir: string) {
    this._load();
  }

  get path(): string {
    return join(this._dir, PREFS_FILE);
  }

  get(key: string): PrefValue | undefined {
    const v = this._values.get(key);
    return Array.isArray(v) ? [...v] : v;
  }

  all(): Record<string, PrefValue> {
    const out: Record<string, PrefValue> = {};
    for (const [k, v] of this._values) out[k] = Array.isArray(v) ? [...v] : v;
    return out;
  }

  set(key: string, value: PrefValue): void {
    this._values.set(key, Array.isArray(value) ? [...value] : value);
    this._save();
  }

  remove(key: string): void {
    if (this._values.delete(key)) this._save();
  }

  clear(): void {
    this._values.clear();
    this._save();
  }

  /** Resolves once every change made so far is in the file; rejects when that write failed. */
  flush(): Promise<void> {
    return this._queued ?? this._last;
  }

  /** Forgets everything: the file, a kept-aside corrupt copy and any left-over temporary file. */
  async wipe(): Promise<void> {
    this._values.clear();
    await this.flush().catch(() => undefined);
    const prefix = `${basename(this.path)}.tmp-`;
    const names = await readdir(this._dir).catch(() => [] as string[]);
    await Promise.all([
      rm(this.path, { force: true }),
      rm(this.path + '.corrupt', { force: true }),
      ...names.filter((n) => n.startsWith(prefix)).map((n) => rm(join(this._dir, n), { force: true })),
    ]);
  }

  private _load(): void {
    if (!existsSync(this.path)) return;
    let parsed: unknown;
    try {
      parsed = JSON.parse(readFileSync(this.path, 'utf8'));
    } catch {
      parsed = undefined;
    }
    if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) {
      // Keep the unreadable file for inspection and start from an empty store.
      renameSync(this.path, this.path + '.corrupt');
      return;
    }
    for (const [k, v] of Object.entries(parsed)) {
      if (isPrefValue(v)) this._values.set(k, v);
    }
  }

  private _save(): void {
    if (this._queued) return;
    const next = this._last
      .catch(() => undefined)
      .then(() => {
        // From here on, changes need another write: this one takes its copy now.
        this._queued = undefined;
        return this._write(JSON.stringify(this.all(), null, 1));
      });
    // A failed write is reported to whoever flushes; the next change tries again.
    next.catch(() => undefined);
    this._queued = next;
    this._last = next;
  }

  private async _write(text: string): Promise<void> {
    const tmp = join(dirname(this.path), `${basename(this.path)}.tmp-${process.pid}-${++this._writes}`);
    try {
      await writeFile(tmp, text, { mode: PRIVATE_FILE });
      await rename(tmp, this.path);
    } catch (err) {
      await rm(tmp, { force: true });
      throw err;
    }
  }
}
