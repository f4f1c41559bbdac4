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

/** The menu levels a name stands under: its parts between the prefix and the label. */
function pathOf(categoryName: string): string[] {
  const parts = categoryName.split('_');
  return parts.length < 3 ? [parts[parts.length - 1]] : parts.slice(1, -1);
}

/**
 * Names of four parts and more (prefix, three levels or more, label) are deep: their entries open
 * level by level down to the last one, which selects only what lies under its own path. Shorter
 * names keep the menu's first rules, which only look at a name's part before its label.
 */
const DEEP = 3;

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
    const path = parts.slice(1, -1);
    if (path.length >= DEEP) {
      let node = tree;
      for (const name of path) node = childOf(node, name);
      continue;
    }
    const current = childOf(tree, path[0]);
    const own = path[path.length - 1];
    // An entry that deeper names gave levels of its own keeps them: it selects from its own row.
    if (path.length === 2 && own !== path[0] && !current.has(own)) current.set(own, new Map());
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

function nodeAt(tree: MenuTree, path: readonly string[]): MenuTree | undefined {
  let node: MenuTree | undefined = tree;
  for (const name of path) node = node?.get(name);
  return node;
}

/** The part of a name that an entry selects it by: the one before its label, or the label of a short name. */
export function selectionKey(categoryName: string): string {
  const parts = categoryName.split('_');
  return parts.length >= 3 ? parts[parts.length - 2] : parts[parts.length - 1];
}

/**
 * The categories of the entry at `path`, in their order. An entry one or two levels down selects
 * the names of at most two levels whose part before the label is its name; a deeper entry selects
 * the names whose levels are its path. So every deep name is reached under its own path only.
 */
export function selectCategories(categories: readonly CategoryModel[], path: readonly string[]): CategoryModel[] {
  const name = path[path.length - 1];
  if (path.length < DEEP) return categories.filter((c) => pathOf(nameOf(c)).length < DEEP && selectionKey(nameOf(c)) === name);
  return categories.filter((c) => {
    const own = pathOf(nameOf(c));
    return own.length === path.length && own.every((p, i) => p === path[i]);
  });
}

/** An entry's children: the levels under its path. */
export function entryChildren(tree: MenuTree, path: readonly string[]): string[] {
  return [...(nodeAt(tree, path)?.keys() ?? [])];
}

export type MenuRow =
  | { readonly kind: 'back' }
  | { readonly kind: 'open'; readonly name: string; readonly children: readonly string[] }
  /** `own`: the row of an opened entry that also selects categories of its own. */
  | { readonly kind: 'select'; readonly name: string; readonly own?: true };

/** Where the user is in the extra-content menu; each opening of the menu starts a new one. */
export class ExtraMenuNavigation {
  readonly tree: MenuTree;
  readonly levels: string[][] = [];
  /** The entries opened, from the top: the path of the level shown. */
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
    // An opened entry below the top that has categories of its own besides its levels offers them first.
    if (this.trail.length >= 2 && selectCategories(this.categories, this.trail).length > 0) {
      rows.push({ kind: 'select', name: this.trail[this.trail.length - 1], own: true });
    }
    for (const name of this.levels[this.levels.length - 1]) {
      const children = entryChildren(this.tree, [...this.trail, name]);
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
    const row = this.rows.findIndex((r) => r.kind === 'open' && r.name === opened);
    this.focusIndex = row < 0 ? 0 : row;
  }

  /** The [name, categories] pair that the extra-content page shows, for a row of the level shown. */
  selection(name: string, own = false): [string, CategoryModel[]] {
    const path = own ? [...this.trail] : [...this.trail, name];
    return [name, selectCategories(this.categories, path)];
  }
}
