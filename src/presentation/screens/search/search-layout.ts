import type { ScreenUnits } from '../../../toolkit/screen-units';

/** The search page's column widths, in CSS pixels, from the screen units. */
export interface SearchLayout {
  /** The keyboard and filter column: three of the seven parts of the page's width. */
  panelWidth: number;
  /** The group buttons: two of the seven parts of the filter row. */
  groupColumnWidth: number;
  /** The category buttons: the other five parts. */
  categoryGridWidth: number;
  /** One row of category buttons: three to a row, each 8 wide for 3 high. */
  categoryRowExtent: number;
}

export function searchLayout(u: ScreenUnits): SearchLayout {
  const page = u.width - u.w(3.75);
  const panelWidth = (page * 3) / 7;
  const inner = panelWidth - 20;
  const groupColumnWidth = (inner * 2) / 7;
  const categoryGridWidth = inner - groupColumnWidth;
  const cell = (categoryGridWidth - 2 * 5) / 3;
  return { panelWidth, groupColumnWidth, categoryGridWidth, categoryRowExtent: (cell * 3) / 8 };
}

/**
 * Where the results grid scrolls when the card at `index` takes the focus: its row becomes the
 * second row in view (the first rows stay at the top), never beyond the end of the grid.
 */
export function resultScrollOffset(index: number, columns: number, rowExtent: number, gap: number, maxExtent: number): number {
  const row = Math.floor(index / columns);
  const offset = (rowExtent + gap) * (row - 1);
  return row === 0 ? Math.max(0, offset) : Math.min(Math.max(0, offset), maxExtent);
}
