/*
 * Shows the entries that the page's kind picks from the watching cubit's state as a horizontal
 * strip, and ties that strip to the page's shared state object. The picked entries feed a virtual
 * list, and selecting a card passes its entry and index to resumeEntry, which plays it and stores
 * the new position. In the other direction, the page reaches the cards through state.watchRow,
 * which is set only while this component is mounted.
 */
import { useEffect, useLayoutEffect, useMemo, useRef } from 'react';
import { WatchingCubit } from '../../../logic/cubits/watching-cubit';
import { useBlocState } from '../../../toolkit/bloc/bloc-builder';
import { useLookup } from '../../../toolkit/bloc/bloc-provider';
import { VirtualList, type VirtualListHandle } from '../../../toolkit/scroll';
import { useScreenUnits } from '../../../toolkit/screen-units-provider';
import { CategoryCard } from '../../widgets/category-card';
import { ContinueWatchCard } from '../../widgets/continue-watch-card';
import { Icon } from '../../widgets/icons';
import type { CatalogueKind } from './catalogue-kind';
import type { CataloguePageState } from './catalogue-page-state';
import { resumeEntry, type PlayerOpener } from './continue-watching';

export interface ContinueWatchingRowProps<T> {
  kind: CatalogueKind<T>;
  state: CataloguePageState<T>;
  openPlayer: PlayerOpener;
}

/**
 * "Continuar viendo": the account's continue-watching entries of the page's kind, each played again
 * from its stored position when selected. Nothing at all while there are none.
 */
export function ContinueWatchingRow<T>({ kind, state, openPlayer }: ContinueWatchingRowProps<T>) {
  const u = useScreenUnits();
  const watching = useLookup(WatchingCubit);
  const watchingState = useBlocState(watching);
  const entries = useMemo(() => kind.watchingShown(watchingState), [kind, watchingState]);
  const list = useRef<VirtualListHandle>(null);

  // Registered in a layout effect, so the handle is in place before the browser paints. A changed
  // count runs the cleanup first and then registers again, so watchRow ends up set, with the new
  // count.
  useLayoutEffect(() => {
    // The list handle is read when focusCard is called, not when it is registered; while no list
    // is drawn the call does nothing.
    state.watchRow = { count: entries.length, focusCard: (i) => list.current?.focusIndex(i) };
    return () => {
      state.watchRow = null;
    };
  }, [state, entries.length]);

  // Once drawn with entries, the page counts the row in its scroll offsets.
  useEffect(() => {
    if (entries.length > 0) state.hasContinueWatching.value = 1;
  }, [state, entries]);

  // Has to stay below the hooks, because React needs the same hooks in the same order on every
  // render.
  if (entries.length === 0) return null;
  return (
    <div data-testid="continue-watching" style={{ width: '100%', height: u.h(20), display: 'flex' }}>
      <div style={{ width: u.w(17.5), height: '100%', flex: 'none' }}>
        <CategoryCard title={'Continuar\nviendo'} icon={<Icon name="playlistPlay" size={u.h(5)} color="#ffffff" />} />
      </div>
      <div style={{ width: u.w(1), flex: 'none' }} />
      <VirtualList
        ref={list}
        debugLabel="continue watching cards"
        orientation="horizontal"
        count={entries.length}
        itemExtent={u.w(15)}
        gap={10}
        itemKey={(i) => `${entries[i].streamId}-${i}`}
        style={{ flex: 1, minWidth: 0, height: '100%' }}
        renderItem={(i) => <ContinueWatchCard entry={entries[i]} action={() => void resumeEntry(kind as CatalogueKind<unknown>, entries[i], i, openPlayer, watching)} />}
      />
    </div>
  );
}
