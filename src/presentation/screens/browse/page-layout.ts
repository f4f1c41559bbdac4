import type { CategoryModel } from '../../../repository/models/category-model';

/** A category row shows at most this many cards; with that many items or more a chevron follows. */
export const ROW_CARDS = 10;
/** The chevron's slot, and the column it sets. */
export const CHEVRON_SLOT = ROW_CARDS;
/** Space between the category rows, in px. */
export const ROW_GAP = 10;
/** Space between the slots of a strip, in px. */
export const SLOT_GAP = 1;
/** Columns of a category grid, and the space between its rows and columns in px. */
export const GRID_COLUMNS = 7;
export const GRID_GAP = 5;

/** Whether the page shows the category: with a PIN set, not the one named "+18" (any case, nothing around it). */
export function isShownCategory(pin: string | null | undefined, category: CategoryModel): boolean {
  if (pin === undefined || pin === null || pin === '') return true;
  return String(category.category_name).toLowerCase() !== '+18';
}

/** The slot of the last thing a strip of `cards` cards can focus: the chevron, or the last card. */
export function lastSlot(cards: number): number {
  return cards >= ROW_CARDS ? CHEVRON_SLOT : cards - 1;
}

/** The slot a row focuses when the focus enters it with the page's column: that column, or its last slot. */
export function rowEntrySlot(column: number, cards: number): number {
  return Math.max(0, Math.min(column, lastSlot(cards)));
}

/**
 * The continue-watching card the focus enters on with the page's column: the first one for the
 * columns 0 to 2, the last one past the end, else the card of that column.
 */
export function watchEntryCard(column: number, cards: number): number {
  if (column < 3) return 0;
  if (column >= cards) return cards - 1;
  return column;
}

export type RowTarget = { to: 'watch' } | { to: 'preview' } | { to: 'row'; row: number };

/** Where Up or Down on category row `row` of `rows` sends the focus. */
export function rowKeyTarget(key: 'up' | 'down', row: number, rows: number, hasContinueWatching: boolean): RowTarget {
  if (key === 'up') {
    if (row > 0) return { to: 'row', row: row - 1 };
    return hasContinueWatching ? { to: 'watch' } : { to: 'preview' };
  }
  return { to: 'row', row: Math.min(row + 1, rows - 1) };
}

export type SlotTarget = { to: 'menu' } | { to: 'none' } | { to: 'slot'; slot: number };

/** Where Left or Right on slot `slot` of a strip of `cards` cards sends the focus. */
export function slotKeyTarget(key: 'left' | 'right', slot: number, cards: number): SlotTarget {
  if (key === 'left') return slot === 0 ? { to: 'menu' } : { to: 'slot', slot: slot - 1 };
  return slot >= lastSlot(cards) ? { to: 'none' } : { to: 'slot', slot: slot + 1 };
}

/**
 * The page offset for a row (−1: the continue-watching row): `extent` is the row's height, 20 %h
 * while the continue-watching row holds the focus and 42.5 %h otherwise. Not clamped.
 */
export function pageRowOffset(row: number, hasContinueWatching: number, extent: number): number {
  return (extent + ROW_GAP) * (row + hasContinueWatching);
}

/**
 * Where a strip scrolls when its slot `slot` gains the focus, from `offset`, with `pitch` the width
 * of one slot and its gap; null when it stays. Five slots past the one before the focused slot may
 * stand to its right; going left, the slot before the focused one comes to the left edge.
 */
export function stripScrollTarget(slot: number, offset: number, pitch: number): number | null {
  if (slot === 0) return 0;
  const before = pitch * (slot - 1);
  if (before < offset) return before;
  if (before > offset + 5 * pitch) return before - 5 * pitch;
  return null;
}

/** The grid offset for cell `index`: the grid row above the focused one comes to the top. Not clamped. */
export function gridScrollOffset(index: number, rowExtent: number): number {
  return (rowExtent + GRID_GAP) * (Math.floor(index / GRID_COLUMNS) - 1);
}

/**
 * The category rows to keep mounted: those within `margin` rows of the part of the page that is in
 * view or that a running scroll passes through, from `viewStart` to `viewEnd` (page offsets), for
 * rows of `extent` starting at `top`; plus the rows in `keep`. Sorted, without repeats.
 */
export function mountedRows(rows: number, top: number, extent: number, viewStart: number, viewEnd: number, keep: readonly number[], margin = 1): number[] {
  const pitch = extent + ROW_GAP;
  const set = new Set<number>();
  if (rows > 0 && pitch > 0) {
    const first = Math.max(0, Math.floor((viewStart - top) / pitch) - margin);
    const last = Math.min(rows - 1, Math.floor((viewEnd - top) / pitch) + margin);
    for (let r = first; r <= last; r++) set.add(r);
  }
  for (const r of keep) if (r >= 0 && r < rows) set.add(r);
  return [...set].sort((a, b) => a - b);
}
