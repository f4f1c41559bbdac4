import { Bloc, type Emitter } from '../../../toolkit/bloc';
import { EXTRA_CATEGORIES, type IpTvApi, type RequestOutcome } from '../../../repository/api/ip-tv-api';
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
  /** The extras pass's film-list check, asked for before the stage runs (`checkFilmListAhead`). */
  private ahead: Promise<RequestOutcome | null> | null = null;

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

  /**
   * The splash waits two seconds before the download with nothing to do, and on most starts the
   * film stage's one request is the film list that its extras pass only checks (every extra category
   * has its films stored): it is asked for meanwhile, and the next stage that would check it takes
   * this answer instead of asking again. Nothing is stored from it; a stage that needs the films
   * themselves, or a forced one, asks anew.
   */
  checkFilmListAhead(): void {
    this.ahead ??= (async () => {
      const extras = await ChannelsLocale.getCategories(EXTRA_CATEGORIES);
      if (extras.length === 0 || (await this.someWithoutFilms(extras))) return null;
      const outcome: RequestOutcome = { failed: true };
      await this.ipTvApi.checkVodStreams(outcome);
      return outcome;
    })().catch(() => null);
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
    // An answer asked for ahead serves one stage only.
    const ahead = this.ahead;
    this.ahead = null;
    const films = await run.ask(async (o) => {
      if (wanted) return this.ipTvApi.getVodStreams(o);
      const early = await ahead;
      if (early) Object.assign(o, early);
      else await this.ipTvApi.checkVodStreams(o);
      return [] as MovieModel[];
    }, [] as MovieModel[]);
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
