import { Bloc, type Emitter } from '../../../toolkit/bloc';
import { EXTRA_CATEGORIES, type IpTvApi } from '../../../repository/api/ip-tv-api';
import { ChannelsLocale } from '../../../repository/locale/channels-locale';
import { MoviesLocale } from '../../../repository/locale/movies-locale';
import type { CategoryModel } from '../../../repository/models/category-model';
import type { MovieModel } from '../../../repository/models/movie-model';
import { EventLoopPacer } from '../../../base/event-loop-pacer';
import type { ExtraContentCubit } from '../../cubits/extra-content-cubit';
import { splitByCategory } from '../split-by-category';
import { CatalogueDownload, type StageRun } from '../stage/catalogue-download';
import { downloadByCategory, type ByCategoryStage } from '../stage/download-by-category';
import { GetMovieCategories, MoviesCatyEvent } from './movies-caty-event';
import { MoviesCatyInitial, MoviesCatyLoading, type MoviesCatyState, MoviesCatySuccess } from './movies-caty-state';

/** The film stage of the download: film categories, the films of each, and the extra content. */
export class MoviesCatyBloc extends Bloc<MoviesCatyEvent, MoviesCatyState> {
  private readonly stage: ByCategoryStage<MovieModel>;

  constructor(
    readonly ipTvApi: IpTvApi,
    readonly moviesLocale: MoviesLocale,
    readonly extraContentCubit: ExtraContentCubit,
    readonly download: CatalogueDownload = new CatalogueDownload(async () => Infinity),
  ) {
    super(new MoviesCatyInitial());
    this.stage = {
      mark: 'movies',
      action: 'get_vod_categories',
      opening: 'Preparando Peliculas...',
      downloading: 'Descargando Peliculas...',
      sizeLine: 'MOVIES SIZE: ',
      fetchAll: (api, outcome) => api.getVodStreams(outcome),
      save: (list, id) => this.moviesLocale.saveMovies(list, id),
      stored: (ids) => MoviesLocale.hasMovies(ids),
    };
    this.on(GetMovieCategories, (e, emit) => this.onGetMovieCategories(e, emit));
  }

  async onGetMovieCategories(event: GetMovieCategories, emit: Emitter<MoviesCatyState>): Promise<void> {
    const run = this.download.stage('films');
    const cats = await downloadByCategory(this.stage, this.ipTvApi, run, event.force, emit);
    await this.extrasPass(emit, run, event.force);
    emit(new MoviesCatySuccess(cats));
  }

  /**
   * On every run, the films of the extra categories that have none stored; a forced run stores every
   * extra category's films again. An extra category left without films is taken out of the list.
   */
  private async extrasPass(emit: Emitter<MoviesCatyState>, run: StageRun, force: boolean): Promise<void> {
    const extras: CategoryModel[] = await ChannelsLocale.getCategories(EXTRA_CATEGORIES);
    if (extras.length === 0) return;
    emit(new MoviesCatyLoading('Descargando Extras...'));
    // The list is asked for on every run; its films are read only when an extra category is to get
    // some. On most starts every one has its films stored already, and tens of megabytes of films
    // would be decoded for nothing.
    const wanted = force || (await this.someWithoutFilms(extras));
    const films = await run.ask(async (o) => (wanted ? this.ipTvApi.getVodStreams(o) : this.ipTvApi.checkVodStreams(o).then(() => [] as MovieModel[])), [] as MovieModel[]);
    // Only a real answer may replace stored films; after a failure the stored ones stay.
    const refresh = force && !films.failed;
    const pacer = new EventLoopPacer();
    let byCategory: Map<string, MovieModel[]> | null = null;
    let p = 1;
    while (p <= extras.length) {
      emit(new MoviesCatyLoading('Descargando Extras...', String(extras.length), String(p)));
      const id = extras[p - 1].category_id;
      if (id === null || (!refresh && (await MoviesLocale.getMovies(id)).length > 0)) {
        p++;
        continue;
      }
      byCategory ??= splitByCategory(films.value);
      const own = byCategory.get(id) ?? [];
      // A refresh stores an empty list too, so the films the server dropped do not come back later.
      if (own.length > 0 || refresh) run.stored(await this.moviesLocale.saveMovies(own, id));
      if (own.length > 0) p++;
      // The next entry moves into this position and is examined next.
      else extras.splice(p - 1, 1);
      await pacer.pace();
    }
    this.extraContentCubit.setExtras(extras);
  }

  private async someWithoutFilms(extras: CategoryModel[]): Promise<boolean> {
    for (const c of extras) if (c.category_id !== null && (await MoviesLocale.getMovies(c.category_id)).length === 0) return true;
    return false;
  }
}
