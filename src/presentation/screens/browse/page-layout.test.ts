/*
 * Checks the pure layout rules of the browse pages with plain numbers, with no component or DOM
 * involved. The groups follow the focus: which categories are shown, where a key press or a row
 * entry lands, how far page, strip and grid then scroll, and which rows stay mounted for that
 * view. Most cases are tables whose rows sit on either side of a boundary, so a shifted comparison
 * fails at a specific row.
 */
import { describe, expect, it } from 'vitest';
import { CategoryModel } from '../../../repository/models/category-model';
import { gridScrollOffset, isShownCategory, mountedRows, pageRowOffset, rowEntrySlot, rowKeyTarget, slotKeyTarget, stripScrollTarget, watchEntryCard } from './page-layout';

describe('the "+18" rule', () => {
  it.each([
    [undefined, '+18', true],
    ['', '+18', true],
    ['1234', '+18', false],
    ['1234', '+18 ', true],
    ['1234', 'Cine +18', true],
    ['1234', 'Acción', true],
    [null, null, true],
    ['0', null, true],
  ])('PIN %j, category %j: shown %s', (pin, name, shown) => {
    // The name must equal "+18" exactly, so a trailing space or a longer name stays shown. A null
    // name is compared as the text "null" and is shown too.
    expect(isShownCategory(pin, new CategoryModel('1', name))).toBe(shown);
  });
});

describe('where the focus lands', () => {
  it.each([
    // column, cards in the row, slot focused on entering the row
    [7, 10, 7],
    [7, 12, 7],
    [7, 5, 4],
    [10, 10, 10],
    [10, 9, 8],
    [9, 10, 9],
    [0, 1, 0],
  ])('a row entered with column %i and %i items focuses slot %i', (column, items, slot) => {
    // With ten cards the last slot is the chevron, 10; with nine it is the last card, 8. That is
    // why column 10 gives 10 in one case and 8 in the other.
    expect(rowEntrySlot(column, Math.min(items, 10))).toBe(slot);
  });

  // Columns 0 to 2 go to the first card, so column 2 gives 0 while column 3 gives 3.
  it.each([
    [0, 6, 0],
    [2, 6, 0],
    [3, 6, 3],
    [5, 13, 5],
    [10, 4, 3],
    [4, 4, 3],
  ])('the continue-watching row entered with column %i and %i cards focuses card %i', (column, cards, card) => {
    expect(watchEntryCard(column, cards)).toBe(card);
  });

  it.each([
    ['up', 2, 5, false, { to: 'row', row: 1 }],
    ['up', 0, 5, false, { to: 'preview' }],
    ['up', 0, 5, true, { to: 'watch' }],
    ['down', 1, 5, true, { to: 'row', row: 2 }],
    // The last row keeps the focus.
    ['down', 4, 5, false, { to: 'row', row: 4 }],
    ['down', 0, 1, false, { to: 'row', row: 0 }],
  ] as const)('%s on row %i of %i (continue watching: %s)', (key, row, rows, watch, target) => {
    expect(rowKeyTarget(key, row, rows, watch)).toEqual(target);
  });

  it.each([
    ['left', 0, 10, { to: 'menu' }],
    ['left', 3, 10, { to: 'slot', slot: 2 }],
    ['left', 10, 10, { to: 'slot', slot: 9 }],
    ['right', 8, 9, { to: 'none' }],
    ['right', 7, 9, { to: 'slot', slot: 8 }],
    ['right', 9, 10, { to: 'slot', slot: 10 }],
    ['right', 10, 10, { to: 'none' }],
    ['right', 0, 1, { to: 'none' }],
  ] as const)('%s on slot %i of a strip of %i cards', (key, slot, cards, target) => {
    expect(slotKeyTarget(key, slot, cards)).toEqual(target);
  });
});

describe('scroll targets', () => {
  // One percent of a 1080 px high screen, so a category row is 459 px and its step with the gap
  // 469 px.
  const h = 1080 / 100;
  it('brings category row r to (42.5 %h + 10) x (r + hasContinueWatching), the continue-watching row to the start', () => {
    expect(pageRowOffset(1, 1, 42.5 * h)).toBeCloseTo((42.5 * h + 10) * 2);
    expect(pageRowOffset(3, 0, 42.5 * h)).toBeCloseTo((42.5 * h + 10) * 3);
    // Row −1 plus the 1 for the shown row makes a factor of 0, whatever the extent.
    expect(pageRowOffset(-1, 1, 20 * h)).toBe(0);
  });

  // A card of 240 px and the 1 px gap between slots.
  const p = 240 + 1;
  // Slot 6 from offset 0 has its previous slot at 5p, exactly the limit, and stays; slot 7 has it
  // at 6p and scrolls by one p.
  it.each([
    // slot, offset, target (null: stays)
    [0, 3 * p, 0],
    [1, 0, null],
    [6, 0, null],
    [7, 0, p],
    [10, 3 * p, 4 * p],
    [5, 4 * p, null],
    // Going left the card before the focused one comes to the left edge: the focused card stays in view.
    [4, 4 * p, 3 * p],
    [1, 2.5 * p, 0],
  ])('strip slot %i from offset %f goes to %s', (slot, offset, target) => {
    expect(stripScrollTarget(slot, offset, p)).toBe(target);
  });

  it('keeps the focused card of a strip in view on every step there and back', () => {
    // The view is wider than the seven slots that the scroll rule can need, from the one before
    // the focus to the sixth after it.
    const view = 7.7 * p;
    let offset = 0;
    // Slots 0 to 10 and then 9 back to 0.
    const walk = [...Array.from({ length: 11 }, (_, i) => i), ...Array.from({ length: 10 }, (_, i) => 9 - i)];
    for (const slot of walk) {
      // Null means stay, so the old offset is kept; ?? is needed because 0 is a real target.
      offset = stripScrollTarget(slot, offset, p) ?? offset;
      expect(slot * p).toBeGreaterThanOrEqual(offset);
      expect(slot * p + p - 1).toBeLessThanOrEqual(offset + view);
    }
  });

  it.each([
    [0, -1],
    [13, 0],
    [14, 1],
    [20, 1],
    [21, 2],
  ])('grid cell %i: the grid row above it at the top', (cell, rows) => {
    // The step is 400 + 5. Cell 13 is in grid row 1 and gives 0; cell 0 gives −405, as the result
    // is not clamped.
    expect(gridScrollOffset(cell, 400)).toBe(rows * 405);
  });
});

describe('rows kept mounted', () => {
  // Rows of 400 with gaps of 10 from 600 on; a view of 1000.
  it.each([
    [0, 1000, [], [0, 1]],
    [2460, 3460, [], [3, 4, 5, 6, 7]],
    // A running scroll from the start to row 9: every row it crosses.
    [0, 4290 + 1000, [], [0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12]],
    [0, 1000, [30], [0, 1, 30]],
    [48_000, 49_000, [], [114, 115, 116, 117, 118, 119]],
  ])('view %i to %i, kept %j', (start, end, keep, rows) => {
    // The step is 410. For the view 2460 to 3460, floor(1860 / 410) = 4 and floor(2860 / 410) = 6,
    // and the margin of one widens that to 3 to 7.
    expect(mountedRows(120, 600, 400, start, end, keep)).toEqual(rows);
  });

  it('with a margin of two rows, two more on either side', () => {
    expect(mountedRows(120, 600, 400, 2460, 3460, [], 2)).toEqual([2, 3, 4, 5, 6, 7, 8]);
  });

  // Even a kept row is dropped when its index is not below the row count.
  it('mounts nothing without rows', () => {
    expect(mountedRows(0, 600, 400, 0, 1000, [0])).toEqual([]);
  });
});
