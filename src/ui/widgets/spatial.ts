// Choosing the focus target for an arrow key by geometry.

export type Direction = 'left' | 'right' | 'up' | 'down';

export interface Rect {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

/** Borders of neighbouring controls may overlap by this much and still count as beside each other. */
const EDGE_TOLERANCE = 2;
/** How much a sideways offset counts against a candidate, per direction of travel. */
const ORTHOGONAL_WEIGHT: Record<Direction, number> = { left: 5, right: 5, up: 2, down: 2 };

interface Axis {
  /** Distance from the start's leading edge to the candidate's near edge (negative when overlapping). */
  gap: number;
  /** How far the candidate's centre lies beyond the start's centre in the direction of travel. */
  centreAdvance: number;
  /** How far the candidate's far edge lies beyond the start's leading edge. */
  farAdvance: number;
  /** Gap between the two extents across the direction (0 when they overlap). */
  orthGap: number;
  /** Distance between the two centres across the direction. */
  orthCentre: number;
}

function measure(from: Rect, c: Rect, dir: Direction): Axis {
  const horizontal = dir === 'left' || dir === 'right';
  const sign = dir === 'right' || dir === 'down' ? 1 : -1;
  const [fLo, fHi, cLo, cHi] = horizontal
    ? [from.left, from.right, c.left, c.right]
    : [from.top, from.bottom, c.top, c.bottom];
  const [oFLo, oFHi, oCLo, oCHi] = horizontal
    ? [from.top, from.bottom, c.top, c.bottom]
    : [from.left, from.right, c.left, c.right];
  const fLead = sign > 0 ? fHi : fLo;
  const cNear = sign > 0 ? cLo : cHi;
  const cFar = sign > 0 ? cHi : cLo;
  return {
    gap: (cNear - fLead) * sign,
    centreAdvance: ((cLo + cHi) / 2 - (fLo + fHi) / 2) * sign,
    farAdvance: (cFar - fLead) * sign,
    orthGap: Math.max(0, oCLo - oFHi, oFLo - oCHi),
    orthCentre: Math.abs((oCLo + oCHi) / 2 - (oFLo + oFHi) / 2),
  };
}

/**
 * The index of the candidate the focus should move to from `from` in direction `dir`, or -1.
 * Candidates wholly beyond the start's leading edge come first; only when there are none do
 * candidates that overlap the start but reach further in that direction count. Among them the
 * nearest wins, a sideways offset counting extra, ties going to the best aligned centre.
 */
export function chooseInDirection(from: Rect, candidates: readonly Rect[], dir: Direction): number {
  const weight = ORTHOGONAL_WEIGHT[dir];
  const score = (a: Axis) => Math.max(0, a.gap) + weight * a.orthGap;
  const measured = candidates.map((c) => measure(from, c, dir));
  const pick = (accept: (a: Axis) => boolean): number => {
    let best = -1;
    for (let i = 0; i < measured.length; i++) {
      const a = measured[i];
      if (!accept(a)) continue;
      if (best < 0) {
        best = i;
        continue;
      }
      const b = measured[best];
      const d = score(a) - score(b);
      if (d < 0 || (d === 0 && (a.orthCentre < b.orthCentre || (a.orthCentre === b.orthCentre && a.centreAdvance < b.centreAdvance)))) {
        best = i;
      }
    }
    return best;
  };
  const beyond = pick((a) => a.gap >= -EDGE_TOLERANCE);
  if (beyond >= 0) return beyond;
  return pick((a) => a.centreAdvance > 0 && a.farAdvance > 0);
}
