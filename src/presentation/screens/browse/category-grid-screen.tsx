import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { appTheme } from '../../../helpers/app-theme';
import type { CategoryModel } from '../../../repository/models/category-model';
import { useFocusScopeNode } from '../../../toolkit/focus';
import { useRouter } from '../../../toolkit/router/router-view';
import { ScrollController, VirtualGrid, type VirtualListHandle } from '../../../toolkit/scroll';
import { useScreenUnits } from '../../../toolkit/screen-units-provider';
import { ContentCard } from '../../widgets/content-card';
import { ChevronLeftIcon } from '../../widgets/screen-icons';
import { RoundArrowButton } from './round-arrow-button';
import type { CatalogueKind } from './catalogue-kind';
import { SCROLL_CURVE, SCROLL_DURATION } from './catalogue-page-state';
import { GRID_COLUMNS, GRID_GAP, gridScrollOffset } from './page-layout';

export interface CategoryGridScreenProps<T> {
  kind: CatalogueKind<T>;
  category: CategoryModel;
}

/**
 * Every item of one category in a grid of seven columns, pushed by a row's chevron. The first card
 * takes the focus as soon as the items are there, so the arrows move in the grid at once; Left
 * from the first column reaches the back button, and Back closes the screen.
 */
export function CategoryGridScreen<T>({ kind, category }: CategoryGridScreenProps<T>) {
  const u = useScreenUnits();
  const router = useRouter();
  const [items, setItems] = useState<T[]>([]);
  const [controller] = useState(() => new ScrollController());
  const grid = useFocusScopeNode({ debugLabel: 'grid' });
  const list = useRef<VirtualListHandle>(null);
  const rowExtent = u.h(37.5);

  useEffect(() => {
    let closed = false;
    void kind.readItems(String(category.category_id)).then((read) => {
      if (!closed) setItems(read);
    });
    return () => {
      closed = true;
      controller.dispose();
    };
  }, [kind, category, controller]);

  useLayoutEffect(() => {
    if (items.length > 0 && !grid.hasFocus) list.current?.focusIndex(0);
  }, [items, grid]);

  const scrollToIndex = (index: number) => {
    const to = Math.min(Math.max(0, gridScrollOffset(index, rowExtent)), controller.maxExtent);
    if (Math.abs(controller.targetOffset - to) >= 0.5) void controller.animateTo(to, SCROLL_DURATION, SCROLL_CURVE);
  };

  const title = appTheme(u).textTheme.displayLarge;
  return (
    <div
      data-testid="category-grid"
      data-category={String(category.category_name)}
      style={{ position: 'absolute', inset: 0, display: 'flex', background: '#000', overflow: 'hidden' }}
    >
      <div style={{ width: u.w(3.75), height: '100%', flex: 'none', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <RoundArrowButton size={u.w(3.5)} icon={<ChevronLeftIcon size={u.w(1.75)} color="#ffffff" />} label="Atras" debugLabel="back" onActivate={() => void router.maybePop()} />
      </div>
      <div style={{ width: u.w(96.25), height: '100%', flex: 'none', display: 'flex', flexDirection: 'column' }}>
        <div style={{ height: 5, flex: 'none' }} />
        <div
          data-testid="grid-title"
          style={{ ...title, fontSize: GRID_TITLE_SIZE, lineHeight: 1.1, flex: 'none', whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}
        >
          {String(category.category_name)}
        </div>
        <div style={{ flex: 1, minHeight: 0, padding: '0 10px' }}>
          <VirtualGrid
            ref={list}
            node={grid}
            controller={controller}
            count={items.length}
            columns={GRID_COLUMNS}
            rowExtent={rowExtent}
            rowGap={GRID_GAP}
            columnGap={GRID_GAP}
            paddingStart={5}
            paddingEnd={5}
            scrollOnFocus="none"
            onFocusIndex={scrollToIndex}
            itemKey={(i) => `${kind.itemKey(items[i])}:${i}`}
            style={{ width: '100%', height: '100%' }}
            renderItem={(i) => <ContentCard title={kind.itemName(items[i])} image={kind.itemImage(items[i])} action={() => void router.pushNamed(kind.detailsRoute, items[i])} />}
          />
        </div>
      </div>
    </div>
  );
}

/**
 * The grid's title size in px. In the scaled text unit it would take a fifth of the screen's height
 * and leave the grid less than the two rows that its scrolling keeps in view (the row above the
 * focused one at the top), cutting the focused card off at the bottom.
 */
export const GRID_TITLE_SIZE = 40;
