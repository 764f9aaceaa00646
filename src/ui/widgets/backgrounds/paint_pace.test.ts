import { describe, expect, it } from 'vitest';
import { PACE_RETRY_MS, PACE_WINDOW, PaintPace } from './paint_pace';

/** Feeds frames `dt` apart; answers which of them were painted. */
function run(pace: PaintPace, start: number, dts: readonly number[]): { painted: boolean[]; end: number } {
  let now = start;
  const painted = dts.map((dt) => pace.frame((now += dt), dt));
  return { painted, end: now };
}

const frames = (n: number, dt: number) => Array.from({ length: n }, () => dt);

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
    t = run(pace, t, frames(PACE_WINDOW, 25)).end;
    expect(pace.half).toBe(true);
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
});
