/*
 * Runs nextIndex over a table of single arrow presses, for one-line lists, which may be
 * horizontal, and for a six-column grid. Each row gives index, count, columns, direction, the
 * horizontal flag and the expected answer: an index, null at an edge, or 'cross'.
 */
import { describe, expect, it } from 'vitest';
import { nextIndex } from './index-order';

describe('nextIndex', () => {
  it.each([
    // list
    ['list down', 5, 10, 1, 'down', false, 6],
    ['list down at the end bubbles', 9, 10, 1, 'down', false, null],
    ['list up at the start bubbles', 0, 10, 1, 'up', false, null],
    ['list across is for the item', 3, 10, 1, 'left', false, 'cross'],
    ['row right', 2, 10, 1, 'right', true, 3],
    ['row down is for the item', 2, 10, 1, 'down', true, 'cross'],
    // six-column grid of 20 tiles: last row holds 18 and 19
    ['grid left in a row', 7, 20, 6, 'left', false, 6],
    ['grid left at the first column bubbles', 6, 20, 6, 'left', false, null],
    ['grid right at the last column bubbles', 11, 20, 6, 'right', false, null],
    ['grid right at the last tile bubbles', 19, 20, 6, 'right', false, null],
    ['grid up', 8, 20, 6, 'up', false, 2],
    ['grid up in the first row bubbles', 4, 20, 6, 'up', false, null],
    ['grid down', 4, 20, 6, 'down', false, 10],
    ['grid down above a short last row lands on the last tile', 16, 20, 6, 'down', false, 19],
    ['grid down in the last row bubbles', 18, 20, 6, 'down', false, null],
    ['empty', 0, 0, 6, 'down', false, null],
  ] as const)('%s', (_name, index, count, columns, direction, horizontal, expected) => {
    // Strict equality keeps index 0, null and 'cross' apart. For the short last row, 16 + 6 = 22
    // is past 20 items, but row 2 lies above row 3, so the answer is 19.
    expect(nextIndex(index, count, columns, direction, horizontal)).toBe(expected);
  });
});
