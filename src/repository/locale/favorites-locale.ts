/*
 * Keeps an account's favourites as four separate lists in the favourites container. Each getter
 * and its matching save use the same key suffix, and the shared list functions do the reading,
 * writing and error reporting. A save hands over the whole list, so a caller that adds or removes
 * one favourite passes the full new list.
 */
import { LiveModel } from '../models/live-model';
import { MovieModel } from '../models/movie-model';
import { SerieModel } from '../models/serie-model';
import { favoritesOpen } from './containers';
import { readList, writeList } from './list-store';

/**
 * The account comes first here: "movies" for "Casa" gives "Casa-fav-movies". Changing a suffix
 * would leave lists already stored under the old key unread.
 */
const key = (suffix: string) => (acct: string) => `${acct}-fav-${suffix}`;

/** The favourite films, series, channels and radios of the account. */
export class FavoritesLocale {
  getFavMovies(): Promise<MovieModel[]> {
    return readList(favoritesOpen, key('movies'), MovieModel.fromJson, 'Error getting Fav Movies: ');
  }

  getFavSeries(): Promise<SerieModel[]> {
    return readList(favoritesOpen, key('series'), SerieModel.fromJson, 'Error getting Fav Series: ');
  }

  getFavChannels(): Promise<LiveModel[]> {
    return readList(favoritesOpen, key('channels'), LiveModel.fromJson, 'Error getting Fav Channels: ');
  }

  getFavRadios(): Promise<LiveModel[]> {
    return readList(favoritesOpen, key('radios'), LiveModel.fromJson, 'Error getting Fav Radios: ');
  }

  saveFavMovies(list: MovieModel[]): Promise<boolean> {
    return writeList(favoritesOpen, key('movies'), list, 'Error saving Fav Movies: ');
  }

  saveFavSeries(list: SerieModel[]): Promise<boolean> {
    return writeList(favoritesOpen, key('series'), list, 'Error saving Fav Series: ');
  }

  saveFavChannels(list: LiveModel[]): Promise<boolean> {
    return writeList(favoritesOpen, key('channels'), list, 'Error saving Fav Channels: ');
  }

  saveFavRadios(list: LiveModel[]): Promise<boolean> {
    return writeList(favoritesOpen, key('radios'), list, 'Error saving Fav Radios: ');
  }
}
