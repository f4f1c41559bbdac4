import { MovieModel } from '../models/movie-model';
import { downloadsLocale } from './containers';
import { readList, writeList } from './list-store';

const key = (categoryId: string) => (acct: string) => `movies-${acct}-${categoryId}`;

/** The films of each category. */
export class MoviesLocale {
  static getMovies(categoryId: string): Promise<MovieModel[]> {
    return readList(downloadsLocale, key(categoryId), MovieModel.fromJson, `Error getting movies by ${categoryId}: `);
  }

  saveMovies(list: MovieModel[], categoryId: string): Promise<boolean> {
    return writeList(downloadsLocale, key(categoryId), list, `Error saving movies by ${categoryId}: `);
  }
}
