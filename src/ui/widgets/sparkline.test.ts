/*
 * Checks the rate history and the curves drawn from it, on small sizes where the coordinates can
 * be worked out by hand. Values reach from 1 pixel above the bottom to 2 pixels below the top, so
 * a height of 34 leaves 31 pixels of travel.
 */
import { describe, expect, it } from 'vitest';
import { appendRate, SPARK_MIN_SCALE, SPARK_WINDOW, sparkGeometry, sparkPoints } from './sparkline';

describe('appendRate', () => {
  it('keeps the newest 60 values after 61', () => {
    let list: number[] = [];
    for (let i = 1; i <= 61; i++) list = appendRate(list, i);
    expect(list).toHaveLength(SPARK_WINDOW);
    expect([list[0], list.at(-1)]).toEqual([2, 61]);
  });

  // A bad reading still takes a slot, so the history keeps one entry per sample.
  it.each([Number.NaN, -5, Number.POSITIVE_INFINITY])('adds %s as 0', (v) => {
    expect(appendRate([7], v)).toEqual([7, 0]);
  });
});

describe('sparkGeometry', () => {
  const W = 200;
  const H = 34;

  it.each([
    ['no width', 0, H],
    ['no height', W, 0],
  ])('draws nothing with %s', (_name, w, h) => {
    expect(sparkGeometry([1, 2], [1, 2], w, h)).toBeUndefined();
  });

  it('draws the baseline half a pixel above the bottom, and no series of fewer than two values', () => {
    const g = sparkGeometry([5], [], W, H)!;
    expect(g.baselineY).toBe(H - 0.5);
    expect(g.series).toEqual([undefined, undefined]);
  });

  it('keeps an idle tunnel near the baseline: the scale never drops below 32 KB/s', () => {
    const pts = sparkPoints([0, 16384, SPARK_MIN_SCALE], Math.max(SPARK_MIN_SCALE, 16384), W, H);
    // With y = 33 − share × 31, the shares 0, 0.5 and 1 give 33, 17.5 and 2.
    expect(pts.map((p) => p.y)).toEqual([H - 1, H - 1 - 0.5 * (H - 3), 2]);
    expect(pts.map((p) => p.x)).toEqual([0, W / 2, W]);
  });

  it('rescales both curves so that a burst reaches the top', () => {
    const burst = 4 * 1024 * 1024;
    // The burst in one series sets the scale for both, so the upload's first value, half of it,
    // starts at mid-height, 17.5.
    const g = sparkGeometry([1000, burst], [burst / 2, 0], W, H)!;
    const [down, up] = g.series;
    expect(down!.last).toEqual({ x: W, y: 2 });
    expect(up!.line.startsWith(`M0 ${H - 1 - 0.5 * (H - 3)}`)).toBe(true);
    expect(up!.last).toEqual({ x: W, y: H - 1 });
  });

  it('joins points by curves whose control points sit on the midpoint, and closes the area along the bottom', () => {
    const { line, area } = sparkGeometry([0, SPARK_MIN_SCALE], [], 100, 34)!.series[0]!;
    // The midpoint of 0 and 100 is 50; the first control point keeps the old height 33, the second
    // takes the new height 2.
    expect(line).toBe('M0 33 C50 33 50 2 100 2');
    expect(area).toBe('M0 33 C50 33 50 2 100 2 L100 34 L0 34 Z');
  });
});
