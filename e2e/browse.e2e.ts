// The films and series pages on the real host and the test provider, driven with the remote's keys:
// the banner and the rows, the one column of the page, the strips, the chevron to a category's grid
// and back, the "+18" category under a PIN, rows far from view unmounted and coming back as they
// were, continue-watching entries resumed at their stored second, and the pictures of the screens.
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { episodeIdBase, filmIdBase } from '../tools/provider/catalogue';
import { startProvider, type Provider } from '../tools/provider/server';
import { launchBrowser, newPage, type TvScreen } from './support/browser';
import { faintFocus, measureFocusContrast, settleLooks } from './support/focus-contrast';
import { journeyAddress, journeyApp } from './support/app-in-page';
import { startHostProcess, tempDataDir, type HostProcess } from './support/host-process';
import { focusedLabel, logInFromIntro, press, waitForFocus, waitForFocusInPage } from './support/remote';

const shots = path.resolve('test-results/browse');
const poll = <T>(read: () => Promise<T>) => expect.poll(read, { timeout: 15_000, interval: 50 });

let browser: Browser;
let provider: Provider;
let host: HostProcess;
let page: Page;
const dataDir = tempDataDir();

interface Focus {
  label: string | null;
  row: number | null;
  slot: number | null;
  category: string | null;
}

/** Where the focus is: the control's label, and the category row and strip slot around it. */
const focus = (p: Page = page): Promise<Focus> =>
  p.evaluate(() => {
    const el = document.activeElement;
    const row = el?.closest('[data-row]');
    const slot = el?.closest('[data-slot]');
    return {
      label: el?.getAttribute('data-focus-label') ?? null,
      row: row ? Number(row.getAttribute('data-row')) : null,
      slot: slot ? Number(slot.getAttribute('data-slot')) : null,
      category: row?.getAttribute('data-category') ?? null,
    };
  });

const at = async (row: number, slot: number) =>
  poll(async () => {
    const f = await focus();
    return [f.row, f.slot];
  }).toEqual([row, slot]);

/**
 * The rows in the page's DOM, and how far a strip (null when its row is not mounted) or the page is
 * scrolled: how far its moving content stands before the box that shows it.
 */
const mountedRows = () => page.locator('[data-row]').evaluateAll((els) => els.map((e) => Number(e.getAttribute('data-row'))));
const stripOffset = (row: number) =>
  page.evaluate((r) => {
    const content = document.querySelector(`[data-row="${r}"] [data-slot="0"]`)?.parentElement;
    if (!content) return null;
    return Math.round(content.parentElement!.getBoundingClientRect().left - content.getBoundingClientRect().left);
  }, row);
const pageOffset = () =>
  page.evaluate(() => {
    const content = document.querySelector('[data-testid="page-list"]')!.parentElement!;
    return Math.round(content.parentElement!.getBoundingClientRect().top - content.getBoundingClientRect().top);
  });
/**
 * The focus looks the rows show: the slot each one stands exactly over, and its picture's address.
 * A row draws the look of its focused card over it, as one layer that moves from card to card.
 */
const focusLooks = () =>
  page.evaluate(() =>
    [...document.querySelectorAll('[data-row] [data-focus-look="shown"]')].map((look) => {
      const row = look.closest('[data-row]')!;
      const r = look.getBoundingClientRect();
      const near = (a: number, b: number) => Math.abs(a - b) < 0.5;
      const slot = [...row.querySelectorAll('[data-slot]')].find((s) => {
        const b = s.getBoundingClientRect();
        return near(b.left, r.left) && near(b.top, r.top) && near(b.width, r.width) && near(b.height, r.height);
      });
      return { row: Number(row.getAttribute('data-row')), slot: slot ? Number(slot.getAttribute('data-slot')) : null, src: look.querySelector('img')?.getAttribute('src') ?? null };
    }),
  );
const homePage = async (p: Page = page) => Number(await p.getByTestId('welcome').getAttribute('data-page'));

/** The film categories the page shows under a PIN: the server's, less the extra ones and "+18". */
function shownFilmCategories(): string[] {
  const extras = new Set(provider.catalogue.extraCategories.map((c) => c.category_id));
  return provider.catalogue.filmCategories.filter((c) => !extras.has(c.category_id) && c.category_name !== '+18').map((c) => c.category_name);
}
const filmsOf = (name: string) => {
  const id = provider.catalogue.filmCategories.find((c) => c.category_name === name)!.category_id;
  return provider.catalogue.films.filter((f) => f.category_id === id);
};

/** From anywhere on the home, through the side menu, to the films (4) or series (3) page. */
async function openPage(p: Page, index: 3 | 4): Promise<void> {
  const inMenu = () => p.evaluate(() => document.activeElement?.closest('[data-testid="side-menu"]') !== null);
  for (let i = 0; i < 12 && !(await inMenu()); i++) await press(p, 'ArrowLeft');
  expect(await inMenu()).toBe(true);
  const label = index === 4 ? 'Peliculas' : 'Series';
  for (let i = 0; i < 8 && (await focusedLabel(p)) !== label; i++) await press(p, (await focusedLabel(p)) === 'Configuracion' ? 'ArrowUp' : index === 4 ? 'ArrowDown' : 'ArrowUp');
  await waitForFocus(p, label);
  await press(p, 'Enter');
  await p.waitForFunction((i) => document.querySelector('[data-testid="welcome"]')?.getAttribute('data-page') === String(i), index);
  await p.getByTestId('preview').waitFor({ timeout: 30_000 });
}

async function shoot(p: Page, name: string, screen: TvScreen): Promise<void> {
  await settleLooks(p);
  await p.waitForTimeout(400);
  await p.screenshot({ path: path.join(shots, `${name}-${screen.width}.png`) });
}

beforeAll(async () => {
  fs.mkdirSync(shots, { recursive: true });
  browser = await launchBrowser();
  // Thirty film categories ("+18" the last) and five extra ones, about 17 films each; six series
  // categories of six or seven series, so no series row has a chevron.
  provider = await startProvider({ size: 'small', catalogue: { films: 600, filmCategories: 30 } });
  host = await startHostProcess({ ...journeyApp, LUMVEX_SERVER: provider.url, LUMVEX_DATA_DIR: dataDir, LUMVEX_AUDIO_OUTPUT: 'null' });
  page = await newPage(browser);
  // On the test build: continue-watching entries are stored through the app's own holder, as the
  // details screens would.
  await page.goto(journeyAddress(host.url));
  await logInFromIntro(page);
});
afterAll(async () => {
  await page?.close();
  await host?.stop();
  await browser?.close();
  await provider?.close();
});

describe('the films page', () => {
  it('shows the banner of a film of its categories and one row per category, "+18" hidden under the PIN', async () => {
    await openPage(page, 4);
    const categories = shownFilmCategories();
    expect(await page.getByTestId('page-list').getAttribute('data-rows')).toBe(String(categories.length));
    expect(await page.locator('[data-row="0"]').getAttribute('data-category')).toBe(categories[0]);
    // The banner's title is a film of one of the rows' categories, with its facts and "Ver Mas".
    const title = await page.getByTestId('preview').getAttribute('data-title');
    expect(categories.flatMap(filmsOf).map((f) => f.name)).toContain(title);
    // Its duration first, as the server's "00:00:30" or "00:02:00" formats (the empty hours and minutes keep their spaces).
    expect(await page.getByTestId('preview-facts').textContent()).toMatch(/^( {2}30s| 02m )/);
    // Posters come through the host's image cache at their box size in device pixels.
    const poster = await page
      .locator('[data-row="0"] [data-slot="0"] img')
      .first()
      .evaluate((img) => {
        const u = new URL((img as HTMLImageElement).src);
        const box = img.parentElement!.getBoundingClientRect();
        return {
          path: u.pathname,
          url: u.searchParams.get('url'),
          w: Number(u.searchParams.get('w')),
          h: Number(u.searchParams.get('h')),
          want: [Math.trunc(box.width * devicePixelRatio), Math.trunc(box.height * devicePixelRatio)],
        };
      });
    expect(poster.path).toBe('/host/image');
    expect(poster.url).toBe(filmsOf(categories[0])[0].stream_icon);
    expect(Math.abs(poster.w - poster.want[0])).toBeLessThanOrEqual(1);
    expect(Math.abs(poster.h - poster.want[1])).toBeLessThanOrEqual(1);
    await shoot(page, 'films', { width: 1920, height: 1080 });
  });

  it('Up and Down keep the column across rows, Right scrolls a strip, the last row keeps the focus', async () => {
    expect(await focusedLabel(page)).toBe('page');
    await press(page, 'ArrowDown');
    await waitForFocus(page, 'Ver Mas');
    await press(page, 'ArrowDown');
    await at(0, 0);
    expect(await pageOffset()).toBe(0);
    await press(page, 'ArrowRight', 7);
    await at(0, 7);
    // One slot is 12.5 % of the width and 1 px: slot 7 brings the strip one slot on.
    const pitch = await page.evaluate(() =>
      Math.round(
        document.querySelector('[data-row="0"] [data-slot="1"]')!.getBoundingClientRect().left -
          document.querySelector('[data-row="0"] [data-slot="0"]')!.getBoundingClientRect().left,
      ),
    );
    await poll(() => stripOffset(0)).toBe(pitch);
    // The focused card's border takes a few pixels from its picture: the poster decoded for the
    // card stays through focus moves, with no new fetch and no placeholder in between.
    const poster = page.locator('[data-row="0"] [data-slot="7"] img');
    await poll(() => poster.evaluate((el) => (el as HTMLImageElement).complete)).toBe(true);
    await poster.evaluate((el) => ((el as HTMLImageElement & { kept?: boolean }).kept = true));
    const posterSrc = await poster.getAttribute('src');
    // The focused card's look is drawn over it with the card's own picture, at the same address.
    await poll(focusLooks).toEqual([{ row: 0, slot: 7, src: posterSrc }]);
    // Each frame of the column's scroll stands on whole device pixels: a layer drawn between two is
    // filtered pixel by pixel, which takes the software-drawn display longer than a frame.
    await page.evaluate(() => {
      const content = document.querySelector('[data-testid="page-list"]')!.parentElement!;
      const seen: number[] = [];
      (window as unknown as { scrollSteps: number[] }).scrollSteps = seen;
      const end = performance.now() + 1500;
      const sample = () => {
        seen.push(content.parentElement!.getBoundingClientRect().top - content.getBoundingClientRect().top);
        if (performance.now() < end) requestAnimationFrame(sample);
      };
      requestAnimationFrame(sample);
    });
    await press(page, 'ArrowDown');
    await at(1, 7);
    const below = page.locator('[data-row="1"] [data-slot="7"] img');
    await poll(() => below.evaluate((el) => (el as HTMLImageElement).complete)).toBe(true);
    await poll(focusLooks).toEqual([{ row: 1, slot: 7, src: await below.getAttribute('src') }]);
    // The row comes to (42.5 %h + 10) x 1.
    const vh = page.viewportSize()!.height;
    await poll(pageOffset).toBe(Math.round(vh * 0.425 + 10));
    const steps = await page.evaluate(async () => {
      await new Promise((r) => setTimeout(r, 1600));
      return { seen: (window as unknown as { scrollSteps: number[] }).scrollSteps, ratio: devicePixelRatio };
    });
    const moving = [...new Set(steps.seen)].filter((v) => v > 0 && v < Math.max(...steps.seen));
    expect(moving.length).toBeGreaterThan(0);
    for (const v of steps.seen) expect(Math.abs(v * steps.ratio - Math.round(v * steps.ratio))).toBeLessThan(0.01);
    await press(page, 'ArrowUp');
    await at(0, 7);
    await poll(pageOffset).toBe(0);
    expect(await poster.getAttribute('src')).toBe(posterSrc);
    expect(await poster.evaluate((el) => (el as HTMLImageElement & { kept?: boolean }).kept === true)).toBe(true);
    // Up from the first row, with no continue-watching entries: the banner's button.
    await press(page, 'ArrowUp');
    await waitForFocus(page, 'Ver Mas');
    await press(page, 'ArrowDown');
    await at(0, 7);
    await press(page, 'ArrowRight', 3);
    await at(0, 10);
    expect(await focusedLabel(page)).toBe(`chevron ${shownFilmCategories()[0]}`);
    // The chevron wears its own focus: no card's look shows.
    await poll(focusLooks).toEqual([]);
    await press(page, 'ArrowRight');
    await at(0, 10);
    await shoot(page, 'films-chevron', { width: 1920, height: 1080 });
  });

  it('the chevron opens the grid of the whole category, the arrows move in it at once, Back returns to the chevron', async () => {
    const name = shownFilmCategories()[0];
    await press(page, 'Enter');
    await page.getByTestId('category-grid').waitFor();
    expect(await page.getByTestId('grid-title').textContent()).toBe(name);
    const films = filmsOf(name);
    await waitForFocus(page, `card ${films[0].name}`);
    await press(page, 'ArrowRight');
    await waitForFocus(page, `card ${films[1].name}`);
    await press(page, 'ArrowDown');
    await waitForFocus(page, `card ${films[8].name}`);
    await shoot(page, 'grid', { width: 1920, height: 1080 });
    // Every film of the category, seven to a row; Down from the last full row lands on the last card.
    const cells = await page.locator('[data-testid="category-grid"] [data-index]').count();
    expect(cells).toBeGreaterThan(7);
    expect(films.length).toBeGreaterThan(10);
    await press(page, 'ArrowLeft', 2);
    await waitForFocus(page, 'back');
    await press(page, 'ArrowRight');
    await waitForFocus(page, `card ${films[7].name}`);

    await press(page, 'Escape');
    await page.getByTestId('category-grid').waitFor({ state: 'detached' });
    await at(0, 10);
    expect(await homePage()).toBe(4);
    // Along the row to its first card, and Left from there to the side menu, Right back.
    await press(page, 'ArrowLeft', 10);
    await at(0, 0);
    await poll(() => stripOffset(0)).toBe(0);
    await press(page, 'ArrowLeft');
    await waitForFocus(page, 'Peliculas');
    await press(page, 'ArrowRight');
    await at(0, 0);
  });

  it('walks every row, mounting only those near the view; a row scrolled back to comes with its strip where it was', async () => {
    const categories = shownFilmCategories();
    await press(page, 'ArrowRight', 10);
    await at(0, 10);
    // The rows mounted once the page stands still on row r: those near it only. While the page
    // scrolls, the rows it crosses are there too, as many as the scroll is behind the focus, which
    // depends on how fast the machine draws; so the walk looks at them when it has come to rest.
    const nearRest = async (r: number) => {
      const rows = await mountedRows();
      return rows.length <= 12 && rows.every((m) => Math.abs(m - r) <= 6) && rows.includes(r);
    };
    const seen: string[] = [];
    for (let r = 0; r < categories.length; r++) {
      if (r > 0) await press(page, 'ArrowDown');
      await at(r, 10);
      seen.push((await focus()).category!);
      // Every few rows, once the scroll has arrived, the rows it crossed are gone again.
      if (r % 7 === 6) await poll(() => nearRest(r)).toBe(true);
    }
    expect(seen).toEqual(categories);
    // Down on the last row keeps the focus on its chevron.
    await press(page, 'ArrowDown');
    await at(categories.length - 1, 10);
    // At rest only the rows near the last one stay: those in view, two more on either side ready for
    // the focus, and the few the last slices mounted ahead of the scroll; a dozen at most of 199.
    await poll(async () => (await mountedRows()).length).toBeLessThanOrEqual(12);
    expect(await mountedRows()).not.toContain(0);

    // At rest, a strip on its chevron stands at its end.
    const end = (row: number) =>
      page.evaluate((r) => {
        const content = document.querySelector(`[data-row="${r}"] [data-slot="0"]`)!.parentElement!;
        return Math.round(content.getBoundingClientRect().width - content.parentElement!.getBoundingClientRect().width);
      }, row);
    const chevronOffset = await end(categories.length - 1);
    expect(chevronOffset).toBeGreaterThan(0);
    await poll(() => stripOffset(categories.length - 1)).toBe(chevronOffset);
    for (let r = categories.length - 2; r >= 1; r--) {
      await press(page, 'ArrowUp');
      await at(r, 10);
    }
    // Row 0 mounts again above the focused row 1 with its strip still at its chevron.
    await poll(async () => (await mountedRows()).includes(0)).toBe(true);
    expect(await stripOffset(0)).toBe(chevronOffset);
    await press(page, 'ArrowUp');
    await at(0, 10);
  });

  it('draws the rows near the view before the focus brings them in, never leaves a row in view undrawn, and takes far rows out', async () => {
    // Each frame while Down walks the rows: a mounted row standing in the window with its drawing
    // held back would show the page's black where its posters belong.
    await page.evaluate(() => {
      const w = window as unknown as { undrawnInView: string[]; sampling: boolean };
      w.undrawnInView = [];
      w.sampling = true;
      const sample = () => {
        for (const row of document.querySelectorAll('[data-row]')) {
          const box = row.parentElement!;
          const r = box.getBoundingClientRect();
          if (r.bottom > 0 && r.top < innerHeight && getComputedStyle(box).contentVisibility !== 'visible') w.undrawnInView.push(row.getAttribute('data-row')!);
        }
        if (w.sampling) requestAnimationFrame(sample);
      };
      requestAnimationFrame(sample);
    });
    for (let r = 1; r <= 6; r++) {
      await press(page, 'ArrowDown');
      await at(r, 10);
    }
    const undrawn = await page.evaluate(() => {
      const w = window as unknown as { undrawnInView: string[]; sampling: boolean };
      w.sampling = false;
      return w.undrawnInView;
    });
    expect(undrawn).toEqual([]);
    // At rest: drawn, the rows in the window and the one past each edge, ready for the next press;
    // the other mounted rows are left out of the rendering.
    const looks = () =>
      page.evaluate(() =>
        [...document.querySelectorAll('[data-row]')].map((row) => {
          const box = row.parentElement!;
          const r = box.getBoundingClientRect();
          const pitch = r.height + 10;
          const near = r.bottom > -pitch && r.top < innerHeight + pitch;
          return { row: Number(row.getAttribute('data-row')), near, drawn: getComputedStyle(box).contentVisibility === 'visible' };
        }),
      );
    await poll(async () => (await looks()).every((l) => l.near === l.drawn)).toBe(true);
    const rest = await looks();
    expect(rest.filter((l) => l.drawn).map((l) => l.row)).toEqual(expect.arrayContaining([5, 6, 7, 8]));
    expect(rest.some((l) => !l.drawn)).toBe(true);
    for (let r = 5; r >= 0; r--) {
      await press(page, 'ArrowUp');
      await at(r, 10);
    }
  });

  it("the banner's button, the cards, the chevron, the grid's cards and its back button show their focus at 3:1", async () => {
    await press(page, 'ArrowLeft', 10);
    await at(0, 0);
    await poll(() => stripOffset(0)).toBe(0);
    const results = [
      ...(await measureFocusContrast(page, { within: '[data-row="0"] [data-slot="0"]' })),
      ...(await measureFocusContrast(page, { within: '[data-testid="preview"]' })),
    ];
    await press(page, 'ArrowRight', 10);
    await at(0, 10);
    await poll(async () => (await stripOffset(0))! > 0).toBe(true);
    await settleLooks(page);
    await page.waitForTimeout(400);
    results.push(...(await measureFocusContrast(page, { within: '[data-row="0"] [data-slot="10"]' })));
    await press(page, 'Enter');
    await page.getByTestId('category-grid').waitFor();
    await poll(async () => (await focus()).label?.startsWith('card') ?? false).toBe(true);
    results.push(...(await measureFocusContrast(page, { within: '[data-testid="category-grid"] [data-index="1"]' })));
    results.push(...(await measureFocusContrast(page, { within: '[data-testid="category-grid"] > div:first-child' })));
    expect(results.map((r) => r.label.split(' ')[0])).toEqual(['card', 'Ver', 'chevron', 'card', 'back']);
    expect(faintFocus(results)).toEqual([]);
    await press(page, 'Escape');
    await at(0, 10);
  });
});

describe('the series page', () => {
  it('rows without a chevron under ten series; Right on the last card stays, the column is kept across rows', async () => {
    await openPage(page, 3);
    await press(page, 'ArrowDown', 2);
    await at(0, 0);
    const cards = await page.locator('[data-row="0"] [data-slot]').count();
    expect(cards).toBeLessThan(10);
    await press(page, 'ArrowRight', cards + 1);
    await at(0, cards - 1);
    expect(await page.locator('[data-row="0"] [data-slot="10"]').count()).toBe(0);
    await press(page, 'ArrowDown');
    const next = await page.locator('[data-row="1"] [data-slot]').count();
    await at(1, Math.min(cards, next) - 1);
    await shoot(page, 'series', { width: 1920, height: 1080 });
  });
});

interface Entry {
  streamId: string;
  title: string;
  sliderValue: number;
  durationStrm: number;
  stream: string;
  episodeId: string | null;
}

/** Stores continue-watching entries one after another through the app's `WatchingCubit`. */
const storeEntries = (kind: 'movies' | 'series', entries: Entry[]) =>
  page.evaluate(
    async ([kind, entries]) => {
      const app = (window as any).lumvexApp;
      const { WatchingCubit, WatchingModel } = app.classes;
      const cubit = app.holders.lookup(WatchingCubit);
      for (const e of entries) await (kind === 'movies' ? cubit.addMovie(new WatchingModel({ image: '', ...e })) : cubit.addSerie(new WatchingModel({ image: '', ...e })));
    },
    [kind, entries] as const,
  );
const storedEntries = (kind: 'movies' | 'series') =>
  page.evaluate((kind) => {
    const app = (window as any).lumvexApp;
    return (app.holders.lookup(app.classes.WatchingCubit).state[kind] as Entry[]).map((e) => ({ streamId: e.streamId, sliderValue: e.sliderValue, durationStrm: e.durationStrm }));
  }, kind);
const watchCards = () =>
  page.locator('[data-testid="continue-watching"] [data-focus-label^="watching "]').evaluateAll((els) => els.map((e) => e.getAttribute('data-focus-label')!.slice(9)));

/** The controls' position text ("mm:ss" or "hh:mm:ss") in seconds. */
const shownPosition = async () => {
  const text = (await page.getByTestId('position-text').textContent()) ?? '';
  return text.split(':').reduce((sum, part) => sum * 60 + Number(part), 0);
};

/**
 * Plays the focused entry, brings the controls up with Back and waits for the position they show
 * to pass `from`, then leaves the player with Back; answers the last position seen.
 */
async function playAndLeave(from: number): Promise<number> {
  await press(page, 'Enter');
  await page.getByTestId('full-video-screen').waitFor();
  await press(page, 'Escape');
  await waitForFocus(page, 'play or pause');
  await poll(shownPosition).toBeGreaterThan(from);
  const seen = await shownPosition();
  await press(page, 'Escape');
  await page.getByTestId('full-video-screen').waitFor({ state: 'detached', timeout: 30_000 });
  return seen;
}

describe('continue watching', () => {
  it('a film resumes at its stored second; left part-way, the new second is stored, its duration kept, the film in front', async () => {
    // The long film (two minutes) stopped at 60 s, then a short one watched after it.
    const long = {
      streamId: String(filmIdBase + 1),
      title: 'Película larga guardada',
      sliderValue: 60,
      durationStrm: 7200,
      stream: `${provider.url}/movie/demo/demo/${filmIdBase + 1}.mkv`,
      episodeId: '0',
    };
    const short = {
      streamId: String(filmIdBase + 2),
      title: 'Película corta guardada',
      sliderValue: 5,
      durationStrm: 30,
      stream: `${provider.url}/movie/demo/demo/${filmIdBase + 2}.mkv`,
      episodeId: '0',
    };
    await storeEntries('movies', [long, short]);
    await openPage(page, 4);
    await poll(watchCards).toEqual([short.title, long.title]);
    await press(page, 'ArrowDown');
    await waitForFocus(page, 'Ver Mas');
    // Down from the banner is the toolkit's traversal, which lands on the first row (in line with
    // the button); Up from there enters the continue-watching row at its first card (column 0).
    await press(page, 'ArrowDown');
    await at(0, 0);
    await press(page, 'ArrowUp');
    await waitForFocus(page, `watching ${short.title}`);
    // Up from the row goes back to the banner, Down from it to the first row again.
    await press(page, 'ArrowUp');
    await waitForFocus(page, 'Ver Mas');
    await press(page, 'ArrowDown');
    await at(0, 0);
    await press(page, 'ArrowUp');
    await waitForFocus(page, `watching ${short.title}`);
    await shoot(page, 'films-watching', { width: 1920, height: 1080 });
    await press(page, 'ArrowRight');
    await waitForFocus(page, `watching ${long.title}`);
    const seen = await playAndLeave(60);
    // Started at 60 s: from the start it would take a minute to get there.
    expect(seen).toBeLessThan(90);
    await poll(async () => (await storedEntries('movies'))[0]?.streamId).toBe(long.streamId);
    const [first, second] = await storedEntries('movies');
    expect(first.sliderValue).toBeGreaterThanOrEqual(seen);
    expect(first.sliderValue).toBeLessThan(seen + 20);
    expect(first.durationStrm).toBe(7200);
    expect(second).toEqual({ streamId: short.streamId, sliderValue: 5, durationStrm: 30 });
    await poll(watchCards).toEqual([long.title, short.title]);
  });

  it('the series row shows the 13 series watched last, newest first; one resumed and left part-way moves to the front', async () => {
    // Fourteen series stored oldest first; the third newest plays a real episode from 5 s.
    const episode = `${provider.url}/series/demo/demo/${episodeIdBase}.mkv`;
    const entries = Array.from({ length: 14 }, (_, i) => ({
      streamId: `serie-${i + 1}`,
      title: `Serie vista ${i + 1}`,
      sliderValue: i === 11 ? 5 : 100,
      durationStrm: 1800,
      stream: i === 11 ? episode : `${provider.url}/series/demo/demo/${episodeIdBase + 1}.mkv`,
      episodeId: String(episodeIdBase),
    }));
    await storeEntries('series', entries);
    await openPage(page, 3);
    const newestFirst = entries.map((e) => e.title).reverse();
    // The cards in view are the newest, newest first; Right walks to the 13th and stops there.
    await poll(async () => (await watchCards()).slice(0, 3)).toEqual(newestFirst.slice(0, 3));
    await press(page, 'ArrowDown', 2);
    await at(0, 0);
    await press(page, 'ArrowUp');
    await waitForFocus(page, 'watching Serie vista 14');
    await press(page, 'ArrowRight', 12);
    await waitForFocus(page, 'watching Serie vista 2');
    await press(page, 'ArrowRight');
    await waitForFocus(page, 'watching Serie vista 2');
    expect(await watchCards()).not.toContain('Serie vista 1');
    await press(page, 'ArrowLeft', 10);
    await waitForFocus(page, 'watching Serie vista 12');
    const seen = await playAndLeave(5);
    // The stored order stays oldest first, with the series just left at its end.
    await poll(async () => (await storedEntries('series')).at(-1)?.streamId).toBe('serie-12');
    const stored = await storedEntries('series');
    expect(stored.map((e) => e.streamId)).toEqual([...entries.filter((_, i) => i !== 11).map((e) => e.streamId), 'serie-12']);
    expect(stored.at(-1)!.sliderValue).toBeGreaterThanOrEqual(seen);
    expect(stored.at(-1)!.sliderValue).toBeLessThan(30);
    expect(stored.at(-1)!.durationStrm).toBe(1800);
    await poll(async () => (await watchCards())[0]).toBe('Serie vista 12');
    await shoot(page, 'series-watching', { width: 1920, height: 1080 });
  });
});

describe('at 1280x720', () => {
  it('the films page, a grid and the series page', async () => {
    const screen = { width: 1280, height: 720 };
    // The app starts again in a window of that size, signed in, on the catalogue it stored.
    await page.close();
    await host.stop();
    host = await startHostProcess({ LUMVEX_SERVER: provider.url, LUMVEX_DATA_DIR: dataDir });
    page = await newPage(browser, { tvScreen: screen });
    await page.goto(host.url);
    await page.getByTestId('welcome').waitFor({ timeout: 60_000 });
    // The home opens on live TV, which gives the focus to its playing channel's row.
    await waitForFocusInPage(page);
    await openPage(page, 4);
    await press(page, 'ArrowDown', 2);
    await at(0, 0);
    await shoot(page, 'films', screen);
    // The continue-watching row stored before, between the banner and the rows.
    await press(page, 'ArrowUp');
    await waitForFocus(page, 'watching Película larga guardada');
    await shoot(page, 'films-watching', screen);
    await press(page, 'ArrowDown');
    await at(0, 0);
    await press(page, 'ArrowRight', 10);
    await press(page, 'Enter');
    await page.getByTestId('category-grid').waitFor();
    await waitForFocus(page, `card ${filmsOf(shownFilmCategories()[0])[0].name}`);
    await shoot(page, 'grid', screen);
    await press(page, 'Escape');
    await at(0, 10);
    await openPage(page, 3);
    await press(page, 'ArrowDown', 2);
    await at(0, 0);
    await shoot(page, 'series', screen);
  });
});
