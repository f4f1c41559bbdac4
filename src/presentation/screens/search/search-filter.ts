import type { CategoryModel } from '../../../repository/models/category-model';
import { Observable } from '../../../toolkit/observable';
import { lettersOf, type SearchContent, type SearchGroup, type SearchItem } from './search-content';

/**
 * The search page's narrowing: the text typed on the keyboard, or else a group and one of its
 * categories; while there is text, it wins and the group and category are let go. Until the content
 * is there, what is typed is kept, and the content is filtered by it when it arrives.
 */
export class SearchFilter {
  /** The search text the keyboard edits. */
  readonly text = new Observable('');
  readonly selectedGroup = new Observable<SearchGroup | ''>('');
  /** The `category_id` of the chosen category. */
  readonly selectedCategory = new Observable('');
  /** The category buttons of the chosen group. */
  readonly shownCategories = new Observable<readonly CategoryModel[]>([]);
  private content: SearchContent | null = null;
  /** The items holding each letter a to z, in item order: a text of one letter is answered by its list. */
  private byLetter: Array<readonly SearchItem[]> = [];
  /** The items holding each pair of letters a to z side by side ("ca" at 2 * 26 + 0), in item order. */
  private byPair: Array<readonly SearchItem[]> = [];
  /** The results of the texts typed so far, each one part of the next, the latest last. */
  private readonly typed: Array<{ key: string; results: readonly SearchItem[] }> = [];

  constructor(private readonly setResults: (results: readonly SearchItem[]) => void) {}

  get loaded(): boolean {
    return this.content !== null;
  }

  /** The groups that have categories, in button order. */
  get groupNames(): SearchGroup[] {
    if (!this.content) return [];
    return [...this.content.groups].filter(([, cats]) => cats.length > 0).map(([name]) => name);
  }

  /** The content arrived: filtered by whatever was typed or chosen meanwhile. */
  load(content: SearchContent): void {
    this.content = content;
    this.byLetter = itemsByLetter(content.items);
    this.byPair = itemsByPair(content.items);
    this.typed.length = 0;
    this.applyFilter();
  }

  /**
   * The items whose titles contain `key`. A title that contains the text typed contains every part
   * of it, so a text that grew from one typed before is looked for among that one's results only;
   * Backspace goes back to the results of the shorter text, kept from when it was typed.
   */
  private matching(items: readonly SearchItem[], key: string): readonly SearchItem[] {
    const typed = this.typed;
    while (typed.length > 0 && !key.includes(typed[typed.length - 1].key)) typed.pop();
    const last = typed[typed.length - 1];
    if (last?.key === key) return last.results;
    const letters = lettersOf(key);
    // One letter a to z: its list is the answer, made when the content came, so the first key
    // typed (the one that goes through the whole catalogue) costs nothing. Otherwise the titles
    // searched are the fewest of those that hold the shorter text or one of the text's pairs of
    // letters (a text that is one such pair is answered by its list); the bits rule out most of
    // them before the title itself is searched.
    if (key.length === 1 && letters !== 0) {
      const results = this.byLetter[31 - Math.clz32(letters)] ?? items.filter((i) => (i.letters & letters) !== 0);
      typed.push({ key, results });
      return results;
    }
    let from = last?.results ?? items;
    for (let i = 0; i + 1 < key.length; i++) {
      const pair = this.byPair[pairIndex(key.charCodeAt(i), key.charCodeAt(i + 1))];
      if (pair && pair.length <= from.length) from = pair;
    }
    const results =
      key.length === 2 && from === this.byPair[pairIndex(key.charCodeAt(0), key.charCodeAt(1))]
        ? from
        : from.filter((i) => (i.letters & letters) === letters && i.titleKey.includes(key));
    typed.push({ key, results });
    return results;
  }

  /** "LIMPIAR": no text, no group, no category; every item again. */
  clear(): void {
    this.text.value = '';
    this.selectedGroup.value = '';
    this.selectedCategory.value = '';
    this.shownCategories.value = [];
    this.applyFilter();
  }

  /** A group button: chooses the group, or lets it go when it is the chosen one. */
  chooseGroup(group: SearchGroup): void {
    this.selectedCategory.value = '';
    this.selectedGroup.value = this.selectedGroup.value === group ? '' : group;
    const chosen = this.selectedGroup.value;
    this.shownCategories.value = chosen === '' || chosen === 'radios' ? [] : (this.content?.groups.get(chosen) ?? []);
    this.applyFilter();
  }

  /** A category button: chooses the category, or lets it go when it is the chosen one. */
  chooseCategory(categoryId: string): void {
    this.selectedCategory.value = this.selectedCategory.value === categoryId ? '' : categoryId;
    this.applyFilter();
  }

  /**
   * Shows the items of the text typed, when there is one (the group and category are then let go),
   * else of the group and category chosen. A chosen category keeps the items of that very category,
   * not of every category whose id merely contains its id (choosing "1" is not choosing "12").
   */
  applyFilter(): void {
    const content = this.content;
    if (!content) return;
    const text = this.text.value;
    if (text !== '') {
      this.selectedGroup.value = '';
      this.selectedCategory.value = '';
      if (this.shownCategories.value.length > 0) this.shownCategories.value = [];
      this.setResults(this.matching(content.items, text.toLowerCase()));
      return;
    }
    this.typed.length = 0;
    const group = this.selectedGroup.value;
    if (group === '') {
      this.setResults(content.items);
      return;
    }
    const category = this.selectedCategory.value;
    this.setResults(content.items.filter((i) => i.group === group && (category === '' || i.category === category)));
  }
}

/** The items holding each letter a to z (by their letter bits), in item order, in one pass. */
function itemsByLetter(items: readonly SearchItem[]): SearchItem[][] {
  const lists: SearchItem[][] = Array.from({ length: 26 }, () => []);
  for (const item of items) {
    for (let bits = item.letters; bits !== 0; bits &= bits - 1) lists[31 - Math.clz32(bits & -bits)].push(item);
  }
  return lists;
}

/** The list of a pair of letters a to z ("ca" is 2 * 26 + 0), or -1 when either is not such a letter. */
function pairIndex(first: number, second: number): number {
  const a = first - 97;
  const b = second - 97;
  return a >= 0 && a < 26 && b >= 0 && b < 26 ? a * 26 + b : -1;
}

/** The items holding each pair of letters a to z side by side, in item order, each item once a list. */
function itemsByPair(items: readonly SearchItem[]): SearchItem[][] {
  const lists: SearchItem[][] = Array.from({ length: 26 * 26 }, () => []);
  // Which lists the item is in already: marked with the item's number, so nothing is cleared between items.
  const seen = new Int32Array(26 * 26).fill(-1);
  for (let n = 0; n < items.length; n++) {
    const item = items[n];
    const key = item.titleKey;
    for (let i = 0; i + 1 < key.length; i++) {
      const pair = pairIndex(key.charCodeAt(i), key.charCodeAt(i + 1));
      if (pair < 0 || seen[pair] === n) continue;
      seen[pair] = n;
      lists[pair].push(item);
    }
  }
  return lists;
}
