import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import type { Provider } from '../tools/provider/server';
import type { HostProcess } from './support/host-process';
import { endHomeJourney, signedInHome } from './support/home-journey';
import { watchEngine, type EngineWatch } from './support/engine-watch';
import { withDatabase } from './support/stored-catalogue';
import { focusedLabel, openFromSideMenu, press, waitForFocus } from './support/remote';

// The extra-content page and its films screen on the real host and the test provider, from the
// side menu's "Entretenimiento" with the remote's keys only.

const shots = path.resolve('test-results/extras');
const poll = <T>(read: () => T | Promise<T>, timeout = 15_000) => expect.poll(read, { timeout, interval: 100 });

let browser: Browser;
let provider: Provider;
let host: HostProcess;
let page: Page;
let engine: EngineWatch;

const homePage = async () => Number(await page.getByTestId('welcome').getAttribute('data-page'));
const cards = () => page.locator('[data-extras-card]').evaluateAll((els) => els.map((e) => e.getAttribute('data-extras-card')));
const films = () => page.locator('[data-extra-film]').evaluateAll((els) => els.map((e) => e.getAttribute('data-extra-film')));
/** The films the provider files under the extra category of that name, in its order. */
const filmsOf = (categoryName: string) => {
  const c = provider.catalogue;
  const id = c.extraCategories.find((k) => k.category_name === categoryName)!.category_id;
  return c.films.filter((f) => f.category_id === id);
};
const storedWatching = () => withDatabase(host.dataDir, (db) => db.prepare("SELECT key FROM kv WHERE container = 'favorites' AND key LIKE '%-watch-%'").pluck().all() as string[]);

/** Opens the extra-content menu from the page and walks it: names of the rows to select, in turn. */
async function chooseInExtraMenu(...rows: string[]): Promise<void> {
  await openFromSideMenu(page, 'Entretenimiento');
  for (const row of rows) {
    await page.locator(`[data-menu-row="${row}"]`).waitFor();
    for (let i = 0; i < 10 && (await focusedLabel(page)) !== row; i++) await press(page, 'ArrowDown');
    await waitForFocus(page, row);
    await press(page, 'Enter');
  }
  await page.getByTestId('extra-menu').waitFor({ state: 'detached' });
  await poll(homePage).toBe(8);
}

beforeAll(async () => {
  fs.mkdirSync(shots, { recursive: true });
  ({ browser, provider, host, page } = await signedInHome({ beforeOpen: (p) => (engine = watchEngine(p)) }));
});
afterAll(() => endHomeJourney({ page, host, browser, provider }));

describe('the extra content with the remote', () => {
  it('shows a card for each category of the entry chosen, in their order, the first focused', async () => {
    await chooseInExtraMenu('Conciertos', 'Rock');
    // The menu keeps the categories in the text order of their names: "CCC_…" before "ccc_…".
    await poll(cards).toEqual(['En Vivo', 'Clasicos']);
    expect(await page.getByTestId('extras-title').textContent()).toBe('Rock');
    await waitForFocus(page, 'card En Vivo');
    await page.screenshot({ path: path.join(shots, 'extras-1920.png') });
    await press(page, 'ArrowRight');
    await waitForFocus(page, 'card Clasicos');

    // Another entry shows the page anew with its own categories.
    await chooseInExtraMenu('Documentales');
    await poll(cards).toEqual(['Naturaleza']);
    await waitForFocus(page, 'card Naturaleza');
    await chooseInExtraMenu('CCC Kids');
    await poll(cards).toEqual(['CCC Kids']);
  });

  it('opens the films of a category in two columns, the first focused, and goes back', async () => {
    await chooseInExtraMenu('Conciertos', 'Rock');
    await waitForFocus(page, 'card En Vivo');
    await press(page, 'ArrowRight');
    await waitForFocus(page, 'card Clasicos');
    await press(page, 'Enter');
    await page.getByTestId('extra-content').waitFor();
    const expected = filmsOf('ccc_Conciertos_Rock_Clasicos').map((f) => f.name);
    await poll(films).toEqual(expected);
    expect(await page.getByTestId('extra-content').getByTestId('extras-title').textContent()).toBe('Clasicos');
    await waitForFocus(page, `film ${expected[0]}`);
    await page.screenshot({ path: path.join(shots, 'extra-films-1920.png') });
    await press(page, 'ArrowRight');
    await waitForFocus(page, `film ${expected[1]}`);
    await press(page, 'ArrowLeft');

    await press(page, 'Escape');
    await page.getByTestId('extra-content').waitFor({ state: 'detached' });
    await waitForFocus(page, 'card Clasicos');
  });

  it('plays a film from its start every time and stores no continue-watching entry', async () => {
    await press(page, 'Enter');
    await page.getByTestId('extra-content').waitFor();
    const film = filmsOf('ccc_Conciertos_Rock_Clasicos')[0];
    const address = `${provider.url}/movie/demo/demo/${film.stream_id}.${film.container_extension}`;
    await waitForFocus(page, `film ${film.name}`);
    for (let visit = 1; visit <= 2; visit++) {
      await press(page, 'Enter');
      const player = page.getByTestId('full-video-screen');
      await player.waitFor({ timeout: 20_000 });
      // The film player's own libmpv player opens the film's address and plays it from 0 s.
      await poll(() => engine.players.filter((p) => p.video && p.opened.includes(address)).length, 30_000).toBe(visit);
      const played = engine.players.filter((p) => p.video && p.opened.includes(address))[visit - 1];
      await poll(() => played.positions.at(-1)?.[1] ?? -1, 30_000).toBeGreaterThanOrEqual(2);
      expect(played.positions[0][1]).toBeLessThan(1.5);
      // Back brings the controls up, a second Back leaves; the position handed back is not kept.
      await press(page, 'Escape');
      await waitForFocus(page, 'play or pause');
      await press(page, 'Escape');
      await player.waitFor({ state: 'detached' });
      await waitForFocus(page, `film ${film.name}`);
      await poll(() => played.released).toBe(true);
      expect(storedWatching()).toEqual([]);
    }
  });
});
