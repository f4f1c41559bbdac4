import { debugPrint } from '../../../base/debug-log';
import type { ExtraContentSelection } from '../../../logic/cubits/extra-content-cubit';
import { MoviesLocale } from '../../../repository/locale/movies-locale';
import type { CategoryModel } from '../../../repository/models/category-model';
import type { MovieModel } from '../../../repository/models/movie-model';

/** What the extra-content page shows: the chosen entry's title and its categories that have films. */
export interface ExtrasContent {
  readonly title: string;
  /** In selection order; the categories without stored films are left out. */
  readonly categories: readonly CategoryModel[];
  /** The stored films of each of those categories, by `category_id`. */
  readonly content: ReadonlyMap<string, readonly MovieModel[]>;
}

/**
 * Reads the films of every category of the selection at once. A failure is printed and leaves what
 * was read so far: the page then shows the categories that were read, or that there is nothing.
 */
export async function loadExtrasContent(selection: ExtraContentSelection | null): Promise<ExtrasContent> {
  const title = selection?.[0] ?? '';
  const categories = [...(selection?.[1] ?? [])];
  const content = new Map<string, readonly MovieModel[]>();
  const empty = new Set<CategoryModel>();
  try {
    await Promise.all(
      categories.map(async (category) => {
        const id = String(category.category_id);
        const films = await MoviesLocale.getMovies(id);
        if (films.length > 0) content.set(id, films);
        else empty.add(category);
      }),
    );
  } catch (err) {
    debugPrint(err);
  }
  return { title, categories: categories.filter((c) => !empty.has(c)), content };
}

/** A card's title: the part of the category's name after its last "_", or the whole name. */
export function extraCardTitle(categoryName: string | null): string {
  const name = categoryName ?? '';
  const at = name.lastIndexOf('_');
  return at < 0 ? name : name.slice(at + 1);
}

/**
 * Columns of the category grid: the fewest for no cell to be wider than `maxCell`, with `spacing`
 * between cells (n cells are (width - spacing × (n - 1)) / n wide).
 */
export function extrasColumns(width: number, maxCell: number, spacing: number): number {
  return Math.max(1, Math.ceil((width + spacing) / (maxCell + spacing)));
}
