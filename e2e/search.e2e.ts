/*
 * Drives the search page by key presses and compares what it draws with titles computed from the
 * provider's catalogue. One sign-in serves the whole run: the setup fills the shared browser,
 * provider, host, page and engine variables, and each test carries on from the screen, text and
 * focus the previous one left, so the order of the tests matters. The expected list is built apart
 * from the page, then matched against a count attribute and the cards drawn. Later tests open a
 * station, a channel, a film and a series from the results, and the last one turns the PIN off and
 * repeats the adult checks the other way round.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import type { Provider } from '../tools/provider/server';
import type { HostProcess } from './support/host-process';
import { watchEngine, type EngineWatch } from './support/engine-watch';
import { endHomeJourney, expectLiveChannelPlaying, markChoice, signedInHome, storedLastChannel } from './support/home-journey';
import { focusedLabel, openFromSideMenu, press, pressKeyboardKey, selectElement, settled, waitForFocus } from './support/remote';

// The search page on the real host and the test provider, with the remote's keys only: what the
// keyboard and the filter buttons show is checked against the catalogue the provider serves.

const shots = path.resolve('test-results/search');
/**
 * Reads again every 100 ms for up to 15 seconds until the matcher holds; the assertion built on it
 * has to be awaited or it checks nothing.
 */
const poll = <T>(read: () => T | Promise<T>) => expect.poll(read, { timeout: 15_000, interval: 100 });
/**
 * Given to the host as its default PIN and typed digit by digit in the last test. It stays a
 * string because a number would lose the leading zeros.
 */
const PIN = '0000';

/**
 * Assigned once in the setup and shared by the tests, which run in sequence on the same page.
 */
let browser: Browser;
let provider: Provider;
let host: HostProcess;
let page: Page;
let engine: EngineWatch;

/** What the search finds in the provider's catalogue, in the page's order: channels, films, series. */
function expectedTitles(text: string, hideAdult: boolean): string[] {
  const c = provider.catalogue;
  // A sid that is not a whole number is always kept. Numeric ones count only in 1 to 825 and 1001
  // to 1100, and hiding adults also drops 1001 to 1050. So "1020" is found only with hideAdult
  // false, "1060" either way, and "900" or "0" never.
  const searchable = (sid: string) => {
    if (!/^\s*[+-]?\d+\s*$/.test(sid)) return true;
    const n = Number(sid);
    if (hideAdult && n > 1000 && n <= 1050) return false;
    return (n > 0 && n <= 825) || (n > 1000 && n <= 1100);
  };
  // Films in the extra categories are not expected among the results, so those category ids are
  // taken out before the films are gathered.
  const extras = new Set(c.extraCategories.map((e) => e.category_id));
  // Walking the categories first gives the films in category order, not in the order of the film
  // list; a film whose category is not listed drops out.
  const films = c.filmCategories.filter((k) => !extras.has(k.category_id)).flatMap((k) => c.films.filter((f) => f.category_id === k.category_id));
  const series = c.seriesCategories.flatMap((k) => c.series.filter((s) => s.category_id === k.category_id));
  const all = [...c.liveChannels.filter((l) => searchable(l.custom_sid)).map((l) => l.name), ...films.map((f) => f.name), ...series.map((s) => s.name)].map((t) => t.trim());
  // Plain substring match that ignores case but not accents. Empty text is contained in every
  // title, so '' yields the whole list.
  return all.filter((t) => t.toLowerCase().includes(text.toLowerCase()));
}

const resultsBox = () => page.getByTestId('search-results');
/**
 * The total the page reports, which can be larger than the number of cards in the DOM.
 */
const resultCount = async () => Number(await resultsBox().getAttribute('data-count'));
/**
 * Compared before and after a key press to tell that new results have arrived, even if their count
 * is the same as before.
 */
const generation = async () => Number(await resultsBox().getAttribute('data-generation'));
/** The titles of the result cards drawn, in grid order (the grid draws what is in view and a row more). */
const shownTitles = () =>
  page.locator('[data-testid="search-results"] [data-index]').evaluateAll((cells) =>
    cells
      .map((c) => [Number(c.getAttribute('data-index')), c.querySelector('[data-focus-label^="card"]')?.getAttribute('data-focus-label')?.slice(5) ?? ''] as const)
      .sort((a, b) => a[0] - b[0])
      .map(([, t]) => t),
  );
const groupButtons = () => page.locator('[data-filter-button]').evaluateAll((els) => els.map((e) => e.getAttribute('data-filter-button')));
/**
 * An empty list means that no category buttons are drawn, as after "LIMPIAR".
 */
const categoryButtons = () => page.locator('[data-category-button]').evaluateAll((els) => els.map((e) => e.getAttribute('data-category-button')));
const searchText = () => page.getByTestId('search-field').locator('[data-search-text]').getAttribute('data-search-text');

/** Results of `text`: the count, and the titles drawn from the top. */
async function expectResults(text: string, hideAdult = true): Promise<void> {
  // The count is polled first, so the titles are read once the new results are in. Only a prefix
  // can be compared because the grid draws part of the list: 12 cards drawn out of 40 are matched
  // with the first 12 titles. At least one card is required, so a text without matches cannot be
  // checked here.
  const titles = expectedTitles(text, hideAdult);
  await poll(resultCount).toBe(titles.length);
  const shown = await shownTitles();
  expect(shown.length).toBeGreaterThan(0);
  expect(shown).toEqual(titles.slice(0, shown.length));
}

/** Presses a key of the on-screen keyboard and waits for the results it brings. */
async function key(label: string): Promise<void> {
  // The generation has to be read before the press; read afterwards, it could already include the
  // new results and the wait would never end. "Switch" is pressed without this helper, as it
  // changes the layout and not the text.
  const before = await generation();
  await pressKeyboardKey(page, label);
  await poll(generation).toBeGreaterThan(before);
}

async function openSearch(): Promise<void> {
  // Goes through the side menu, so it works from other pages too. It needs at least one result on
  // arrival, since it ends only when the card at index 0 holds the focus.
  await openFromSideMenu(page, 'Buscar');
  await page.getByTestId('search-page').waitFor();
  // Once the results are there, the first of them takes the focus.
  await page.waitForFunction(() => document.activeElement?.closest('[data-testid="search-results"] [data-index="0"]') !== null, null, { timeout: 20_000 });
}

beforeAll(async () => {
  fs.mkdirSync(shots, { recursive: true });
  // The engine watch is attached in the callback that runs before the page opens, so nothing the
  // page does on opening is missed.
  ({ browser, provider, host, page } = await signedInHome({ env: { LUMVEX_DEFAULT_PIN: PIN, LUMVEX_AUDIO_OUTPUT: 'null' }, beforeOpen: (p) => (engine = watchEngine(p)) }));
});
afterAll(() => endHomeJourney({ page, host, browser, provider }));

describe('the search page with the remote', () => {
  it('shows the whole catalogue but the adult channels, the first result focused', async () => {
    await openSearch();
    await expectResults('');
    // Card labels are "card " plus the title; shownTitles cuts those same five characters off.
    expect(await focusedLabel(page)).toBe(`card ${expectedTitles('', true)[0]}`);
    expect(await groupButtons()).toEqual(['LIMPIAR', 'peliculas', 'series', 'television', 'radios']);
    expect(await searchText()).toBe('');
    await page.screenshot({ path: path.join(shots, 'search-1920.png') });
  });

  it('narrows the results with each letter, across channels, films and series, and widens them with Backspace', async () => {
    // Left from the first result leads into the keyboard, and letters are pressed only once the
    // focus is there.
    await press(page, 'ArrowLeft');
    await page.waitForFunction(() => document.activeElement?.closest('[data-testid="keyboard"]') !== null);
    await key('c');
    await key('a');
    const ca = expectedTitles('ca', true);
    // A channel, a film and a series among them.
    const c = provider.catalogue;
    // Checks the catalogue rather than the page: unless "ca" matches all three kinds, the
    // comparison below would not show that the search spans them.
    for (const kind of [c.liveChannels, c.films, c.series]) expect(kind.some((r) => ca.includes(r.name.trim()))).toBe(true);
    await expectResults('ca');
    await key('r');
    // Makes sure that the third letter really removes titles; with equal lists, a page that
    // ignored it would pass.
    expect(expectedTitles('car', true).length).toBeLessThan(ca.length);
    await expectResults('car');
    expect(await searchText()).toBe('car');
    // Typing kept the focus on the keyboard.
    expect(await focusedLabel(page)).toBe('key r');
    await page.screenshot({ path: path.join(shots, 'search-typed-1920.png') });

    await key('Backspace');
    await expectResults('ca');
    expect(await searchText()).toBe('ca');
  });

  it('"LIMPIAR" empties the text and brings every result back', async () => {
    await selectElement(page, '[data-filter-button="LIMPIAR"]');
    await poll(searchText).toBe('');
    await expectResults('');
  });

  it('keeps the symbols layout for the next visit; a typed line break matches nothing until it is deleted', async () => {
    // The focus is still on "LIMPIAR" from the previous test, and Up from there returns to the
    // keyboard.
    await press(page, 'ArrowUp');
    await page.waitForFunction(() => document.activeElement?.closest('[data-testid="keyboard"]') != null);
    await pressKeyboardKey(page, 'Switch');
    await page.locator('[data-key="@"]').waitFor();
    // Leaving for another page and coming back is what shows that the layout is kept; the "@" key
    // must be there without a second "Switch".
    await openFromSideMenu(page, 'Favoritos');
    await page.getByTestId('favorites-page').waitFor();
    await openSearch();
    expect(await page.locator('[data-key="@"]').count()).toBe(1);
    await press(page, 'ArrowLeft');
    await pressKeyboardKey(page, 'Switch');
    await page.locator('[data-key="q"]').waitFor();

    // The line break becomes part of the search text. The zero is polled directly because
    // expectResults insists on at least one card.
    await key('Return');
    expect(await searchText()).toBe('\n');
    await poll(resultCount).toBe(0);
    await key('Backspace');
    await expectResults('');
  });

  it('with a PIN stored: no adult channel among the results and no "adultos" button', async () => {
    // Choosing the group brings up its category buttons. The exact comparison with fourteen names
    // is what proves that "ssid_adultos" is absent.
    await selectElement(page, '[data-filter-button="television"]');
    await poll(categoryButtons).toEqual([
      'ssid_nacional',
      'ssid_infantil',
      'ssid_novelas',
      'ssid_noticias',
      'ssid_series',
      'ssid_comedia',
      'ssid_food',
      'ssid_documental',
      'ssid_deportes',
      'ssid_peliculas',
      'ssid_premium',
      'ssid_internacional',
      'ssid_musica',
      'ssid_religioso',
    ]);
    await selectElement(page, '[data-category-button="ssid_deportes"]');
    await poll(shownTitles).toEqual(['Deportes', 'Fútbol 4K']);
    await page.screenshot({ path: path.join(shots, 'search-category-1920.png') });
    await selectElement(page, '[data-filter-button="LIMPIAR"]');
    await poll(categoryButtons).toEqual([]);

    // The focus is on a filter button here, so the first letter is reached by its selector, which
    // leaves the focus on the keyboard for the other four.
    await selectElement(page, '[data-key="n"]');
    for (const ch of 'oche') await key(ch);
    // Confirms that the adult channel would match "noche" if it were not hidden; otherwise its
    // absence below would prove nothing.
    expect(expectedTitles('noche', false)).toContain('Noche X HD');
    await expectResults('noche', true);
    expect(await shownTitles()).not.toContain('Noche X HD');
  });

  it('a station among the results opens the radio page on it', async () => {
    // Clears the "noche" left by the previous test, which would otherwise narrow the stations as
    // well.
    await selectElement(page, '[data-filter-button="LIMPIAR"]');
    await selectElement(page, '[data-filter-button="radios"]');
    // Stations are the channels with a sid above 1050. A sid that is not numeric becomes NaN,
    // which fails the comparison and is left out.
    const stations = provider.catalogue.liveChannels.filter((l) => Number(l.custom_sid) > 1050).map((l) => l.name);
    await poll(shownTitles).toEqual(stations);
    expect(await categoryButtons()).toEqual([]);
    await press(page, 'ArrowRight');
    await waitForFocus(page, `card ${stations[0]}`);
    // The second station is opened, so a radio page that merely started on its first station would
    // fail.
    await press(page, 'ArrowRight');
    await waitForFocus(page, `card ${stations[1]}`);
    await press(page, 'Enter');
    await page.getByTestId('radio-page').waitFor();
    await poll(() => page.getByTestId('radio-station-name').textContent()).toBe(stations[1]);
  });

  it('a channel among the results opens live TV on it: its row focused, its stream playing', async () => {
    await openSearch();
    await press(page, 'ArrowLeft');
    await page.waitForFunction(() => document.activeElement?.closest('[data-testid="keyboard"]') != null);
    await selectElement(page, '[data-filter-button="television"]');
    await selectElement(page, '[data-category-button="ssid_deportes"]');
    await poll(shownTitles).toEqual(['Deportes', 'Fútbol 4K']);
    // From the category buttons Right enters the results at the first card.
    await press(page, 'ArrowRight');
    await waitForFocus(page, 'card Deportes');
    await press(page, 'ArrowRight');
    await waitForFocus(page, 'card Fútbol 4K');
    const channel = provider.catalogue.liveChannels.find((l) => l.name === 'Fútbol 4K')!;
    // Taken before Enter, so that the playback check has a starting point earlier than the choice
    // itself.
    const since = markChoice(engine);
    await press(page, 'Enter');
    await expectLiveChannelPlaying({ page, provider, engine }, String(channel.stream_id), since);
    // Read from the host's data directory, so the choice must have been stored and not just shown.
    expect(storedLastChannel(host.dataDir)).toBe('Fútbol 4K');
  });

  it('a film among the results opens its details over the home, and Back comes back to it', async () => {
    await openSearch();
    await press(page, 'ArrowLeft');
    await page.waitForFunction(() => document.activeElement?.closest('[data-testid="keyboard"]') != null);
    for (const ch of 'verano') await key(ch);
    await expectResults('verano');
    // Channels come first in the expected order, so this is a film only as long as no channel name
    // contains "verano".
    const film = expectedTitles('verano', true)[0];
    // Right along the keyboard's row, out of its last key, enters the results at the first card.
    for (let i = 0; i < 12 && (await focusedLabel(page)) !== `card ${film}`; i++) await press(page, 'ArrowRight');
    // The loop gives up silently after 12 presses; this wait is what fails if the card was not
    // reached.
    await waitForFocus(page, `card ${film}`);
    await press(page, 'Enter');
    // The details page is present while it still loads, so the wait also asks for the loading mark
    // to be gone.
    await page.locator('[data-route="/movies-detail"] [data-testid="movie-details"]:not([data-loading])').waitFor({ timeout: 20_000 });
    await waitForFocus(page, 'REPRODUCIR');
    expect(await page.getByTestId('details-title').textContent()).toBe(film);
    await settled(page);
    await page.screenshot({ path: path.join(shots, 'search-film-details-1920.png') });
    await press(page, 'Escape');
    await page.locator('[data-route="/movies-detail"]').waitFor({ state: 'detached' });
    // Closing the details must restore both the focused card and the typed text, not open a fresh
    // search.
    await waitForFocus(page, `card ${film}`);
    expect(await searchText()).toBe('verano');
  });

  it('a series among the results opens its details over the home, and Back comes back to it', async () => {
    // Removes "verano", which the previous test left in the field, before the group is chosen.
    await selectElement(page, '[data-filter-button="LIMPIAR"]');
    await poll(searchText).toBe('');
    await selectElement(page, '[data-filter-button="series"]');
    const c = provider.catalogue;
    const series = c.seriesCategories.flatMap((k) => c.series.filter((s) => s.category_id === k.category_id)).map((s) => s.name.trim());
    await poll(resultCount).toBe(series.length);
    const shown = await shownTitles();
    expect(shown).toEqual(series.slice(0, shown.length));
    // Right through the category buttons enters the results at the first card; the second one opens,
    // so that what opens is the series chosen and not merely the first result.
    for (let i = 0; i < 4 && (await focusedLabel(page)) !== `card ${series[0]}`; i++) await press(page, 'ArrowRight');
    await waitForFocus(page, `card ${series[0]}`);
    await press(page, 'ArrowRight');
    await waitForFocus(page, `card ${series[1]}`);
    await press(page, 'Enter');
    await page.locator('[data-route="/series-detail"] [data-testid="serie-details"]:not([data-loading])').waitFor({ timeout: 20_000 });
    await waitForFocus(page, 'REPRODUCIR');
    expect((await page.getByTestId('details-title').textContent())?.trim()).toBe(series[1]);
    await settled(page);
    await page.screenshot({ path: path.join(shots, 'search-series-details-1920.png') });
    await press(page, 'Escape');
    await page.locator('[data-route="/series-detail"]').waitFor({ state: 'detached' });
    await waitForFocus(page, `card ${series[1]}`);
    // The group let go again, from the keyboard, as the next visit finds the page.
    await press(page, 'ArrowLeft', 2);
    await page.waitForFunction(() => document.activeElement?.closest('[data-testid="keyboard"]') != null);
    // Leaves neither group nor text behind, so the next test can compare against the full list.
    await selectElement(page, '[data-filter-button="LIMPIAR"]');
    await expectResults('');
  });

  it('with the PIN turned off: the adult channels and their button are there', async () => {
    await openFromSideMenu(page, 'Configuracion');
    await waitForFocus(page, 'Perfil');
    await press(page, 'ArrowDown');
    // The settings tile and the row on the screen it opens differ only in the capital P, so the
    // two waits tell which screen has the focus.
    await waitForFocus(page, 'Control Parental');
    await press(page, 'Enter');
    await waitForFocus(page, 'Control parental');
    await press(page, 'Enter');
    await page.getByTestId('pin-screen').waitFor();
    await waitForFocus(page, '1');
    // Each digit is selected on the pad by its own key; for this PIN the same key is chosen four
    // times.
    for (const digit of PIN) await selectElement(page, `[data-pin-key="${digit}"]`);
    await page.getByTestId('pin-screen').waitFor({ state: 'detached' });
    await poll(() => page.getByTestId('parental-control').getAttribute('data-pin-state')).toBe('off');
    await press(page, 'Escape');
    await waitForFocus(page, 'Control Parental');

    await openSearch();
    // The same empty search as in the first test, now with sids 1001 to 1050 expected among the
    // channels.
    await expectResults('', false);
    await press(page, 'ArrowLeft');
    await page.waitForFunction(() => document.activeElement?.closest('[data-testid="keyboard"]') != null);
    await selectElement(page, '[data-filter-button="television"]');
    // Polled, as the buttons appear after the group is chosen; only the presence of the adult
    // button matters here.
    await poll(categoryButtons).toContain('ssid_adultos');
    await selectElement(page, '[data-category-button="ssid_adultos"]');
    await poll(shownTitles).toEqual(['Adultos', 'Noche X HD']);
  });
});
