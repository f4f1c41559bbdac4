/*
 * Opens a download and fills the stored live lists that the program shows. One handler decides
 * whether what is stored will do; if not, it asks for the categories, then for the streams,
 * through a `StageRun` that counts failures and answers them with an empty value. Both ways end
 * with the first category selected and a success state, even after failed requests.
 */
import { Bloc, type Emitter } from '../../../toolkit/bloc';
import { debugPrint } from '../../../base/debug-log';
import type { IpTvApi } from '../../../repository/api/ip-tv-api';
import { ChannelsLocale } from '../../../repository/locale/channels-locale';
import { DownloadMarks } from '../../../repository/locale/download-marks';
import { LiveLocale } from '../../../repository/locale/live-locale';
import { CategoryModel } from '../../../repository/models/category-model';
import type { SelectedLiveCubit } from '../../cubits/selected-live-cubit';
import { CatalogueDownload } from '../stage/catalogue-download';
import { GetLiveCategories, LivesCatyEvent } from './lives-caty-event';
import { LivesCatyInitial, LivesCatyLoading, type LivesCatyState, LivesCatySuccess } from './lives-caty-state';

const LIVE_CATEGORIES = 'get_live_categories';

/** Never stored: it only counts and can be the first category when the server has none. */
export const radioCategory = () => new CategoryModel('25', 'estaciones de radio', '0');

/** The live stage of the download: live categories and the whole live-stream list. It begins every download. */
export class LivesCatyBloc extends Bloc<LivesCatyEvent, LivesCatyState> {
  constructor(
    readonly ipTvApi: IpTvApi,
    readonly liveLocale: LiveLocale,
    readonly selectedLiveCubit: SelectedLiveCubit,
    readonly download: CatalogueDownload = new CatalogueDownload(async () => Infinity),
  ) {
    super(new LivesCatyInitial());
    this.on(GetLiveCategories, (e, emit) => this.onGetLiveCategories(e, emit));
  }

  async onGetLiveCategories(event: GetLiveCategories, emit: Emitter<LivesCatyState>): Promise<void> {
    emit(new LivesCatyLoading('Preparando Canales de Tv en Vivo...'));
    // Resets the failure counts and the deadline that the later stages share, so it has to finish
    // before the first request; the other stages do not call it.
    await this.download.begin();
    const run = this.download.stage('live');
    const stored = await ChannelsLocale.getCategories(LIVE_CATEGORIES);
    let cats = stored;
    const complete = cats.length > 0 && !event.force && (await DownloadMarks.isComplete('live')) && (await LiveLocale.hasLives());
    if (!complete) {
      // The mark goes before the first request, so a stage stopped part-way is not taken for
      // complete at the next start. A clear that fails counts as a failed save, which also keeps
      // the mark from being set below.
      run.stored(await DownloadMarks.clear('live'));
      const fetched = await run.ask((o) => this.ipTvApi.getCategories(LIVE_CATEGORIES, o), [] as CategoryModel[]);
      // A failed request leaves the stored list in place; the stage goes on with it.
      cats = fetched.failed ? [...stored] : fetched.value;
      debugPrint('LIVE SIZE: ', fetched.value.length);
      cats.push(radioCategory());
      emit(new LivesCatyLoading('Descargando Canales...'));
      const lives = await run.ask((o) => this.ipTvApi.getLiveStreams(o), []);
      // A failed request answers with an empty list; saving that would put nothing in place of the
      // stored channels.
      if (!lives.failed) run.stored(await this.liveLocale.saveLives(lives.value));
      const n = cats.length;
      // The channels came in one request, so these only count the categories: 12 fetched and the
      // radio one give 1 to 13 of 13.
      for (let k = 1; k <= n; k++) emit(new LivesCatyLoading('Descargando Canales...', String(n), String(k)));
      if (run.ranThrough) run.stored(await DownloadMarks.setComplete('live'));
    }
    if (cats.length > 0) this.selectedLiveCubit.selectCategory(cats[0]);
    emit(new LivesCatySuccess());
  }
}
