/*
 * Loads and saves category lists in the downloads container, one stored list per list name and
 * account. Both methods build the key with the same helper, so a saved list is found again.
 */
import { CategoryModel } from '../models/category-model';
import { downloadsOpen } from './containers';
import { readList, writeList } from './list-store';

/**
 * "get_extra_categories" for "Casa" gives "get_extra_categories-Casa-channels".
 */
const key = (listName: string) => (acct: string) => `${listName}-${acct}-channels`;

/** The category lists: one per action name, plus "get_extra_categories". */
export class ChannelsLocale {
  static getCategories(listName: string): Promise<CategoryModel[]> {
    return readList(downloadsOpen, key(listName), CategoryModel.fromJson, `Error getting channel ${listName}: `);
  }

  static saveCategories(list: CategoryModel[], listName: string): Promise<boolean> {
    return writeList(downloadsOpen, key(listName), list, `Error saving channel ${listName}: `);
  }
}
