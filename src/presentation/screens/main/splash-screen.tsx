import { useLayoutEffect } from 'react';
import { debugPrint } from '../../../base/debug-log';
import { showErrorToast } from '../../../helpers/show-error-toast';
import { AuthBloc } from '../../../logic/blocs/auth/auth-bloc';
import { AuthGetUser } from '../../../logic/blocs/auth/auth-event';
import { AuthFailed, AuthSuccess } from '../../../logic/blocs/auth/auth-state';
import { useBlocListener } from '../../../toolkit/bloc/bloc-builder';
import { useHolders, useLookup } from '../../../toolkit/bloc/bloc-provider';
import { MoviesCatyBloc } from '../../../logic/blocs/movies-caty/movies-caty-bloc';
import { useRouter } from '../../../toolkit/router/router-view';
import { LoadingWidget } from './loading-widget';

export const SPLASH_DELAY_MS = 2000;

export const SIGNED_OUT_TITLE = 'Sesion cerrada';
/** Up from the splash through the intro, long enough to read. */
const SIGNED_OUT_NOTICE_MS = 8000;
export const SIGNED_OUT_MESSAGE = 'No se pudo leer la cuenta guardada en este dispositivo. Por favor inicie sesion de nuevo.';

/** Route "/": reads the stored account, then leads to the download screen or to the intro. */
export function SplashScreen() {
  const auth = useLookup(AuthBloc);
  const holders = useHolders();
  const router = useRouter();

  // Once an answer has come the navigation follows, even if the splash is gone by then.
  const navigateAfterDelay = (route: string) => {
    setTimeout(() => void router.replaceAll(route), SPLASH_DELAY_MS);
  };

  useBlocListener(auth, (state) => {
    if (state instanceof AuthSuccess) {
      debugPrint('AUTH SUCCESS');
      navigateAfterDelay('/downloading');
      // The download screen is built, hidden, during the wait: when it is due it only has to be shown.
      router.prepare('/downloading');
      // The download that follows is not forced: what it only checks is asked for during the wait.
      holders.lookup(MoviesCatyBloc).checkFilmListAhead();
    } else if (state instanceof AuthFailed) {
      debugPrint('AUTH FAILED');
      // A stored account that cannot be used must not look like a device never signed in.
      if (state.reason === 'unreadable') showErrorToast(SIGNED_OUT_TITLE, SIGNED_OUT_MESSAGE, undefined, SIGNED_OUT_NOTICE_MS);
      navigateAfterDelay('/intro');
    }
  });

  // The set-up's question goes out in the commit, before the first frame is drawn: an effect after
  // paint would leave it behind the splash's first layout, and the two seconds start from its answer.
  // After the listener, so it is subscribed before the bloc handles the event (after the commit).
  useLayoutEffect(() => {
    auth.add(new AuthGetUser());
  }, [auth]);

  return <LoadingWidget />;
}
