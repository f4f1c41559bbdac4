import type { ScreenFactory } from './toolkit/router';
import { DownloadingScreen } from './presentation/screens/main/downloading-screen';
import { IntroScreen } from './presentation/screens/main/intro-screen';
import { SplashScreen } from './presentation/screens/main/splash-screen';
import { RegisterScreen } from './presentation/screens/users/register-screen';
import { lazyScreens } from './toolkit/router/lazy-screens';

/**
 * The home and the screens it opens: most of the app's code, which the start does not need before
 * the download. The splash loads it while it waits (`preloadHomeScreens`).
 */
const home = lazyScreens(() => import('./home-screens'));
export const preloadHomeScreens = (): void => void home.preload().catch(() => undefined);
const { LazyScreen } = home;

/** The names of the router's table, in its order. */
export const routeNames = ['/', '/intro', '/register', '/downloading', '/welcome', '/movies-detail', '/series-detail', '/account', '/parental-control', '/about-us'] as const;

export type RouteName = (typeof routeNames)[number];

/** The screen of each named route; a screen reads its argument from the router. */
export const appRoutes: Readonly<Record<RouteName, ScreenFactory>> = {
  '/': () => <SplashScreen />,
  '/intro': () => <IntroScreen />,
  '/register': () => <RegisterScreen />,
  '/downloading': () => <DownloadingScreen />,
  '/welcome': () => <LazyScreen name="WelcomeScreen" />,
  '/movies-detail': () => <LazyScreen name="MovieDetailsScreen" />,
  '/series-detail': () => <LazyScreen name="SerieDetailsScreen" />,
  '/account': () => <LazyScreen name="AccountScreen" />,
  '/parental-control': () => <LazyScreen name="ParentalControlScreen" />,
  '/about-us': () => <LazyScreen name="AboutUsScreen" />,
};
