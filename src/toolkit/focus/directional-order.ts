import type { Direction } from './logical-key';

export interface Box {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

// Layouts with sub-pixel rounding put neighbours a fraction of a pixel inside each other.
const slack = 1;

/**
 * Picks the candidate the focus moves to from `from` in `direction`, or -1.
 *
 * A candidate counts when it lies wholly beyond the leading edge of `from` (with a pixel of slack).
 * Candidates that overlap `from` on the cross axis (the "beam": the same row for Left/Right, the
 * same column for Up/Down) win over all others, nearest first, then the one best centred. Without
 * any in the beam the nearest wins by a distance that weighs the main axis heavier than the cross
 * axis, so Up from a wide row lands on the element straight above rather than on a far neighbour.
 */
export function pickInDirection(from: Box, candidates: readonly Box[], direction: Direction): number {
  let best = -1;
  let bestInBeam = false;
  let bestMain = Infinity;
  let bestCross = Infinity;
  for (let i = 0; i < candidates.length; i++) {
    const c = candidates[i];
    if (c.right - c.left <= 0 || c.bottom - c.top <= 0) continue;
    const main = mainGap(from, c, direction);
    if (main < 0) continue;
    const inBeam = crossOverlap(from, c, direction) > 0;
    const cross = crossCentreDistance(from, c, direction);
    let better: boolean;
    if (inBeam !== bestInBeam && best !== -1) {
      better = inBeam;
    } else if (inBeam) {
      better = main < bestMain || (main === bestMain && cross < bestCross);
    } else {
      const score = weighted(main, cross);
      const bestScore = weighted(bestMain, bestCross);
      better = score < bestScore || (score === bestScore && main < bestMain);
    }
    if (best === -1 || better) {
      best = i;
      bestInBeam = inBeam;
      bestMain = main;
      bestCross = cross;
    }
  }
  return best;
}

/** Gap from the leading edge of `from` to the near edge of `c`; negative when `c` is not beyond it. */
export function mainGap(from: Box, c: Box, direction: Direction): number {
  let gap: number;
  switch (direction) {
    case 'right':
      gap = c.left - from.right;
      break;
    case 'left':
      gap = from.left - c.right;
      break;
    case 'down':
      gap = c.top - from.bottom;
      break;
    case 'up':
      gap = from.top - c.bottom;
      break;
  }
  if (gap >= 0) return gap;
  return gap >= -slack ? 0 : -1;
}

function crossOverlap(from: Box, c: Box, direction: Direction): number {
  if (direction === 'left' || direction === 'right') {
    return Math.min(from.bottom, c.bottom) - Math.max(from.top, c.top);
  }
  return Math.min(from.right, c.right) - Math.max(from.left, c.left);
}

function crossCentreDistance(from: Box, c: Box, direction: Direction): number {
  if (direction === 'left' || direction === 'right') {
    return Math.abs((from.top + from.bottom) / 2 - (c.top + c.bottom) / 2);
  }
  return Math.abs((from.left + from.right) / 2 - (c.left + c.right) / 2);
}

function weighted(main: number, cross: number): number {
  return 13 * main * main + cross * cross;
}
