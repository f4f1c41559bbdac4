import { SerieModel } from '../models/serie-model';
import { downloadsOpen } from './containers';
import { listsStored, readList, writeList } from './list-store';

const key = (categoryId: string) => (acct: string) => `tvshow-${acct}-${categoryId}`;

/** The series of each category. */
export class TvShowsLocale {
  static getSeries(categoryId: string): Promise<SerieModel[]> {
    return readList(downloadsOpen, key(categoryId), SerieModel.fromJson, `Error getting TVShow by ${categoryId}: `);
  }

  saveSeries(list: SerieModel[], categoryId: string): Promise<boolean> {
    return writeList(downloadsOpen, key(categoryId), list, `Error saving TvShow by ${categoryId}: `);
  }

  /** Whether a series list is stored for every one of the categories (as list texts; not read). */
  static hasSeries(categoryIds: readonly string[]): Promise<boolean> {
    return listsStored(downloadsOpen, (acct) => categoryIds.map((id) => key(id)(acct)));
  }
}
