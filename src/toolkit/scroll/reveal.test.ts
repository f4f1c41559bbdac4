/*
 * Covers revealOffset's outcomes: no move, align to the start, align to the end.
 */
import { describe, expect, it } from 'vitest';
import { revealOffset } from './reveal';

describe('bringing an item into a scroll box', () => {
  it.each([
    ['in view', 100, 300, 150, 50, null],
    ['before the view', 100, 300, 40, 50, 40],
    ['after the view', 100, 300, 380, 50, 130],
    ['larger than the view', 100, 300, 500, 400, 500],
  ])('%s: offset %i, view %i, item at %i of %i -> %s', (_, offset, view, start, size, to) => {
    // After the view: 380 + 50 - 300 = 130. The oversized item would give 600, so its start, 500,
    // wins.
    expect(revealOffset(offset, view, start, size)).toBe(to);
  });
});
