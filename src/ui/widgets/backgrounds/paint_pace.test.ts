import { describe, expect, it } from 'vitest';
import { PACE_RETRY_MS, PACE_SLOWEST, PACE_WINDOW, PaintPace } from './paint_pace';

/** Feeds frames `dt` apart; answers which of them were painted. */
function run(pace: PaintPace, start: number, dts: readonly number[]): { painted: boolean[]; end: number } {
  let now = start;
  const painted = dts.map((dt) => pace.frame((now += dt), dt));
  return { painted, end: now };
}

const frames = (n: number, dt: number) => Array.from({ length: n }, () => dt);

/** Late frames until the pace slows; answers the time of the last. */
function lateUntilHalf(pace: PaintPace, start: number): number {
  let now = start;
  for (let i = 0; i < 2 * PACE_WINDOW && !pace.half; i++) pace.frame((now += 25), 25);
  return now;
}

describe('PaintPace', () => {
  it('paints every frame while frames keep the pace, and the first frame after every start', () => {
    const pace = new PaintPace();
    expect(pace.frame(0, undefined)).toBe(true);
    expect(run(pace, 0, frames(5 * PACE_WINDOW, 16.7)).painted.every(Boolean)).toBe(true);
    expect(pace.half).toBe(false);
  });

  it('paints every other frame once a window of frames comes late, and tries the full pace again after a while', () => {
    const pace = new PaintPace();
    pace.frame(0, undefined);
    let t = run(pace, 0, frames(PACE_WINDOW, 16.7)).end;
    // Painting every frame makes the frames late.
    const late = run(pace, t, frames(PACE_WINDOW, 25));
    expect(pace.half).toBe(true);
    t = late.end;
    const halved = run(pace, t, frames(10, 16.7));
    expect(halved.painted).toEqual([true, false, true, false, true, false, true, false, true, false]);
    t = halved.end;
    // Still late when tried again: back to half pace.
    t = run(pace, t, frames(Math.ceil(PACE_RETRY_MS / 16.7), 16.7)).end;
    expect(pace.half).toBe(false);
    t = lateUntilHalf(pace, t);
    expect(pace.every).toBe(2);
    // Keeping the pace when tried again: the full pace stays.
    t = run(pace, t, frames(Math.ceil(PACE_RETRY_MS / 16.7) + PACE_WINDOW, 16.7)).end;
    expect(pace.half).toBe(false);
    expect(run(pace, t, frames(3 * PACE_WINDOW, 16.7)).painted.every(Boolean)).toBe(true);
  });

  it('judges lateness against the shortest interval seen, so a slower display is not late', () => {
    const pace = new PaintPace();
    pace.frame(0, undefined);
    run(pace, 0, frames(4 * PACE_WINDOW, 33.3));
    expect(pace.half).toBe(false);
  });

  it('paints one step less often for each late window down to one in six, and speeds up one step at a time', () => {
    const pace = new PaintPace();
    pace.frame(0, undefined);
    let t = run(pace, 0, frames(PACE_WINDOW, 16.7)).end;
    for (let every = 2; every <= PACE_SLOWEST; every++) {
      t = run(pace, t, frames(PACE_WINDOW, 25)).end;
      expect(pace.every).toBe(every);
    }
    // Never slower than the slowest pace.
    t = run(pace, t, frames(4 * PACE_WINDOW, 25)).end;
    expect(pace.every).toBe(PACE_SLOWEST);
    const slowest = run(pace, t, frames(2 * PACE_SLOWEST, 16.7));
    expect(slowest.painted.filter(Boolean)).toHaveLength(2);
    t = slowest.end;
    // Keeping the pace: one step faster after a while, then the next, back to every frame.
    for (let every = PACE_SLOWEST - 1; every >= 1; every--) {
      t = run(pace, t, frames(Math.ceil(PACE_RETRY_MS / 16.7) + PACE_WINDOW, 16.7)).end;
      expect(pace.every).toBe(every);
    }
  });
});
