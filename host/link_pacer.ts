/**
 * One direction of a simulated link: every connection books its bytes on the same budget, so the
 * rate holds for all of them together, as on a real line (a token bucket shared by the connections).
 */

/** How far behind the clock the link's free time may stay: timers fire late, and this lets it catch up. */
const CATCH_UP_MS = 10;

export interface Booking {
  /** Milliseconds from now until the bytes may start to go. */
  startInMs: number;
  /** Milliseconds from now until they have gone. */
  doneInMs: number;
}

export class LinkPacer {
  private _bytesPerMs: number | null = null;
  /** Clock time at which the link is free again. */
  private _freeAt: number;

  constructor(private readonly _now: () => number = () => performance.now()) {
    this._freeAt = _now();
  }

  /** The rate in Mbit/s (decimal), or null for no limit. */
  get mbps(): number | null {
    return this._bytesPerMs === null ? null : (this._bytesPerMs * 8 * 1000) / 1_000_000;
  }

  set mbps(value: number | null) {
    this._bytesPerMs = value === null ? null : (value * 1_000_000) / 8 / 1000;
    this._freeAt = this._now();
  }

  /** Bytes worth this many milliseconds at the current rate (unlimited: the largest piece). */
  bytesFor(ms: number, max: number): number {
    if (this._bytesPerMs === null) return max;
    return Math.max(1024, Math.min(max, Math.floor(this._bytesPerMs * ms)));
  }

  /** Books `bytes` on the link, after everything booked before. */
  book(bytes: number): Booking {
    if (this._bytesPerMs === null) return { startInMs: 0, doneInMs: 0 };
    const now = this._now();
    const start = Math.max(this._freeAt, now - CATCH_UP_MS);
    this._freeAt = start + bytes / this._bytesPerMs;
    return { startInMs: Math.max(0, start - now), doneInMs: Math.max(0, this._freeAt - now) };
  }
}
