/*
 * Connects the series details state to the page. The screen creates one state object and one
 * scroll controller for its lifetime, starts the request after mounting, and draws again when the
 * state ticks or the login or favourites change. Until categories, series, details and at least
 * one season are there, it shows a loading view. After that, focus drives the scrolling: the top
 * area, the season button and each episode move the shared controller to their own offset.
 */
import { useEffect, useMemo, useState } from 'react';
import { AuthBloc } from '../../../logic/blocs/auth/auth-bloc';
import { AuthSuccess } from '../../../logic/blocs/auth/auth-state';
import { SeriesCatyBloc } from '../../../logic/blocs/series-caty/series-caty-bloc';
import { SeriesCatySuccess } from '../../../logic/blocs/series-caty/series-caty-state';
import { FavoritesCubit } from '../../../logic/cubits/favorites-cubit';
import { WatchingCubit } from '../../../logic/cubits/watching-cubit';
import { lumvexCacheManager } from '../../../helpers/lumvex-cache-manager';
import type { Episode } from '../../../repository/models/serie-details';
import type { UserModel } from '../../../repository/models/user-model';
import { useBlocState } from '../../../toolkit/bloc/bloc-builder';
import { useLookup } from '../../../toolkit/bloc/bloc-provider';
import { Focusable } from '../../../toolkit/focus';
import { useRouteArgument } from '../../../toolkit/router/router-view';
import { Curves, ScrollController, ScrollView, VirtualList, defaultScrollDuration } from '../../../toolkit/scroll';
import { useScreenUnits } from '../../../toolkit/screen-units-provider';
import { useObservable } from '../../../toolkit/use-observable';
import { LoadingIndicator } from '../../widgets/loading-indicator';
import { DetailsBackdrop, DetailsButtons, DetailsCard, DetailsColumn, DetailsPage } from '../details/details-layout';
import { usePlayerOpener } from '../details/use-player-opener';
import { getCategoryName } from '../movies/movie-details-screen-state';
import { EpisodeCard } from './episode-card';
import { SeasonButton } from './season-button';
import { isFavoriteSerie, seasonCountText, SerieDetailsScreenState } from './serie-details-screen-state';

/**
 * Route "/series-detail": a series' details over its cover, the season chooser and the episodes of
 * the chosen season, one page that scrolls as the focus moves down it.
 */
export function SerieDetailsScreen() {
  const u = useScreenUnits();
  const argument = useRouteArgument();
  const watching = useLookup(WatchingCubit);
  const favorites = useLookup(FavoritesCubit);
  const auth = useLookup(AuthBloc);
  const seriesCaty = useLookup(SeriesCatyBloc);
  const openPlayer = usePlayerOpener();
  // The initialiser runs for the first render only, so the state keeps the argument and services
  // it was given then, and the chosen season survives later renders.
  const [state] = useState(() => new SerieDetailsScreenState(argument, { watching, favorites, openPlayer, evictImage: (url) => lumvexCacheManager.removeFile(url) }));
  const [scroller] = useState(() => new ScrollController());
  useEffect(() => {
    void state.setUp();
    // After dispose, a late details answer is dropped and a finished episode no longer starts the
    // next one.
    return () => {
      state.dispose();
      scroller.dispose();
    };
  }, [state, scroller]);
  // The state changes its plain fields in place, which React cannot notice; this subscription is
  // what redraws the page after the answer, a season change or a new watching entry.
  useObservable(state.changes);
  const authState = useBlocState(auth);
  // Toggling a favourite does not tick state.changes, so the heart is redrawn through this
  // subscription to the cubit.
  const favoriteSeries = useBlocState(favorites, (s) => s.series);

  // Read, not followed: the series categories are loaded long before a series is opened.
  const caty = seriesCaty.state;
  const categories = caty instanceof SeriesCatySuccess ? caty.categories : null;
  const { details, serie, seasons } = state;
  const categoryId = String(details?.info?.category_id);
  // Hooks must run in the same order on every render, so this one stays above the early return and
  // copes with missing categories.
  const categoryName = useMemo(() => (categories ? getCategoryName(categories, categoryId) : ''), [categories, categoryId]);

  // A series whose answer has no seasons also stays on the loading view, which is why seasonKey
  // can be relied on below.
  if (!categories || !serie || !details || seasons.length === 0) {
    return (
      <div data-testid="serie-details" data-loading="true" style={{ position: 'absolute', inset: 0, background: '#000' }}>
        <LoadingIndicator />
      </div>
    );
  }
  // Never null here: getDetails stores an answer only when it has info.
  const info = details.info!;
  // Not null, as seasons is not empty and the state keeps selectedSeason within it. It is also the
  // key of EpisodeList, so another season mounts a new list instead of reusing the old one.
  const seasonKey = state.seasonKey!;
  // Stream addresses are built from the user. Without a successful login the play action is null
  // and a loading indicator replaces the episodes.
  const user = authState instanceof AuthSuccess ? authState.user : null;
  const scrollTo = (offset: number) => void scroller.animateTo(offset, defaultScrollDuration, Curves.linear);

  return (
    <DetailsPage testId="serie-details">
      <ScrollView controller={scroller} style={{ width: '100%', height: '100%' }}>
        {/* Any control up here brings the page back to its top. */}
        <Focusable focusable={false} debugLabel="top area" onFocusChange={(has) => has && scrollTo(0)} style={{ position: 'relative', width: u.width, height: u.h(70) }}>
          <DetailsBackdrop image={info.cover ?? ''} />
          {/* Inside the top area, whatever the length of the texts: the plot gives up lines. */}
          <DetailsColumn left={u.w(5)} top={u.h(10)} width={u.w(50)} maxHeight={u.h(60)}>
            <SerieDetailsCard
              categoryName={categoryName}
              title={String(info.name)}
              rating={String(info.rating)}
              seasons={details.episodes.size}
              releaseDate={String(info.releaseDate)}
              plot={String(info.plot)}
              cast={String(info.cast)}
            />
            <div style={{ height: 5, flex: 'none' }} />
            <DetailsButtons
              play={user ? () => void state.playOrResume(user) : null}
              liked={isFavoriteSerie(favoriteSeries, serie)}
              toggleFavorite={() => void state.toggleFavorite()}
            />
          </DetailsColumn>
        </Focusable>
        <div style={{ height: 5 }} />
        <div data-testid="season-row">
          <SeasonButton seasons={seasons} selected={state.selectedSeason} onSelect={(i) => state.selectSeason(i)} onFocus={() => scrollTo(u.h(5))} />
        </div>
        <div style={{ height: 5 }} />
        {user ? (
          <EpisodeList key={seasonKey} user={user} season={state.episodesOf(seasonKey)} scroller={scroller} state={state} />
        ) : (
          <div style={{ width: u.h(10), height: u.h(10) }}>
            <LoadingIndicator />
          </div>
        )}
      </ScrollView>
    </DetailsPage>
  );
}

interface EpisodeListProps {
  user: UserModel;
  season: readonly Episode[];
  /**
   * The page's own controller, not one for the list: the episodes scroll together with the rest of
   * the page.
   */
  scroller: ScrollController;
  state: SerieDetailsScreenState;
}

/** The season's episodes one under the other; only those near the view are drawn. */
function EpisodeList({ user, season, scroller, state }: EpisodeListProps) {
  const u = useScreenUnits();
  // Row height for both the list and the scroll offset, where the extra 1 is the list's gap, so
  // they must change together. If u.h(20) is 216 and u.h(5) is 54, the episode at index 2 scrolls
  // to 54 + 217 * 2 = 488.
  const extent = u.h(20);
  // The focused episode sits where the season button was, under the top area.
  const scrollToEpisode = (i: number) => void scroller.animateTo(u.h(5) + (extent + 1) * i, defaultScrollDuration, Curves.linear);
  // The list's own scrolling on focus is switched off, leaving scrollToEpisode to move the page;
  // otherwise two scrolls could compete.
  return (
    <div data-testid="episodes" data-count={season.length}>
      <VirtualList
        debugLabel="episodes"
        count={season.length}
        itemExtent={extent}
        gap={1}
        scrollParent={scroller}
        scrollOnFocus="none"
        onFocusIndex={scrollToEpisode}
        style={{ width: u.w(70) + 10 }}
        renderItem={(i) => <EpisodeCard episode={season[i] ?? null} action={() => void state.playEpisode(user, season, i)} />}
      />
    </div>
  );
}

/**
 * The screen passes most texts through String(), so a missing field arrives as the word
 * "undefined" or "null" rather than as an empty text.
 */
export interface SerieDetailsCardProps {
  categoryName: string;
  title: string;
  rating: string;
  /**
   * Counts the keys of the episodes map, including seasons whose list is empty.
   */
  seasons: number;
  releaseDate: string;
  plot: string;
  cast: string;
}

export function SerieDetailsCard({ categoryName, title, rating, seasons, releaseDate, plot, cast }: SerieDetailsCardProps) {
  // The facts keep this order; with 3 seasons the first one reads "3 TEMPORADAS".
  return <DetailsCard title={title} facts={[seasonCountText(seasons), releaseDate, rating, categoryName]} plot={plot} cast={cast} />;
}
