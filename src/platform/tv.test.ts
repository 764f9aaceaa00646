import { describe, expect, it } from 'vitest';
import { Tv } from './tv';

describe('Tv.isTv', () => {
  it.each([
    [1280, 720, true],
    [1920, 1080, true],
    [601, 600, true],
    [960, 540, false],
    [1000, 1000, false],
    [800, 1280, false],
    [390, 844, false],
  ])('%i × %i is %s', (width, height, tv) => {
    expect(Tv.isTv({ width, height })).toBe(tv);
  });
});
