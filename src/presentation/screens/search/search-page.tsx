/*
 * Draws the search page around one `SearchSession`, which owns the filter and the results. The
 * keyboard and the filter buttons act on the filter, and the narrowed list comes back to the grid
 * through an observable, so each part renders again only for what it observes. The session starts
 * once the page is mounted and is disposed when it goes. Until the PIN is read only a loading
 * indicator shows; until the content is loaded the indicator takes the place of the results and
 * the group buttons are absent. The `grid` handle is shared so that the session can focus the
 * first card.
 */
import { useCallback, useEffect, useLayoutEffect, useRef, useState, type RefObject } from 'react';
import { device } from '../../../device/device';
import { FilterController } from '../../../helpers/filter-controller';
import { focusRing } from '../../../helpers/focus-ring';
import { poppinsFontFamily } from '../../../helpers/text-styles';
import { MoviesCatyBloc } from '../../../logic/blocs/movies-caty/movies-caty-bloc';
import { MoviesCatySuccess } from '../../../logic/blocs/movies-caty/movies-caty-state';
import { SeriesCatyBloc } from '../../../logic/blocs/series-caty/series-caty-bloc';
import { SeriesCatySuccess } from '../../../logic/blocs/series-caty/series-caty-state';
import { ThemeCubit } from '../../../logic/cubits/theme-cubit';
import { readParentalControlPreference } from '../../../repository/locale/parental-control-preference';
import { useLookup } from '../../../toolkit/bloc/bloc-provider';
import { Focusable, focusManager, useFocusNode, type FocusNode } from '../../../toolkit/focus';
import type { ReadonlyObservable } from '../../../toolkit/observable';
import { useRegistry, useRouter } from '../../../toolkit/router/router-view';
import { ScrollController, VirtualGrid, revealInBox, type VirtualListHandle } from '../../../toolkit/scroll';
import { useScreenUnits } from '../../../toolkit/screen-units-provider';
import { useObservable } from '../../../toolkit/use-observable';
import { LumvexKeyboard } from '../../widgets/keyboard/lumvex-keyboard';
import { LoadingIndicator } from '../../widgets/loading-indicator';
import { SearchIcon } from '../../widgets/screen-icons';
import { useAppTheme } from '../../widgets/use-app-theme';
import { catalogueOpeners } from '../main/open-from-home';
import { gatherSearchContent, type SearchGroup, type SearchItem } from './search-content';
import type { SearchFilter } from './search-filter';
import { SearchSession } from './search-session';
import { ResultCard } from './result-card';
import { resultScrollOffset, searchLayout, type SearchLayout } from './search-layout';

/**
 * Also the sign of a chosen group: `FilterButton` compares its background with this value to set
 * `data-selected`.
 */
const PURPLE = '#2c1750';
/** Gap between the result cards, both ways. */
const RESULT_GAP = 5;
/**
 * The grid and `scrollToResult` must use the same number, or the row worked out for a card is not
 * the row it is drawn in.
 */
const RESULT_COLUMNS = 4;

/**
 * Home page 1: the on-screen keyboard and the filter buttons at the left, the results of the whole
 * stored catalogue at the right. The catalogue is gathered and the PIN read once per visit.
 */
export function SearchPage() {
  const u = useScreenUnits();
  const registry = useRegistry();
  const router = useRouter();
  const theme = useLookup(ThemeCubit);
  const movies = useLookup(MoviesCatyBloc);
  const series = useLookup(SeriesCatyBloc);
  // Stands for the whole page when the code asks whether the focus is inside it; it is not meant
  // to hold the focus itself.
  const root = useFocusNode({ debugLabel: 'search page', focusable: false });
  const keyboardArea = useFocusNode({ debugLabel: 'keyboard area', focusable: false, skipTraversal: true });
  const grid = useRef<VirtualListHandle | null>(null);

  // The initialiser keeps one session across renders, so the typed text and the results survive
  // them. `created` is named because `focusFirstResult` reads its `results` later, when the
  // session has been built and filled.
  const [session] = useState((): SearchSession => {
    const actions = catalogueOpeners(theme, router);
    const created: SearchSession = new SearchSession({
      readPin: async () => readParentalControlPreference(await device().preferences()),
      // The states are read when the gathering runs, not when the session is built. A state that
      // is not a success gives a rejected promise rather than a throw, so it fails the same way as
      // the gathering itself: the session logs it and the results stay on the loading indicator.
      gather: () => {
        const films = movies.state;
        const shows = series.state;
        if (!(films instanceof MoviesCatySuccess)) return Promise.reject(new Error('the film categories are not loaded'));
        if (!(shows instanceof SeriesCatySuccess)) return Promise.reject(new Error('the series categories are not loaded'));
        return gatherSearchContent(films.categories, shows.categories, actions);
      },
      registerResults: (c) => registry.put(FilterController, c),
      unregisterResults: (c) => {
        // Deletes the entry only while it is still this session's controller; one registered since
        // by someone else under the same key stays.
        if (registry.tryFind(FilterController) === c) registry.delete(FilterController);
      },
      focusFirstResult: () => {
        const handle = grid.current;
        // False means there was nothing to focus: no grid mounted yet, or an empty list. True does
        // not prove that the focus moved, since it is also returned when the user has gone
        // elsewhere and the focus is left alone.
        if (!handle || (created.results?.results.value.length ?? 0) === 0) return false;
        // Only while the user is on this page: a side menu opened meanwhile keeps its focus.
        if (!focusStaysInPage(root)) return true;
        handle.focusIndex(0);
        return true;
      },
    });
    return created;
  });
  useEffect(() => {
    // `start` is not awaited, so the page can go while it is still waiting; the cleanup then makes
    // a late gathering register and focus nothing.
    void session.start();
    return () => session.dispose();
  }, [session]);

  const pinRead = useObservable(session.pinRead);
  // `searchLayout` takes off the same `u.w(3.75)` that is the left padding below. Change both
  // together, or the panel no longer takes three sevenths of the space left.
  const layout = searchLayout(u);
  return (
    <Focusable
      node={root}
      data-testid="search-page"
      data-home-page="search"
      style={{ position: 'absolute', inset: 0, paddingLeft: u.w(3.75), boxSizing: 'border-box', background: '#000', display: 'flex', flexDirection: 'column', outline: 'none' }}
    >
      {!pinRead ? (
        <LoadingIndicator />
      ) : (
        <>
          <SearchField text={session.filter.text} />
          <div style={{ flex: 1, minHeight: 0, display: 'flex' }}>
            <div style={{ width: layout.panelWidth, padding: '0 10px', boxSizing: 'border-box', display: 'flex', flexDirection: 'column', flexShrink: 0 }}>
              <KeyboardArea node={keyboardArea} root={root} filter={session.filter} />
              <div style={{ height: 16, flexShrink: 0 }} />
              <FilterButtons filter={session.filter} loaded={session.loaded} layout={layout} />
            </div>
            <div style={{ flex: 1, minWidth: 0, height: '100%' }}>
              <SearchResults session={session} grid={grid} />
            </div>
          </div>
        </>
      )}
    </Focusable>
  );
}

/** Whether the focus is inside the page, or on nothing of another place (the page's own area). */
function focusStaysInPage(root: FocusNode): boolean {
  const p = focusManager.primary;
  // No focus at all and a focus on an area around the page both count as staying, because the
  // focus may wait there before the page has anything to take it. A focus in a neighbouring
  // branch, such as a side menu, fails all three tests.
  return p === null || root.hasFocus || p.isAncestorOf(root);
}

/**
 * The text is observed here and not in `SearchPage`, so a key does not render the whole page
 * again. The automatic right margin takes up the free space and holds a short text at the left;
 * once no space is free, the end alignment lets the start overflow. `data-search-text` keeps the
 * raw text, line breaks included; only the visible span replaces them.
 */
function SearchField({ text }: { text: ReadonlyObservable<string> }) {
  const value = useObservable(text);
  return (
    <div
      data-testid="search-field"
      style={{ margin: '15px 10px', background: '#000', borderBottom: '1px solid #ffffff', display: 'flex', alignItems: 'center', gap: 8, padding: '4px 0', flexShrink: 0 }}
    >
      <SearchIcon size={20} color="#ffffff" />
      {/* A text longer than the field keeps its end in view, where the typing happens: laid out at
          the end of the line, it overflows at the start, with nothing for the page to measure. */}
      <div
        data-search-text={value}
        style={{
          flex: 1,
          minWidth: 0,
          display: 'flex',
          justifyContent: 'flex-end',
          overflow: 'hidden',
          fontFamily: poppinsFontFamily,
          fontSize: 18,
          lineHeight: 1.3,
          color: '#ffffff',
        }}
      >
        <span style={{ flex: 'none', marginRight: 'auto', whiteSpace: 'pre' }}>
          {/* A typed line break shows as the return sign: otherwise nothing would say why no title matches. */}
          {value === '' ? <span style={{ fontSize: 14 }}>BUSQUEDA...</span> : value.replace(/\n/g, '\u21b5')}
        </span>
      </div>
    </div>
  );
}

/**
 * The keyboard edits `filter.text` directly, which updates the search field but not the results;
 * `onKeyPressed` is what runs the filter. This area is mounted only after the PIN is read, so its
 * effect runs at that moment and not when the page opens.
 */
function KeyboardArea({ node, root, filter }: { node: FocusNode; root: FocusNode; filter: SearchFilter }) {
  const u = useScreenUnits();
  // The home shell moved the focus into the page while it had nothing to focus: the keyboard takes it.
  useLayoutEffect(() => {
    // A focus already inside the page is left where it is, and one that has moved to another place
    // is not pulled back.
    if (!root.hasFocus && focusStaysInPage(root)) node.requestFocus();
  }, [node, root]);
  return (
    <Focusable node={node} style={{ flexShrink: 0, background: PURPLE, borderRadius: 5, width: u.w(35) }}>
      <LumvexKeyboard controller={filter.text} onKeyPressed={() => filter.applyFilter()} width={u.w(35)} height={u.h(35)} color={PURPLE} />
    </Focusable>
  );
}

function FilterButtons({ filter, loaded, layout }: { filter: SearchFilter; loaded: ReadonlyObservable<boolean>; layout: SearchLayout }) {
  // `groupNames` is a plain getter that notifies nobody, so observing `loaded` is what makes the
  // group buttons appear. "LIMPIAR" is there before that and can already empty a typed text.
  const isLoaded = useObservable(loaded);
  const selectedGroup = useObservable(filter.selectedGroup);
  const [scroller] = useState(() => new ScrollController());
  const box = useRef<HTMLDivElement | null>(null);
  // Keeps the element for `reveal` and binds the scroller to it. The result of `scroller.attach`
  // is passed back to React as the result of the ref callback, where a function serves as the
  // cleanup.
  const attach = (el: HTMLDivElement | null) => {
    box.current = el;
    return el ? scroller.attach(el) : undefined;
  };
  const groups: SearchGroup[] = isLoaded ? filter.groupNames : [];
  // The column hides its overflow, so a button beyond its edge comes into view only through this
  // call. Losing the focus scrolls nothing, and both elements must exist before they are measured.
  const reveal = (has: boolean, n: FocusNode) => has && box.current && n.domElement && revealInBox(scroller, box.current, n.domElement);
  return (
    <div data-testid="search-filters" style={{ flex: 1, minHeight: 0, display: 'flex', alignItems: 'flex-start' }}>
      <div ref={attach} style={{ width: layout.groupColumnWidth, height: '100%', overflow: 'hidden', flexShrink: 0 }}>
        <FilterButton label="LIMPIAR" background="#1f1a29" onPress={() => filter.clear()} onFocusChange={reveal} />
        {groups.map((g) => (
          <FilterButton key={g} label={g} group={g} background={selectedGroup === g ? PURPLE : 'transparent'} onPress={() => filter.chooseGroup(g)} onFocusChange={reveal} />
        ))}
      </div>
      <CategoryButtons filter={filter} layout={layout} />
    </div>
  );
}

interface FilterButtonProps {
  label: string;
  /**
   * Left out for "LIMPIAR", which therefore is not marked as selected whatever its background.
   */
  group?: SearchGroup;
  background: string;
  onPress: () => void;
  onFocusChange: (has: boolean, node: FocusNode) => void;
}

/**
 * `background` carries state as well as colour. 'transparent' stands for a group that is not
 * chosen, and only that one is lightened under the focus; a chosen group and "LIMPIAR" keep their
 * colour and show the focus by the ring alone.
 */
function FilterButton({ label, group, background, onPress, onFocusChange }: FilterButtonProps) {
  const t = useAppTheme().textTheme.labelMedium;
  return (
    <Focusable
      debugLabel={label}
      role="button"
      data-filter-button={label}
      data-selected={group !== undefined && background === PURPLE ? 'true' : undefined}
      onActivate={onPress}
      onFocusChange={onFocusChange}
      style={{ margin: '2.5px 5px', outline: 'none' }}
    >
      {({ hasFocus }) => (
        <div
          style={{
            height: 32,
            borderRadius: 16,
            background: hasFocus && background === 'transparent' ? 'rgba(255,255,255,0.12)' : background,
            boxShadow: hasFocus ? focusRing : 'none',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            ...t,
            color: '#ffffff',
            whiteSpace: 'nowrap',
            overflow: 'hidden',
          }}
        >
          {label}
        </div>
      )}
    </Focusable>
  );
}

/**
 * Choosing a category changes `selected` but not the list, so the grid's key stays the same and
 * the grid is not mounted anew. The key joins the ids with a separator because ids run together
 * could be confused: '1', '12' and '11', '2' would both read '112'.
 */
function CategoryButtons({ filter, layout }: { filter: SearchFilter; layout: SearchLayout }) {
  const categories = useObservable(filter.shownCategories);
  const selected = useObservable(filter.selectedCategory);
  const t = useAppTheme().textTheme.labelMedium;
  // Must stay below the hooks, which React needs in the same order at every render. The list is
  // empty with no group chosen, for "radios", for a group without categories and while there is
  // text; the empty box then keeps the column's width.
  if (categories.length === 0) return <div style={{ width: layout.categoryGridWidth }} />;
  return (
    <div data-testid="search-categories" style={{ width: layout.categoryGridWidth, height: '100%', flexShrink: 0 }}>
      <VirtualGrid
        // A new group's buttons start at the top.
        key={categories.map((c) => c.category_id).join('\u0000')}
        debugLabel="categories"
        count={categories.length}
        columns={3}
        columnGap={5}
        rowGap={5}
        rowExtent={layout.categoryRowExtent}
        style={{ width: '100%', height: '100%' }}
        scrollOnFocus="animate"
        renderItem={(i) => {
          const c = categories[i];
          const id = c.category_id ?? '';
          const name = c.category_name ?? '';
          return (
            <Focusable
              debugLabel={name}
              role="button"
              data-category-button={id}
              data-selected={selected === id ? 'true' : undefined}
              onActivate={() => filter.chooseCategory(id)}
              style={{ width: '100%', height: '100%', outline: 'none' }}
            >
              {({ hasFocus }) => (
                <div
                  style={{
                    width: '100%',
                    height: '100%',
                    boxSizing: 'border-box',
                    borderRadius: 6,
                    border: '1px solid rgba(255,255,255,0.25)',
                    background: selected === id ? PURPLE : hasFocus ? 'rgba(255,255,255,0.12)' : 'transparent',
                    boxShadow: hasFocus ? focusRing : 'none',
                    display: 'flex',
                    alignItems: 'center',
                    justifyContent: 'center',
                    padding: '0 4px',
                    ...t,
                    color: '#ffffff',
                    whiteSpace: 'nowrap',
                    overflow: 'hidden',
                    textOverflow: 'ellipsis',
                  }}
                >
                  {name}
                </div>
              )}
            </Focusable>
          );
        }}
      />
    </div>
  );
}

function SearchResults({ session, grid }: { session: SearchSession; grid: RefObject<VirtualListHandle | null> }) {
  const loaded = useObservable(session.loaded);
  // `session.results` is a plain field, so `loaded` is what triggers this render. Checking both
  // means `ResultsGrid` is mounted only with a controller to observe.
  if (!loaded || !session.results) return <LoadingIndicator />;
  return <ResultsGrid results={session.results.results} grid={grid} />;
}

function ResultsGrid({ results, grid }: { results: ReadonlyObservable<readonly SearchItem[]>; grid: RefObject<VirtualListHandle | null> }) {
  const u = useScreenUnits();
  const list = useObservable(results);
  // Counts the result lists shown, so that a new list with the old length still tells it arrived.
  const generation = useRef({ list, n: 0 });
  // Lists are compared by identity while rendering, so the new number reaches the page together
  // with the new list. If one more letter turns three matches into three others, `data-count`
  // stays at 3 and only `data-generation` moves.
  if (generation.current.list !== list) generation.current = { list, n: generation.current.n + 1 };
  const [controller] = useState(() => new ScrollController());
  // Used for drawing the rows and for working out where to scroll, so both must read this one
  // value.
  const rowExtent = u.h(37.5);
  // Only the focus scrolls the grid, so the grid knows whether it stands at the top without asking
  // the page's layout, which every key would otherwise lay out once more before its frame.
  const scrolled = useRef(false);
  // New results start at the top, and the focus enters them at the first card.
  useLayoutEffect(() => {
    // A layout effect runs before the browser paints, so new results are not seen at the old
    // list's offset. On mounting, the flag is still false and no jump is made. The flag is lowered
    // after the jump because the grid then stands at the top.
    if (scrolled.current) controller.jumpTo(0);
    scrolled.current = false;
    grid.current?.setIndex(0);
  }, [list, controller, grid]);
  // The same for every list, so that the grid's cells are not rendered again for a new one.
  const renderResult = useCallback((i: number) => <ResultCard index={i} results={results} />, [results]);
  // The grid's own scrolling on focus is turned off, so this is what moves it. Cards 0 to 7 give
  // an offset of 0, cards 8 to 11 one row and one gap, and so on up to the furthest extent. The
  // flag follows the target and is set before the animation, so a new list arriving halfway down
  // still jumps back to the top.
  const scrollToResult = (index: number) => {
    const offset = resultScrollOffset(index, RESULT_COLUMNS, rowExtent, RESULT_GAP, controller.maxExtent);
    scrolled.current = offset > 0;
    void controller.animateTo(offset);
  };
  return (
    <div data-testid="search-results" data-count={list.length} data-generation={generation.current.n} style={{ width: '100%', height: '100%' }}>
      <VirtualGrid
        ref={grid}
        controller={controller}
        debugLabel="results"
        count={list.length}
        columns={RESULT_COLUMNS}
        columnGap={RESULT_GAP}
        rowGap={RESULT_GAP}
        rowExtent={rowExtent}
        scrollOnFocus="none"
        onFocusIndex={scrollToResult}
        // Every key of the keyboard draws the rows anew, so only the rows in view are drawn; a row
        // scrolled into view is drawn as it comes.
        overscan={0}
        style={{ width: '100%', height: '100%' }}
        renderItem={renderResult}
      />
    </div>
  );
}
