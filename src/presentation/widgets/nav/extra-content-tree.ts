import type { CategoryModel } from '../../../repository/models/category-model';

/** Menu names to their sub-menus, to any depth; insertion order is the order shown. */
export type MenuTree = Map<string, MenuTree>;

/** The one text order of the menu: by UTF-16 code units, as stored names compare. */
export function compareText(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

function nameOf(category: CategoryModel): string {
  return category.category_name ?? '';
}

/** Puts the categories in text order of their names, in place, and answers them. */
export function sortExtraCategories(categories: CategoryModel[]): CategoryModel[] {
  return categories.sort((a, b) => compareText(nameOf(a), nameOf(b)));
}

/**
 * The menu tree of the extra categories, in the order given. A name is prefix_level1_..._label: the
 * prefix is not shown, the label is not a menu level, and the part before the label is the entry
 * that selects. A name with no "_" at all ("CCC Kids"), or only a prefix and one part, has no level
 * of its own: it becomes a top-level entry named by its last part, which selects it.
 */
export function buildMenuTree(categories: readonly CategoryModel[]): MenuTree {
  const tree: MenuTree = new Map();
  for (const category of categories) {
    const parts = nameOf(category).split('_');
    if (parts.length < 3) {
      const label = parts[parts.length - 1];
      if (!tree.has(label)) tree.set(label, new Map());
      continue;
    }
    const q = parts.slice(0, -1);
    const m = q.length;
    let current = childOf(tree, q[1]);
    let last = q[1];
    for (let i = 2; i <= m - 2; i++) {
      current = childOf(current, q[i]);
      last = q[i];
    }
    if (q[m - 1] !== last) current.set(q[m - 1], new Map());
  }
  return tree;
}

function childOf(map: MenuTree, name: string): MenuTree {
  let child = map.get(name);
  if (!child) {
    child = new Map();
    map.set(name, child);
  }
  return child;
}

/** The part of a name that an entry selects it by: the one before its label, or the label of a short name. */
export function selectionKey(categoryName: string): string {
  const parts = categoryName.split('_');
  return parts.length >= 3 ? parts[parts.length - 2] : parts[parts.length - 1];
}

/** The categories an entry stands for, in their order. */
export function selectCategories(categories: readonly CategoryModel[], name: string): CategoryModel[] {
  return categories.filter((c) => selectionKey(nameOf(c)) === name);
}

/** An entry's children: only top-level entries open further, deeper ones select. */
export function entryChildren(tree: MenuTree, name: string): string[] {
  return [...(tree.get(name)?.keys() ?? [])];
}

export type MenuRow =
  | { readonly kind: 'back' }
  | { readonly kind: 'open'; readonly name: string; readonly children: readonly string[] }
  | { readonly kind: 'select'; readonly name: string };

/** Where the user is in the extra-content menu; each opening of the menu starts a new one. */
export class ExtraMenuNavigation {
  readonly tree: MenuTree;
  readonly levels: string[][] = [];
  readonly trail: string[] = [];
  /** The row that takes the focus after the next build ("ATRAS" counts as row 0 when shown). */
  focusIndex = 0;

  /** Sorts `categories` in place: the caller's shared list is kept in menu order. */
  constructor(readonly categories: CategoryModel[]) {
    sortExtraCategories(categories);
    this.tree = buildMenuTree(categories);
    this.levels.push([...this.tree.keys()]);
  }

  get rows(): MenuRow[] {
    const rows: MenuRow[] = this.trail.length > 0 ? [{ kind: 'back' }] : [];
    for (const name of this.levels[this.levels.length - 1]) {
      const children = entryChildren(this.tree, name);
      rows.push(children.length > 0 ? { kind: 'open', name, children } : { kind: 'select', name });
    }
    return rows;
  }

  openEntry(name: string, children: readonly string[]): void {
    this.focusIndex = 0;
    this.trail.push(name);
    this.levels.push([...children]);
  }

  /**
   * Back to the level above, with the focus on the entry that was opened: its row among the rows
   * shown, so it is found even where the shown order differs from the names' text order.
   */
  back(): void {
    if (this.trail.length === 0) return;
    const opened = this.trail.pop()!;
    this.levels.pop();
    const shown = this.levels[this.levels.length - 1];
    const row = shown.indexOf(opened);
    this.focusIndex = row < 0 ? 0 : row + (this.trail.length > 0 ? 1 : 0);
  }

  /** The [name, categories] pair that the extra-content page shows. */
  selection(name: string): [string, CategoryModel[]] {
    return [name, selectCategories(this.categories, name)];
  }
}
