// The life of a screen's state object: made once when the screen mounts, disposed when it leaves.
import { untracked } from '@preact/signals';
import { useEffect, useRef } from 'preact/hooks';

/** What a screen's state may need to release when its screen leaves the stack. */
export interface Disposable {
  dispose(): void;
}

/**
 * One-shot and repeating timers that all end together: on `clearAll`, or when the signal aborts
 * (the screen left the stack). A callback never runs after that.
 */
export class ScreenTimers {
  private readonly _live = new Set<ReturnType<typeof setTimeout>>();
  private readonly _intervals = new Set<ReturnType<typeof setInterval>>();

  constructor(private readonly _signal?: AbortSignal) {
    _signal?.addEventListener('abort', () => this.clearAll(), { once: true });
  }

  /** Runs `fn` once after `ms`; the returned function cancels it. */
  after(ms: number, fn: () => void): () => void {
    if (this._signal?.aborted) return () => {};
    const id = setTimeout(() => {
      this._live.delete(id);
      fn();
    }, ms);
    this._live.add(id);
    return () => {
      clearTimeout(id);
      this._live.delete(id);
    };
  }

  /** Runs `fn` every `ms` until cancelled; the returned function cancels it. */
  every(ms: number, fn: () => void): () => void {
    if (this._signal?.aborted) return () => {};
    const id = setInterval(fn, ms);
    this._intervals.add(id);
    return () => {
      clearInterval(id);
      this._intervals.delete(id);
    };
  }

  /** Waits `ms`; resolves false when the timers were cleared first. */
  sleep(ms: number): Promise<boolean> {
    return new Promise((resolve) => {
      if (this._signal?.aborted) return resolve(false);
      const onAbort = () => resolve(false);
      this._signal?.addEventListener('abort', onAbort, { once: true });
      this.after(ms, () => {
        this._signal?.removeEventListener('abort', onAbort);
        resolve(true);
      });
    });
  }

  get pending(): number {
    return this._live.size + this._intervals.size;
  }

  clearAll(): void {
    for (const id of this._live) clearTimeout(id);
    for (const id of this._intervals) clearInterval(id);
    this._live.clear();
    this._intervals.clear();
  }
}

/**
 * The screen's state object, made on first render and disposed when the component unmounts.
 * Layouts read its signals and call its commands.
 */
export function useScreenState<T extends object>(make: () => T): T {
  const ref = useRef<T | null>(null);
  // Made untracked: signals the constructor reads (and often sets) are not the screen's to follow,
  // and following them would draw the whole screen a second time before its first paint.
  if (ref.current === null) ref.current = untracked(make);
  const state = ref.current;
  useEffect(() => () => (state as Partial<Disposable>).dispose?.(), [state]);
  return state;
}
