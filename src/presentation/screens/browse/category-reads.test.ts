/*
 * Checks how category reads become page rows, using an in-memory store in place of stored lists.
 * Each test builds a store from lists keyed by category id, passes its reader to
 * prepareCategories, then compares the rows, the item total or the ids read. Printed lines are
 * captured afresh for each test, since success and failure differ in what they print.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { CategoryModel } from '../../../repository/models/category-model';
import { capture, type Captured } from '../../../repository/testing/repository-fixture';
import { CategoryReads, prepareCategories } from './category-reads';

interface Item {
  name: string;
}

let log: Captured;
beforeEach(() => {
  log = capture();
});
afterEach(() => log.stop());

const cat = (id: string) => new CategoryModel(id, `c${id}`);
const items = (n: number, name = (i: number) => `i${i}`): Item[] => Array.from({ length: n }, (_, i) => ({ name: name(i) }));

/** A store whose reads answer in the order `finish` gives, counting the reads of each category. */
function store(lists: Record<string, Item[] | Error>) {
  const reads: string[] = [];
  const read = async (id: string) => {
    reads.push(id);
    // The wait in milliseconds is the id modulo 3, so '2' waits 2 and '3' waits 0: replies need
    // not come in request order, yet rows must.
    await new Promise((r) => setTimeout(r, Number(id) % 3));
    const v = lists[id];
    // Throwing inside the async function rejects the read's promise, which is how a list given as
    // an Error becomes a failed read.
    if (v instanceof Error) throw v;
    return v ?? [];
  };
  return { reads, categoryReads: new CategoryReads<Item>(read, (i) => i.name) };
}

describe('preparing the category rows', () => {
  it('keeps the categories with items in their order, with the first ten items and the count', async () => {
    const { categoryReads } = store({ '1': items(25), '2': [], '3': items(3), '4': items(10) });
    const { rows, loaded } = await prepareCategories([cat('1'), cat('2'), cat('3'), cat('4')], categoryReads, false);
    expect(rows.map((r) => [r.category.category_id, r.head.length, r.count])).toEqual([
      ['1', 10, 25],
      ['3', 3, 3],
      ['4', 10, 10],
    ]);
    expect(rows[0].head.map((i) => i.name)).toEqual(items(10).map((i) => i.name));
    // 25 + 0 + 3 + 10: whole lists count, not just the ten items kept in head.
    expect(loaded).toBe(38);
    expect(log.lines).toEqual(['FETCHING DONE']);
  });

  it('reads each category once per visit, however often the list is built again', async () => {
    const { reads, categoryReads } = store({ '1': items(2), '2': items(2), '3': items(1) });
    await prepareCategories([cat('1'), cat('2')], categoryReads, false);
    await prepareCategories([cat('1'), cat('2'), cat('3')], categoryReads, false);
    // Both ids were read above, so these calls get the kept promises and add nothing to reads.
    await Promise.all([categoryReads.of(cat('3')), categoryReads.of(cat('1'))]);
    expect([...reads].sort()).toEqual(['1', '2', '3']);
  });

  it('with a PIN text, even an empty one, counts no item without a name', async () => {
    // Category '1' has three empty names and one 'x', category '2' two empty names: 1 named item
    // out of 6.
    const unnamed = { '1': items(4, (i) => (i < 3 ? '' : 'x')), '2': items(2, () => '') };
    for (const [pinIsText, loaded] of [
      [true, 1],
      [false, 6],
    ] as const) {
      const { categoryReads } = store(unnamed);
      const prepared = await prepareCategories([cat('1'), cat('2')], categoryReads, pinIsText);
      expect(prepared.loaded).toBe(loaded);
      // The rows still show every item: only the count of what there is to show changes.
      expect(prepared.rows.map((r) => r.count)).toEqual([4, 2]);
    }
  });

  it('drops a category whose read fails, prints the error, and shows the rest', async () => {
    const { categoryReads } = store({ '1': items(1), '2': new Error('broken list'), '3': items(2) });
    const { rows } = await prepareCategories([cat('1'), cat('2'), cat('3')], categoryReads, false);
    expect(rows.map((r) => r.category.category_id)).toEqual(['1', '3']);
    // The exact match also proves that 'FETCHING DONE' is not printed once a read has failed.
    expect(log.lines).toEqual(['Error: broken list']);
  });
});
