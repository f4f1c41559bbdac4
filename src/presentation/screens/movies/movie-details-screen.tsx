/*
 * Draws one film's details from a state object that outlives the single renders. An effect starts
 * the request when the screen mounts, and the state's change counter brings the screen back to
 * draw once the answer is stored. Until the categories, the details and the film are all there, it
 * shows the loading view. The buttons pass their work to the state, whose changes to the
 * favourites return through the cubit and redraw the heart.
 */
import { useEffect, useMemo, useState } from 'react';
import { AuthBloc } from '../../../logic/blocs/auth/auth-bloc';
import { AuthSuccess } from '../../../logic/blocs/auth/auth-state';
import { MoviesCatyBloc } from '../../../logic/blocs/movies-caty/movies-caty-bloc';
import { MoviesCatySuccess } from '../../../logic/blocs/movies-caty/movies-caty-state';
import { FavoritesCubit } from '../../../logic/cubits/favorites-cubit';
import { WatchingCubit } from '../../../logic/cubits/watching-cubit';
import { lumvexCacheManager } from '../../../helpers/lumvex-cache-manager';
import { useBlocState } from '../../../toolkit/bloc/bloc-builder';
import { useLookup } from '../../../toolkit/bloc/bloc-provider';
import { useRouteArgument } from '../../../toolkit/router/router-view';
import { useScreenUnits } from '../../../toolkit/screen-units-provider';
import { useObservable } from '../../../toolkit/use-observable';
import { LoadingIndicator } from '../../widgets/loading-indicator';
import { DetailsBackdrop, DetailsButtons, DetailsCard, DetailsColumn, DetailsPage } from '../details/details-layout';
import { usePlayerOpener } from '../details/use-player-opener';
import { getCategoryName, isFavoriteMovie, MovieDetailsScreenState } from './movie-details-screen-state';

/** Route "/movies-detail": a film's details over its backdrop, "REPRODUCIR" and the heart. */
export function MovieDetailsScreen() {
  const u = useScreenUnits();
  const argument = useRouteArgument();
  const watching = useLookup(WatchingCubit);
  const favorites = useLookup(FavoritesCubit);
  const auth = useLookup(AuthBloc);
  const moviesCaty = useLookup(MoviesCatyBloc);
  const openPlayer = usePlayerOpener();
  // The initializer runs once per mounted screen, so the state keeps the argument and the services
  // of the first render; later values of either do not reach it.
  const [state] = useState(() => new MovieDetailsScreenState(argument, { watching, favorites, openPlayer, evictImage: (url) => lumvexCacheManager.removeFile(url) }));
  useEffect(() => {
    void state.setUp();
    // Disposing makes the state drop an answer that is still on its way, and evicts the backdrop
    // if details were loaded.
    return () => state.dispose();
  }, [state]);
  // The state's movie and details are plain fields that React does not watch; without this
  // subscription the loading view would stay after the answer came.
  useObservable(state.changes);
  const authState = useBlocState(auth);
  // Followed, unlike the categories, so that the heart changes as soon as a toggle alters the
  // list.
  const favoriteMovies = useBlocState(favorites, (s) => s.movies);

  // Read, not followed: the film categories are loaded long before a film is opened.
  const caty = moviesCaty.state;
  const categories = caty instanceof MoviesCatySuccess ? caty.categories : null;
  const { details, movie } = state;
  // Turned to text the same way getCategoryName treats the categories' ids, so a number 7 and a
  // text '7' match.
  const categoryId = String(details?.movie_data?.category_id);
  // Has to stay above the early return below: React needs the same hooks in the same order on
  // every render, loading or not.
  const categoryName = useMemo(() => (categories ? getCategoryName(categories, categoryId) : ''), [categories, categoryId]);

  if (!categories || !details || !movie) {
    return (
      <div data-testid="movie-details" data-loading="true" style={{ position: 'absolute', inset: 0, background: '#000' }}>
        <LoadingIndicator />
      </div>
    );
  }
  // Both assertions hold because getDetails stores an answer only when it has info and movie_data.
  const info = details.info!;
  const data = details.movie_data!;
  // Without a signed-in account there is no address to build, so the play button gets null instead
  // of an action.
  const user = authState instanceof AuthSuccess ? authState.user : null;
  return (
    <DetailsPage testId="movie-details">
      <div style={{ position: 'relative', width: u.width, height: u.height }}>
        <DetailsBackdrop image={info.movie_image ?? ''} />
        <DetailsColumn left={u.w(5)} top={u.h(10)} width={u.w(60)} maxHeight={u.h(90)}>
          <MovieDetailsCard
            categoryName={categoryName}
            title={String(data.name)}
            rating={String(info.rating)}
            duration={String(info.duration)}
            releaseDate={String(info.releasedate)}
            plot={String(info.plot)}
            cast={String(info.cast)}
          />
          <div style={{ height: 15, flex: 'none' }} />
          <DetailsButtons play={user ? () => void state.play(user) : null} liked={isFavoriteMovie(favoriteMovies, movie)} toggleFavorite={() => void state.toggleFavorite()} />
        </DetailsColumn>
      </div>
    </DetailsPage>
  );
}

/**
 * The values arrive as finished text. The screen passes the film's own fields through String(), so
 * a null one reads 'null', while a category that was not found is an empty text.
 */
export interface MovieDetailsCardProps {
  categoryName: string;
  title: string;
  rating: string;
  duration: string;
  releaseDate: string;
  plot: string;
  cast: string;
}

export function MovieDetailsCard({ categoryName, title, rating, duration, releaseDate, plot, cast }: MovieDetailsCardProps) {
  return <DetailsCard title={title} facts={[duration, releaseDate, rating, categoryName]} plot={plot} cast={cast} />;
}
