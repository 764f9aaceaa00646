/**
 * The device's preferences store: one JSON file in the state folder, rewritten atomically on every
 * change (temporary file, then rename), so a crash leaves either the old or the new store.
 */
import { existsSync, readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { PrefValue } from '../src/platform/prefs';
import type { PrefsAccess } from './host_types';
import { PRIVATE_FILE } from './state_dir';

export const PREFS_FILE = 'prefs.json';

export function isPrefValue(value: unknown): value is PrefValue {
  if (typeof value === 'boolean' || typeof value === 'string') return true;
  if (typeof value === 'number') return Number.isFinite(value);
  return Array.isArray(value) && value.every((v) => typeof v === 'string');
}

export class PrefsStore implements PrefsAccess {
  private _values = new Map<string, PrefValue>();
  private _writes = 0;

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

  /** Forgets everything, including the file and a kept-aside corrupt copy. */
  wipe(): void {
    this._values.clear();
    rmSync(this.path, { force: true });
    rmSync(this.path + '.corrupt', { force: true });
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
    const tmp = `${this.path}.tmp-${process.pid}-${++this._writes}`;
    writeFileSync(tmp, JSON.stringify(this.all(), null, 1), { mode: PRIVATE_FILE });
    renameSync(tmp, this.path);
  }
}
