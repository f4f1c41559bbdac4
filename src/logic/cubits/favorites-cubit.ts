/*
 * Holds four favourite lists in one state object that is replaced as a whole on each change. The
 * public update methods supply a list name, an id getter and a save function, and one private
 * method does the work for all of them. Loading goes through the same queue as the changes. Load
 * before the first update: a change is built on the lists in memory, which start empty, and the
 * result is what gets saved.
 */
import { Cubit } from '../../toolkit/bloc';
import type { FavoritesLocale } from '../../repository/locale/favorites-locale';
import type { LiveModel } from '../../repository/models/live-model';
import type { MovieModel } from '../../repository/models/movie-model';
import type { SerieModel } from '../../repository/models/serie-model';
import { SerialQueue } from '../../base/serial-queue';

export class FavoritesState {
  constructor(
    readonly movies: MovieModel[],
    readonly series: SerieModel[],
    readonly channels: LiveModel[],
    readonly radios: LiveModel[],
  ) {}
}

/**
 * These names must match the fields of the state, because the shared update reads the current list
 * by this name and writes the new one back under it.
 */
type ListName = 'movies' | 'series' | 'channels' | 'radios';

/** The account's favourite films, series, channels and radios; every change is saved, then emitted. */
export class FavoritesCubit extends Cubit<FavoritesState> {
  // Two quick presses of the heart must both count: each change starts from the list the one before
  // it emitted.
  private readonly queue = new SerialQueue();

  constructor(readonly favoritesLocale: FavoritesLocale) {
    super(new FavoritesState([], [], [], []));
  }

  loadFavorites(): Promise<void> {
    // Queued like the changes, so a load cannot read storage halfway through an update and then
    // emit lists that lack it.
    return this.queue.run(async () => {
      const series = await this.favoritesLocale.getFavSeries();
      const movies = await this.favoritesLocale.getFavMovies();
      const channels = await this.favoritesLocale.getFavChannels();
      const radios = await this.favoritesLocale.getFavRadios();
      this.emit(new FavoritesState(movies, series, channels, radios));
    });
  }

  updateMovie(movie: MovieModel, add: boolean): Promise<void> {
    return this.update(
      'movies',
      movie,
      add,
      (m) => m.stream_id,
      (l) => this.favoritesLocale.saveFavMovies(l),
    );
  }

  updateSerie(serie: SerieModel, add: boolean): Promise<void> {
    return this.update(
      'series',
      serie,
      add,
      (s) => s.series_id,
      (l) => this.favoritesLocale.saveFavSeries(l),
    );
  }

  updateChannel(channel: LiveModel, add: boolean): Promise<void> {
    return this.update(
      'channels',
      channel,
      add,
      (c) => c.stream_id,
      (l) => this.favoritesLocale.saveFavChannels(l),
    );
  }

  updateRadio(radio: LiveModel, add: boolean): Promise<void> {
    return this.update(
      'radios',
      radio,
      add,
      (r) => r.stream_id,
      (l) => this.favoritesLocale.saveFavRadios(l),
    );
  }

  /**
   * The id getter is used only for removal. If the save rejects, the emit is not reached and the
   * state stays as it was.
   */
  private update<T>(name: ListName, item: T, add: boolean, key: (item: T) => unknown, save: (list: T[]) => Promise<boolean>): Promise<void> {
    return this.queue.run(async () => {
      const current = this.state[name] as unknown as T[];
      // Both branches build a new array, so states emitted earlier keep their lists. Adding does
      // not check for the id; removing drops each item that has it.
      const list = add ? [item, ...current] : current.filter((x) => key(x) !== key(item));
      await save(list);
      const s = this.state;
      // The computed name comes last, so it overrides one of the four fields copied before it; the
      // other three lists pass on unchanged.
      const next = { movies: s.movies, series: s.series, channels: s.channels, radios: s.radios, [name]: list };
      this.emit(new FavoritesState(next.movies, next.series, next.channels, next.radios));
    });
  }
}
