/*
 * Checks the choice of focus target on hand-placed boxes around one fixed start. Each row gives a
 * direction, the candidates and the expected index, so the order of the boxes matters; -1 means
 * the focus has nowhere to go.
 */
import { describe, expect, it } from 'vitest';
import { chooseInDirection, type Direction, type Rect } from './spatial';

const box = (left: number, top: number, width = 100, height = 40): Rect => ({
  left,
  top,
  right: left + width,
  bottom: top + height,
});

// The starting control in every case: 100 × 40 at (200, 200).
const from = box(200, 200);

describe('chooseInDirection', () => {
  // The lowest score wins: the gap ahead plus the sideways gap times 2 (up, down) or 5 (left,
  // right). For the much nearer offset box, 10 + 2 × 20 = 50 beats 360 for the aligned one; moving
  // right, 30 + 5 × 60 = 330 loses to 120. The box one pixel over the border has a gap of -1,
  // within the tolerance of 2. The start itself has a gap of -100 and no centre advance, so both
  // passes refuse it.
  it.each<[string, Direction, Rect[], number]>([
    ['nothing in that direction', 'up', [box(200, 300), box(400, 200)], -1],
    ['no candidates at all', 'right', [], -1],
    ['the nearest of a row to the right', 'right', [box(600, 200), box(320, 200), box(0, 200)], 1],
    ['the nearest of a row to the left', 'left', [box(0, 200), box(80, 200), box(400, 200)], 1],
    ['the control just above', 'up', [box(200, 100), box(200, 0)], 0],
    ['the same column of a grid below, not its neighbours', 'down', [box(90, 260), box(200, 260), box(310, 260)], 1],
    ['the wide row below from a small button', 'down', [box(0, 250, 800, 56)], 0],
    ['borders that overlap by a pixel still count as beside', 'right', [box(299, 200)], 0],
    ['an aligned control beats an equally near offset one', 'down', [box(330, 250), box(200, 250)], 1],
    ['a much nearer offset control beats a far aligned one', 'down', [box(200, 600), box(320, 250)], 1],
    ['sideways offset weighs more when moving sideways', 'right', [box(330, 100), box(420, 200)], 1],
    ['of two aligned at the same gap, the better centred', 'down', [box(250, 260), box(210, 260)], 1],
    ['an overlapping control reaching further, when nothing lies beyond', 'down', [box(150, 220, 200, 200)], 0],
    ['an overlapping control does not beat one wholly beyond', 'down', [box(150, 220, 200, 200), box(200, 500)], 1],
    ['the start itself is never a target', 'right', [box(200, 200)], -1],
    ['a control inside the start is not a target', 'down', [box(210, 205, 20, 20)], -1],
  ])('%s', (_, dir, candidates, expected) => {
    expect(chooseInDirection(from, candidates, dir)).toBe(expected);
  });
});
