// How often a background canvas repaints: every frame while the frames keep the display's pace;
// every other frame while they do not. Without a GPU a full-screen canvas that changes makes the
// whole screen be composited again, which at 1920 × 1080 costs more than a frame, so painting every
// frame would slow every other animation and the focus moves of the screen. These drawings are slow
// and soft enough that half the frames show the same motion.

/** Frames per judgement of the pace. */
export const PACE_WINDOW = 30;
/** Frames that average more than this many times the shortest frame interval are late. */
export const PACE_SLOW = 1.1;
/** While at half pace, every this many milliseconds one window of frames tries the full pace again. */
export const PACE_RETRY_MS = 10_000;

export class PaintPace {
  private _shortest = Number.POSITIVE_INFINITY;
  private _sum = 0;
  private _count = 0;
  private _half = false;
  private _trying = false;
  private _halfSince = 0;
  private _skip = false;

  /** True while only every other frame is painted. */
  get half(): boolean {
    return this._half;
  }

  /**
   * A frame at `now`, `dt` milliseconds after the previous one (undefined for the first after a
   * start): whether to paint it.
   */
  frame(now: number, dt: number | undefined): boolean {
    if (dt === undefined) {
      // A new start (shown again, page visible again): the window begins afresh.
      this._sum = this._count = 0;
      this._skip = false;
      return true;
    }
    this._shortest = Math.min(this._shortest, Math.max(dt, 4));
    this._sum += dt;
    if (++this._count === PACE_WINDOW) this._judge(now);
    if (!this._half) return true;
    this._skip = !this._skip;
    return !this._skip;
  }

  private _judge(now: number): void {
    const late = this._sum / this._count > PACE_SLOW * this._shortest;
    this._sum = this._count = 0;
    if (this._trying) {
      this._trying = false;
      if (late) this._goHalf(now);
    } else if (!this._half && late) {
      this._goHalf(now);
    } else if (this._half && now - this._halfSince >= PACE_RETRY_MS) {
      this._half = false;
      this._trying = true;
    }
  }

  private _goHalf(now: number): void {
    this._half = true;
    this._halfSince = now;
  }
}
