import { useEffect } from 'react';
import { debugPrint } from '../../../base/debug-log';
import { AuthBloc } from '../../../logic/blocs/auth/auth-bloc';
import { AuthGetUser } from '../../../logic/blocs/auth/auth-event';
import { AuthFailed, AuthSuccess } from '../../../logic/blocs/auth/auth-state';
import { useBlocListener } from '../../../toolkit/bloc/bloc-builder';
import { useLookup } from '../../../toolkit/bloc/bloc-provider';
import { useRouter } from '../../../toolkit/router/router-view';
import { LoadingWidget } from './loading-widget';

export const SPLASH_DELAY_MS = 2000;

/** Route "/": reads the stored account, then leads to the download screen or to the intro. */
export function SplashScreen() {
  const auth = useLookup(AuthBloc);
  const router = useRouter();

  useEffect(() => {
    auth.add(new AuthGetUser());
  }, [auth]);

  // Once an answer has come the navigation follows, even if the splash is gone by then.
  const navigateAfterDelay = (route: string) => {
    setTimeout(() => void router.replaceAll(route), SPLASH_DELAY_MS);
  };

  useBlocListener(auth, (state) => {
    if (state instanceof AuthSuccess) {
      debugPrint('AUTH SUCCESS');
      navigateAfterDelay('/downloading');
    } else if (state instanceof AuthFailed) {
      debugPrint('AUTH FAILED');
      navigateAfterDelay('/intro');
    }
  });

  return <LoadingWidget />;
}
