import { debugPrint } from '../../../base/debug-log';
import type { CategoryModel } from '../../../repository/models/category-model';
import { ROW_CARDS } from './page-layout';

/** What a page keeps of one category's stored items: the cards of its row and how many there are. */
export interface CategoryItems<T> {
  /** The first items, as many as a row shows. */
  head: T[];
  count: number;
  /** How many items have a name that is not the empty text. */
  named: number;
}

/** A category row: its category and what was read of it. */
export interface CategoryRow<T> extends CategoryItems<T> {
  category: CategoryModel;
}

/**
 * The reads of one visit of a page: each category's stored list is read once, however often the
 * category list is built again, and only what its row shows is kept (a large account has tens of
 * thousands of items; the grid of a category reads it again itself).
 */
export class CategoryReads<T> {
  private readonly reads = new Map<string, Promise<CategoryItems<T>>>();

  constructor(
    private readonly read: (categoryId: string) => Promise<T[]>,
    private readonly nameOf: (item: T) => string,
  ) {}

  of(category: CategoryModel): Promise<CategoryItems<T>> {
    const id = String(category.category_id);
    let pending = this.reads.get(id);
    if (!pending) {
      pending = this.read(id).then((items) => ({
        head: items.slice(0, ROW_CARDS),
        count: items.length,
        named: items.reduce((n, item) => (this.nameOf(item) === '' ? n : n + 1), 0),
      }));
      this.reads.set(id, pending);
    }
    return pending;
  }

  /** Categories whose read has been started. */
  get size(): number {
    return this.reads.size;
  }
}

export interface PreparedCategories<T> {
  /** The shown categories that have items, in their order. */
  rows: CategoryRow<T>[];
  /**
   * How many items there are to show: with a PIN text stored (even an empty one) the items without
   * a name do not count.
   */
  loaded: number;
}

/**
 * Reads every shown category at once and waits for all of them; a category with no stored items
 * gets no row. A read that fails drops its category and prints its error; the rest still shows.
 */
export async function prepareCategories<T>(shown: readonly CategoryModel[], reads: CategoryReads<T>, pinIsText: boolean): Promise<PreparedCategories<T>> {
  const results = await Promise.all(
    shown.map((category) =>
      reads.of(category).then(
        (items) => ({ category, items, error: null as unknown }),
        (error: unknown) => ({ category, items: null, error }),
      ),
    ),
  );
  const rows: CategoryRow<T>[] = [];
  let loaded = 0;
  let failed = false;
  for (const r of results) {
    if (!r.items) {
      failed = true;
      debugPrint(String(r.error));
      continue;
    }
    if (r.items.count === 0) continue;
    rows.push({ category: r.category, ...r.items });
    loaded += pinIsText ? r.items.named : r.items.count;
  }
  if (!failed) debugPrint('FETCHING DONE');
  return { rows, loaded };
}
