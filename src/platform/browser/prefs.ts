import { hostCall } from '../host_client';
import { PrefsCopy, type PrefValue } from '../prefs';

function isPrefValue(v: unknown): v is PrefValue {
  return (
    typeof v === 'boolean' ||
    (typeof v === 'number' && Number.isFinite(v)) ||
    typeof v === 'string' ||
    (Array.isArray(v) && v.every((x) => typeof x === 'string'))
  );
}

/**
 * Preferences kept by the device host. `reload()` loads the whole store in one call; reads come
 * from that copy; writes change the copy at once and are written through one after another, so the
 * host applies them in the order they were made. A reload waits for the writes made before it.
 */
export class HostPrefs extends PrefsCopy {
  private _writes: Promise<unknown> = Promise.resolve();

  override async reload(): Promise<void> {
    await this._writes.catch(() => {});
    const stored = await hostCall('prefs.load');
    const next = new Map<string, PrefValue>();
    if (typeof stored === 'object' && stored !== null && !Array.isArray(stored)) {
      // Values of another type are left out rather than failing the whole load.
      for (const [k, v] of Object.entries(stored)) if (isPrefValue(v)) next.set(k, v);
    }
    this._copy = next;
  }


  override remove(key: string): Promise<void> {
    this._copy.delete(key);
    return this._queue(() => hostCall('prefs.remove', { key }));
  }

  override clear(): Promise<void> {
    this._copy.clear();
    return this._queue(() => hostCall('prefs.clear'));
  }

  protected override _set(key: string, value: PrefValue): Promise<void> {
    this._copy.set(key, value);
    return this._queue(() => hostCall('prefs.set', { key, value }));
  }

  private _queue(write: () => Promise<unknown>): Promise<void> {
    const next = this._writes.catch(() => {}).then(write);
    this._writes = next;
    return next.then(() => {});
  }
}
