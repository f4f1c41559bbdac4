import { AuthBloc } from './blocs/auth/auth-bloc';
import { AuthGetUser, AuthLogOut, AuthRegister } from './blocs/auth/auth-event';
import { AuthLoading, AuthSuccess } from './blocs/auth/auth-state';
import { DownloadBloc } from './blocs/download/download-bloc';
import { DownloadFinish } from './blocs/download/download-state';
import { SelectedLiveCubit } from './cubits/selected-live-cubit';
import { ThemeCubit } from './cubits/theme-cubit';
import { FavoritesCubit } from './cubits/favorites-cubit';
import { WatchingCubit } from './cubits/watching-cubit';
import { MovieModel } from '../repository/models/movie-model';
import { SerieModel } from '../repository/models/serie-model';
import { WatchingModel } from '../repository/models/watching-model';
import { MoviesLocale } from '../repository/locale/movies-locale';
import { TvShowsLocale } from '../repository/locale/tv-shows-locale';
import { MediaPlayerController } from './player/media-player-controller';

/** The classes a browser journey needs to look holders up and read their states from the page. */
export const journeyClasses = {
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
