import type { RandomSource } from '../../../base/random-source';
import type { CategoryModel } from '../../../repository/models/category-model';

/**
 * The index a banner draws among `count` things: 0 for one, else a uniform draw from 0 to
 * `count` − 2, so that the last one is never drawn. That is how the banners have always drawn.
 */
export function drawIndex(count: number, random: RandomSource): number {
  return count <= 1 ? 0 : random.nextInt(count - 1);
}

export interface PreviewChoice<T> {
  category: CategoryModel;
  item: T;
}

/**
 * Picks the banner's title: a category of the page, then one of its stored items. Null when there
 * is nothing to pick, or when the banner closed while the items were read.
 */
export async function choosePreview<T>(
  categories: readonly CategoryModel[],
  readItems: (categoryId: string) => Promise<T[]>,
  random: RandomSource,
  closed: () => boolean,
): Promise<PreviewChoice<T> | null> {
  if (categories.length === 0) return null;
  const category = categories[drawIndex(categories.length, random)];
  const items = await readItems(String(category.category_id));
  if (items.length === 0 || closed()) return null;
  return { category, item: items[drawIndex(items.length, random)] };
}
