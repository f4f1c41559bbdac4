/*
 * Draws the radio screen around one `RadioPageState`, created with the page and disposed when it
 * goes. The station view is mounted while a live category is selected and an account is signed in;
 * it asks the state to load the stations, and the state's `view` value picks the loading
 * indicator, the empty message or the grid. Header, grid and tiles read the state's observables
 * and hand presses, focus moves and keys back to it. Mounting the grid is what starts the selected
 * station, so playback waits until the stations are there.
 */
import { useCallback, useEffect, useMemo, useState } from 'react';
import { device } from '../../../device/device';
import { AuthBloc } from '../../../logic/blocs/auth/auth-bloc';
import { AuthSuccess } from '../../../logic/blocs/auth/auth-state';
import { FavoritesCubit } from '../../../logic/cubits/favorites-cubit';
import { SelectedLiveCubit } from '../../../logic/cubits/selected-live-cubit';
import type { UserModel } from '../../../repository/models/user-model';
import { useBlocState } from '../../../toolkit/bloc/bloc-builder';
import { useLookup } from '../../../toolkit/bloc/bloc-provider';
import { Focusable } from '../../../toolkit/focus';
import { VirtualGrid } from '../../../toolkit/scroll';
import { useScreenUnits } from '../../../toolkit/screen-units-provider';
import { useObservable } from '../../../toolkit/use-observable';
import { FavoritesInstructions } from '../../widgets/favorites-instructions';
import { Icon } from '../../widgets/icons';
import { LoadingIndicator } from '../../widgets/loading-indicator';
import { PlayerButton } from '../../widgets/player/player-button';
import { PlayerIcon } from '../../widgets/player/player-icons';
import { RadioCard } from '../../widgets/radio-card';
import { useAppTheme } from '../../widgets/use-app-theme';
import { RadioPageState } from './radio-page-state';
import { shownField, stationBase, type StationBase } from './radio-stations';

export const NO_RADIOS_TEXT = 'NO HAY RADIOS DISPONIBLES';

/** The room the collapsed side menu takes at the page's left, in percent of the screen width. */
const SIDE_MENU_WIDTH = 3.75;

/**
 * Home page 5: the radio stations, one playing at a time, with the playing station in the header.
 * Back is the home shell's: it asks before the app is left.
 */
export function RadioPage() {
  const u = useScreenUnits();
  const favorites = useLookup(FavoritesCubit);
  const selectedLive = useLookup(SelectedLiveCubit);
  const auth = useLookup(AuthBloc);
  // The initialiser function runs for the first render alone, so later renders keep the same state
  // object and with it the stations, the selection and the observables the children subscribe to.
  const [state] = useState(() => new RadioPageState({ engine: device().mediaEngine, favorites }));
  // React runs a child's effects before its parent's. When category and user are already there at
  // the first render, `loadStations` is therefore called before `setUp`, and the state has to cope
  // with that order.
  useEffect(() => {
    state.setUp();
    return () => state.dispose();
  }, [state]);
  const category = useBlocState(selectedLive, (s) => s.category);
  const user = useBlocState(auth, (s) => (s instanceof AuthSuccess ? s.user : null));
  // Reads the account when called, not when rendered. Its identity depends on `auth` alone, so a
  // new user object does not rerun the grid's start effect, which lists this function as a
  // dependency.
  const currentBase = useCallback(() => (auth.state instanceof AuthSuccess ? stationBase(auth.state.user) : null), [auth]);

  return (
    <div data-testid="radio-page" data-home-page="radio" style={{ position: 'absolute', inset: 0, paddingLeft: u.w(SIDE_MENU_WIDTH), boxSizing: 'border-box', background: '#000' }}>
      {category && user ? <StationView state={state} user={user} currentBase={currentBase} /> : null}
    </div>
  );
}

interface StationViewProps {
  state: RadioPageState;
  user: UserModel;
  /** The base from the account signed in at the moment of asking. */
  currentBase: () => StationBase | null;
}

function StationView({ state, user, currentBase }: StationViewProps) {
  // Header and tiles share this object, which is rebuilt when the user object changes.
  const base = useMemo(() => stationBase(user), [user]);
  // Runs once for each mount: if the category or the account goes away and comes back, the view is
  // mounted anew and loads again. The promise is dropped because the outcome arrives through
  // `state.view`.
  useEffect(() => {
    void state.loadStations();
  }, [state]);
  // A value other than the four handled below leaves the area under the header empty.
  const view = useObservable(state.view);
  return (
    <div style={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
      <Header state={state} base={base} />
      <div style={{ flex: 1, minHeight: 0, position: 'relative' }}>
        {view === 'loading' || view === 'restoring' ? (
          <LoadingIndicator />
        ) : view === 'no-stations' ? (
          <NoStations />
        ) : view === 'ready' ? (
          <StationGrid state={state} base={base} currentBase={currentBase} />
        ) : null}
      </div>
    </div>
  );
}

function Header({ state, base }: { state: RadioPageState; base: StationBase }) {
  const u = useScreenUnits();
  const theme = useAppTheme();
  const playing = useObservable(state.playing);
  // The value is dropped on purpose: the subscription renders the header again when another
  // station is started, so that `currentTitle()` below is read afresh.
  useObservable(state.currentStreamId);
  // The stations are read after the header first shows; the name follows once they are there.
  const view = useObservable(state.view);
  return (
    <div data-testid="radio-header" style={{ flex: 'none', height: u.h(10), background: '#2c1750', display: 'flex', alignItems: 'center', overflow: 'hidden' }}>
      <div style={{ flex: 1, minWidth: 0, display: 'flex', justifyContent: 'center' }}>
        <PlayerButton
          debugLabel="radio play"
          highlight={0xff5b4188}
          background={0x00000000}
          icon={(color, size) => <PlayerIcon name={playing ? 'pause' : 'play'} size={size} color={color} />}
          // Nothing to play before the stations are read; this also keeps the page's first focus for the grid.
          action={view === 'ready' ? () => void state.playStation(base, state.selectedIndex.value) : null}
        />
      </div>
      <div
        data-testid="radio-station-name"
        style={{
          ...theme.textTheme.headlineMedium,
          color: '#ffffff',
          width: u.w(60),
          flex: 'none',
          textAlign: 'center',
          whiteSpace: 'nowrap',
          overflow: 'hidden',
          textOverflow: 'ellipsis',
        }}
      >
        {state.currentTitle()}
      </div>
      <div style={{ width: u.w(25), flex: 'none', height: '100%', display: 'flex', alignItems: 'center', overflow: 'hidden' }}>
        <FavoritesInstructions width={u.w(25)} />
      </div>
    </div>
  );
}

/**
 * Gives focus a place to land when there is no grid and the header button has no action.
 * Activating it does nothing.
 */
function NoStations() {
  const theme = useAppTheme();
  return (
    <Focusable
      debugLabel="no radios"
      autofocus
      onActivate={() => undefined}
      style={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center', outline: 'none' }}
    >
      <div style={{ ...theme.textTheme.headlineMedium, color: '#ffffff', textAlign: 'center' }}>{NO_RADIOS_TEXT}</div>
    </Focusable>
  );
}

const ROW_GAP = 30;
const COLUMN_GAP = 15;
/**
 * Used both in the width the columns are worked out from and in the grid's own style; the two must
 * agree, or the column count is computed for a width the grid does not have.
 */
const SIDE_INSET = 10;

/** As many columns as fit tiles of at most 12.5 % of the screen width with their gaps. */
export function stationColumns(gridWidth: number, screenWidth: number): number {
  // On a 1920 wide screen the grid is 1920 - 72 - 20 = 1828 wide and a full tile with its gap
  // takes 240 + 15 = 255. 1828 / 255 is about 7.2, rounded up to 8 columns, so tiles shrink to
  // about 215 instead of growing past 240. The lower bound of 1 covers a width of zero or less.
  return Math.max(1, Math.ceil(gridWidth / ((12.5 * screenWidth) / 100 + COLUMN_GAP)));
}

function StationGrid({ state, base, currentBase }: { state: RadioPageState; base: StationBase; currentBase: () => StationBase | null }) {
  const u = useScreenUnits();
  const gridWidth = u.width - u.w(SIDE_MENU_WIDTH) - 2 * SIDE_INSET;
  const columns = stationColumns(gridWidth, u.width);
  // Frozen at mount: later selection changes must not alter the index the grid was opened at.
  const [initialIndex] = useState(() => state.selectedIndex.value);
  // After the grid's first frame the selected station starts: once a visit.
  useEffect(() => {
    // Asked for at this moment because the account may have changed since the render; with nobody
    // signed in, nothing is started.
    const b = currentBase();
    if (b) void state.startOnce(b);
  }, [state, currentBase]);
  // The station count is read straight from the state, without a subscription. That works because
  // the grid is mounted when `view` is "ready", after the list has been filled.
  return (
    <VirtualGrid
      debugLabel="radio stations"
      count={state.stations.length}
      columns={columns}
      columnGap={COLUMN_GAP}
      rowExtent={u.h(37.5)}
      rowGap={ROW_GAP}
      paddingStart={u.h(5)}
      paddingEnd={u.h(5)}
      autofocus
      initialIndex={initialIndex}
      onFocusIndex={(i) => state.onStationFocused(i)}
      onKey={(node, e) => state.handleKey(node, e)}
      style={{ position: 'absolute', inset: `0 ${SIDE_INSET}px` }}
      renderItem={(i) => <StationTile state={state} base={base} index={i} />}
    />
  );
}

function StationTile({ state, base, index }: { state: RadioPageState; base: StationBase; index: number }) {
  const selectedIndex = useObservable(state.selectedIndex);
  // One observable for each station, at the same index as `state.stations`, so a changed favourite
  // renders its own tile. A new selected index, by contrast, reaches every mounted tile.
  const favourite = useObservable(state.favoriteFlags[index]);
  const station = state.stations[index];
  const selected = index === selectedIndex;
  // `|| undefined` drops the attribute for a station that is no favourite, where React would
  // otherwise write "false". The heart stays in the layout and is merely hidden, and it lets
  // pointer events through to the card beneath.
  return (
    <div data-station={station.stream_id ?? ''} data-favorite={favourite || undefined} style={{ position: 'relative', width: '100%', height: '100%' }}>
      <RadioCard
        autofocus={selected}
        selected={selected}
        name={shownField(station.name) ?? ''}
        image={shownField(station.stream_icon) ?? ''}
        action={() => void state.chooseStation(base, index)}
      />
      <div data-testid="radio-heart" style={{ position: 'absolute', top: 5, right: 5, visibility: favourite ? 'visible' : 'hidden', pointerEvents: 'none' }}>
        <Icon name="heartSolid" size={22} color="#ffffff" />
      </div>
    </div>
  );
}
