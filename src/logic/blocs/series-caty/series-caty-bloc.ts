import { Bloc, type Emitter } from '../../../toolkit/bloc';
import { debugPrint } from '../../../base/debug-log';
import type { IpTvApi, RequestOutcome } from '../../../repository/api/ip-tv-api';
import { ChannelsLocale } from '../../../repository/locale/channels-locale';
import type { TvShowsLocale } from '../../../repository/locale/tv-shows-locale';
import { EventLoopPacer } from '../../../base/event-loop-pacer';
import { splitByCategory } from '../split-by-category';
import { GetSeriesCategories, SeriesCatyEvent } from './series-caty-event';
import { SeriesCatyInitial, SeriesCatyLoading, SeriesCatyState, SeriesCatySuccess } from './series-caty-state';

const SERIES_CATEGORIES = 'get_series_categories';

/** The series stage of the download: series categories and the series of each. */
export class SeriesCatyBloc extends Bloc<SeriesCatyEvent, SeriesCatyState> {
  constructor(
    readonly ipTvApi: IpTvApi,
    readonly tvShowsLocale: TvShowsLocale,
  ) {
    super(new SeriesCatyInitial());
    this.on(GetSeriesCategories, (e, emit) => this.onGetSeriesCategories(e, emit));
  }

  async onGetSeriesCategories(event: GetSeriesCategories, emit: Emitter<SeriesCatyState>): Promise<void> {
    emit(new SeriesCatyLoading('Preparando Series...'));
    const stored = await ChannelsLocale.getCategories(SERIES_CATEGORIES);
    let cats = stored;
    if (cats.length === 0 || event.force) {
      const categoriesRequest: RequestOutcome = { failed: false };
      const fetched = await this.ipTvApi.getCategories(SERIES_CATEGORIES, categoriesRequest);
      cats = categoriesRequest.failed ? stored : fetched;
      debugPrint('TV SHOWS SIZE: ', fetched.length);
      emit(new SeriesCatyLoading('Descargando Series...'));
      const seriesRequest: RequestOutcome = { failed: false };
      const series = await this.ipTvApi.getSeries(seriesRequest);
      const byCategory = splitByCategory(series);
      const pacer = new EventLoopPacer();
      const n = cats.length;
      for (let k = 1; k <= n; k++) {
        emit(new SeriesCatyLoading('Descargando Series...', String(n), String(k)));
        const id = cats[k - 1].category_id;
        if (id === null || seriesRequest.failed) continue;
        await this.tvShowsLocale.saveSeries(byCategory.get(id) ?? [], id);
        await pacer.pace();
      }
    }
    emit(new SeriesCatySuccess(cats));
  }
}
