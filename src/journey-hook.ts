// What browser journeys and benchmarks reach from inside the page. Only the test build (vite build
// --mode journey) keeps it: main.tsx names it behind the build's mode, so the production bundle
// holds none of it.
import { AuthBloc } from './logic/blocs/auth/auth-bloc';
import { AuthGetUser, AuthLogOut, AuthRegister } from './logic/blocs/auth/auth-event';
import { AuthLoading, AuthSuccess } from './logic/blocs/auth/auth-state';
import { DownloadBloc } from './logic/blocs/download/download-bloc';
import { DownloadFinish } from './logic/blocs/download/download-state';
import { SelectedLiveCubit } from './logic/cubits/selected-live-cubit';
import { ThemeCubit } from './logic/cubits/theme-cubit';
import { FavoritesCubit } from './logic/cubits/favorites-cubit';
import { WatchingCubit } from './logic/cubits/watching-cubit';
import { MovieModel } from './repository/models/movie-model';
import { SerieModel } from './repository/models/serie-model';
import { WatchingModel } from './repository/models/watching-model';
import { MoviesLocale } from './repository/locale/movies-locale';
import { TvShowsLocale } from './repository/locale/tv-shows-locale';
import { MediaPlayerController } from './logic/player/media-player-controller';
import { pushFullVideoScreen } from './presentation/screens/player/full-video-screen';
import type { LazyHolders } from './toolkit/bloc';
import type { GlobalContext } from './toolkit/router';

/** The classes a browser journey needs to look holders up and read their states from the page. */
const journeyClasses = {
  AuthBloc,
  AuthGetUser,
  AuthRegister,
  AuthLogOut,
  AuthLoading,
  AuthSuccess,
  DownloadBloc,
  DownloadFinish,
  SelectedLiveCubit,
  FavoritesCubit,
  WatchingCubit,
  ThemeCubit,
  MovieModel,
  SerieModel,
  MoviesLocale,
  TvShowsLocale,
  MediaPlayerController,
  WatchingModel,
};

/**
 * Journeys open the page with "journey=1" in its address to reach the holders and the router; the
 * same test build opened without it leaves nothing on the window.
 */
export function exposeForJourneys(app: { holders: LazyHolders; navigation: GlobalContext }): void {
  if (!new URLSearchParams(window.location.hash.replace(/^#/, '')).has('journey')) return;
  // The player as the continue-watching rows open it: a stored entry's address from its position.
  const playStream = (address: string, title: string, start: number) => pushFullVideoScreen(address, title, start, app.navigation);
  (window as unknown as { lumvexApp: unknown }).lumvexApp = { ...app, classes: journeyClasses, playStream };
}
