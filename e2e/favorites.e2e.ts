/*
 * Drives the favourites page with key presses and checks its rows, their order, the focus and what
 * a card opens. The tests share one browser, provider, host data folder and page, and they build
 * on each other: stations marked in the second test are still expected in the later ones, and the
 * channels and films stored by the fourth are expected by the fifth. Favourites get in either
 * through the app's own keys or by writing them to the database between two runs of the host.
 * Running a single test alone therefore changes what it finds.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import type { Provider } from '../tools/provider/server';
import { newPage } from './support/browser';
import { startHostProcess, type HostProcess } from './support/host-process';
import { watchEngine, type EngineWatch } from './support/engine-watch';
import { endHomeJourney, expectLiveChannelPlaying, markChoice, signedInHome, storedLastChannel } from './support/home-journey';
import { withDatabase } from './support/stored-catalogue';
import { focusedLabel, openFromSideMenu, press, settled, waitForFocus, waitForFocusInPage } from './support/remote';

// The favourites page on the real host and the test provider: favourites marked with the remote's
// favourites key where the app offers it, then shown, and opened, with the remote's keys only.

const shots = path.resolve('test-results/favorites');
/**
 * Reads again every 100 ms until the matcher holds or 15 s have passed, since the page changes
 * some time after a key press.
 */
const poll = <T>(read: () => T | Promise<T>) => expect.poll(read, { timeout: 15_000, interval: 100 });

let browser: Browser;
let provider: Provider;
/**
 * Replaced on each restart, so helpers read it when called and must not keep an earlier host or
 * its address.
 */
let host: HostProcess;
/**
 * The last test puts a new page here; afterAll closes whichever page is current by then.
 */
let page: Page;
/**
 * Set from the beforeOpen callback during sign-in, and bound to that first page.
 */
let engine: EngineWatch;

/**
 * A missing attribute gives Number(null), which is 0, so it never passes for the favourites page,
 * 6.
 */
const homePage = async () => Number(await page.getByTestId('welcome').getAttribute('data-page'));
/**
 * Rows come in document order, so comparing the list checks their order as well as their presence.
 */
const sections = () => page.locator('[data-favorites-section]').evaluateAll((els) => els.map((e) => e.getAttribute('data-favorites-section')));
const cardsOf = (section: string) =>
  page.locator(`[data-favorites-section="${section}"] [data-favorite-card]`).evaluateAll((els) => els.map((e) => e.getAttribute('data-favorite-card')));
/** Stores a favourites list of the account "casa" as the app writes it. */
const storeFavorites = (kind: 'channels' | 'series' | 'movies', list: unknown[]) =>
  withDatabase(host.dataDir, (db) =>
    db.prepare("INSERT OR REPLACE INTO kv (container, key, value) VALUES ('favorites', ?, ?)").run(`casa-fav-${kind}`, JSON.stringify(JSON.stringify(list))),
  );
/**
 * The stream stays a string, as read from the data attribute; comparisons with the catalogue's
 * stream_id convert that side with String.
 */
interface FocusedRow {
  index: number;
  name: string;
  stream: string;
}
/** The live list's row that holds the focus. */
const focusedRow = () =>
  page.evaluate(() => {
    // The focused element is an ancestor of the row, hence the search downwards from it. Callers
    // first wait until such a row exists, because its absence throws.
    const row = document.activeElement?.querySelector('[data-channel-row]') as HTMLElement | null;
    if (!row) throw new Error('no row of the live list has the focus');
    return { index: Number(row.dataset.channelRow), name: row.dataset.name ?? '', stream: row.dataset.stream ?? '' };
  });
/** The host started again on its data folder with these favourites lists stored meanwhile; the home shown. */
async function restartWithFavorites(lists: Array<[kind: 'channels' | 'series' | 'movies', list: unknown[]]>): Promise<void> {
  // The host is stopped before the lists are written, so it is not running while its database
  // changes and reads them on its next start.
  await host.stop();
  for (const [kind, list] of lists) storeFavorites(kind, list);
  // The right side is evaluated first, so the data folder is still that of the stopped host.
  // Keeping it preserves the account and the lists not replaced here.
  host = await startHostProcess({ LUMVEX_SERVER: provider.url, LUMVEX_DATA_DIR: host.dataDir });
  await page.goto(host.url);
  await page.getByTestId('welcome').waitFor({ timeout: 60_000 });
  await waitForFocusInPage(page, 20_000);
}
/** From the first card of a row, Right to the second, which opens its details; Back comes back to that card. */
async function openSecondCard(cards: [string, string], details: 'movie' | 'serie', shot?: string): Promise<void> {
  const [first, second] = cards;
  const route = details === 'movie' ? '/movies-detail' : '/series-detail';
  // The caller must already have brought the focus to this row; the helper only waits for it on
  // the first card.
  await waitForFocus(page, `card ${first}`);
  await press(page, 'ArrowRight');
  await waitForFocus(page, `card ${second}`);
  await press(page, 'Enter');
  // The details element can be there while still loading, so the wait also demands that
  // data-loading is gone before title and focus are checked.
  await page.locator(`[data-route="${route}"] [data-testid="${details}-details"]:not([data-loading])`).waitFor({ timeout: 20_000 });
  await waitForFocus(page, 'REPRODUCIR');
  expect(await page.getByTestId('details-title').textContent()).toBe(second);
  if (shot) {
    await settled(page);
    await page.screenshot({ path: path.join(shots, shot) });
  }
  await press(page, 'Escape');
  // The details have to leave the page first; only then does the focus check tell that Back
  // returned to the card it came from.
  await page.locator(`[data-route="${route}"]`).waitFor({ state: 'detached' });
  await waitForFocus(page, `card ${second}`);
}
/**
 * Stations are the live channels with a custom_sid above 1050: 1051 counts, 1050 does not. They
 * keep the catalogue's order, and the radio page is expected to focus the first.
 */
const stations = () => provider.catalogue.liveChannels.filter((l) => Number(l.custom_sid) > 1050).map((l) => l.name);

beforeAll(async () => {
  fs.mkdirSync(shots, { recursive: true });
  // The outer parentheses are required: a line starting with a brace would be parsed as a block,
  // not as an assignment to the variables above.
  ({ browser, provider, host, page } = await signedInHome({ env: { LUMVEX_AUDIO_OUTPUT: 'null' }, beforeOpen: (p) => (engine = watchEngine(p)) }));
});
afterAll(() => endHomeJourney({ page, host, browser, provider }));

describe('the favourites page with the remote', () => {
  it('with no favourites says where they will be, and holds the focus', async () => {
    await openFromSideMenu(page, 'Favoritos');
    await poll(homePage).toBe(6);
    await waitForFocus(page, 'MIRA AQUI TU CONTENIDO FAVORITO');
    // Enter on the empty page has nothing to open, so the page number must stay the same.
    await press(page, 'Enter');
    expect(await homePage()).toBe(6);
  });

  it('shows the stations marked on the radio page, the first focused, and opens the radio page on one', async () => {
    await openFromSideMenu(page, 'Radios');
    const names = stations();
    await waitForFocus(page, `radio ${names[0]}`);
    // The first station stays unmarked, which shows that only marked ones appear. The index gives
    // the expected count after each mark: 1, then 2.
    for (const [i, name] of [names[1], names[2]].entries()) {
      // Moves right only until the station has the focus, at most 8 times; if it is not reached,
      // the wait that follows fails.
      for (let step = 0; step < 8 && (await focusedLabel(page)) !== `radio ${name}`; step++) await press(page, 'ArrowRight');
      await waitForFocus(page, `radio ${name}`);
      await press(page, 'ContextMenu');
      // Waiting for the count makes sure this mark has shown before the next, as the order of
      // marking decides the order of the cards.
      await poll(() => page.locator('[data-station][data-favorite]').count()).toBe(i + 1);
    }

    await openFromSideMenu(page, 'Favoritos');
    await poll(sections).toEqual(['radios']);
    // The newest favourite comes first.
    expect(await cardsOf('radios')).toEqual([names[2], names[1]]);
    await waitForFocus(page, `card ${names[2]}`);
    await settled(page);
    await page.screenshot({ path: path.join(shots, 'favorites-radios-1920.png') });

    await press(page, 'ArrowRight');
    await waitForFocus(page, `card ${names[1]}`);
    await press(page, 'Enter');
    await page.getByTestId('radio-page').waitFor();
    await poll(() => page.getByTestId('radio-station-name').textContent()).toBe(names[1]);
  });

  it('shows the channels marked with the favourites key on live TV and the film marked with its heart; a channel opens live TV playing it', async () => {
    // Two rows of the live list, the favourites key on each.
    await openFromSideMenu(page, 'TV en Vivo');
    // Reaching the page is not enough: focusedRow throws until a row of the list lies inside the
    // focused element.
    await page.waitForFunction(() => document.activeElement?.querySelector('[data-channel-row]') != null, null, { timeout: 20_000 });
    const marked: FocusedRow[] = [];
    let at = (await focusedRow()).index;
    // The steps add up: starting at row 0, the marked rows are 1 and 3, with an unmarked one
    // between them.
    for (const steps of [1, 2]) {
      at += steps;
      await press(page, 'ArrowDown', steps);
      // The key must not be sent until the focus has arrived, or it would mark a row passed on the
      // way.
      await poll(async () => (await focusedRow()).index).toBe(at);
      await press(page, 'ContextMenu');
      await page.waitForFunction(() => document.activeElement?.querySelector('[data-channel-row][data-liked]') != null);
      marked.push(await focusedRow());
    }

    // A film of the films page, its heart on its details.
    await openFromSideMenu(page, 'Peliculas');
    await page.getByTestId('preview').waitFor({ timeout: 30_000 });
    await waitForFocusInPage(page);
    // Goes down at most 4 times, and not at all if a card already has the focus.
    for (let i = 0; i < 4 && !(await focusedLabel(page))?.startsWith('card '); i++) await press(page, 'ArrowDown');
    await press(page, 'ArrowRight');
    // Waits for the second slot, counted from 0, so that the label read next is not that of the
    // card just left.
    await page.waitForFunction(() => document.activeElement?.closest('[data-slot="1"]') != null);
    // Drops the prefix: "card X" becomes "X", the form in which cardsOf returns names.
    const film = (await focusedLabel(page))!.slice('card '.length);
    await press(page, 'Enter');
    await page.locator('[data-route="/movies-detail"] [data-testid="movie-details"]:not([data-loading])').waitFor({ timeout: 20_000 });
    await waitForFocus(page, 'REPRODUCIR');
    await press(page, 'ArrowRight');
    await waitForFocus(page, 'round button');
    await press(page, 'Enter');
    await poll(() => page.getByTestId('favorite').getAttribute('data-liked')).toBe('true');
    await press(page, 'Escape');
    await page.locator('[data-route="/movies-detail"]').waitFor({ state: 'detached' });

    await openFromSideMenu(page, 'Favoritos');
    // The radios row comes from the stations marked in the previous test.
    await poll(sections).toEqual(['lives', 'radios', 'movies']);
    // Looks the names up by stream id, so the next check proves that each row showed the name
    // belonging to its stream.
    const named = marked.map((m) => provider.catalogue.liveChannels.find((l) => String(l.stream_id) === m.stream)!.name);
    expect(named).toEqual(marked.map((m) => m.name));
    // Newest first again: the row marked second leads, so one step right below reaches the one
    // marked first.
    expect(await cardsOf('lives')).toEqual([named[1], named[0]]);
    expect(await cardsOf('movies')).toEqual([film]);
    await waitForFocus(page, `card ${marked[1].name}`);
    await press(page, 'ArrowRight');
    await waitForFocus(page, `card ${marked[0].name}`);
    // Taken before Enter, because the check uses it as the starting point of this choice.
    const since = markChoice(engine);
    await press(page, 'Enter');
    await expectLiveChannelPlaying({ page, provider, engine }, marked[0].stream, since);
  });

  it('with channels and films kept from an earlier visit: "TV" first and focused; a film opens its details, a channel live TV on it', async () => {
    const c = provider.catalogue;
    const channels = c.liveChannels.filter((l) => Number(l.custom_sid) > 0 && Number(l.custom_sid) <= 100).slice(0, 2);
    const extras = new Set(c.extraCategories.map((e) => e.category_id));
    // Films filed under an extra category are left out, so the three stored ones come from the
    // other categories.
    const films = c.films.filter((f) => !extras.has(f.category_id)).slice(0, 3);
    // Replaces the channel and film lists left by the previous test, while the stations stay,
    // which is why three rows are expected.
    await restartWithFavorites([
      ['channels', channels],
      ['movies', films],
    ]);

    await openFromSideMenu(page, 'Favoritos');
    await poll(sections).toEqual(['lives', 'radios', 'movies']);
    // Shown in the stored order, without reversing: the list itself already counts as newest
    // first.
    expect(await cardsOf('lives')).toEqual(channels.map((l) => l.name));
    expect(await cardsOf('movies')).toEqual(films.map((f) => f.name));
    await waitForFocus(page, `card ${channels[0].name}`);
    await settled(page);
    await page.screenshot({ path: path.join(shots, 'favorites-rows-1920.png') });

    // Down row by row to the films, whose first card the arrows reach from the first column.
    await press(page, 'ArrowDown', 2);
    await openSecondCard([films[0].name, films[1].name], 'movie');

    await press(page, 'ArrowUp', 2);
    // Coming up from the films, the focus may land on either of the two channels, so the pattern
    // accepts both names.
    await poll(() => focusedLabel(page)).toMatch(new RegExp(`^card (${channels.map((l) => l.name).join('|')})$`));
    // Up from the films to the first row brings the page back to its top.
    expect(await page.getByTestId('favorites-rows').evaluate((e) => e.scrollTop)).toBe(0);
    // Presses nothing if the second channel already has the focus, otherwise goes right until it
    // does, at most three times.
    for (let i = 0; i < 3 && (await focusedLabel(page)) !== `card ${channels[1].name}`; i++) await press(page, 'ArrowRight');
    await waitForFocus(page, `card ${channels[1].name}`);
    const since = markChoice(engine);
    await press(page, 'Enter');
    await expectLiveChannelPlaying({ page, provider, engine }, String(channels[1].stream_id), since);
    expect(storedLastChannel(host.dataDir)).toBe(channels[1].name);
  });

  it('with series kept as well: their row between the stations and the films; a series opens its details, Back comes back to it', async () => {
    const series = provider.catalogue.series.slice(0, 3);
    // Only the series list is written; channels, stations and films remain from the earlier tests
    // and fill the other three rows.
    await restartWithFavorites([['series', series]]);

    await openFromSideMenu(page, 'Favoritos');
    await poll(sections).toEqual(['lives', 'radios', 'series', 'movies']);
    expect(await cardsOf('series')).toEqual(series.map((s) => s.name));
    await waitForFocus(page, `card ${provider.catalogue.liveChannels.filter((l) => Number(l.custom_sid) > 0 && Number(l.custom_sid) <= 100)[0].name}`);
    // Down row by row past the stations to the series.
    await press(page, 'ArrowDown', 2);
    await openSecondCard([series[0].name, series[1].name], 'serie', 'favorites-series-details-1920.png');
  });

  it("the rows at 720p with the host's density, the first card focused", async () => {
    const first = provider.catalogue.liveChannels.filter((l) => Number(l.custom_sid) > 0 && Number(l.custom_sid) <= 100)[0].name;
    const old = page;
    page = await newPage(browser, { tvScreen: { width: 1280, height: 720 } });
    // Closed only after its successor is in place, so the shared variable never refers to a closed
    // page.
    await old.close();
    await page.goto(host.url);
    // No login comes before this: the home is expected straight away from the account the host has
    // stored.
    await page.getByTestId('welcome').waitFor({ timeout: 60_000 });
    await waitForFocusInPage(page, 20_000);
    await openFromSideMenu(page, 'Favoritos');
    await waitForFocus(page, `card ${first}`);
    await settled(page);
    await page.screenshot({ path: path.join(shots, 'favorites-rows-1280.png') });
  });
});
