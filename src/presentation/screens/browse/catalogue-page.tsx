import { startTransition, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { flushSync } from 'react-dom';
import { platformRandom, type RandomSource } from '../../../base/random-source';
import { device } from '../../../device/device';
import { lumvexCacheManager } from '../../../helpers/lumvex-cache-manager';
import { appFontFamily } from '../../../helpers/text-styles';
import { WatchingCubit } from '../../../logic/cubits/watching-cubit';
import { readParentalControlPreference } from '../../../repository/locale/parental-control-preference';
import { useBlocState } from '../../../toolkit/bloc/bloc-builder';
import { useLookup } from '../../../toolkit/bloc/bloc-provider';
import { Focusable, type FocusNode } from '../../../toolkit/focus';
import { TransformScrollView } from '../../../toolkit/scroll';
import { useScreenUnits } from '../../../toolkit/screen-units-provider';
import { useObservable } from '../../../toolkit/use-observable';
import { usePlayerOpener } from '../details/use-player-opener';
import { LoadingIndicator } from '../../widgets/loading-indicator';
import type { CatalogueKind } from './catalogue-kind';
import { CataloguePageState } from './catalogue-page-state';
import type { CategoryRow } from './category-reads';
import { CategoryRowView } from './category-row';
import { ContinueWatchingRow } from './continue-watching-row';
import type { PlayerOpener } from './continue-watching';
import { ROW_GAP, mountedRows } from './page-layout';
import { PreviewCard } from './preview-card';
import { RowRevealer, type RowPlace } from './row-revealer';

export interface CataloguePageProps<T> {
  kind: CatalogueKind<T>;
  /** The side menu's focus area: Left on a row's first card goes there. */
  navBarNode: FocusNode;
  /** Plays a continue-watching entry: the film player by default. */
  openPlayer?: PlayerOpener;
  /** Where the banner draws its title from. */
  random?: RandomSource;
}

async function readPin(): Promise<string | undefined> {
  return readParentalControlPreference(await device().preferences());
}

/**
 * The films or the series page of the home: the banner, the continue-watching row and one row per
 * category of the catalogue, in one column that the remote walks up and down.
 */
export function CataloguePage<T>({ kind, navBarNode, openPlayer: givenOpener, random = platformRandom }: CataloguePageProps<T>) {
  const appOpener = usePlayerOpener();
  const openPlayer = givenOpener ?? appOpener;
  const u = useScreenUnits();
  const catalogue = useBlocState(useLookup(kind.bloc));
  const [state] = useState(() => new CataloguePageState(kind, navBarNode, readPin, (url) => lumvexCacheManager.removeFile(url)));
  useEffect(() => {
    void state.setUp();
    return () => state.dispose();
  }, [state]);
  const loading = useObservable(state.loading);
  const categories = kind.categoriesOf(catalogue);
  useEffect(() => state.prepare(categories), [state, loading, categories]);
  const prepared = useObservable(state.prepared);
  state.metrics = { ...state.metrics, rowExtent: u.h(42.5), watchExtent: u.h(20), slotPitch: u.w(12.5) + 1, viewport: u.height };

  let body;
  if (loading || categories === null || (categories.length > 0 && prepared === null)) body = <LoadingIndicator />;
  else if (!prepared || prepared.loaded === 0) body = <EmptyMessage text={kind.emptyMessage} />;
  else body = <PageList kind={kind} state={state} rows={prepared.rows} openPlayer={openPlayer} random={random} />;
  return (
    <div
      data-testid={`${kind.label}-page`}
      data-home-page={kind.label}
      style={{ position: 'absolute', inset: 0, paddingLeft: u.w(3.75), boxSizing: 'border-box', background: '#000', overflow: 'hidden' }}
    >
      {body}
    </div>
  );
}

function EmptyMessage({ text }: { text: string }) {
  const u = useScreenUnits();
  return (
    <Focusable debugLabel="empty" style={{ width: '100%', height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center', outline: 'none' }}>
      <div data-testid="empty-message" style={{ fontFamily: appFontFamily, fontSize: u.sp(16), fontWeight: 700, color: '#ffffff', textAlign: 'center' }}>
        {text}
      </div>
    </Focusable>
  );
}

interface PageListProps<T> {
  kind: CatalogueKind<T>;
  state: CataloguePageState<T>;
  rows: CategoryRow<T>[];
  openPlayer: PlayerOpener;
  random: RandomSource;
}

function PageList<T>({ kind, state, rows, openPlayer, random }: PageListProps<T>) {
  const u = useScreenUnits();
  const watching = useBlocState(useLookup(WatchingCubit));
  const hasEntries = useMemo(() => kind.watchingShown(watching).length > 0, [kind, watching]);
  const categories = useMemo(() => rows.map((r) => r.category), [rows]);
  const previewHeight = u.h(55);
  const rowExtent = u.h(42.5);
  const top = previewHeight + (hasEntries ? u.h(20) : 0);
  const total = top + rows.length * rowExtent + Math.max(0, rows.length - 1) * ROW_GAP;
  state.metrics.pageExtent = total;
  const mounted = useMountedRows(state, rows.length, top, rowExtent, u.height);
  const revealer = useRowRevealer(state, top, rowExtent, u.height);
  return (
    <TransformScrollView controller={state.scrollController} style={{ width: '100%', height: '100%' }}>
      <div data-testid="page-list" data-rows={rows.length} style={{ position: 'relative', width: '100%', height: total }}>
        <Focusable node={state.previewNode} focusable={false} skipTraversal onFocusChange={(has) => state.onPreviewFocus(has)} style={{ width: '100%', height: previewHeight }}>
          <PreviewCard kind={kind} categories={categories} random={random} onButton={(node) => (state.previewButton = node)} />
        </Focusable>
        <Focusable
          node={state.watchNode}
          focusable={false}
          skipTraversal
          onKey={(_, e) => state.handleWatchKey(e)}
          onFocusChange={(has) => state.onWatchFocus(has)}
          style={{ width: '100%' }}
        >
          <ContinueWatchingRow kind={kind} state={state} openPlayer={openPlayer} />
        </Focusable>
        {mounted.map((r) => (
          // Drawn for the first time when the revealer lets it (its content-visibility is the revealer's).
          <div
            key={`${r}:${String(rows[r].category.category_id)}`}
            ref={(el) => (el ? revealer.attach(r, el) : undefined)}
            style={{ position: 'absolute', left: 0, top: top + r * (rowExtent + ROW_GAP), width: '100%', height: rowExtent, contain: 'strict' }}
          >
            <CategoryRowView kind={kind} state={state} index={r} row={rows[r]} />
          </div>
        ))}
      </div>
    </TransformScrollView>
  );
}

/**
 * The page's `RowRevealer`: a row is seen when it stands in the part of the page that is in view or
 * that the running scroll passes through, and near within one row of that.
 */
function useRowRevealer<T>(state: CataloguePageState<T>, top: number, extent: number, viewport: number): RowRevealer {
  const layout = useRef({ top, extent, viewport });
  layout.current = { top, extent, viewport };
  const [revealer] = useState(
    () =>
      new RowRevealer(
        (row): RowPlace => {
          const { top, extent, viewport } = layout.current;
          const { from, to } = state.pageSpan.value;
          const pitch = extent + ROW_GAP;
          const start = top + row * pitch;
          const low = Math.min(from, to);
          const high = Math.max(from, to) + viewport;
          if (start < high && start + extent > low) return 'seen';
          return start < high + pitch && start + extent > low - pitch ? 'near' : 'far';
        },
        () => state.activeRow.value,
      ),
  );
  useEffect(() => {
    const onKey = () => revealer.keyPressed();
    window.addEventListener('keydown', onKey, true);
    const offSpan = state.pageSpan.subscribe(() => revealer.viewChanged());
    return () => {
      window.removeEventListener('keydown', onKey, true);
      offSpan();
      revealer.dispose();
    };
  }, [state, revealer]);
  return revealer;
}

/** Rows mounted beyond each end of the view: the next rows are there before the focus reaches them. */
const MOUNT_MARGIN = 2;

/**
 * The category rows to mount: those near the part of the page in view, or that the running scroll
 * crosses, and the row that holds or last held the focus. The set follows a scroll when it starts,
 * not with each of its frames. Rows coming near are mounted one at a time when the page is idle, the
 * nearest to the focus first, so that no frame that shows the focus moving waits for them; a row
 * that takes the focus and is not there yet is mounted at once. Rows gone far are dropped with the
 * next of these steps.
 */
function useMountedRows<T>(state: CataloguePageState<T>, rows: number, top: number, extent: number, viewport: number): number[] {
  const wanted = (): number[] => {
    const { from, to } = state.pageSpan.value;
    return mountedRows(rows, top, extent, Math.min(from, to), Math.max(from, to) + viewport, [state.activeRow.value], MOUNT_MARGIN);
  };
  const [shown, setShown] = useState<number[]>(wanted);
  const latest = useRef(shown);
  latest.current = shown;
  useLayoutEffect(() => {
    let idle = 0;
    const commit = (next: number[]) => {
      const sorted = [...next].sort((a, b) => a - b);
      if (sorted.join(',') === latest.current.join(',')) return;
      latest.current = sorted;
      setShown(sorted);
    };
    const step = () => {
      idle = 0;
      const want = wanted();
      const active = state.activeRow.value;
      const missing = want.filter((r) => !latest.current.includes(r)).sort((a, b) => Math.abs(a - active) - Math.abs(b - active));
      // Rendered in slices that a key press comes before: building a row of posters takes longer
      // than a frame has to spare.
      startTransition(() => commit([...latest.current.filter((r) => want.includes(r)), ...missing.slice(0, 1)]));
      if (missing.length > 1) schedule();
    };
    const schedule = () => {
      if (!idle) idle = requestIdleCallback(step, { timeout: 100 });
    };
    const onChange = () => {
      const active = state.activeRow.value;
      // Mounted within the key's handler, so the focus it asks for lands before the frame.
      if (active >= 0 && !latest.current.includes(active)) flushSync(() => commit([...latest.current, active]));
      schedule();
    };
    schedule();
    const offSpan = state.pageSpan.subscribe(onChange);
    const offRow = state.activeRow.subscribe(onChange);
    return () => {
      offSpan();
      offRow();
      cancelIdleCallback(idle);
    };
    // The layout the set is computed with changes with these.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [state, rows, top, extent, viewport]);
  return shown;
}
