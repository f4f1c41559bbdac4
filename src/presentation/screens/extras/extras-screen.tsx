/*
 * Draws the grid of extra-content categories and opens a category's films on top of it. The screen
 * takes the selection from the cubit when it mounts, loads the stored films once and shows a
 * loading indicator until the result is set. The grid then works from that result alone: a card
 * passes its already loaded films to `ExtraContent`, so opening a category reads nothing again.
 * Focus drives the scrolling, since the grid reveals whichever card receives it.
 */
import { useEffect, useState } from 'react';
import { debugPrint } from '../../../base/debug-log';
import { device } from '../../../device/device';
import { ExtraContentCubit } from '../../../logic/cubits/extra-content-cubit';
import { useLookup } from '../../../toolkit/bloc/bloc-provider';
import { Focusable } from '../../../toolkit/focus';
import { useRouter } from '../../../toolkit/router/router-view';
import { revealInBox, ScrollController } from '../../../toolkit/scroll';
import { useScreenUnits } from '../../../toolkit/screen-units-provider';
import { ContentCard } from '../../widgets/content-card';
import { LoadingIndicator } from '../../widgets/loading-indicator';
import { ExtraContent } from './extra-content';
import { Nothing, TitleBar } from './extras-parts';
import { extraCardTitle, extrasColumns, loadExtrasContent, type ExtrasContent } from './extra-content-load';

export const NO_EXTRA_CONTENT = 'NO HAY CONTENIDO DISPONIBLE';

/**
 * Used both as the grid's padding and in the width that `CategoryGrid` divides into columns; the
 * two uses must agree.
 */
const GRID_SIDE = 20;
const COLUMN_GAP = 10;
const ROW_GAP = 15;

/**
 * Home page 8: one card per category of the entry chosen in the extra-content menu that has stored
 * films. The selection and the films are read once per visit (the menu shows the page anew for a
 * new choice); the screen is kept awake from here on, as the live page and the player do.
 */
export function ExtrasScreen() {
  const u = useScreenUnits();
  const extras = useLookup(ExtraContentCubit);
  // The initializer keeps the selection of the first render, so a later change in the cubit
  // neither reloads nor retitles this mounted page.
  const [selection] = useState(() => extras.state.selection);
  const [loaded, setLoaded] = useState<ExtrasContent | null>(null);

  useEffect(() => {
    // Not awaited: a failure is only printed, and the films load regardless.
    device()
      .system.keepAwake(true)
      .catch((err: unknown) => debugPrint('keeping the screen awake failed: ', err));
    // Cleared by the cleanup, so that a load ending after the page has gone sets no state.
    let shown = true;
    void loadExtrasContent(selection).then((c) => shown && setLoaded(c));
    return () => {
      shown = false;
    };
  }, [selection]);

  // Comes from the selection and not from the loaded result, so the bar has its title while the
  // films are still being read.
  const title = selection?.[0] ?? '';
  return (
    <div
      data-testid="extras-page"
      data-home-page="extras"
      style={{ position: 'absolute', inset: 0, paddingLeft: u.w(3.75), boxSizing: 'border-box', background: '#000', display: 'flex', flexDirection: 'column' }}
    >
      <TitleBar title={title} />
      <div style={{ flex: 1, minHeight: 0 }}>
        {!loaded ? <LoadingIndicator /> : loaded.categories.length > 0 && loaded.content.size > 0 ? <CategoryGrid content={loaded} /> : <Nothing text={NO_EXTRA_CONTENT} />}
      </div>
    </div>
  );
}

/**
 * Lays the cards out in as many columns as the width needs and keeps the focused one in view. The
 * wrapper around each card takes no focus itself; it listens for the focus and scrolls the card's
 * element into the box.
 */
function CategoryGrid({ content }: { content: ExtrasContent }) {
  const u = useScreenUnits();
  const router = useRouter();
  const [scroller] = useState(() => new ScrollController());
  // Held as state rather than in a ref, so that the grid renders again once the element exists and
  // the focus handlers see it.
  const [box, setBox] = useState<HTMLElement | null>(null);
  // The 3.75 matches the left padding of the page in `ExtrasScreen`. On a screen 1280 wide this is
  // 1280 - 48 - 40 = 1192; with cells of at most 160, `extrasColumns` gives ceil(1202 / 170) = 8
  // columns of 140.25 each.
  const width = u.width - u.w(3.75) - 2 * GRID_SIDE;
  const columns = extrasColumns(width, u.w(12.5), COLUMN_GAP);
  const ref = (el: HTMLDivElement | null) => {
    setBox(el);
    return el ? scroller.attach(el) : undefined;
  };
  return (
    <div ref={ref} style={{ width: '100%', height: '100%', overflow: 'hidden' }}>
      <div
        data-testid="extras-grid"
        style={{
          display: 'grid',
          gridTemplateColumns: `repeat(${columns}, minmax(0, 1fr))`,
          gridAutoRows: u.h(30),
          columnGap: COLUMN_GAP,
          rowGap: ROW_GAP,
          padding: `10px ${GRID_SIDE}px ${GRID_SIDE}px`,
        }}
      >
        {content.categories.map((category, i) => {
          // The id is made a string in the same way as in `loadExtrasContent`, or the lookup would
          // miss.
          const films = content.content.get(String(category.category_id)) ?? null;
          const name = extraCardTitle(category.category_name);
          return (
            <Focusable
              key={`${category.category_id}-${i}`}
              focusable={false}
              data-extras-card={name}
              onFocusChange={(has, n) => has && box && n.domElement && revealInBox(scroller, box, n.domElement)}
            >
              <ContentCard
                autofocus={i === 0}
                title={name}
                image={films?.[0]?.stream_icon ?? ''}
                action={() => void router.push(() => <ExtraContent title={name} movies={films} />)}
              />
            </Focusable>
          );
        })}
      </div>
    </div>
  );
}
