/*
 * Builds the app's server clients and stores, then declares the root holders that use them.
 * createAppServices makes the plain objects, and appHolders hands them to create functions, which
 * look up the other holders they need through find. One CatalogueDownload, made in appHolders, is
 * passed to the four catalogue blocs and to DownloadBloc, so they all work on the same download.
 */
import { lazyHolder, type HolderDeclaration } from '../toolkit/bloc';
import { AuthApi } from '../repository/api/auth-api';
import { IpTvApi } from '../repository/api/ip-tv-api';
import { AccountsLocale } from '../repository/locale/accounts-locale';
import { EpgLocale } from '../repository/locale/epg-locale';
import { FavoritesLocale } from '../repository/locale/favorites-locale';
import { LiveLocale } from '../repository/locale/live-locale';
import { MoviesLocale } from '../repository/locale/movies-locale';
import { TvShowsLocale } from '../repository/locale/tv-shows-locale';
import { WatchingLocale } from '../repository/locale/watching-locale';
import { AuthBloc } from './blocs/auth/auth-bloc';
import { DownloadBloc } from './blocs/download/download-bloc';
import { EpgsBloc } from './blocs/epgs/epgs-bloc';
import { LivesCatyBloc } from './blocs/lives-caty/lives-caty-bloc';
import { MoviesCatyBloc } from './blocs/movies-caty/movies-caty-bloc';
import { SeriesCatyBloc } from './blocs/series-caty/series-caty-bloc';
import { ExtraContentCubit } from './cubits/extra-content-cubit';
import { FavoritesCubit } from './cubits/favorites-cubit';
import { SelectedLiveCubit } from './cubits/selected-live-cubit';
import { ThemeCubit } from './cubits/theme-cubit';
import { WatchingCubit } from './cubits/watching-cubit';
import { CatalogueDownload } from './blocs/stage/catalogue-download';
import { device } from '../device/device';

/** The server clients and stores that start-up creates, once each, for the root view. */
export interface AppServices {
  /**
   * Shared by the live, series, movies and guide blocs, so their requests go through one client.
   */
  ipTvApi: IpTvApi;
  authApi: AuthApi;
  /**
   * Goes to AuthBloc together with the login client; no other holder here is given it.
   */
  accountsLocale: AccountsLocale;
  liveLocale: LiveLocale;
  tvShowsLocale: TvShowsLocale;
  moviesLocale: MoviesLocale;
  epgLocale: EpgLocale;
  /**
   * This store and the watching store each serve one cubit and are not handed to any bloc of the
   * download.
   */
  favoritesLocale: FavoritesLocale;
  watchingLocale: WatchingLocale;
}

/** One server client, one login client and one instance of each store, in start-up's order. */
export function createAppServices(): AppServices {
  // Each call builds a new set, so holders made from two calls would not share their stores. The
  // result has to be kept and passed on as one object.
  const ipTvApi = new IpTvApi();
  return {
    ipTvApi,
    authApi: new AuthApi(),
    accountsLocale: new AccountsLocale(),
    liveLocale: new LiveLocale(),
    tvShowsLocale: new TvShowsLocale(),
    moviesLocale: new MoviesLocale(),
    epgLocale: new EpgLocale(),
    favoritesLocale: new FavoritesLocale(),
    watchingLocale: new WatchingLocale(),
  };
}

/** The eleven root holders, outermost first; each create step looks up only holders above it. */
export function appHolders(s: AppServices): HolderDeclaration<unknown>[] {
  // One download at a time runs through the four stages; they share its deadline and its report.
  const download = new CatalogueDownload(() => device().system.downloadDeadlineMs());
  // The order matters. SelectedLiveCubit stands above LivesCatyBloc, ExtraContentCubit above
  // MoviesCatyBloc, and the four stage blocs above DownloadBloc, because their create functions
  // look these up; moving one below its user would break the lookup rule. The create functions are
  // passed on here, not called. In EpgsBloc the undefined keeps the third parameter's place, so
  // that download arrives as the fourth.
  return [
    lazyHolder(AuthBloc, () => new AuthBloc(s.authApi, s.accountsLocale)),
    lazyHolder(SelectedLiveCubit, () => new SelectedLiveCubit()),
    lazyHolder(ExtraContentCubit, () => new ExtraContentCubit()),
    lazyHolder(LivesCatyBloc, (find) => new LivesCatyBloc(s.ipTvApi, s.liveLocale, find(SelectedLiveCubit), download)),
    lazyHolder(SeriesCatyBloc, () => new SeriesCatyBloc(s.ipTvApi, s.tvShowsLocale, download)),
    lazyHolder(MoviesCatyBloc, (find) => new MoviesCatyBloc(s.ipTvApi, s.moviesLocale, find(ExtraContentCubit), download)),
    lazyHolder(EpgsBloc, () => new EpgsBloc(s.ipTvApi, s.epgLocale, undefined, download)),
    lazyHolder(DownloadBloc, (find) => new DownloadBloc(find(LivesCatyBloc), find(MoviesCatyBloc), find(SeriesCatyBloc), find(EpgsBloc), download)),
    lazyHolder(WatchingCubit, () => new WatchingCubit(s.watchingLocale)),
    lazyHolder(FavoritesCubit, () => new FavoritesCubit(s.favoritesLocale)),
    lazyHolder(ThemeCubit, () => new ThemeCubit()),
  ];
}
