import { Bloc, type Emitter } from '../../../toolkit/bloc';
import { debugPrint } from '../../../base/debug-log';
import type { IpTvApi, RequestOutcome } from '../../../repository/api/ip-tv-api';
import { ChannelsLocale } from '../../../repository/locale/channels-locale';
import type { LiveLocale } from '../../../repository/locale/live-locale';
import { CategoryModel } from '../../../repository/models/category-model';
import type { SelectedLiveCubit } from '../../cubits/selected-live-cubit';
import { GetLiveCategories, LivesCatyEvent } from './lives-caty-event';
import { LivesCatyInitial, LivesCatyLoading, LivesCatyState, LivesCatySuccess } from './lives-caty-state';

const LIVE_CATEGORIES = 'get_live_categories';

/** Never stored: it only counts and can be the first category when the server has none. */
export const radioCategory = () => new CategoryModel('25', 'estaciones de radio', '0');

/** The live stage of the download: live categories and the whole live-stream list. */
export class LivesCatyBloc extends Bloc<LivesCatyEvent, LivesCatyState> {
  constructor(
    readonly ipTvApi: IpTvApi,
    readonly liveLocale: LiveLocale,
    readonly selectedLiveCubit: SelectedLiveCubit,
  ) {
    super(new LivesCatyInitial());
    this.on(GetLiveCategories, (e, emit) => this.onGetLiveCategories(e, emit));
  }

  async onGetLiveCategories(event: GetLiveCategories, emit: Emitter<LivesCatyState>): Promise<void> {
    emit(new LivesCatyLoading('Preparando Canales de Tv en Vivo...'));
    const stored = await ChannelsLocale.getCategories(LIVE_CATEGORIES);
    let cats = stored;
    if (cats.length === 0 || event.force) {
      const categoriesRequest: RequestOutcome = { failed: false };
      const fetched = await this.ipTvApi.getCategories(LIVE_CATEGORIES, categoriesRequest);
      // A failed request leaves the stored list in place; the stage goes on with it.
      cats = categoriesRequest.failed ? [...stored] : fetched;
      debugPrint('LIVE SIZE: ', fetched.length);
      cats.push(radioCategory());
      emit(new LivesCatyLoading('Descargando Canales...'));
      const livesRequest: RequestOutcome = { failed: false };
      const lives = await this.ipTvApi.getLiveStreams(livesRequest);
      if (!livesRequest.failed) await this.liveLocale.saveLives(lives);
      const n = cats.length;
      for (let k = 1; k <= n; k++) emit(new LivesCatyLoading('Descargando Canales...', String(n), String(k)));
    }
    if (cats.length > 0) this.selectedLiveCubit.selectCategory(cats[0]);
    emit(new LivesCatySuccess());
  }
}
