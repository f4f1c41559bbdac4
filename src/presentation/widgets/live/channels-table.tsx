/*
 * Draws the filter column beside the channel list or grid and ties both to the focus system. One
 * ChannelsTableState holds the rules for keys, filters and selection; it publishes observables
 * that trigger renders here, and calls back through its `view` object to move the focus. Channel
 * positions are indexes into `channels`, while the list counts its own rows, so `channelAt`
 * translates before anything reaches the state. Row counts live in a ref shared by rendering and
 * focus callbacks. `links` joins the table to the player: the table fills in `stepList`, and calls
 * `controlsKey` and the scopes' nodes.
 */
import { startTransition, useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { debugPrint } from '../../../base/debug-log';
import { focusRing } from '../../../helpers/focus-ring';
import { ScreenController } from '../../../helpers/screen-controller';
import { AuthBloc } from '../../../logic/blocs/auth/auth-bloc';
import { AuthSuccess } from '../../../logic/blocs/auth/auth-state';
import { FavoritesCubit } from '../../../logic/cubits/favorites-cubit';
import { MediaPlayerController } from '../../../logic/player/media-player-controller';
import { LiveLocale } from '../../../repository/locale/live-locale';
import type { LiveModel } from '../../../repository/models/live-model';
import { useBlocState } from '../../../toolkit/bloc/bloc-builder';
import { useLookup } from '../../../toolkit/bloc/bloc-provider';
import { FocusScope, Focusable, focusManager, useFocusScopeNode, type FocusKeyEvent, type FocusNode, type FocusScopeNode, type KeyResult } from '../../../toolkit/focus';
import type { Observable } from '../../../toolkit/observable';
import { useFind, useRegistry } from '../../../toolkit/router/router-view';
import { VirtualList, type VirtualListHandle } from '../../../toolkit/scroll';
import { useScreenUnits } from '../../../toolkit/screen-units-provider';
import { FitText } from '../../../toolkit/text/fit-text';
import { useObservable } from '../../../toolkit/use-observable';
import { FavoritesInstructions } from '../favorites-instructions';
import { LoadingIndicator } from '../loading-indicator';
import { useAppTheme } from '../use-app-theme';
import { CELL_CLASS, CELL_STYLE, ChannelRow, PURPLE, TEXT_SIZE, cellFocusStyles } from './channel-card';
import { filterRowLabel, filterRows, listOffset, type FilterRow } from './channel-filters';
import { ChannelsGrid } from './channels-grid';
import { ChannelsTableState } from './channels-table-state';
import type { LiveLinks } from './live-links';

export interface ChannelsTableProps {
  /**
   * Shared with the player. The table writes `stepList` into this object on each render and puts
   * `listNode` around its content.
   */
  links: LiveLinks;
  /** The page's position of the selected channel; the table reads and writes it. */
  selectedIndex: Observable<number>;
  /**
   * `selectedIndex`, `rows.first` and the entries of `rows.shown` are positions in this array, so
   * reordering it changes what they point at.
   */
  channels: readonly LiveModel[];
  toggleFullScreen: (enter: boolean) => void;
  hideAdult: boolean;
}

const NUMBER_WIDTH = 30;

/**
 * The channel chooser over the live player: the filter column, and the channel list or the
 * six-column grid, under the favourites hint. In full screen it stays, invisible, so that the
 * player's Up and Down move its focus from channel to channel.
 */
export function ChannelsTable({ links, selectedIndex, channels, toggleFullScreen, hideAdult }: ChannelsTableProps) {
  const u = useScreenUnits();
  const theme = useAppTheme();
  const screen = useFind(ScreenController);
  const favorites = useLookup(FavoritesCubit);
  const auth = useLookup(AuthBloc);
  const registry = useRegistry();
  const filterNode = useFocusScopeNode({ debugLabel: 'filterNode' });
  const listRef = useRef<VirtualListHandle | null>(null);
  const gridRef = useRef<VirtualListHandle | null>(null);

  // The initializer form keeps one state object for the life of the component. It receives the
  // props of the first render, and later renders do not pass new ones in; what must stay current
  // is therefore handed over as an observable or as a function called when needed.
  const [state] = useState(
    () =>
      new ChannelsTableState({
        channels,
        selectedIndex,
        toggleFullScreen,
        screen,
        favorites,
        store: LiveLocale,
        // Looked up at the time of the call, not at mount, so the state never holds on to an
        // earlier lookup's result.
        player: () => registry.tryFind(MediaPlayerController),
        user: () => (auth.state instanceof AuthSuccess ? auth.state.user : null),
        view: {
          // The refs are read when the state calls this, so it works on whatever is mounted then.
          // `rowCount` is declared further down, which is fine as long as the call comes after the
          // render body has passed that line. With no handle or no rows there is nothing to focus
          // by index, and the content scope takes the focus itself; its `emptyKey` then keeps the
          // keys working.
          focusFirstShown: () => {
            const handle = state.gridMode.value ? gridRef.current : listRef.current;
            if (handle && rowCount(handle) > 0) handle.focusIndex(0, { scroll: 'jump' });
            else links.listNode.requestFocus();
          },
          focusFilterColumn: () => filterNode.requestFocus(),
          focusContent: () => links.listNode.requestFocus(),
          focusPlayer: () => links.playerNode.requestFocus(),
          passToControls: (event) => void links.controlsKey(event),
        },
      }),
  );
  // A ref rather than state: the callbacks need the latest numbers, and a changed count must not
  // cause another render. `list` is written while rendering, `grid` is reported by ChannelsGrid
  // through `onCount`.
  const counts = useRef({ list: 0, grid: 0 });
  // The two handles have the same type, so identity with the grid's ref tells which count belongs
  // to the one given.
  const rowCount = (handle: VirtualListHandle) => (handle === gridRef.current ? counts.current.grid : counts.current.list);

  // Runs once per state object. A failed restore is logged and goes no further; the cleanup
  // disposes the state on unmount.
  useEffect(() => {
    state.restoreLastChannel().catch((err: unknown) => debugPrint('restoring the last channel failed: ', err));
    return () => state.dispose();
  }, [state]);

  // The table's first build (rows laid out, the playing one focused) is a transition: React renders
  // it in slices between which frames and keys go on, rather than in one task with the page's own
  // render. Its commit, the layout effects included, is one piece still.
  const [loading, setLoading] = useState(() => state.loading.value);
  // `follow` is called once by hand because `loading` may have changed between the first render
  // and this subscription, for instance in the restore started by the effect above. Without that
  // call such a change would be missed and the loading indicator could stay.
  useEffect(() => {
    const follow = () => startTransition(() => setLoading(state.loading.value));
    follow();
    return state.loading.subscribe(follow);
  }, [state]);
  const gridMode = useObservable(state.gridMode);
  const fullScreen = useObservable(screen.fullScreen);
  const rows = useObservable(state.rows);
  const tableBuild = useObservable(state.tableBuild);
  const selected = useObservable(selectedIndex);
  const favoriteState = useBlocState(favorites);
  // A set of ids, so that drawing a row asks for its heart with one lookup instead of searching
  // the favourites again.
  const liked = useMemo(() => new Set(favoriteState.channels.map((c) => c.stream_id)), [favoriteState]);

  const filterWidth = u.w(10);
  // Full screen uses the list even in grid mode, because `stepList` moves through list rows and
  // refuses while the grid is shown.
  const showGrid = gridMode && !fullScreen;
  const contentWidth = showGrid ? u.w(86.25) : u.w(30);
  const rowHeight = u.w(5);
  // Taken off the screen height to give both columns the space left under the hint.
  const hintHeight = u.h(10) + 10;

  // Playback starts with the restore; then the playing channel's row takes the focus, unless the
  // user has gone elsewhere meanwhile.
  useLayoutEffect(() => {
    // Layout effects run in the order they are declared, so this focus request comes before the
    // jump below, which then has the last word on the scroll position.
    if (!loading) {
      if (links.mayTakeFocus(focusManager.primary)) links.listNode.requestFocus();
    }
  }, [loading, links]);

  // After each build of the table view the playing channel's row stands fourth from the top.
  useLayoutEffect(() => {
    // The row height and the 2 are the same values the list gets as `itemExtent` and `gap`. Change
    // them together, or the offset no longer falls on a row's edge.
    if (loading || showGrid) return;
    listRef.current?.controller.jumpTo(listOffset(selectedIndex.value, rowHeight, 2));
    // Only a new build places the list; the row height changes only with the screen.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [tableBuild, loading, showGrid]);

  // Null-like when no filter narrows the list; otherwise the channel indexes to show, in row
  // order.
  const shown = rows.shown;
  // Turns a list row into a channel index. With `shown` = [4, 9, 12], row 1 is channel 9; without
  // a filter row 1 is channel 1.
  const channelAt = useCallback((k: number) => (shown ? shown[k] : k), [shown]);
  // Written before the list renders, so `stepList` and `focusFirstShown` check against the rows of
  // this render.
  counts.current.list = shown ? shown.length : channels.length;

  // Assigned anew on each render so that it closes over the current `showGrid`. With 10 rows and
  // the focus on row 9, +1 gives 10, which is out of range: it returns false and the focus stays.
  // It also returns false while loading, before a list has set its handle.
  links.stepList = (delta) => {
    const handle = listRef.current;
    if (!handle || showGrid) return false;
    const next = handle.focusedIndex + delta;
    if (next < 0 || next >= counts.current.list) return false;
    handle.focusIndex(next, { scroll: 'jump' });
    return true;
  };

  const family = theme.textTheme.bodyMedium.fontFamily;
  // `k` is a row of the list, `i` the channel's own index. The row gets `i`, and the comparison
  // with `selected` uses `i` too, so a filtered list still marks the right channel. The
  // dependencies give the function a new identity when the selection or the favourites change, not
  // on every render.
  const renderRow = useCallback(
    (k: number) => {
      const i = channelAt(k);
      const channel = channels[i];
      return (
        <ChannelRow
          index={i}
          channel={channel}
          selected={i === selected}
          liked={liked.has(channel.stream_id)}
          numberWidth={NUMBER_WIDTH}
          rowHeight={rowHeight}
          width={contentWidth}
          fontFamily={family}
          nameSize={TEXT_SIZE}
          numberSize={TEXT_SIZE}
        />
      );
    },
    [channelAt, channels, selected, liked, rowHeight, contentWidth, family],
  );

  // Serves presses and releases alike, in the list and as the grid's `tableKey`, so the state sees
  // the same events in both modes.
  const listKey = (_: FocusNode, e: FocusKeyEvent): KeyResult => state.handleKey(e);
  // The content scope answers keys itself only while it holds the focus with nothing shown in it.
  const emptyKey = (node: FocusNode, e: FocusKeyEvent): KeyResult => (node.hasPrimaryFocus ? state.handleKey(e) : 'ignored');

  // This return has to stay below every hook: React needs the same hooks in the same order on each
  // render, loading or not.
  if (loading) return <LoadingIndicator />;

  // `initialIndex` counts rows, so `rows.first` is converted when a filter is on: 9 in [4, 9, 12]
  // gives 1. A channel missing from the filter gives -1, raised to 0. The list is keyed by
  // `rows.build`, so a new build mounts a fresh list that starts from this index.
  const first = shown ? Math.max(0, shown.indexOf(rows.first)) : rows.first;
  // With opacity 0 alone the table would still catch clicks in full screen, hence `pointerEvents:
  // 'none'`. The filter column is disabled and the content scope leaves traversal for the same
  // period.
  return (
    <div
      data-testid="channels-table"
      data-mode={showGrid ? 'grid' : 'list'}
      style={{ position: 'absolute', inset: 0, opacity: fullScreen ? 0 : 1, transition: 'opacity 250ms', pointerEvents: fullScreen ? 'none' : 'auto' }}
    >
      <style>{cellFocusStyles}</style>
      <div style={{ width: filterWidth + contentWidth, background: 'rgba(44, 23, 80, 0.5)' }}>
        <FavoritesInstructions width={filterWidth + contentWidth} />
      </div>
      <div style={{ display: 'flex', height: u.height - hintHeight, alignItems: 'flex-start' }}>
        <FilterColumn node={filterNode} links={links} state={state} hideAdult={hideAdult} width={filterWidth} height={u.height - hintHeight} disabled={fullScreen} />
        <FocusScope
          node={links.listNode}
          onKey={emptyKey}
          onKeyUp={emptyKey}
          skipTraversal={fullScreen}
          data-testid="channels-content"
          data-count={showGrid ? undefined : counts.current.list}
          style={{ width: contentWidth, height: '100%', outline: 'none' }}
        >
          {showGrid ? (
            <ChannelsGrid
              handleRef={gridRef}
              channels={channels}
              liked={liked}
              filterRange={state.filterRange}
              selected={selected}
              width={contentWidth}
              onCount={(n) => (counts.current.grid = n)}
              onTileFocused={(i) => state.onTileFocused(i)}
              onTap={(i) => state.handleGridTap(i)}
              onLeftEdge={() => filterNode.requestFocus()}
              tableKey={listKey}
            />
          ) : (
            <VirtualList
              key={rows.build}
              ref={listRef}
              debugLabel="channel list"
              count={counts.current.list}
              itemExtent={rowHeight}
              gap={2}
              initialIndex={first}
              scrollOnFocus="jump"
              scrollRender="after-frame"
              cellClassName={CELL_CLASS}
              cellStyle={CELL_STYLE}
              onKey={listKey}
              onKeyUp={listKey}
              onFocusIndex={(k) => state.onChannelFocused(channelAt(k))}
              onActivate={(k) => state.handleTap(channelAt(k))}
              renderItem={renderRow}
              style={{ width: contentWidth, height: '100%', background: 'rgba(34, 13, 71, 0.5)', contain: 'strict' }}
            />
          )}
        </FocusScope>
      </div>
    </div>
  );
}

interface FilterColumnProps {
  /**
   * Made by ChannelsTable, which sends the focus here itself, from the state's `focusFilterColumn`
   * and from the grid's left edge.
   */
  node: FocusScopeNode;
  links: LiveLinks;
  state: ChannelsTableState;
  hideAdult: boolean;
  width: number;
  height: number;
  disabled: boolean;
}

/**
 * Lists the filters and the list/grid switch. Choosing a row goes to `state.chooseFilter`; the
 * result comes back through the observables, which redraw the highlight and the switch's label.
 */
function FilterColumn({ node, links, state, hideAdult, width, height, disabled }: FilterColumnProps) {
  const u = useScreenUnits();
  const theme = useAppTheme();
  const filterKey = useObservable(state.filterKey);
  const gridMode = useObservable(state.gridMode);
  const rows = useMemo(() => filterRows(hideAdult), [hideAdult]);
  const family = theme.textTheme.bodyMedium.fontFamily;
  const onKey = (_: FocusNode, e: FocusKeyEvent): KeyResult => {
    // Reacts to the first press of Right, not to its repeats or release. Everything else is left
    // to the focus system, including Up and Down between the rows.
    if (e.type !== 'down' || e.key !== 'ArrowRight') return 'ignored';
    links.listNode.requestFocus();
    return 'handled';
  };
  return (
    <FocusScope
      node={node}
      onKey={onKey}
      disabled={disabled}
      data-testid="filter-column"
      style={{ width, maxHeight: height, overflow: 'hidden', background: 'rgba(44, 23, 80, 0.5)', outline: 'none', flex: 'none' }}
    >
      {rows.map((row: FilterRow) => {
        const label = filterRowLabel(row, gridMode);
        // Range rows alone can be the chosen filter. The mode row is a switch, so it is never
        // painted as chosen, whatever `filterKey` holds.
        const chosen = row.kind === 'range' && row.name === filterKey;
        // The column clips what does not fit its height, so a row that gains the focus scrolls
        // itself into view. The label's width leaves out 20: the left padding of 10 and as much on
        // the right.
        return (
          <Focusable
            key={row.kind === 'mode' ? 'mode' : row.name}
            debugLabel={row.kind === 'mode' ? 'mode' : row.name}
            data-filter={row.kind === 'mode' ? 'mode' : row.name}
            data-chosen={chosen || undefined}
            onActivate={() => state.chooseFilter(row)}
            onFocusChange={(has, n) => has && n.domElement?.scrollIntoView({ block: 'nearest' })}
            style={{ outline: 'none' }}
          >
            {({ hasFocus }) => (
              <div
                style={{
                  position: 'relative',
                  height: u.h(7.5),
                  display: 'flex',
                  alignItems: 'center',
                  paddingLeft: 10,
                  boxSizing: 'border-box',
                  background: chosen ? PURPLE : 'transparent',
                }}
              >
                {hasFocus && <div style={{ position: 'absolute', inset: 0, background: 'rgba(255, 255, 255, 0.25)', boxShadow: focusRing }} />}
                <FitText text={label} width={width - 20} maxSize={TEXT_SIZE} minSize={8} fontFamily={family} color="#ffffff" style={{ position: 'relative' }} />
              </div>
            )}
          </Focusable>
        );
      })}
    </FocusScope>
  );
}
