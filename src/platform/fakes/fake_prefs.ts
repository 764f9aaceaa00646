import { PrefsCopy, type PrefValue } from '../prefs';

function copyValue(value: PrefValue): PrefValue {
  return Array.isArray(value) ? [...value] : value;
}

/**
 * In-memory preferences. `data` is both the store and the loaded copy, so a test can seed it
 * directly. Values "written by the native side" are queued with `writeNative` and become visible
 * on the next `reload()`, as on a device.
 */
export class FakePrefs extends PrefsCopy {
  /** The store, which is also the loaded copy. */
  get data(): Map<string, PrefValue> {
    return this._copy;
  }
  /** Writes reject and leave `data` unchanged. */
  failWrites = false;
  /** `reload()` rejects and keeps the current copy. */
  failReload = false;
  reloads = 0;
  /** Every write, in order, for tests that check what was written. */
  readonly writes: { op: 'set' | 'remove' | 'clear'; key?: string; value?: PrefValue }[] = [];
  private _native = new Map<string, PrefValue | undefined>();

  constructor(initial?: Record<string, PrefValue>) {
    super();
    if (initial) for (const [k, v] of Object.entries(initial)) this.data.set(k, copyValue(v));
  }

  /** A value the native side writes (undefined removes); seen after the next `reload()`. */
  writeNative(key: string, value: PrefValue | undefined): void {
    this._native.set(key, value);
  }

  override async reload(): Promise<void> {
    this.reloads++;
    if (this.failReload) throw new Error('fake prefs: reload failed');
    for (const [k, v] of this._native) {
      if (v === undefined) this.data.delete(k);
      else this.data.set(k, copyValue(v));
    }
    this._native.clear();
  }


  override async remove(key: string): Promise<void> {
    this._checkWrite();
    this.writes.push({ op: 'remove', key });
    this.data.delete(key);
  }

  override async clear(): Promise<void> {
    this._checkWrite();
    this.writes.push({ op: 'clear' });
    this.data.clear();
  }

  protected override async _set(key: string, value: PrefValue): Promise<void> {
    this._checkWrite();
    this.writes.push({ op: 'set', key, value: copyValue(value) });
    this.data.set(key, value);
  }

  private _checkWrite(): void {
    if (this.failWrites) throw new Error('fake prefs: write failed');
  }
}
