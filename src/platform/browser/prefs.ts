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
 * host applies them in the order they were made. A reload waits for the writes made before it, and
 * writes made while it runs are applied again over what it loaded, so none is lost.
 */
export class HostPrefs extends PrefsCopy {
  private _writes: Promise<unknown> = Promise.resolve();
  /** Changes made since a running reload started, to apply over its answer. */
  private _sinceReload: ((copy: Map<string, PrefValue>) => void)[] | null = null;

  override async reload(): Promise<void> {
    const since: ((copy: Map<string, PrefValue>) => void)[] = [];
    this._sinceReload = since;
    try {
      await this._writes.catch(() => {});
      const stored = await hostCall('prefs.load');
      const next = new Map<string, PrefValue>();
      if (typeof stored === 'object' && stored !== null && !Array.isArray(stored)) {
        // Values of another type are left out rather than failing the whole load.
        for (const [k, v] of Object.entries(stored)) if (isPrefValue(v)) next.set(k, v);
      }
      for (const change of since) change(next);
      this._copy = next;
    } finally {
      if (this._sinceReload === since) this._sinceReload = null;
    }
  }

  override remove(key: string): Promise<void> {
    return this._change((copy) => copy.delete(key), () => hostCall('prefs.remove', { key }));
  }

  override clear(): Promise<void> {
    return this._change((copy) => copy.clear(), () => hostCall('prefs.clear'));
  }

  protected override _set(key: string, value: PrefValue): Promise<void> {
    return this._change((copy) => copy.set(key, value), () => hostCall('prefs.set', { key, value }));
  }

  private _change(apply: (copy: Map<string, PrefValue>) => void, write: () => Promise<unknown>): Promise<void> {
    apply(this._copy);
    this._sinceReload?.push(apply);
    return this._queue(write);
  }

  private _queue(write: () => Promise<unknown>): Promise<void> {
    const next = this._writes.catch(() => {}).then(write);
    this._writes = next;
    return next.then(() => {});
  }
}
