/*
 * Draws the live channels as a grid of tiles and reports focus and taps to the table. The chosen
 * range is turned into a list of positions, which sets the tile count, the scroll offset and the
 * channel each tile draws. Two numberings meet here: the grid counts the tiles shown, while the
 * callbacks and `selected` use positions in the full channel list. Keys go to the table, except
 * Left pressed in the first column.
 */
import { useCallback, useLayoutEffect, useMemo, useRef, type MutableRefObject } from 'react';
import type { LiveModel } from '../../../repository/models/live-model';
import type { FocusKeyEvent, FocusNode, KeyResult } from '../../../toolkit/focus';
import type { Observable } from '../../../toolkit/observable';
import { VirtualGrid, type VirtualListHandle } from '../../../toolkit/scroll';
import { useScreenUnits } from '../../../toolkit/screen-units-provider';
import { useObservable } from '../../../toolkit/use-observable';
import { useAppTheme } from '../use-app-theme';
import { CELL_CLASS, CELL_STYLE, ChannelTile, TEXT_SIZE } from './channel-card';
import { gridOffset, shownChannels, type FilterRange } from './channel-filters';
import { GRID_COLUMNS } from './channels-table-state';

export interface ChannelsGridProps {
  handleRef: MutableRefObject<VirtualListHandle | null>;
  channels: readonly LiveModel[];
  liked: ReadonlySet<string | null>;
  filterRange: Observable<FilterRange>;
  /** The position in `channels` of the channel that plays. */
  selected: number;
  /** The grid's width. */
  width: number;
  onCount(count: number): void;
  /**
   * Like `onTap`, receives a position in `channels`, not the number of the tile in a narrowed
   * grid.
   */
  onTileFocused(index: number): void;
  onTap(index: number): void;
  /** Left on a tile of the first column. */
  onLeftEdge(): void;
  /** The table's key handler, for what the grid leaves. */
  tableKey(node: FocusNode, event: FocusKeyEvent): KeyResult;
}

const SPACING = 10;
const INSET = 10;

/** The channels as a six-column grid, narrowed by the range of the last chosen filter row. */
export function ChannelsGrid({ handleRef, channels, liked, filterRange, selected, width, onCount, onTileFocused, onTap, onLeftEdge, tableKey }: ChannelsGridProps) {
  const u = useScreenUnits();
  const theme = useAppTheme();
  const range = useObservable(filterRange);
  // Memoized because the scroll effect depends on its identity: a new array on each render would
  // scroll the grid back each time.
  const shown = useMemo(() => shownChannels(channels, range), [channels, range]);
  const count = shown ? shown.length : channels.length;
  onCount(count);
  // Turns a tile number into a position in `channels`. With `shown` at [3, 9, 14], tile 1 is
  // channel 9; with null the two numbers are equal.
  const channelAt = useCallback((k: number) => (shown ? shown[k] : k), [shown]);
  // The playing channel's tile, counted among the tiles shown (a narrowed grid does not hold the others).
  const selectedTile = shown ? shown.indexOf(selected) : selected;
  // Kept in tile numbers, since the column test in `onKey` needs the place on screen. A range
  // without the playing channel gives -1, raised to 0.
  const focusedTile = useRef(Math.max(0, selectedTile));

  const tileHeight = u.h(20);
  // What the two insets and five gaps leave, split over six columns: a width of 1000 gives (1000 -
  // 20 - 50) / 6 = 155.
  const tileWidth = (width - 2 * INSET - (GRID_COLUMNS - 1) * SPACING) / GRID_COLUMNS;
  const family = theme.textTheme.bodyMedium.fontFamily;
  const numberSize = theme.textTheme.labelSmall.fontSize ?? 11;

  // After each build the row above the playing channel's stands at the top.
  useLayoutEffect(() => {
    // Uses the same tile height and gap as the grid below; if they differed, the offset would not
    // fall on a row. Another channel playing does not scroll by itself, as `selected` is no
    // dependency.
    handleRef.current?.controller.jumpTo(gridOffset(shown, selected, GRID_COLUMNS, tileHeight, SPACING));
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [shown]);

  const renderTile = useCallback(
    (k: number) => {
      const i = channelAt(k);
      const channel = channels[i];
      return (
        <ChannelTile
          index={i}
          channel={channel}
          selected={i === selected}
          liked={liked.has(channel.stream_id)}
          width={tileWidth}
          height={tileHeight}
          fontFamily={family}
          nameSize={TEXT_SIZE}
          numberSize={numberSize}
        />
      );
    },
    [channelAt, channels, selected, liked, tileWidth, tileHeight, family, numberSize],
  );

  const onKey = (node: FocusNode, e: FocusKeyEvent): KeyResult => {
    // Tile 12 is in the first column because 12 % 6 is 0. A held Left arrives as 'repeat' and goes
    // on to the table's handler.
    if (e.type === 'down' && e.key === 'ArrowLeft' && focusedTile.current % GRID_COLUMNS === 0) {
      onLeftEdge();
      return 'handled';
    }
    return tableKey(node, e);
  };

  // The key carries the bounds of the range, so choosing another range mounts a new grid, which
  // takes its `initialIndex` afresh.
  return (
    <div data-testid="channels-grid" data-count={count} style={{ width, height: '100%' }}>
      <VirtualGrid
        key={shown ? `range-${range.min}-${range.max}` : 'all'}
        ref={handleRef}
        debugLabel="channel grid"
        count={count}
        columns={GRID_COLUMNS}
        rowExtent={tileHeight}
        rowGap={SPACING}
        columnGap={SPACING}
        paddingStart={INSET}
        paddingEnd={INSET}
        initialIndex={Math.max(0, selectedTile)}
        scrollOnFocus="jump"
        scrollRender="after-frame"
        cellClassName={CELL_CLASS}
        cellStyle={CELL_STYLE}
        onKey={onKey}
        onKeyUp={tableKey}
        onFocusIndex={(k) => {
          focusedTile.current = k;
          onTileFocused(channelAt(k));
        }}
        onActivate={(k) => onTap(channelAt(k))}
        renderItem={renderTile}
        style={{ width, height: '100%', boxSizing: 'border-box', padding: `0 ${INSET}px`, background: 'rgba(0, 0, 0, 0.75)' }}
      />
    </div>
  );
}
