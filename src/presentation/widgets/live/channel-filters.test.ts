/*
 * Checks the pure functions behind the filter column without rendering anything. The rows come
 * from `filterRows`, whose ranges `rangeOf` picks by name and hands to `shownChannels`. The
 * expected positions index the channel list, with null standing for the unfiltered list. The last
 * group works out the scroll offsets of the list and the grid by hand.
 */
import { describe, expect, it } from 'vitest';
import { filterRowLabel, filterRows, gridOffset, listOffset, modeRowLabel, shownChannels, type FilterRow } from './channel-filters';

const names = (rows: FilterRow[]) => rows.map((r) => filterRowLabel(r, false));
/**
 * Asks for the rows with adult channels shown, so that "adultos" can be found too. A misspelt name
 * throws here instead of testing against no range.
 */
const rangeOf = (name: string) => {
  const row = filterRows(false).find((r) => r.kind === 'range' && r.name === name);
  if (!row || row.kind !== 'range') throw new Error(name);
  return row.range;
};

describe('the filter column', () => {
  it('has the mode row, "todos" and 14 ranges with a PIN, and "adultos" last without one', () => {
    const ranges = [
      'nacional',
      'infantil',
      'novelas',
      'noticias',
      'series',
      'comedia',
      'food',
      'documental',
      'deportes',
      'peliculas',
      'premium',
      'internacional',
      'musica',
      'religioso',
    ];
    expect(names(filterRows(true))).toEqual(['parrilla', 'todos', ...ranges]);
    expect(names(filterRows(false))).toEqual(['parrilla', 'todos', ...ranges, 'adultos']);
  });

  it('names the mode row after the mode it switches to', () => {
    expect([modeRowLabel(false), modeRowLabel(true)]).toEqual(['parrilla', 'lista']);
  });

  it.each([
    { sid: '100', range: 'nacional', in: true },
    { sid: '101', range: 'nacional', in: false },
    { sid: '101', range: 'infantil', in: true },
    { sid: '1', range: 'nacional', in: true },
    { sid: '0', range: 'nacional', in: false },
    { sid: '400', range: 'deportes', in: false },
    { sid: '401', range: 'deportes', in: true },
    { sid: ' 450 ', range: 'deportes', in: true },
    { sid: '451', range: 'deportes', in: false },
    { sid: '1050', range: 'adultos', in: true },
    { sid: '1051', range: 'adultos', in: false },
    { sid: 'abc', range: 'nacional', in: false },
    { sid: '', range: 'nacional', in: false },
    { sid: null, range: 'nacional', in: false },
  ])('custom_sid $sid is in "$range": $in', ({ sid, range, in: inside }) => {
    // With a single channel the answer is [0] or []. The cases sit on the bounds: 400 is outside
    // "deportes", 401 and 450 are inside, 451 is outside again.
    expect(shownChannels([{ custom_sid: sid }], rangeOf(range))).toEqual(inside ? [0] : []);
  });

  it('shows every channel for "todos", numbered or not, and the positions of a range in list order', () => {
    const channels = ['5', '402', 'abc', '449', '900', '410'].map((custom_sid) => ({ custom_sid }));
    expect(shownChannels(channels, rangeOf('todos'))).toBeNull();
    // The positions of 402, 449 and 410, in list order and not sorted by number.
    expect(shownChannels(channels, rangeOf('deportes'))).toEqual([1, 3, 5]);
    expect(shownChannels(channels, rangeOf('religioso'))).toEqual([]);
  });
});

describe('where the list and the grid stand after a build', () => {
  it.each([
    { selected: 0, offset: -150 },
    { selected: 3, offset: 0 },
    { selected: 10, offset: 350 },
  ])('the list puts row $selected fourth from the top: offset $offset before clamping', ({ selected, offset }) => {
    // A row takes 48 + 2 = 50, so row 10 gives 50 * (10 - 3) = 350.
    expect(listOffset(selected, 48, 2)).toBe(offset);
  });

  it.each([
    { what: 'the whole grid', shown: null, selected: 20, offset: 2 * 118 },
    { what: 'a range holding the channel', shown: [3, 9, 14, 20, 31, 40, 41], selected: 41, offset: 0 },
    { what: 'a range holding the channel on its third row', shown: Array.from({ length: 20 }, (_, i) => 100 + i), selected: 113, offset: 118 },
    { what: 'a range without the channel', shown: [3, 9], selected: 500, offset: 0 },
  ])('$what: offset $offset', ({ shown, selected, offset }) => {
    // A row takes 108 + 10 = 118. Channel 113 is tile 13 of its range, on row index 2, hence 118 *
    // (2 - 1); channel 500 is not found and gives 0.
    expect(gridOffset(shown, selected, 6, 108, 10)).toBe(offset);
  });
});
