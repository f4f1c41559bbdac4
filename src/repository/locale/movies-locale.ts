import { MovieModel } from '../models/movie-model';
import { downloadsOpen } from './containers';
import { listsStored, readList, writeList } from './list-store';

const key = (categoryId: string) => (acct: string) => `movies-${acct}-${categoryId}`;

/** The films of each category. */
export class MoviesLocale {
  static getMovies(categoryId: string): Promise<MovieModel[]> {
    return readList(downloadsOpen, key(categoryId), MovieModel.fromJson, `Error getting movies by ${categoryId}: `);
  }

  saveMovies(list: MovieModel[], categoryId: string): Promise<boolean> {
    return writeList(downloadsOpen, key(categoryId), list, `Error saving movies by ${categoryId}: `);
  }

  /** Whether a film list is stored for every one of the categories (as list texts; not read). */
  static hasMovies(categoryIds: readonly string[]): Promise<boolean> {
    return listsStored(downloadsOpen, (acct) => categoryIds.map((id) => key(id)(acct)));
  }
}
