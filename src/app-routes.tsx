import type { ScreenFactory } from './toolkit/router';
import { DownloadingScreen } from './presentation/screens/main/downloading-screen';
import { IntroScreen } from './presentation/screens/main/intro-screen';
import { SplashScreen } from './presentation/screens/main/splash-screen';
import { WelcomeScreen } from './presentation/screens/main/welcome-screen';
import { MovieDetailsScreen } from './presentation/screens/movies/movie-details-screen';
import { SerieDetailsScreen } from './presentation/screens/series/serie-details-screen';
import { AboutUsScreen } from './presentation/screens/users/about-us-screen';
import { AccountScreen } from './presentation/screens/users/account-screen';
import { ParentalControlScreen } from './presentation/screens/users/parental-control-screen';
import { RegisterScreen } from './presentation/screens/users/register-screen';

/** The names of the router's table, in its order. */
export const routeNames = ['/', '/intro', '/register', '/downloading', '/welcome', '/movies-detail', '/series-detail', '/account', '/parental-control', '/about-us'] as const;

export type RouteName = (typeof routeNames)[number];

/** The screen of each named route; a screen reads its argument from the router. */
export const appRoutes: Readonly<Record<RouteName, ScreenFactory>> = {
  '/': () => <SplashScreen />,
  '/intro': () => <IntroScreen />,
  '/register': () => <RegisterScreen />,
  '/downloading': () => <DownloadingScreen />,
  '/welcome': () => <WelcomeScreen />,
  '/movies-detail': () => <MovieDetailsScreen />,
  '/series-detail': () => <SerieDetailsScreen />,
  '/account': () => <AccountScreen />,
  '/parental-control': () => <ParentalControlScreen />,
  '/about-us': () => <AboutUsScreen />,
};
