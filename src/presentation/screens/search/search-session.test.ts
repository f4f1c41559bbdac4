/*
 * Runs a `SearchSession` from start to disposal on small functions given as its dependencies, with
 * fake timers and captured log lines. The cases cover what the stored PIN hides, the wait for both
 * the PIN and the gathering, the single delayed focus on the first result, a gathering that fails
 * or ends too late, and how long the results controller stays registered. The last table checks
 * `resultScrollOffset` by itself, with no session.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { addLogSink, setConsoleLogging } from '../../../base/debug-log';
import type { FilterController } from '../../../helpers/filter-controller';
import { CategoryModel } from '../../../repository/models/category-model';
import { searchItem, type SearchContent, type SearchGroup, type SearchItem } from './search-content';
import { FOCUS_FIRST_RESULT_MS, SearchSession, type SearchSessionDeps } from './search-session';
import { resultScrollOffset } from './search-layout';

const item = (category: string, title: string): SearchItem => searchItem('television', category, title, '', () => {});
/**
 * A function, so each session gathers its own items and map. One channel of the three is in
 * 'ssid_adultos', the category that a stored PIN hides together with its button.
 */
const content = (): SearchContent => ({
  items: [item('ssid_nacional', 'La Uno'), item('ssid_adultos', 'Noche Roja'), item('ssid_nacional', 'Noticias')],
  groups: new Map<SearchGroup, CategoryModel[]>([['television', [new CategoryModel('ssid_nacional', 'nacional'), new CategoryModel('ssid_adultos', 'adultos')]]]),
});

/**
 * Lets a test decide when a dependency answers. The promise runs its executor at once, so both
 * functions are assigned before the return, which is what the `!` marks tell the compiler.
 */
function deferred<T>() {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((a, b) => ((resolve = a), (reject = b)));
  return { promise, resolve, reject };
}

/**
 * The overrides are spread last and so replace the defaults. `registered` mirrors what the session
 * has put in and not yet taken out, `focused` gains an entry for each focus request, and `shown`
 * is null until there are results.
 */
function session(overrides: Partial<SearchSessionDeps> = {}) {
  const registered: FilterController<SearchItem>[] = [];
  const focused: number[] = [];
  const deps: SearchSessionDeps = {
    readPin: async () => '1234',
    gather: async () => content(),
    registerResults: (c) => registered.push(c),
    unregisterResults: (c) => registered.splice(registered.indexOf(c), 1),
    focusFirstResult: () => {
      focused.push(Date.now());
      return true;
    },
    ...overrides,
  };
  const s = new SearchSession(deps);
  const shown = () => s.results?.results.value.map((i) => i.title) ?? null;
  return { s, registered, focused, shown };
}

let lines: string[];
let stop: () => void;
beforeEach(() => {
  setConsoleLogging(false);
  lines = [];
  stop = addLogSink((l) => lines.push(l));
  // Timers and the clock stand still until a test advances them, but promises settle as usual, so
  // `await s.start()` still finishes.
  vi.useFakeTimers();
});
afterEach(() => {
  stop();
  vi.useRealTimers();
});

describe('one visit of the search page', () => {
  // Only the empty PIN shows the adult channel. A PIN that cannot be read counts as a stored one,
  // so a failure hides the channel instead of revealing it.
  it.each([
    ['a PIN', async () => '1234', ['La Uno', 'Noticias'], ['ssid_nacional']],
    ['no PIN', async () => '', ['La Uno', 'Noche Roja', 'Noticias'], ['ssid_nacional', 'ssid_adultos']],
    ['a PIN that cannot be read', () => Promise.reject(new TypeError('not a text')), ['La Uno', 'Noticias'], ['ssid_nacional']],
  ])('with %s shows the adult channels and their button only when no PIN is stored', async (_, readPin, titles, buttons) => {
    const { s, shown } = session({ readPin });
    await s.start();
    expect(shown()).toEqual(titles);
    s.filter.chooseGroup('television');
    expect(s.filter.shownCategories.value.map((c) => c.category_id)).toEqual(buttons);
    // Narrowing never brings the hidden ones back.
    s.filter.text.value = 'noche';
    s.filter.applyFilter();
    // 'noche' occurs only in 'Noche Roja', so this is an empty list in the cases where that
    // channel is hidden.
    expect(shown()).toEqual(titles.filter((t) => t.toLowerCase().includes('noche')));
  });

  it('waits for the PIN before showing what the gathering found first', async () => {
    const pin = deferred<string | undefined>();
    const { s, shown } = session({ readPin: () => pin.promise });
    const started = s.start();
    // Advancing by 0 ms lets promise callbacks that are already due run, so the gathering can
    // finish while the PIN is still pending.
    await vi.advanceTimersByTimeAsync(0);
    expect([s.pinRead.value, s.loaded.value]).toEqual([false, false]);
    pin.resolve('0000');
    await started;
    expect([s.pinRead.value, s.loaded.value]).toEqual([true, true]);
    expect(shown()).toEqual(['La Uno', 'Noticias']);
  });

  it('focuses the first result once, 100 ms after the results first appear, and not when they change', async () => {
    const { s, focused } = session();
    await s.start();
    // One millisecond short of the delay and then the last one, which fixes the moment from both
    // sides.
    await vi.advanceTimersByTimeAsync(FOCUS_FIRST_RESULT_MS - 1);
    expect(focused).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(focused).toHaveLength(1);
    s.filter.text.value = 'la';
    s.filter.applyFilter();
    s.filter.clear();
    // Long enough for another delayed focus to fire, had the changed results started one.
    await vi.advanceTimersByTimeAsync(1000);
    expect(focused).toHaveLength(1);
  });

  it('a failing gathering leaves the loading view and says why', async () => {
    const { s, registered } = session({ gather: () => Promise.reject(new Error('the film categories are not loaded')) });
    await s.start();
    await vi.advanceTimersByTimeAsync(1000);
    // The PIN counts as read even though the gathering failed, so the keyboard is there while the
    // results keep loading.
    expect([s.pinRead.value, s.loaded.value, registered.length]).toEqual([true, false, 0]);
    expect(lines.some((l) => l.startsWith('Error fetch content for SearchPage: ') && l.includes('not loaded'))).toBe(true);
  });

  it('a page left before the gathering ends registers nothing and focuses nothing', async () => {
    const gathered = deferred<SearchContent>();
    const { s, registered, focused } = session({ gather: () => gathered.promise });
    const started = s.start();
    // Disposed before the content comes. `start` must still settle without rejecting, or the await
    // below would hang or throw.
    s.dispose();
    gathered.resolve(content());
    await started;
    await vi.advanceTimersByTimeAsync(1000);
    expect([registered.length, focused.length, s.loaded.value]).toEqual([0, 0, false]);
  });

  it('the results controller lives from the end of the gathering to the end of the visit', async () => {
    const { s, registered } = session();
    await s.start();
    expect(registered).toEqual([s.results]);
    s.dispose();
    expect(registered).toEqual([]);
  });
});

describe('scrolling the results to the focused card', () => {
  // Rows are 207 apart, gap included. Cards 0 and 3 are in row 0, where -207 is raised to 0, and
  // card 4 in row 1 gives 0. Card 8 in row 2 gives 207 and card 13 in row 3 gives 414. Card 40 in
  // row 10 would give 1863 and is held at 500.
  it.each([
    [0, 0],
    [3, 0],
    [4, 0],
    [8, 207],
    [13, 414],
    [40, 500],
  ])('card %i scrolls to %i (rows of 202 with gaps of 5, at most 500)', (index, offset) => {
    expect(resultScrollOffset(index, 4, 202, 5, 500)).toBe(offset);
  });
});
