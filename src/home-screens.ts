// The screens behind the download: the home shell and what it opens by name. They come as a chunk of
// their own (see app-routes.tsx).
export { WelcomeScreen } from './presentation/screens/main/welcome-screen';
export { MovieDetailsScreen } from './presentation/screens/movies/movie-details-screen';
export { SerieDetailsScreen } from './presentation/screens/series/serie-details-screen';
export { AboutUsScreen } from './presentation/screens/users/about-us-screen';
export { AccountScreen } from './presentation/screens/users/account-screen';
export { ParentalControlScreen } from './presentation/screens/users/parental-control-screen';
