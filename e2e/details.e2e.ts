/*
 * Drives the film and series details screens and checks what follows in the page, in the app's
 * state, in the database file and in the provider's request log. A test pushes a route through the
 * app's own router, waits for the screen, works it with the remote's keys and, as a rule, goes
 * Back to the home. The tests share one page, host and data folder and build on each other: the
 * entry one test stores is resumed by the next, so their order matters. Midway the host restarts
 * on the same data at another screen size.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { filmIdBase, specialSeries } from '../tools/provider/catalogue';
import { startProvider, type Provider } from '../tools/provider/server';
import { journeyAddress, journeyApp, waitForApp } from './support/app-in-page';
import { launchBrowser, newPage, type TvScreen } from './support/browser';
import { faintFocus, measureFocusContrast, settleLooks, type MeasureOptions } from './support/focus-contrast';
import { startHostProcess, tempDataDir, type HostProcess } from './support/host-process';
import { withDatabase } from './support/stored-catalogue';
import { focusedLabel, logInFromIntro, press, waitForFocus } from './support/remote';

// The details screens on the real host, libmpv and the test provider. No page opens them yet: each
// step pushes the named route with a film or series read from the app's own stored catalogue, as the
// films and series pages will; from there on only the remote's keys are used.

const shots = path.resolve('test-results/details');
/**
 * `read` runs again every 100 ms until the matcher holds or the time is up, so it must be
 * something that can be repeated without changing the page.
 */
const poll = <T>(read: () => T | Promise<T>, timeout = 20_000) => expect.poll(read, { timeout, interval: 100 });
/**
 * Names the special series by position, so it depends on the order in which `specialSeries` lists
 * them.
 */
const [UNORDERED, EMPTY, SHORT] = specialSeries.map((s) => s.seriesId);
const FILM = filmIdBase;
/**
 * Used both as a series id and, less one, as an index into the catalogue's list, which holds as
 * long as the ids count up from 1 in list order.
 */
const LONG = 2;

let browser: Browser;
let provider: Provider;
/**
 * `host` and `page` are replaced by `startApp()`. The helpers below read them when they are
 * called, so they go on working after the restart.
 */
let host: HostProcess;
let page: Page;
/**
 * One folder for both starts of the host: the second one finds the account, the catalogue and the
 * favourites of the first.
 */
const dataDir = tempDataDir();

/** The host's window on a TV screen of that size, at the host's density. */
async function startApp(screen: TvScreen): Promise<void> {
  host = await startHostProcess({ ...journeyApp, LUMVEX_SERVER: provider.url, LUMVEX_DATA_DIR: dataDir });
  page = await newPage(browser, { tvScreen: screen });
  await page.goto(journeyAddress(host.url));
  await waitForApp(page);
  // The recording lives in the page's window and is gone with the page, so each start has to
  // install it again.
  await recordPlayerOpens();
}

interface PlayerOpen {
  address: string;
  title: string;
  startPosition: number;
}
/**
 * Notes what each unnamed screen the router pushes was made with: the film player's address,
 * title and start position, as the screen that opened it passed them.
 */
async function recordPlayerOpens(): Promise<void> {
  await page.evaluate(() => {
    const w = window as any;
    const router = w.lumvexApp.navigation.router;
    // Bound before the property is overwritten. The wrapper can then reach the original with the
    // right `this` instead of calling itself.
    const push = router.push.bind(router);
    w.playerOpens = [];
    router.push = (build: () => { props?: Record<string, unknown> }) => {
      // Builds the screen once just to read its props; the real `push` below still gets the
      // builder itself. Screens without a text address, which are not players, are passed on
      // without a note.
      const props = build()?.props ?? {};
      if (typeof props.address === 'string') w.playerOpens.push({ address: props.address, title: props.title, startPosition: props.startPosition });
      return push(build);
    };
  });
}
/**
 * Reading also empties the list, so a test compares exactly the players opened since the last
 * read. Opens that a test does not read stay in the list for the next reader, until the page is
 * closed.
 */
const playerOpens = (): Promise<PlayerOpen[]> => page.evaluate(() => (window as any).playerOpens.splice(0));

async function stopApp(): Promise<void> {
  // The page goes first, so that it does not see its host disappear and change screens.
  await page.close();
  await host.stop();
}

async function shot(name: string): Promise<void> {
  // The pictures fade in once they have loaded.
  await page.waitForFunction(() => [...document.querySelectorAll('img')].every((i) => i.complete));
  await settleLooks(page);
  // The height in device pixels goes into the file name: 540 CSS pixels at a density of 2 give
  // 1080. The two screen sizes therefore do not overwrite each other's pictures.
  const height = await page.evaluate(() => Math.round(window.innerHeight * window.devicePixelRatio));
  await page.screenshot({ path: path.join(shots, `${name}-${height}.png`) });
}

async function expectVisibleFocus(where: string, options?: MeasureOptions): Promise<void> {
  const results = await measureFocusContrast(page, options);
  // Without this check a selector that matches no control would pass, because an empty list has no
  // faint focus in it.
  expect(results.length, `controls of ${where}`).toBeGreaterThan(0);
  expect(faintFocus(results), `faint focus on ${where}`).toEqual([]);
}

/** Pushes "/movies-detail" with the stored film, as the films page does. */
async function openFilm(streamId: number): Promise<void> {
  const film = provider.catalogue.film(streamId)!;
  // The function runs inside the page and cannot see the test's variables, so category and id are
  // handed over as arguments. The id is turned into text because the stored films carry theirs as
  // text and are compared with `===`.
  await page.evaluate(
    async ([categoryId, id]) => {
      const app = (window as any).lumvexApp;
      const films = await app.classes.MoviesLocale.getMovies(categoryId);
      // From the films page: the home's first page, live TV, would play its channel under the film.
      app.holders.lookup(app.classes.ThemeCubit).changePage(4);
      // `void` lets `evaluate` return without waiting for what the push answers; the locator below
      // waits for the screen instead.
      void app.navigation.router.pushNamed(
        '/movies-detail',
        films.find((f: { stream_id: string }) => f.stream_id === id),
      );
    },
    [film.category_id, String(streamId)] as const,
  );
  // The element exists while the details are still on their way, so the missing `data-loading` is
  // what tells that they have arrived.
  await page.locator('[data-testid="movie-details"]:not([data-loading])').waitFor({ timeout: 20_000 });
}

/** Pushes "/series-detail" with the stored series, as the series page does. */
async function openSeries(seriesId: number, loaded = true): Promise<void> {
  const series = provider.catalogue.series.find((s) => s.series_id === seriesId)!;
  await page.evaluate(
    async ([categoryId, id]) => {
      const app = (window as any).lumvexApp;
      const list = await app.classes.TvShowsLocale.getSeries(categoryId);
      // From the series page, not over live TV.
      app.holders.lookup(app.classes.ThemeCubit).changePage(3);
      void app.navigation.router.pushNamed(
        '/series-detail',
        list.find((s: { series_id: string }) => s.series_id === id),
      );
    },
    [series.category_id, String(seriesId)] as const,
  );
  await page.locator(loaded ? '[data-testid="serie-details"]:not([data-loading])' : '[data-testid="serie-details"]').waitFor({ timeout: 20_000 });
}

const topRoute = () => page.evaluate(() => (window as any).lumvexApp.navigation.router.current.name as string | null);
interface Entry {
  streamId: string;
  episodeId: string | null;
  sliderValue: number;
  durationStrm: number;
  stream: string;
  title: string;
}
const watching = (): Promise<{ movies: Entry[]; series: Entry[] }> =>
  page.evaluate(() => {
    const app = (window as any).lumvexApp;
    const s = app.holders.lookup(app.classes.WatchingCubit).state;
    // What `evaluate` returns is serialised on its way out of the page, so plain objects with just
    // the compared fields are built from the app's entries.
    const plain = (e: any) => ({ streamId: e.streamId, episodeId: e.episodeId, sliderValue: e.sliderValue, durationStrm: e.durationStrm, stream: e.stream, title: e.title });
    return { movies: s.movies.map(plain), series: s.series.map(plain) };
  });
const favoriteFilms = () =>
  page.evaluate(() => {
    const app = (window as any).lumvexApp;
    return app.holders.lookup(app.classes.FavoritesCubit).state.movies.map((m: { stream_id: string }) => m.stream_id) as string[];
  });
/**
 * Reads the database file directly, past the app's memory. The value is JSON inside JSON: the
 * first parse turns the column into a text such as `[{"a":1}]`, the second turns that into the
 * list. Without a row the answer is undefined.
 */
const storedValue = (container: string, key: string) =>
  withDatabase(dataDir, (db) => {
    const raw = db.prepare('SELECT value FROM kv WHERE container = ? AND key = ?').pluck().get(container, key) as string | undefined;
    return raw === undefined ? undefined : JSON.parse(JSON.parse(raw));
  });
const liked = () => page.getByTestId('favorite').getAttribute('data-liked');

/** The film player on top, and its engine's state as last reported (none while no player is open). */
const player = () => page.getByTestId('full-video-screen');
const engine = () =>
  page.evaluate(() => {
    const app = (window as any).lumvexApp;
    const c = app.navigation.registry.tryFind(app.classes.MediaPlayerController);
    // Null stands for no open player, which `position()` below turns into 0.
    return c ? { position: c.position.value as number, duration: c.duration.value as number } : null;
  });
/**
 * Whole seconds, cut and not rounded: 12.9 counts as 12, so waiting for 12 cannot end early.
 */
const position = async () => Math.trunc((await engine())?.position ?? 0);
async function waitForPosition(atLeast: number): Promise<void> {
  await poll(position, 60_000).toBeGreaterThanOrEqual(atLeast);
}
const controlsShown = () =>
  page
    .locator('[data-part="controls"][data-visible]')
    .count()
    .then((n) => n > 0);

/**
 * Back as a viewer leaves the film: the first press brings the hidden controls up, the next one
 * leaves. Answers the position read just before the press that left.
 */
async function leavePlayer(): Promise<number> {
  // Escape leaves the player only while its controls are visible; otherwise it just shows them.
  // Each round therefore makes sure of the controls first. If the player is still there five
  // seconds after the second press, the round is repeated, and the third failure is thrown.
  for (let attempt = 0; ; attempt++) {
    if (!(await controlsShown())) {
      await press(page, 'Escape');
      await poll(controlsShown, 10_000).toBe(true);
    }
    // Read before the press, because without a player the position would read 0. The film may run
    // on a little until the player closes, which is why callers accept a stored position up to one
    // second above this.
    const at = await position();
    await press(page, 'Escape');
    try {
      await player().waitFor({ state: 'detached', timeout: 5_000 });
      return at;
    } catch (err) {
      // The controls may have hidden again between the two presses on a loaded machine.
      if (attempt >= 2) throw err;
    }
  }
}

/** A fingerprint of the player's picture: the canvas read back at a coarse grid. */
const picture = () =>
  page.evaluate(() => {
    const canvas = document.querySelector('[data-testid="full-video-screen"] canvas') as HTMLCanvasElement | null;
    // The empty text means "no picture yet", here for a missing canvas or one without a size.
    if (!canvas || canvas.width === 0) return '';
    const data = canvas.getContext('2d')!.getImageData(0, 0, canvas.width, canvas.height).data;
    let sum = 0;
    let lit = 0;
    // A pixel takes four bytes, so this looks at every 97th pixel: about 21,000 samples of a 1920
    // by 1080 canvas instead of two million.
    for (let i = 0; i < data.length; i += 4 * 97) {
      // The factors make the order of the pixels and of their colours count, so a moved picture
      // gives another number. `>>> 0` keeps the sum within 32 unsigned bits.
      sum = (sum * 31 + data[i] + data[i + 1] * 3 + data[i + 2] * 7) >>> 0;
      if (data[i] + data[i + 1] + data[i + 2] > 60) lit++;
    }
    // With 50 or fewer samples brighter than near-black the frame counts as no picture, so a black
    // canvas is not taken for a film.
    return lit > 50 ? String(sum) : '';
  });
async function expectPictureMoving(): Promise<void> {
  await poll(picture, 30_000).not.toBe('');
  const first = await picture();
  // A change alone is not enough: a canvas that went black would also differ from the first
  // reading, hence the second condition.
  await poll(async () => (await picture()) !== first && (await picture()) !== '', 10_000).toBe(true);
}

/**
 * Ids as text, in the order of the requests. One playback may ask for its file several times, so
 * the tests compare them as sets or with `toContain`.
 */
const seriesRequests = () => provider.streamRequests.filter((r) => r.route === 'series').map((r) => r.id);
/** The page has scrolled the focused episode to its place under the top area. */
async function episodeInPlace(): Promise<void> {
  await poll(async () => {
    // NaN when the focus is not in an episode. A comparison with NaN is false, so the poll simply
    // goes on.
    const top = await page.evaluate(() => (document.activeElement?.closest('[data-episode]') ? document.activeElement.getBoundingClientRect().top : NaN));
    // 540 is the screen's height in CSS pixels at both sizes, so the target is 378 + 10 = 388,
    // give or take 6.
    return Math.abs(top - (540 * 0.7 + 10)) < 6;
  }).toBe(true);
}
/** The page has scrolled the season button to its place, 5 % of the screen below the top. */
async function seasonInPlace(): Promise<void> {
  // The target is 351 + 5 = 356 CSS pixels. Waiting for it keeps a picture or a measurement from
  // catching the page while it scrolls.
  await poll(async () => Math.abs((await box('[data-testid="season-button"]')).y - (540 * 0.65 + 5)) < 2).toBe(true);
}
const menuEntries = () => page.locator('[data-popup-menu] [data-popup-item]').evaluateAll((els) => els.map((e) => e.getAttribute('aria-label') ?? e.textContent));
/**
 * Takes the first match. Playwright answers null for an element that is not visible, and the
 * caller then fails on reading a coordinate.
 */
const box = async (selector: string) => (await page.locator(selector).first().boundingBox())!;

beforeAll(async () => {
  fs.mkdirSync(shots, { recursive: true });
  browser = await launchBrowser();
  // Series 1 has five seasons of 300 episodes each; with this seed series 3 has a single season.
  provider = await startProvider({ size: 'tiny', catalogue: { seasons: 5, episodes: 300, seed: 4 } });
  // Series 2 with a name of two lines and a plot as long as panels send them.
  const long = provider.catalogue.series[LONG - 1];
  // Changed in the provider's own catalogue before the first sign-in, so the app's download
  // already carries the long texts.
  long.name = 'La Familia Vega';
  long.plot = 'Mateo Vega vuelve a Sevilla para descubrir un crimen antiguo que su familia calló durante años. '.repeat(8).trim();
  await startApp({ width: 1920, height: 1080 });
  // The only sign-in of the run; after the restart the account comes from the data folder.
  await logInFromIntro(page);
});
afterAll(async () => {
  await page?.close();
  await host?.stop();
  await browser?.close();
  await provider?.close();
});

describe('the film details screen', () => {
  it('shows the film with its category and takes the focus on "REPRODUCIR"', async () => {
    await openFilm(FILM);
    const film = provider.catalogue.film(FILM)!;
    await waitForFocus(page, 'REPRODUCIR');
    expect(await page.getByTestId('details-title').textContent()).toBe(film.name);
    const category = provider.catalogue.filmCategories.find((c) => c.category_id === film.category_id)!;
    // The order matters: length, release date, a fact of any text, and the category's name, which
    // the catalogue keeps apart from the film.
    expect(await page.getByTestId('details-facts').locator('span').allTextContents()).toEqual([
      '00:00:30',
      expect.stringMatching(/^\d{4}-\d\d-\d\d$/),
      expect.any(String),
      category.category_name,
    ]);
    expect(await liked()).toBe('false');
    await shot('film-details');
    await expectVisibleFocus('the film details');
    // Asks for the focus again after the measurement, because the next test starts with Enter on
    // this button.
    await waitForFocus(page, 'REPRODUCIR');
  });

  it('plays the film; Back at about 12 s stores it first among the films with [12, its duration]', async () => {
    await press(page, 'Enter');
    await player().waitFor({ timeout: 10_000 });
    const film = provider.catalogue.film(FILM)!;
    // No entry exists for this film yet, so it has to start at 0.
    expect(await playerOpens()).toEqual([{ address: `${provider.url}/movie/demo/demo/${FILM}.mkv`, title: film.name, startPosition: 0 }]);
    await expectPictureMoving();
    await waitForPosition(12);
    const at = await leavePlayer();
    await waitForFocus(page, 'REPRODUCIR');
    // The entry appears some time after the player has closed, so it is polled before its values
    // are read.
    await poll(async () => (await watching()).movies[0]?.streamId).toBe(String(FILM));
    const entry = (await watching()).movies[0];
    expect(entry.sliderValue).toBeGreaterThanOrEqual(12);
    // With a last reading of 13, for example, a stored position from 12 to 14 is accepted.
    expect(entry.sliderValue).toBeLessThanOrEqual(at + 1);
    expect(entry).toMatchObject({ episodeId: '0', durationStrm: 30, stream: `${provider.url}/movie/demo/demo/${FILM}.mkv` });
    // Stored without the password in it.
    const stored = storedValue('favorites', 'casa-watch-movies');
    // In the app's state the address carries the account's name and password; in the database both
    // are placeholders, while the position is the same in the two.
    expect(stored[0]).toMatchObject({ streamId: String(FILM), sliderValue: entry.sliderValue, stream: `${provider.url}/movie/{username}/{password}/${FILM}.mkv` });
  });

  it('reopened from its continue-watching entry, the film resumes near 12 s', async () => {
    const entry = (await watching()).movies[0];
    // Starts the player with the values of the entry itself, over the details screen that is still
    // open; that is why leaving it gives the focus back to "REPRODUCIR".
    await page.evaluate(([a, t, s]) => void (window as any).lumvexApp.playStream(a, t, s), [entry.stream, entry.title, entry.sliderValue] as const);
    await player().waitFor();
    await poll(position, 30_000).toBeGreaterThanOrEqual(entry.sliderValue);
    // The upper bound catches a start too far into the film.
    expect(await position()).toBeLessThan(entry.sliderValue + 5);
    await leavePlayer();
    await waitForFocus(page, 'REPRODUCIR');
  });

  it('played to its end, the film stores nothing and its earlier entry stays as it was', async () => {
    const before = (await watching()).movies;
    await press(page, 'Enter');
    await player().waitFor();
    // The player has to be running before the steps count. From 1 s on, two steps lead to at least
    // 21 s of the 30, so at most nine seconds are left to wait for.
    await waitForPosition(1);
    // Two 10 s steps on with the controls hidden, and the film runs out.
    await press(page, 'ArrowRight', 2);
    await player().waitFor({ state: 'detached', timeout: 40_000 });
    await waitForFocus(page, 'REPRODUCIR');
    // Compares the whole list, so neither a new entry nor a changed position at the end of the
    // film would pass.
    expect((await watching()).movies).toEqual(before);
  });

  it('the heart marks and unmarks the film, and the favourites hold it after a restart of the host', async () => {
    await press(page, 'ArrowRight');
    await waitForFocus(page, 'round button');
    await press(page, 'Enter');
    await poll(liked).toBe('true');
    expect(await favoriteFilms()).toEqual([String(FILM)]);
    await press(page, 'Enter');
    await poll(liked).toBe('false');
    expect(await favoriteFilms()).toEqual([]);
    // The third press leaves the film marked, so that the restart below has a favourite to bring
    // back.
    await press(page, 'Enter');
    await poll(liked).toBe('true');

    // The series screens, once at this density, before the restart.
    await press(page, 'Escape');
    await page.getByTestId('welcome').waitFor();
    await openSeries(1);
    await waitForFocus(page, 'REPRODUCIR');
    await shot('series-details');
    await expectVisibleFocus('the series details', { within: '[data-testid="details-buttons"]' });
    await press(page, 'ArrowDown');
    await waitForFocus(page, 'TEMPORADA');
    await seasonInPlace();
    await shot('series-season');
    await expectVisibleFocus('the season button', { within: '[data-testid="season-row"]' });
    await press(page, 'Enter');
    await page.locator('[data-popup-menu]').waitFor();
    await shot('season-menu');
    await expectVisibleFocus('the season menu', { within: '[data-popup-menu]', reference: 'neighbour' });
    await press(page, 'Escape');
    // One step reaches the season row and the next the first episode.
    await press(page, 'ArrowDown', 2);
    await episodeInPlace();
    await shot('series-episodes');
    await expectVisibleFocus('an episode', { within: '[data-episode]:has(:focus)' });

    // Nothing is logged out or cleared here. What the app shows afterwards can come only from the
    // data folder and the server.
    await stopApp();
    await startApp({ width: 1280, height: 720 });
    await page.getByTestId('welcome').waitFor({ timeout: 60_000 });
    await openFilm(FILM);
    await waitForFocus(page, 'REPRODUCIR');
    expect(await liked()).toBe('true');
    expect(await favoriteFilms()).toEqual([String(FILM)]);
    await shot('film-details');
    await expectVisibleFocus('the film details');
    await waitForFocus(page, 'REPRODUCIR');
    await press(page, 'Escape');
    await page.getByTestId('welcome').waitFor();
  });
});

describe('the series details screen', () => {
  it('opens the season menu under its control; season 3 shows its episodes, drawn only near the view', async () => {
    await openSeries(1);
    await waitForFocus(page, 'REPRODUCIR');
    expect(await page.getByTestId('details-facts').locator('span').first().textContent()).toBe('5 TEMPORADAS');
    expect(await page.getByTestId('season-button').getAttribute('data-season')).toBe('1');
    await shot('series-details');
    await expectVisibleFocus('the series details', { within: '[data-testid="details-buttons"]' });
    await press(page, 'ArrowDown');
    await waitForFocus(page, 'TEMPORADA');
    await seasonInPlace();
    await expectVisibleFocus('the season button', { within: '[data-testid="season-row"]' });
    await press(page, 'Enter');
    await page.locator('[data-popup-menu]').waitFor();
    expect(await menuEntries()).toEqual(['TEMPORADA 1', 'TEMPORADA 2', 'TEMPORADA 3', 'TEMPORADA 4', 'TEMPORADA 5']);
    const button = await box('[data-testid="season-button"]');
    const menu = await box('[data-popup-menu]');
    // The menu may start up to one pixel above the button's lower edge, which leaves room for
    // rounding.
    expect(menu.y).toBeGreaterThanOrEqual(button.y + button.height - 1);
    // 960 is the screen's width in CSS pixels, so the menu sits 12 to the right of the button's
    // left edge. The 0 digits of `toBeCloseTo` allow less than half a pixel of difference.
    expect(menu.x).toBeCloseTo(button.x + 960 * 0.0125, 0);
    expect(await focusedLabel(page)).toBe('TEMPORADA 1');
    await shot('season-menu');
    await expectVisibleFocus('the season menu', { within: '[data-popup-menu]', reference: 'neighbour' });
    await waitForFocus(page, 'TEMPORADA 1');
    await press(page, 'ArrowDown', 2);
    await waitForFocus(page, 'TEMPORADA 3');
    await press(page, 'Enter');
    await page.locator('[data-popup-menu]').waitFor({ state: 'detached' });
    await waitForFocus(page, 'TEMPORADA');
    await poll(() => page.getByTestId('season-button').getAttribute('data-season')).toBe('3');

    const season3 = provider.catalogue.episodes(1).filter((e) => e.season === 3);
    expect(season3).toHaveLength(300);
    // The count covers the whole season, while the check on the drawn elements below stays under
    // 20: the list knows all 300 but keeps just a few in the page.
    expect(await page.getByTestId('episodes').getAttribute('data-count')).toBe('300');
    const drawn = () => page.locator('[data-episode]').evaluateAll((els) => els.map((e) => e.getAttribute('data-episode')));
    expect((await drawn())[0]).toBe(String(season3[0].id));
    expect((await drawn()).length).toBeLessThan(20);

    // Down the list: the focused episode sits under the top area, and the list draws what is near it.
    await press(page, 'ArrowDown');
    await page.waitForFunction(() => document.activeElement?.closest('[data-episode]') !== null);
    // Twelve steps from the first episode end on index 12, the thirteenth, which is the one looked
    // up in `season3`.
    await press(page, 'ArrowDown', 12);
    await poll(() => page.evaluate(() => document.activeElement?.closest('[data-episode]')?.getAttribute('data-episode'))).toBe(String(season3[12].id));
    await episodeInPlace();
    expect((await drawn()).length).toBeLessThan(20);
    expect(await drawn()).toContain(String(season3[12].id));
    await shot('series-episodes');
    await expectVisibleFocus('an episode', { within: '[data-episode]:has(:focus)' });
    // Twelve steps lead back to the first episode, and the thirteenth leaves the list for the
    // season button.
    await press(page, 'ArrowUp', 13);
    await waitForFocus(page, 'TEMPORADA');
    await press(page, 'ArrowUp');
    await waitForFocus(page, 'REPRODUCIR');
    await press(page, 'Escape');
    await page.getByTestId('welcome').waitFor();
  });

  it('a long name and plot keep the buttons inside the top area: the plot gives up its last lines, whole ones', async () => {
    await openSeries(LONG);
    await waitForFocus(page, 'REPRODUCIR');
    const buttons = await box('[data-testid="details-buttons"]');
    // The top area ends at 378 CSS pixels, 70 % of 540; half a pixel is allowed for rounding.
    expect(buttons.y + buttons.height).toBeLessThanOrEqual(540 * 0.7 + 0.5);
    const plot = await page
      .getByTestId('details-plot')
      .evaluate((el) => ({ height: el.getBoundingClientRect().height, line: parseFloat(getComputedStyle(el).lineHeight), content: el.scrollHeight }));
    // Height by line height gives the number of visible lines: 80 by 20 is 4. A last line cut
    // through the middle would give something like 3.5 and fail the check for a whole number.
    const lines = plot.height / plot.line;
    expect(lines).toBeGreaterThanOrEqual(2);
    expect(lines).toBeLessThan(10);
    expect(Math.abs(lines - Math.round(lines))).toBeLessThan(0.05);
    // The full text must be more than half a line taller than what is shown. Otherwise the plot
    // would have fitted and the test would have shown nothing about shortening.
    expect(plot.content).toBeGreaterThan(plot.height + plot.line / 2);
    await shot('series-long-texts');
    await press(page, 'ArrowDown');
    await waitForFocus(page, 'TEMPORADA');
    await seasonInPlace();
    await expectVisibleFocus('the season button under long texts', { within: '[data-testid="season-row"]' });
    await press(page, 'Escape');
    await page.getByTestId('welcome').waitFor();
  });

  it('keeps seasons keyed "10", "9", "1" in that order', async () => {
    await openSeries(UNORDERED);
    expect(await page.getByTestId('details-facts').locator('span').first().textContent()).toBe('3 TEMPORADAS');
    expect(await page.getByTestId('season-button').getAttribute('data-season')).toBe('10');
    await press(page, 'ArrowDown');
    await waitForFocus(page, 'TEMPORADA');
    await press(page, 'Enter');
    await page.locator('[data-popup-menu]').waitFor();
    // A plain JavaScript object lists such keys by their number, as 1, 9, 10, whatever order they
    // were written in. The server's order survives only if it is taken from somewhere other than
    // such an object.
    expect(await menuEntries()).toEqual(['TEMPORADA 10', 'TEMPORADA 9', 'TEMPORADA 1']);
    // Back leaves the menu without a choice.
    await press(page, 'Escape');
    await page.locator('[data-popup-menu]').waitFor({ state: 'detached' });
    await waitForFocus(page, 'TEMPORADA');
    expect(await page.getByTestId('season-button').getAttribute('data-season')).toBe('10');
    await press(page, 'Escape');
    await page.getByTestId('welcome').waitFor();
  });

  it('a series of one season: "1 TEMPORADA", a season button without its arrow that opens no menu', async () => {
    const seasons = (id: number) => new Set(provider.catalogue.episodes(id).map((e) => e.season)).size;
    // Looks among the ids below the first special series, so that none of the series made for
    // other tests is picked.
    const single = provider.catalogue.series.find((s) => s.series_id < UNORDERED && seasons(s.series_id) === 1)!;
    // The seed decides whether such a series exists. The message names that cause, where the line
    // below would fail with a less telling error.
    expect(single, 'a series of one season in the catalogue').toBeDefined();
    const firstEpisode = provider.catalogue.episodes(single.series_id)[0];
    await openSeries(single.series_id);
    expect(await page.getByTestId('details-facts').locator('span').first().textContent()).toBe('1 TEMPORADA');
    expect(await page.locator('[data-testid="season-button"] svg').count()).toBe(0);
    await press(page, 'ArrowDown');
    await waitForFocus(page, 'TEMPORADA');
    // This Enter must do nothing. Had it opened a menu, the next Down would move inside it and the
    // focus would not reach the episode.
    await press(page, 'Enter');
    // No menu takes the keys: Down goes on to the first episode.
    await press(page, 'ArrowDown');
    await page.waitForFunction((id) => document.activeElement?.closest('[data-episode]')?.getAttribute('data-episode') === id, String(firstEpisode.id));
    expect(await page.locator('[data-popup-menu]').count()).toBe(0);
    await press(page, 'Escape');
    await page.getByTestId('welcome').waitFor();
  });

  it('"REPRODUCIR" starts the first season with episodes; each episode played to its end starts the next, up to the last', async () => {
    const short = (key: string) => {
      // Reads the provider's raw answer, where seasons are found under the keys as sent: "01" and
      // "1" are different seasons here.
      const info = JSON.parse(provider.catalogue.seriesInfo(SHORT)!);
      return info.episodes[key] as { id: string; title: string; container_extension: string }[];
    };
    const season = short('01');
    const ids = season.map((e) => e.id);
    const address = (e: (typeof season)[number]) => `${provider.url}/series/demo/demo/${e.id}.${e.container_extension}`;
    expect(ids).toHaveLength(3);
    await openSeries(SHORT);
    await waitForFocus(page, 'REPRODUCIR');
    expect(await page.getByTestId('season-button').getAttribute('data-season')).toBe('0');
    // The screen starts on the first listed season, which is empty, so "REPRODUCIR" has to look
    // further for something to play.
    expect(await page.getByTestId('episodes').getAttribute('data-count')).toBe('0');

    // No season "1": the first episode of "01", under its own title; played to its end, nothing follows.
    provider.clearRequests();
    await press(page, 'Enter');
    await player().waitFor();
    expect(await playerOpens()).toEqual([{ address: address(season[0]), title: season[0].title, startPosition: 0 }]);
    // Asked before waiting for the player to go, as proof that the first episode really was
    // fetched.
    await poll(seriesRequests).toContain(ids[0]);
    await player().waitFor({ state: 'detached', timeout: 30_000 });
    await waitForFocus(page, 'REPRODUCIR');
    // A set, because the player may have asked for the same file more than once. A following
    // episode would add a second id.
    expect(new Set(seriesRequests())).toEqual(new Set([ids[0]]));
    expect((await watching()).series).toEqual([]);

    await press(page, 'ArrowDown');
    await waitForFocus(page, 'TEMPORADA');
    await press(page, 'Enter');
    await page.locator('[data-popup-menu]').waitFor();
    expect(await menuEntries()).toEqual(['TEMPORADA 0', 'TEMPORADA 01', 'TEMPORADA 02']);
    // The menu opens on the current season, 0, so a single step reaches 01.
    await press(page, 'ArrowDown');
    await press(page, 'Enter');
    await poll(() => page.getByTestId('season-button').getAttribute('data-season')).toBe('01');
    await press(page, 'ArrowDown');
    await page.waitForFunction((id) => document.activeElement?.closest('[data-episode]')?.getAttribute('data-episode') === id, ids[0]);

    // Four seconds of picture each: the player closes by itself and the next episode follows, to the last.
    provider.clearRequests();
    await press(page, 'Enter');
    await player().waitFor();
    await expectPictureMoving();
    await poll(seriesRequests, 30_000).toContain(ids[1]);
    // The player also leaves the page between two episodes. Its absence means the end of the chain
    // only once the last episode has been asked for, so the wait below has to come after this one.
    await poll(seriesRequests, 30_000).toContain(ids[2]);
    await player().waitFor({ state: 'detached', timeout: 30_000 });
    // Three opens in the season's order, each from 0. Started from a card, an episode is titled
    // with its number and name, while "REPRODUCIR" used the plain name above.
    expect(await playerOpens()).toEqual(season.map((e, i) => ({ address: address(e), title: `Episodio ${i + 1}: ${e.title}`, startPosition: 0 })));
    // The card that started the chain has the focus back, and nothing was stored for finished episodes.
    await page.waitForFunction((id) => document.activeElement?.closest('[data-episode]')?.getAttribute('data-episode') === id, ids[0]);
    expect(new Set(seriesRequests())).toEqual(new Set(ids));
    expect((await watching()).series).toEqual([]);
    await press(page, 'Escape');
    await page.getByTestId('welcome').waitFor();
  });

  it('an episode stopped part-way becomes the series\' entry, and "REPRODUCIR" resumes it without storing again', async () => {
    const serie = provider.catalogue.series.find((s) => s.series_id === 1)!;
    const episode = provider.catalogue.episodes(1).find((e) => e.season === 1)!;
    await openSeries(1);
    await waitForFocus(page, 'REPRODUCIR');
    // The first step goes to the season button and the second to the first episode of season 1.
    await press(page, 'ArrowDown', 2);
    await page.waitForFunction((id) => document.activeElement?.closest('[data-episode]')?.getAttribute('data-episode') === id, String(episode.id));
    await press(page, 'Enter');
    await player().waitFor();
    const address = `${provider.url}/series/demo/demo/${episode.id}.${episode.container_extension}`;
    expect(await playerOpens()).toEqual([{ address, title: `Episodio ${episode.episodeNum}: ${episode.title}`, startPosition: 0 }]);
    await expectPictureMoving();
    await waitForPosition(3);
    const at = await leavePlayer();
    await poll(async () => (await watching()).series.length).toBe(1);
    const entry = (await watching()).series[0];
    // `streamId` holds the series and `episodeId` the episode, so a series has one entry that
    // points at the episode last stopped.
    expect(entry).toMatchObject({ streamId: '1', episodeId: String(episode.id), title: serie.name, durationStrm: 30 });
    expect(entry.sliderValue).toBeGreaterThanOrEqual(3);
    expect(entry.sliderValue).toBeLessThanOrEqual(at + 1);
    expect(entry.stream).toBe(address);

    // "REPRODUCIR" plays that episode from where it stopped, under the series' name.
    await press(page, 'ArrowUp', 2);
    await waitForFocus(page, 'REPRODUCIR');
    // The episode has been fetched once already in this test; with the log emptied, the request
    // found below belongs to the second playback.
    provider.clearRequests();
    await press(page, 'Enter');
    await player().waitFor();
    expect(await playerOpens()).toEqual([{ address, title: serie.name, startPosition: entry.sliderValue }]);
    await poll(seriesRequests).toContain(String(episode.id));
    await poll(position, 30_000).toBeGreaterThanOrEqual(entry.sliderValue);
    expect(await position()).toBeLessThan(entry.sliderValue + 5);
    // Plays two seconds beyond the stored position. If leaving stored the entry again, its
    // position would now differ, and the comparison at the end would notice.
    await waitForPosition(entry.sliderValue + 2);
    await leavePlayer();
    await waitForFocus(page, 'REPRODUCIR');
    // What "REPRODUCIR" hands back is not stored: the entry stays as it was.
    expect((await watching()).series).toEqual([entry]);
    await press(page, 'Escape');
    await page.getByTestId('welcome').waitFor();
  });

  it('a series without episodes shows its empty state, and the remote still works', async () => {
    await openSeries(EMPTY, false);
    // Read right after the screen has appeared, while the details are still loading; `openSeries`
    // would otherwise have waited for that to end.
    expect(await page.getByTestId('serie-details').getAttribute('data-loading')).toBe('true');
    await page.getByText('NADA QUE VER AQUI').waitFor({ timeout: 30_000 });
    await press(page, 'ArrowDown');
    await press(page, 'ArrowLeft');
    await press(page, 'Enter');
    // None of the three keys may open something or leave the screen, though it has no button to
    // take them.
    expect(await topRoute()).toBe('/series-detail');
    await press(page, 'Escape');
    await page.getByTestId('welcome').waitFor();
    // The home can be visible before the router has settled, so the route's name is polled.
    await poll(topRoute).toBe('/welcome');
  });
});
