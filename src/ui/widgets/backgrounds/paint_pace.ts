// How often a background canvas repaints: every frame while the frames keep the display's pace;
// one step less often (every other frame, every third, … down to one in six) for each window of
// frames that still comes late. Without a GPU a full-screen canvas that changes makes the whole
// screen be composited again, which at 1920 × 1080 can cost more than a frame, and how much more
// follows the machine's other load; painting every frame would slow every other animation and the
// focus moves of the screen. These drawings are slow and soft enough that skipped frames show the
// same motion.

/** Frames per judgement of the pace. */
export const PACE_WINDOW = 30;
/** Frames that average more than this many times the shortest frame interval are late. */
export const PACE_SLOW = 1.1;
/** While at a slower pace, every this many milliseconds one window of frames tries the next faster one. */
export const PACE_RETRY_MS = 10_000;
/** The slowest pace: one frame painted in this many. */
export const PACE_SLOWEST = 6;

export class PaintPace {
  private _shortest = Number.POSITIVE_INFINITY;
  private _sum = 0;
  private _count = 0;
  /** One frame painted in this many. */
  private _every = 1;
  /** The pace that was in force before a window of trying a faster one. */
  private _triedFrom = 0;
  /** When the pace in force (below the full one) began. */
  private _slowedAt = 0;
  private _phase = 0;

  /** True while not every frame is painted. */
  get half(): boolean {
    return this._every > 1;
  }

  /** One frame painted in this many (1 to `PACE_SLOWEST`). */
  get every(): number {
    return this._every;
  }

  /**
   * A frame at `now`, `dt` milliseconds after the previous one (undefined for the first after a
   * start): whether to paint it.
   */
  frame(now: number, dt: number | undefined): boolean {
    if (dt === undefined) {
      // A new start (shown again, page visible again): the window begins afresh.
      this._sum = this._count = 0;
      this._phase = 0;
      return true;
    }
    this._shortest = Math.min(this._shortest, Math.max(dt, 4));
    this._sum += dt;
    if (++this._count === PACE_WINDOW) this._judge(now);
    this._phase = (this._phase + 1) % this._every;
    return this._phase === 0;
  }

  private _judge(now: number): void {
    const late = this._sum / this._count > PACE_SLOW * this._shortest;
    this._sum = this._count = 0;
    if (this._triedFrom) {
      // A window at the faster pace: go back to the one it was tried from, or keep it (and the
      // next faster one is tried only after another while).
      if (late) this._slowTo(this._triedFrom, now);
      else this._slowedAt = now;
      this._triedFrom = 0;
    } else if (late && this._every < PACE_SLOWEST) {
      this._slowTo(this._every + 1, now);
    } else if (this._every > 1 && now - this._slowedAt >= PACE_RETRY_MS) {
      this._triedFrom = this._every;
      this._every -= 1;
      this._phase = 0;
    }
  }

  private _slowTo(every: number, now: number): void {
    this._every = every;
    this._slowedAt = now;
    this._phase = 0;
  }
}
