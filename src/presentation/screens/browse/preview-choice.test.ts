/*
 * Pins down the banner's random choice by replacing the random source with scripted answers. The
 * recorded bounds show how many draws were made, in which order and from what range, which the
 * chosen title alone would not reveal.
 */
import { describe, expect, it } from 'vitest';
import type { RandomSource } from '../../../base/random-source';
import { CategoryModel } from '../../../repository/models/category-model';
import { choosePreview, drawIndex } from './preview-choice';

/** Answers the given draws in turn and records the bound of each. */
function fixed(...answers: number[]): RandomSource & { bounds: number[] } {
  const bounds: number[] = [];
  return {
    bounds,
    nextInt: (max) => {
      bounds.push(max);
      // Once the answers run out every draw gives 0, so a test without answers still gets a valid
      // index.
      return answers.shift() ?? 0;
    },
  };
}

const cats = (n: number) => Array.from({ length: n }, (_, i) => new CategoryModel(String(i + 1), `c${i + 1}`));
/**
 * An id that is not in the table reads as an empty category.
 */
const readOf = (lists: Record<string, string[]>) => async (id: string) => lists[id] ?? [];

describe('the banner draw', () => {
  it.each([
    [1, [], 0],
    [2, [1], 0],
    [3, [2], 1],
    [5, [4], 3],
  ])('among %i things it draws below %j and never the last one', (count, bounds, last) => {
    // Answers with the highest index allowed, count − 2: for five things the bound is 4 and the
    // draw 3, so index 4 is out of reach. For one thing the answer goes unused.
    const random = fixed(count - 2);
    expect(drawIndex(count, random)).toBe(Math.max(0, last));
    expect(random.bounds).toEqual(bounds);
  });

  it('one category with one film: that film', async () => {
    const random = fixed();
    expect(await choosePreview(cats(1), readOf({ '1': ['only'] }), random, () => false)).toEqual({ category: cats(1)[0], item: 'only' });
    expect(random.bounds).toEqual([]);
  });

  it('draws the category first, then the item among its stored ones', async () => {
    // Four categories give the bound 3 and the answer 2 picks id "3"; its three items give the
    // bound 2 and the answer 1 picks "b".
    const random = fixed(2, 1);
    const choice = await choosePreview(cats(4), readOf({ '3': ['a', 'b', 'c'] }), random, () => false);
    expect(choice?.category.category_id).toBe('3');
    expect(choice?.item).toBe('b');
    expect(random.bounds).toEqual([3, 2]);
  });

  it('picks nothing without categories, from an empty category, or once the banner closed', async () => {
    expect(await choosePreview([], readOf({}), fixed(), () => false)).toBeNull();
    expect(await choosePreview(cats(1), readOf({ '1': [] }), fixed(), () => false)).toBeNull();
    expect(await choosePreview(cats(1), readOf({ '1': ['a'] }), fixed(), () => true)).toBeNull();
  });
});
