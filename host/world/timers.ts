/**
 * A set of timers that can be cancelled together. Each simulated component owns one, so a restart
 * or a host shutdown drops everything it had scheduled.
 */
export class Timers {
  private _timeouts = new Set<ReturnType<typeof setTimeout>>();
  private _intervals = new Set<ReturnType<typeof setInterval>>();

  /** Runs `fn` once after `ms`. */
  after(ms: number, fn: () => void): void {
    const id = setTimeout(() => {
      this._timeouts.delete(id);
      fn();
    }, ms);
    this._timeouts.add(id);
  }

  /** Runs `fn` every `ms`; the answer stops it. */
  every(ms: number, fn: () => void): () => void {
    const id = setInterval(fn, ms);
    this._intervals.add(id);
    return () => {
      clearInterval(id);
      this._intervals.delete(id);
    };
  }

  get pending(): number {
    return this._timeouts.size + this._intervals.size;
  }

  clear(): void {
    for (const id of this._timeouts) clearTimeout(id);
    for (const id of this._intervals) clearInterval(id);
    this._timeouts.clear();
    this._intervals.clear();
  }
}
