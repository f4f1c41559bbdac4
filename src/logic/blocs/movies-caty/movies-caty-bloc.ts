import { Bloc, type Emitter } from '../../../toolkit/bloc';
import { debugPrint } from '../../../base/debug-log';
import { EXTRA_CATEGORIES, type IpTvApi, type RequestOutcome } from '../../../repository/api/ip-tv-api';
import { ChannelsLocale } from '../../../repository/locale/channels-locale';
import { MoviesLocale } from '../../../repository/locale/movies-locale';
import type { CategoryModel } from '../../../repository/models/category-model';
import type { MovieModel } from '../../../repository/models/movie-model';
import { EventLoopPacer } from '../../../base/event-loop-pacer';
import type { ExtraContentCubit } from '../../cubits/extra-content-cubit';
import { splitByCategory } from '../split-by-category';
import { GetMovieCategories, MoviesCatyEvent } from './movies-caty-event';
import { MoviesCatyInitial, MoviesCatyLoading, MoviesCatyState, MoviesCatySuccess } from './movies-caty-state';

const VOD_CATEGORIES = 'get_vod_categories';

/** The film stage of the download: film categories, the films of each, and the extra content. */
export class MoviesCatyBloc extends Bloc<MoviesCatyEvent, MoviesCatyState> {
  constructor(
    readonly ipTvApi: IpTvApi,
    readonly moviesLocale: MoviesLocale,
    readonly extraContentCubit: ExtraContentCubit,
  ) {
    super(new MoviesCatyInitial());
    this.on(GetMovieCategories, (e, emit) => this.onGetMovieCategories(e, emit));
  }

  async onGetMovieCategories(event: GetMovieCategories, emit: Emitter<MoviesCatyState>): Promise<void> {
    emit(new MoviesCatyLoading('Preparando Peliculas...'));
    const stored = await ChannelsLocale.getCategories(VOD_CATEGORIES);
    let cats = stored;
    const pacer = new EventLoopPacer();
    if (cats.length === 0 || event.force) {
      const categoriesRequest: RequestOutcome = { failed: false };
      const fetched = await this.ipTvApi.getCategories(VOD_CATEGORIES, categoriesRequest);
      // A failed request leaves the stored list in place; the films are split over it.
      cats = categoriesRequest.failed ? stored : fetched;
      debugPrint('MOVIES SIZE: ', fetched.length);
      emit(new MoviesCatyLoading('Descargando Peliculas...'));
      const filmsRequest: RequestOutcome = { failed: false };
      const films = await this.ipTvApi.getVodStreams(filmsRequest);
      const byCategory = splitByCategory(films);
      const n = cats.length;
      for (let k = 1; k <= n; k++) {
        emit(new MoviesCatyLoading('Descargando Peliculas...', String(n), String(k)));
        const id = cats[k - 1].category_id;
        // Without an answer there is nothing to replace the stored films with.
        if (id === null || filmsRequest.failed) continue;
        await this.moviesLocale.saveMovies(byCategory.get(id) ?? [], id);
        await pacer.pace();
      }
    }
    await this.extrasPass(emit, pacer);
    emit(new MoviesCatySuccess(cats));
  }

  private async extrasPass(emit: Emitter<MoviesCatyState>, pacer: EventLoopPacer): Promise<void> {
    const extras: CategoryModel[] = await ChannelsLocale.getCategories(EXTRA_CATEGORIES);
    if (extras.length === 0) return;
    emit(new MoviesCatyLoading('Descargando Extras...'));
    const films = await this.ipTvApi.getVodStreams();
    let byCategory: Map<string, MovieModel[]> | null = null;
    let p = 1;
    while (p <= extras.length) {
      emit(new MoviesCatyLoading('Descargando Extras...', String(extras.length), String(p)));
      const id = extras[p - 1].category_id;
      if (id === null || (await MoviesLocale.getMovies(id)).length > 0) {
        p++;
        continue;
      }
      byCategory ??= splitByCategory(films);
      const own = byCategory.get(id) ?? [];
      if (own.length > 0) {
        await this.moviesLocale.saveMovies(own, id);
        p++;
      } else {
        // The next entry moves into this position and is examined next.
        extras.splice(p - 1, 1);
      }
      await pacer.pace();
    }
    this.extraContentCubit.setExtras(extras);
  }
}
