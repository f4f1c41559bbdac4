/*
 * Downloads the series by handing `downloadByCategory` a record of what is particular to them: the
 * mark, the request names, the texts, and how to fetch, save and look up the lists. The bloc
 * itself only connects the event to that shared routine and emits the categories it returns as the
 * success state.
 */
import { Bloc, type Emitter } from '../../../toolkit/bloc';
import type { IpTvApi } from '../../../repository/api/ip-tv-api';
import { TvShowsLocale } from '../../../repository/locale/tv-shows-locale';
import type { SerieModel } from '../../../repository/models/serie-model';
import { CatalogueDownload } from '../stage/catalogue-download';
import { downloadByCategory, type ByCategoryStage } from '../stage/download-by-category';
import { GetSeriesCategories, SeriesCatyEvent } from './series-caty-event';
import { SeriesCatyInitial, type SeriesCatyState, SeriesCatySuccess } from './series-caty-state';

/** The series stage of the download: series categories and the series of each. */
export class SeriesCatyBloc extends Bloc<SeriesCatyEvent, SeriesCatyState> {
  private readonly stage: ByCategoryStage<SerieModel>;

  constructor(
    readonly ipTvApi: IpTvApi,
    readonly tvShowsLocale: TvShowsLocale,
    readonly download: CatalogueDownload = new CatalogueDownload(async () => Infinity),
  ) {
    super(new SeriesCatyInitial());
    this.stage = {
      mark: 'series',
      action: 'get_series_categories',
      opening: 'Preparando Series...',
      downloading: 'Descargando Series...',
      sizeLine: 'TV SHOWS SIZE: ',
      fetchAll: (api, outcome) => api.getSeries(outcome),
      save: (list, id) => this.tvShowsLocale.saveSeries(list, id),
      stored: (ids) => TvShowsLocale.hasSeries(ids),
    };
    this.on(GetSeriesCategories, (e, emit) => this.onGetSeriesCategories(e, emit));
  }

  async onGetSeriesCategories(event: GetSeriesCategories, emit: Emitter<SeriesCatyState>): Promise<void> {
    // Each event gets a new `StageRun`, so this stage's own failures count from zero, while the
    // deadline and the silent requests carry over from the earlier stages of the same `download`.
    const cats = await downloadByCategory(this.stage, this.ipTvApi, this.download.stage('series'), event.force, emit);
    emit(new SeriesCatySuccess(cats));
  }
}
