/*
 * Checks `pickInDirection` on plain boxes, without a DOM: first on a regular grid, then on layouts
 * where the beam, the weighted distance, the size filter or the slack decides. Results are indexes
 * into the candidate list, -1 for none.
 */
import { describe, expect, it } from 'vitest';
import { pickInDirection, type Box } from './directional-order';

const box = (left: number, top: number, width: number, height: number): Box => ({ left, top, right: left + width, bottom: top + height });

// A 3 x 3 grid of 100 x 50 cells with gaps of 10.
const grid = Array.from({ length: 9 }, (_, i) => box((i % 3) * 110, Math.floor(i / 3) * 60, 100, 50));

describe('pickInDirection', () => {
  it.each([
    ['right in the same row', 4, 'right', 5],
    ['left in the same row', 4, 'left', 3],
    ['up in the same column', 4, 'up', 1],
    ['down in the same column', 4, 'down', 7],
    ['nothing beyond the right edge', 5, 'right', -1],
    ['nothing above the top row', 1, 'up', -1],
  ] as const)('%s', (_name, from, direction, expected) => {
    // The origin becomes a zero-size box, which is skipped, so the other indexes still match the
    // grid.
    const others = grid.map((b, i) => (i === from ? box(0, 0, 0, 0) : b));
    expect(pickInDirection(grid[from], others, direction)).toBe(expected);
  });

  it('prefers a candidate in the beam over a nearer one beside it', () => {
    const from = box(0, 100, 100, 50);
    const nearButLower = box(120, 160, 100, 50);
    const farInRow = box(400, 110, 100, 50);
    // The lower box is only 20 away but starts at 160, below the origin's bottom of 150; the far
    // one, 300 away, shares 40 of its height.
    expect(pickInDirection(from, [nearButLower, farInRow], 'right')).toBe(1);
  });

  it('without a candidate in the beam takes the one straight ahead over a far neighbour', () => {
    // Up from a card of a wide row: a small button far left above, another above and to the right.
    const from = box(600, 400, 100, 100);
    const farLeft = box(0, 200, 80, 40);
    const aboveRight = box(760, 300, 80, 40);
    // Scores are 13 * 160² + 610² = 704900 for the left button and 13 * 60² + 150² = 69300 for the
    // right one.
    expect(pickInDirection(from, [farLeft, aboveRight], 'up')).toBe(1);
  });

  it('ignores hidden (zero-size) candidates and ones overlapping the origin', () => {
    const from = box(0, 0, 100, 50);
    expect(pickInDirection(from, [box(200, 0, 0, 0), box(50, 0, 100, 50)], 'right')).toBe(-1);
  });

  it('tolerates sub-pixel overlap between neighbours', () => {
    // The gap of -0.5 is within the slack of 1 and counts as 0.
    expect(pickInDirection(box(0, 0, 100, 50), [box(99.5, 0, 100, 50)], 'right')).toBe(0);
  });
});
