/*
 * Shows the films of one extra category in a two-column grid and plays the one that is selected.
 * The page draws the title bar and then either the grid or a text when there are no films. Each
 * card owns an `ExtraFilmPlayer` and gives it, as functions, the account, the details request, the
 * full-screen player and the image cache. A select goes from the card to that player, which
 * fetches the details and pushes the player screen through the navigation. The lock against double
 * presses therefore belongs to one card, and is not shared by the grid.
 */
import { useEffect, useState } from 'react';
import { focusRing } from '../../../helpers/focus-ring';
import { lumvexCacheManager } from '../../../helpers/lumvex-cache-manager';
import { AuthBloc } from '../../../logic/blocs/auth/auth-bloc';
import { AuthSuccess } from '../../../logic/blocs/auth/auth-state';
import { IpTvApi } from '../../../repository/api/ip-tv-api';
import type { MovieModel } from '../../../repository/models/movie-model';
import { useLookup } from '../../../toolkit/bloc/bloc-provider';
import { Focusable } from '../../../toolkit/focus';
import { useNavigation, useRouter } from '../../../toolkit/router/router-view';
import { VirtualGrid } from '../../../toolkit/scroll';
import { useScreenUnits } from '../../../toolkit/screen-units-provider';
import { NetworkImage } from '../../widgets/network-image';
import { ArrowBackIcon } from '../../widgets/screen-icons';
import { useAppTheme } from '../../widgets/use-app-theme';
import { pushFullVideoScreen } from '../player/full-video-screen';
import { ExtraFilmPlayer } from './extra-film-player';
import { Nothing, TitleBar } from './extras-parts';

export const NO_EXTRA_FILMS = 'NO HAY ELEMENTOS DISPONIBLES';

const PURPLE = '#2c1750';

export interface ExtraContentProps {
  /** The category's short name. */
  title: string | null;
  /**
   * Null is treated like an empty list: the page shows `NO_EXTRA_FILMS`, which also gives the
   * focus a place to go.
   */
  movies: readonly MovieModel[] | null;
}

/** The films of one extra category in two columns; a film plays from its start. */
export function ExtraContent({ title, movies }: ExtraContentProps) {
  const u = useScreenUnits();
  const router = useRouter();
  const list = movies ?? [];
  return (
    <div data-testid="extra-content" style={{ position: 'absolute', inset: 0, background: '#000', display: 'flex', flexDirection: 'column' }}>
      <TitleBar title={title ?? ''} back={<BackArrow onBack={() => void router.maybePop()} />} />
      <div style={{ flex: 1, minHeight: 0, padding: '10px 20px 0', boxSizing: 'border-box' }}>
        {list.length === 0 ? (
          <Nothing text={NO_EXTRA_FILMS} />
        ) : (
          <VirtualGrid
            autofocus
            debugLabel="extra films"
            count={list.length}
            columns={2}
            columnGap={10}
            rowGap={20}
            rowExtent={u.h(12.5)}
            paddingEnd={20}
            style={{ width: '100%', height: '100%' }}
            renderItem={(i) => <ExtrasCard movie={list[i]} />}
          />
        )}
      </div>
    </div>
  );
}

/**
 * The outline of the focusable is turned off, so the lighter disc and the ring drawn from
 * `hasFocus` are what shows the focus here.
 */
function BackArrow({ onBack }: { onBack: () => void }) {
  return (
    <Focusable debugLabel="back" role="button" aria-label="Atras" onActivate={onBack} style={{ outline: 'none' }}>
      {({ hasFocus }) => (
        <div style={{ padding: 8, borderRadius: '50%', background: hasFocus ? 'rgba(255,255,255,0.2)' : 'transparent', boxShadow: hasFocus ? focusRing : 'none' }}>
          <ArrowBackIcon size={24} color="#ffffff" />
        </div>
      )}
    </Focusable>
  );
}

/** One film: its picture and its name; select plays it from the start. */
export function ExtrasCard({ movie }: { movie: MovieModel }) {
  // The card fills the cell the grid gives it, and so depends on the grid's row height for its own
  // size.
  const u = useScreenUnits();
  const t = useAppTheme().textTheme.titleMedium;
  const auth = useLookup(AuthBloc);
  const navigation = useNavigation();
  // Created once per mounted card through the state initializer. A player made anew on each render
  // would lose its busy flag, letting a second press through, and its list of fetched details,
  // whose pictures would then stay in the cache.
  const [player] = useState(
    () =>
      new ExtraFilmPlayer({
        // Read at each select rather than when the card mounts, so the account is the current one;
        // with null the select does nothing and answers false.
        user: () => (auth.state instanceof AuthSuccess ? auth.state.user : null),
        details: (id) => IpTvApi.getVodInfo(id),
        // The returned promise keeps the card's player busy until it settles.
        play: (address, title, start) => pushFullVideoScreen(address, title, start, navigation),
        evict: (url) => lumvexCacheManager.removeFile(url),
      }),
  );
  // The effect does nothing on mount and only returns the cleanup, which evicts the pictures of
  // the fetched details when the card unmounts.
  useEffect(() => () => player.dispose(), [player]);
  // The row height less the 5 px padding above and below: a row of 90 px gives a picture of 80 px.
  // The 12.5 repeats `rowExtent` of the grid in `ExtraContent`, so the two have to change
  // together.
  const side = u.h(12.5) - 10;
  return (
    <Focusable
      debugLabel={`film ${movie.name}`}
      data-extra-film={movie.name}
      onActivate={() => void player.select(movie)}
      style={{ width: '100%', height: '100%', outline: 'none' }}
    >
      {({ hasFocus }) => (
        <div
          style={{
            width: '100%',
            height: '100%',
            boxSizing: 'border-box',
            border: `1px solid ${PURPLE}`,
            borderRadius: 10,
            background: hasFocus ? PURPLE : 'transparent',
            boxShadow: hasFocus ? focusRing : 'none',
            padding: '5px 2.5px',
            display: 'flex',
            alignItems: 'center',
          }}
        >
          <div style={{ width: side, height: side, borderRadius: 10, overflow: 'hidden', flexShrink: 0 }}>
            <NetworkImage url={movie.stream_icon} fit="fill" />
          </div>
          <div style={{ ...t, color: '#ffffff', padding: '0 20px', whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>{movie.name}</div>
        </div>
      )}
    </Focusable>
  );
}
