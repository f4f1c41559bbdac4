/*
 * Drives CataloguePageState without a view: the PIN is read, categories are prepared into rows,
 * and the page is closed. An in-memory kind replaces the stored lists and records which categories
 * are read, and its reads can be held back to make two builds overlap. The order of calls matters
 * throughout, because prepare does nothing until setUp has finished, and nothing is published
 * after dispose.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { CategoryModel } from '../../../repository/models/category-model';
import { capture, type Captured } from '../../../repository/testing/repository-fixture';
import { FocusNode } from '../../../toolkit/focus';
import type { CatalogueKind } from './catalogue-kind';
import { CataloguePageState } from './catalogue-page-state';

let log: Captured;
beforeEach(() => {
  log = capture();
});
afterEach(() => log.stop());

interface Item {
  name: string;
}

/** A kind over lists held in memory, counting its reads; a read waits until `release` when asked to. */
function kindOf(lists: Record<string, number>) {
  const reads: string[] = [];
  let gate: Promise<void> | null = null;
  // Does nothing until hold() replaces it, so a release without a hold is harmless.
  let open = () => {};
  // The page state hands only readItems and itemName to its reads, so the cast can leave out the
  // other members.
  const kind = {
    label: 'films',
    readItems: async (id: string) => {
      // Recorded before the wait, so a held read already counts as made.
      reads.push(id);
      if (gate) await gate;
      return Array.from({ length: lists[id] ?? 0 }, (_, i) => ({ name: `${id}-${i}` }));
    },
    itemName: (i: Item) => i.name,
  } as unknown as CatalogueKind<Item>;
  return {
    kind,
    reads,
    // The promise's executor runs at once, so open is set by the time hold() returns. After
    // release the gate stays resolved and later reads pass through it.
    hold: () => (gate = new Promise((r) => (open = r))),
    release: () => open(),
  };
}

/**
 * Ids follow the position, from '1', and match the keys of the lists given to kindOf.
 */
const cats = (...names: string[]) => names.map((n, i) => new CategoryModel(String(i + 1), n));
/**
 * prepare returns nothing to await; this short timer lets its promise chain finish.
 */
const settle = () => new Promise((r) => setTimeout(r, 10));

async function pageWith(pin: () => Promise<string | undefined>, lists: Record<string, number>) {
  const k = kindOf(lists);
  const state = new CataloguePageState(k.kind, new FocusNode(), pin);
  await state.setUp();
  return { ...k, state };
}

describe('the page state', () => {
  it.each([
    ['no PIN', async () => undefined, ['Estrenos', '+18']],
    ['an empty PIN', async () => '', ['Estrenos', '+18']],
    ['a PIN', async () => '1234', ['Estrenos']],
    ['a PIN that cannot be read', async () => Promise.reject(new TypeError('preference "parentalControl" is not a text')), ['Estrenos']],
  ])('with %s shows %j', async (_, pin, names) => {
    const { state } = await pageWith(pin, { '1': 3, '2': 3 });
    expect(state.loading.value).toBe(false);
    state.prepare(cats('Estrenos', '+18'));
    await settle();
    expect(state.prepared.value?.rows.map((r) => r.category.category_name)).toEqual(names);
  });

  it('shows nothing to prepare at once: no category, or every one hidden', async () => {
    const { state, reads } = await pageWith(async () => '1234', {});
    state.prepare([]);
    // Checked without settling: with no row to show, the empty result is set synchronously.
    expect(state.prepared.value).toEqual({ rows: [], loaded: 0 });
    state.prepare(cats('+18'));
    expect(state.prepared.value).toEqual({ rows: [], loaded: 0 });
    expect(reads).toEqual([]);
  });

  it('waits for the PIN before it prepares anything, and for a success state', async () => {
    let answer: (pin: string | undefined) => void = () => {};
    const k = kindOf({ '1': 2 });
    // setUp calls the PIN reader before its first await, so answer is already the real resolver
    // when setUp returns its promise.
    const state = new CataloguePageState(k.kind, new FocusNode(), () => new Promise((r) => (answer = r)));
    const setUp = state.setUp();
    state.prepare(cats('a'));
    state.prepare(null);
    expect(k.reads).toEqual([]);
    answer(undefined);
    await setUp;
    // The earlier call was dropped, not queued, so the categories have to be given again.
    state.prepare(cats('a'));
    await settle();
    expect(state.prepared.value?.rows).toHaveLength(1);
  });

  it('a new catalogue state builds the rows again from the reads already made; a stale build is dropped', async () => {
    const { state, reads, hold, release } = await pageWith(async () => undefined, { '1': 12, '2': 4, '3': 0 });
    hold();
    state.prepare(cats('a', 'b'));
    // Starts while the first build still waits at the gate; the build counter moves on, and the
    // first result no longer matches it.
    state.prepare(cats('a', 'b', 'c'));
    expect(state.prepared.value).toBeNull();
    release();
    await settle();
    expect(state.prepared.value?.rows.map((r) => [r.category.category_name, r.count])).toEqual([
      ['a', 12],
      ['b', 4],
    ]);
    // 12 items are capped at the row's 10 cards, while the 4 of the next row all show. Category c
    // has no items and gets no row.
    expect(state.cardsOf(0)).toBe(10);
    expect(state.cardsOf(1)).toBe(4);
    // Both builds need 1 and 2, yet each is read once.
    expect(reads).toEqual(['1', '2', '3']);
  });

  it('a PIN answer after the page closed changes nothing', async () => {
    let answer: (pin: string | undefined) => void = () => {};
    const k = kindOf({});
    const state = new CataloguePageState(k.kind, new FocusNode(), () => new Promise((r) => (answer = r)));
    const setUp = state.setUp();
    state.dispose();
    answer('1');
    await setUp;
    // setUp sees the disposed flag after its await and returns before it touches loading.
    expect(state.loading.value).toBe(true);
  });

  it('drops the stored copies of the posters it showed when it closes', async () => {
    const evicted: string[] = [];
    const k = kindOf({});
    const state = new CataloguePageState(
      k.kind,
      new FocusNode(),
      async () => undefined,
      async (url) => {
        evicted.push(url);
      },
    );
    for (const url of ['a.png', '', 'b.png', 'a.png']) state.keepPoster(url);
    state.dispose();
    // dispose does not wait for evictions, but the fake records each url synchronously when
    // called, so the list is complete. The empty url was never kept, and the repeated one is held
    // once.
    expect(evicted).toEqual(['a.png', 'b.png']);
  });
});
