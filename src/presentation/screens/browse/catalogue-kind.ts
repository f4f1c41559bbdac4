import { MoviesCatyBloc } from '../../../logic/blocs/movies-caty/movies-caty-bloc';
import { MoviesCatySuccess } from '../../../logic/blocs/movies-caty/movies-caty-state';
import { SeriesCatyBloc } from '../../../logic/blocs/series-caty/series-caty-bloc';
import { SeriesCatySuccess } from '../../../logic/blocs/series-caty/series-caty-state';
import type { WatchingCubit, WatchingState } from '../../../logic/cubits/watching-cubit';
import { IpTvApi } from '../../../repository/api/ip-tv-api';
import { MoviesLocale } from '../../../repository/locale/movies-locale';
import { TvShowsLocale } from '../../../repository/locale/tv-shows-locale';
import type { CategoryModel } from '../../../repository/models/category-model';
import type { MovieModel } from '../../../repository/models/movie-model';
import type { SerieModel } from '../../../repository/models/serie-model';
import type { WatchingModel } from '../../../repository/models/watching-model';
import type { HolderClass } from '../../../toolkit/bloc/lazy-holders';
import type { StateHolder } from '../../../toolkit/bloc/state-holder';
import { formatDuration } from './format-duration';

/** What the preview banner shows of the title it picked. */
export interface PreviewFacts {
  category: string;
  title: string;
  rating: string;
  /** The first fact of the line: a film's formatted duration, a series' number of seasons. */
  first: string;
  releaseDate: string;
  plot: string;
  backdrop: string;
}

/** At most this many continue-watching entries are shown. */
export const WATCHING_SHOWN = 13;

/**
 * Everything the films and the series pages, banners, rows and grids do differently; the views and
 * their state are written once, for either kind.
 */
export interface CatalogueKind<T> {
  readonly label: 'films' | 'series';
  /** The catalogue holder whose success state lists the categories. */
  readonly bloc: HolderClass<StateHolder<unknown>>;
  /** The categories of a success state, null for any other state. */
  categoriesOf(state: unknown): CategoryModel[] | null;
  /** The stored items of a category (its id as text); an empty list on any failure. */
  readItems(categoryId: string): Promise<T[]>;
  itemName(item: T): string;
  itemImage(item: T): string;
  itemKey(item: T): string;
  readonly detailsRoute: '/movies-detail' | '/series-detail';
  readonly emptyMessage: string;
  /** The banner's facts of a title from its details request, or null when it shows nothing. */
  previewFacts(item: T, category: CategoryModel): Promise<PreviewFacts | null>;
  /** The continue-watching entries the row shows, in the order shown. */
  watchingShown(state: WatchingState): WatchingModel[];
  storeWatching(cubit: WatchingCubit, entry: WatchingModel): Promise<void>;
  /** The player's title of an entry at its place in the row (0 first). */
  playerTitle(entry: WatchingModel, place: number): string;
}

/** A text of a details record as the banner shows it: the empty text where the record holds none. */
function text(value: unknown): string {
  return value === undefined || value === null ? '' : String(value);
}

export const filmKind: CatalogueKind<MovieModel> = {
  label: 'films',
  bloc: MoviesCatyBloc as HolderClass<StateHolder<unknown>>,
  categoriesOf: (state) => (state instanceof MoviesCatySuccess ? state.categories : null),
  readItems: (id) => MoviesLocale.getMovies(id),
  itemName: (m) => m.name,
  itemImage: (m) => m.stream_icon,
  itemKey: (m) => String(m.stream_id),
  detailsRoute: '/movies-detail',
  emptyMessage: 'NO HAY PELICULAS DISPONIBLES',
  previewFacts: async (movie, category) => {
    const details = await IpTvApi.getVodInfo(String(movie.stream_id));
    const info = details?.info;
    const data = details?.movie_data;
    if (!info || !data) return null;
    return {
      category: String(category.category_name),
      title: text(data.name),
      rating: text(info.rating),
      first: formatDuration(text(info.duration)),
      releaseDate: text(info.releasedate),
      plot: text(info.plot),
      backdrop: text(info.movie_image),
    };
  },
  watchingShown: (state) => state.movies.slice(0, WATCHING_SHOWN),
  storeWatching: (cubit, entry) => cubit.addMovie(entry),
  playerTitle: (entry) => entry.title,
};

export const seriesKind: CatalogueKind<SerieModel> = {
  label: 'series',
  bloc: SeriesCatyBloc as HolderClass<StateHolder<unknown>>,
  categoriesOf: (state) => (state instanceof SeriesCatySuccess ? state.categories : null),
  readItems: (id) => TvShowsLocale.getSeries(id),
  itemName: (s) => s.name,
  itemImage: (s) => s.cover,
  itemKey: (s) => s.series_id,
  detailsRoute: '/series-detail',
  emptyMessage: 'NO HAY SERIES DISPONIBLES',
  previewFacts: async (serie, category) => {
    const details = await IpTvApi.getSeriesInfo(serie.series_id);
    const info = details?.info;
    if (!details || !info) return null;
    return {
      category: String(category.category_name),
      title: text(info.name),
      rating: text(info.rating),
      first: String(details.seasons.length),
      releaseDate: text(info.releaseDate),
      plot: text(info.plot),
      backdrop: text(info.cover),
    };
  },
  // The stored list runs from the oldest entry to the newest: the row shows the newest first, so a
  // series just watched is always there however many were watched before.
  watchingShown: (state) => state.series.slice(-WATCHING_SHOWN).reverse(),
  storeWatching: (cubit, entry) => cubit.addSerie(entry),
  playerTitle: (entry, place) => `Episodio ${place + 1}: ${entry.title}`,
};
