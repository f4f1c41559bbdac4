import { memo, useEffect, useMemo, useRef } from 'react';
import { Focusable } from '../../../toolkit/focus';
import { useRouter } from '../../../toolkit/router/router-view';
import { TransformScrollView } from '../../../toolkit/scroll';
import { useScreenUnits } from '../../../toolkit/screen-units-provider';
import { CategoryCard } from '../../widgets/category-card';
import { ContentCard, type CardSize } from '../../widgets/content-card';
import { ContentCardFocusLook } from '../../widgets/content-card-focus-look';
import { useObservable } from '../../../toolkit/use-observable';
import { ChevronRightIcon } from '../../widgets/screen-icons';
import type { CatalogueKind } from './catalogue-kind';
import type { CataloguePageState, RowMemory } from './catalogue-page-state';
import type { CategoryRow } from './category-reads';
import { CategoryGridScreen } from './category-grid-screen';
import { CHEVRON_SLOT, ROW_CARDS, SLOT_GAP } from './page-layout';
import { RoundArrowButton } from './round-arrow-button';

export interface CategoryRowViewProps<T> {
  kind: CatalogueKind<T>;
  state: CataloguePageState<T>;
  index: number;
  row: CategoryRow<T>;
}

/**
 * One category row: its title over a strip of up to ten cards and, for ten items or more, the
 * chevron to the whole category. Up and Down go to the rows around it, Left and Right along it.
 */
function CategoryRowViewOf<T>({ kind, state, index, row }: CategoryRowViewProps<T>) {
  const u = useScreenUnits();
  const router = useRouter();
  const memory = state.row(index);
  // A row far from view is unmounted and comes back when scrolled to: its posters' stored copies
  // stay until the page closes, which drops them all.
  useEffect(() => {
    for (const item of row.head) state.keepPoster(kind.itemImage(item));
  }, [state, kind, row]);
  const cards = row.head.length;
  const slotWidth = u.w(12.5);
  const stripHeight = u.h(37.5);
  // Every card of the strip has the slot's box: their pictures are laid out at a size known here.
  const cardSize = useMemo<CardSize>(() => ({ width: slotWidth, height: stripHeight }), [slotWidth, stripHeight]);
  const slot = (i: number) => ({
    onKey: (_: unknown, e: Parameters<typeof state.handleSlotKey>[2]) => state.handleSlotKey(index, i, e),
    onFocusChange: (has: boolean) => state.onSlotFocus(index, i, has),
  });
  return (
    <Focusable
      node={memory.node}
      focusable={false}
      skipTraversal
      onKey={(_, e) => state.handleRowKey(index, e)}
      onFocusChange={(has) => state.onRowFocus(index, has)}
      data-row={index}
      data-category={String(row.category.category_name)}
      style={{ width: '100%', height: '100%', display: 'flex', flexDirection: 'column', alignItems: 'flex-start' }}
    >
      <div style={{ width: u.w(30), height: u.h(5), flex: 'none' }}>
        <CategoryCard title={String(row.category.category_name)} />
      </div>
      <TransformScrollView controller={memory.strip} axis="horizontal" style={{ width: '100%', height: stripHeight, flex: 'none' }} contentStyle={stripContent}>
        {row.head.map((item, i) => (
          <Focusable
            key={kind.itemKey(item) + ':' + i}
            focusable={false}
            skipTraversal
            {...slot(i)}
            data-slot={i}
            style={{ width: slotWidth, height: '100%', flex: 'none', marginRight: SLOT_GAP }}
          >
            <ContentCard
              node={memory.slot(i)}
              title={kind.itemName(item).trim()}
              image={kind.itemImage(item)}
              evictOnClose={false}
              size={cardSize}
              focusLook={false}
              action={() => void router.pushNamed(kind.detailsRoute, item)}
            />
          </Focusable>
        ))}
        {cards >= ROW_CARDS && (
          <Focusable
            focusable={false}
            skipTraversal
            {...slot(CHEVRON_SLOT)}
            data-slot={CHEVRON_SLOT}
            style={{ height: '100%', flex: 'none', display: 'flex', alignItems: 'center' }}
          >
            <RoundArrowButton
              node={memory.slot(CHEVRON_SLOT)}
              size={u.w(5)}
              icon={<ChevronRightIcon size={u.w(2.5)} color="#ffffff" />}
              label="Ver todo"
              debugLabel={`chevron ${String(row.category.category_name)}`}
              onActivate={() => void router.push(() => <CategoryGridScreen kind={kind} category={row.category} />)}
            />
          </Focusable>
        )}
        {cards > 0 && <RowFocusLook kind={kind} state={state} row={row} memory={memory} size={cardSize} pitch={slotWidth + SLOT_GAP} />}
      </TransformScrollView>
    </Focusable>
  );
}

export const CategoryRowView = memo(CategoryRowViewOf) as typeof CategoryRowViewOf;

// Opaque, on the page's black: the compositor draws the strip's tiles as they are, without
// blending, and none of the page under them.
const stripContent = { position: 'relative', background: '#000' } as const;

interface RowFocusLookProps<T> {
  kind: CatalogueKind<T>;
  state: CataloguePageState<T>;
  row: CategoryRow<T>;
  memory: RowMemory;
  size: CardSize;
  pitch: number;
}

/**
 * The focus look of the row's cards, over the card that holds the focus. While the focus is
 * elsewhere (another row, the chevron) it stays hidden where it last stood, or at the page's column
 * in a row the focus has not been in yet: the focus coming down into the row finds it drawn for
 * the card it lands on, and only shows it.
 */
function RowFocusLookOf<T>({ kind, state, row, memory, size, pitch }: RowFocusLookProps<T>) {
  const slot = useObservable(memory.focusedSlot);
  const cards = row.head.length;
  const shown = slot >= 0 && slot < cards;
  const rest = useRef(-1);
  if (shown) rest.current = slot;
  else if (rest.current < 0 || rest.current >= cards) rest.current = Math.min(state.selectedColumn.value, cards - 1);
  const item = row.head[rest.current];
  return <ContentCardFocusLook x={rest.current * pitch} shown={shown} size={size} title={kind.itemName(item).trim()} image={kind.itemImage(item)} />;
}

const RowFocusLook = memo(RowFocusLookOf) as typeof RowFocusLookOf;
