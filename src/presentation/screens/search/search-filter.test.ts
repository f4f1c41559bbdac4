/*
 * Checks how a typed text, a group or a category narrows a catalogue, comparing the titles last
 * handed to the filter's callback with an expected list. Writing `text.value` alone filters
 * nothing, so the tests call `applyFilter` after it, while `load`, `chooseGroup`, `chooseCategory`
 * and `clear` call it themselves. Expected titles follow the order of the loaded items, which the
 * filter keeps. Two tests take a plain substring search as the measure, because the filter answers
 * from kept results and from lists of letters and pairs, and these shortcuts must not change any
 * answer.
 */
import { describe, expect, it } from 'vitest';
import { CategoryModel } from '../../../repository/models/category-model';
import { searchItem, type SearchContent, type SearchGroup, type SearchItem } from './search-content';
import { SearchFilter } from './search-filter';

const item = (group: SearchGroup, category: string, title: string): SearchItem => searchItem(group, category, title, '', () => {});

/**
 * The film ids '1', '12' and '21' share digits, so comparing categories by substring would let
 * extra films through. 'Sol' and 'Lobos' recur across titles, and the last title has ú and ñ,
 * which lie outside the a to z lists.
 */
const content: SearchContent = {
  items: [
    item('television', 'ssid_nacional', 'La Uno'),
    item('television', 'ssid_deportes', 'Gol TV'),
    item('radios', '7', 'Radio Sol'),
    item('peliculas', '1', 'El Sol de Medianoche'),
    item('peliculas', '12', 'Noche de Lobos'),
    item('peliculas', '21', 'Lobos del Sur'),
    item('series', '40', 'SOLES'),
    item('series', '40', 'Fútbol Año 2'),
  ],
  groups: new Map<SearchGroup, CategoryModel[]>([
    ['peliculas', [new CategoryModel('1', 'Accion'), new CategoryModel('12', 'Drama'), new CategoryModel('21', 'Terror')]],
    ['series', [new CategoryModel('40', 'Series')]],
    ['television', [new CategoryModel('ssid_nacional', 'nacional'), new CategoryModel('ssid_deportes', 'deportes')]],
    ['radios', [new CategoryModel('ssid_radios', 'radios')]],
  ]),
};

/**
 * A new filter for each test, so no kept results carry over from another one. `titles` reads
 * `shown` when it is called and so gives the latest results, or an empty list before the callback
 * has run.
 */
function filter() {
  let shown: readonly SearchItem[] = [];
  const f = new SearchFilter((r) => (shown = r));
  return { f, titles: () => shown.map((i) => i.title) };
}

describe('narrowing the search results', () => {
  // Case is ignored but accents are not: 'u' misses 'Fútbol Año 2' and 'ú' finds only that. A
  // space counts as a character, so 'lobos d' leaves out 'Noche de Lobos', and a typed line break
  // matches no title.
  it.each([
    ['sol', ['Radio Sol', 'El Sol de Medianoche', 'SOLES']],
    ['SOL', ['Radio Sol', 'El Sol de Medianoche', 'SOLES']],
    ['lobos d', ['Lobos del Sur']],
    ['sol\n', []],
    ['zzz', []],
    ['u', ['La Uno', 'Lobos del Sur']],
    ['ú', ['Fútbol Año 2']],
    ['ñ', ['Fútbol Año 2']],
    ['2', ['Fútbol Año 2']],
    ['o 2', ['Fútbol Año 2']],
  ])('typing %j shows the titles that contain it, ignoring case', (text, titles) => {
    const { f, titles: shown } = filter();
    f.load(content);
    f.text.value = text;
    f.applyFilter();
    expect(shown()).toEqual(titles);
  });

  it('gives every text of a typing session the titles that contain it, whatever was typed before', () => {
    const { f, titles } = filter();
    f.load(content);
    // The order covers growing, Backspace and jumps. Going from 'os' to 'so' drops the results of
    // 'os' but keeps those of 'o', which is part of both. Going from 'noche' back to 'no' returns
    // the list kept for 'no', and the empty text forgets them all.
    for (const text of ['l', 'lo', 'lob', 'lo', 'l', 'o', 'os', 'so', 's', '', 'n', 'no', 'noche', 'no', 'f', 'fú', 'fút', 'fu', 'a', 'añ']) {
      f.text.value = text;
      f.applyFilter();
      const expected = text === '' ? content.items : content.items.filter((i) => i.title.toLowerCase().includes(text));
      expect(titles(), text).toEqual(expected.map((i) => i.title));
    }
  });

  it('answers every text of long random typing sessions over a large catalogue as a plain search would', () => {
    // Titles of a few syllables, so that letters and pairs of letters recur across many titles and
    // a text's candidates come now from the shorter text's results, now from a pair's list.
    let seed = 7;
    // A fixed seed gives the same titles and keys on every run, so a failure can be repeated. The
    // product may exceed the integers a number holds exactly, but it is rounded the same way each
    // time.
    const next = (n: number) => {
      seed = (seed * 1103515245 + 12345) % 2147483648;
      return seed % n;
    };
    const syllables = ['ca', 'rta', 'ar', 'ac', 'to', 'ña', 'Ma', 'ri', 'o', ' ', 'sol', '2', 'é', 'lo', 'bos', 'AR'];
    const word = (parts: number) => Array.from({ length: parts }, () => syllables[next(syllables.length)]).join('');
    const items = Array.from({ length: 3000 }, (_, n) => item('peliculas', String(n % 7), word(1 + next(6))));
    const big: SearchContent = { items, groups: content.groups };
    const { f, titles } = filter();
    f.load(big);
    const keys = 'carto ñ2émAR';
    let text = '';
    for (let step = 0; step < 400; step++) {
      // With text present, one draw in four removes the last letter. Otherwise a text of seven
      // letters is emptied and a shorter one grows by a key, so sessions keep growing, shrinking
      // and starting afresh.
      text = text.length > 0 && next(4) === 0 ? text.slice(0, -1) : text.length > 6 ? '' : text + keys[next(keys.length)];
      f.text.value = text;
      f.applyFilter();
      const expected = text === '' ? items : items.filter((i) => i.title.toLowerCase().includes(text.toLowerCase()));
      expect(titles(), JSON.stringify(text)).toEqual(expected.map((i) => i.title));
    }
  });

  it('typing lets the chosen group and category go and hides the category buttons', () => {
    const { f, titles } = filter();
    f.load(content);
    f.chooseGroup('peliculas');
    f.chooseCategory('12');
    expect(titles()).toEqual(['Noche de Lobos']);
    f.text.value = 'l';
    // The choice is let go here, not when the text is written. All eight titles hold an l, so a
    // group still in force would show up as missing titles.
    f.applyFilter();
    expect([f.selectedGroup.value, f.selectedCategory.value, f.shownCategories.value]).toEqual(['', '', []]);
    expect(titles()).toEqual(['La Uno', 'Gol TV', 'Radio Sol', 'El Sol de Medianoche', 'Noche de Lobos', 'Lobos del Sur', 'SOLES', 'Fútbol Año 2']);
  });

  it('a category keeps the items of that very category, not of the ids that contain its id', () => {
    const { f, titles } = filter();
    f.load(content);
    f.chooseGroup('peliculas');
    expect(f.shownCategories.value.map((c) => c.category_id)).toEqual(['1', '12', '21']);
    expect(titles()).toEqual(['El Sol de Medianoche', 'Noche de Lobos', 'Lobos del Sur']);
    f.chooseCategory('1');
    expect(titles()).toEqual(['El Sol de Medianoche']);
    // Choosing it again lets it go: the whole group again.
    f.chooseCategory('1');
    expect([f.selectedCategory.value, titles().length]).toEqual(['', 3]);
  });

  it('a group chosen again, and "LIMPIAR", bring back every item', () => {
    const { f, titles } = filter();
    f.load(content);
    f.chooseGroup('television');
    f.chooseCategory('ssid_deportes');
    expect(titles()).toEqual(['Gol TV']);
    // Letting the group go must also drop its category: `chooseGroup` empties the category before
    // it looks at the group.
    f.chooseGroup('television');
    expect([f.selectedGroup.value, f.selectedCategory.value, f.shownCategories.value, titles().length]).toEqual(['', '', [], content.items.length]);

    f.chooseGroup('series');
    // This text is not applied, so the group is still chosen when `clear` runs and both have to be
    // emptied by it.
    f.text.value = 'x';
    f.clear();
    expect([f.text.value, f.selectedGroup.value, titles().length]).toEqual(['', '', content.items.length]);
  });

  it('"radios" shows its stations with no category buttons; another group replaces the category', () => {
    const { f, titles } = filter();
    f.load(content);
    f.chooseGroup('peliculas');
    f.chooseCategory('21');
    f.chooseGroup('radios');
    // The station's own category is '7', yet it shows: with no category chosen, only the group is
    // compared.
    expect([f.selectedGroup.value, f.selectedCategory.value, f.shownCategories.value, titles()]).toEqual(['radios', '', [], ['Radio Sol']]);
  });

  it('keeps what was typed before the content came and filters by it when it comes', () => {
    const { f, titles } = filter();
    f.text.value = 'lobos';
    // Without content this returns before calling the callback; the text simply stays in the
    // observable until `load` applies it.
    f.applyFilter();
    expect(titles()).toEqual([]);
    expect(f.groupNames).toEqual([]);
    f.load(content);
    expect(titles()).toEqual(['Noche de Lobos', 'Lobos del Sur']);
    // Buttons follow the insertion order of the `groups` map, not the order of the items, which
    // begin with television.
    expect(f.groupNames).toEqual(['peliculas', 'series', 'television', 'radios']);
  });

  it('offers a button only for the groups that have categories', () => {
    const { f } = filter();
    f.load({
      items: [],
      groups: new Map<SearchGroup, CategoryModel[]>([
        ['peliculas', [new CategoryModel('1', 'A')]],
        ['series', []],
        ['television', []],
        ['radios', [new CategoryModel('ssid_radios', 'radios')]],
      ]),
    });
    expect(f.groupNames).toEqual(['peliculas', 'radios']);
  });
});
