import { useLayoutEffect, useState } from 'react';
import { FocusRoot, type FocusKeyEvent, type KeyResult } from './toolkit/focus';
import { MultiBlocProvider } from './toolkit/bloc/bloc-provider';
import { LazyHolders } from './toolkit/bloc';
import { createAppNavigation, type GlobalContext, type ScreenFactory } from './toolkit/router';
import { RouterView } from './toolkit/router/router-view';
import { NoticeLayer } from './toolkit/notices/notice-layer';
import { ScreenUnitsProvider } from './toolkit/screen-units-provider';
import { useMountLayoutEffect } from './toolkit/use-mount-effect';
import { installBrowserLifecycle } from './toolkit/lifecycle';
import { appTheme, themeCssVariables } from './helpers/app-theme';
import { setPixelRatio } from './helpers/pixel-ratio';
import { appHolders, type AppServices } from './logic/app-holders';
import { appRoutes, preloadHomeScreens } from './app-routes';
import { preloadLaterFaces } from './helpers/text-styles';
import { AuthBloc } from './logic/blocs/auth/auth-bloc';
import { AuthFailed, AuthSuccess } from './logic/blocs/auth/auth-state';

export const APP_TITLE = 'Lumvex Demo';

export interface LumvexIpTvAppProps {
  services: AppServices;
  /** The router's table; the app's own by default. */
  routes?: Readonly<Record<string, ScreenFactory>>;
  /** Told of the holders and the router once they exist (start-up keeps them for shutting down). */
  onReady?: (app: { holders: LazyHolders; navigation: GlobalContext }) => void;
}

/**
 * The root of the view tree: the remote's keys go to the focused control (select presses it), the eleven state holders
 * (each created at its first lookup), the screen-size adapter and, inside it, the router from "/".
 */
export function LumvexIpTvApp({ services, routes = appRoutes, onReady }: LumvexIpTvAppProps) {
  const [holders] = useState(() => new LazyHolders(appHolders(services)));
  const [navigation] = useState(() => createAppNavigation(routes, { initialRoute: '/' }));
  setPixelRatio(window.devicePixelRatio || 1);
  // Back that no screen took is the router's back request: the top route's handlers decide.
  const onUnhandledKey = (e: FocusKeyEvent): KeyResult => {
    if (e.key !== 'Back') return 'ignored';
    void navigation.router.maybePop();
    return 'handled';
  };
  // The players pause in the background and resume in the front, following the page.
  useLayoutEffect(() => installBrowserLifecycle(window), []);
  useMountLayoutEffect(() => {
    document.title = APP_TITLE;
    document.documentElement.lang = 'en-US';
    onReady?.({ holders, navigation });
    if (routes !== appRoutes) return;
    // Whichever way the splash leads once it has the stored account's answer, the home comes after
    // it: the home's code is fetched and compiled, and the next screens' faces read, while the
    // splash waits.
    const off = holders.lookup(AuthBloc).subscribe((s) => {
      if (!(s instanceof AuthSuccess || s instanceof AuthFailed)) return;
      off();
      preloadHomeScreens();
      preloadLaterFaces();
    });
  });
  return (
    <FocusRoot onUnhandledKey={onUnhandledKey} style={{ position: 'absolute', inset: 0 }}>
      <MultiBlocProvider holders={holders}>
        <ScreenUnitsProvider onMetrics={(u) => setPixelRatio(u.pixelRatio)}>
          {(units) => (
            <div
              data-testid="app-ready"
              data-app-shell=""
              style={{ position: 'absolute', inset: 0, background: '#000', fontFamily: 'var(--font-app)', ...themeCssVariables(appTheme(units)) }}
            >
              <RouterView context={navigation} overlay={<NoticeLayer notices={navigation.notices} />} />
            </div>
          )}
        </ScreenUnitsProvider>
      </MultiBlocProvider>
    </FocusRoot>
  );
}
