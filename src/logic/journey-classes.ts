import { AuthBloc } from './blocs/auth/auth-bloc';
import { AuthGetUser, AuthLogOut, AuthRegister } from './blocs/auth/auth-event';
import { AuthLoading, AuthSuccess } from './blocs/auth/auth-state';
import { DownloadBloc } from './blocs/download/download-bloc';
import { DownloadFinish } from './blocs/download/download-state';
import { SelectedLiveCubit } from './cubits/selected-live-cubit';

/** The classes a browser journey needs to look holders up and read their states from the page. */
export const journeyClasses = { AuthBloc, AuthGetUser, AuthRegister, AuthLogOut, AuthLoading, AuthSuccess, DownloadBloc, DownloadFinish, SelectedLiveCubit };
