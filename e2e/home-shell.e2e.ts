/*
 * Takes the app from its first screen through login and download to the home screen, then walks
 * the side menu, the extra-content menu and the exit dialog with remote keys. Setup and tests
 * share one page, one provider and one host process, and the tests must run in order, since they
 * rely on the focus and the page left behind. The last test confirms the exit and so ends the host
 * process; nothing that needs the host can follow it.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { startProvider, type Provider } from '../tools/provider/server';
import { launchBrowser, newPage } from './support/browser';
import { startHostProcess, type HostProcess } from './support/host-process';
import { fillLogin, focusedLabel, leftToSideMenu, press, settled, waitForFocus, waitForFocusInPage } from './support/remote';

const shots = path.resolve('test-results/screens');

let browser: Browser;
let provider: Provider;
let host: HostProcess;
let page: Page;

const menu = (p: Page) => p.getByTestId('side-menu');
/**
 * Waits for the element, but a missing attribute reads as 0, because `Number(null)` is 0.
 */
const homePage = async (p: Page) => Number(await p.getByTestId('welcome').getAttribute('data-page'));
/**
 * Gives the rows in DOM order as kind and label, such as `open:Conciertos`. `evaluateAll` does not
 * wait for rows to appear, so callers first wait for the focus inside the new level.
 */
const rows = (p: Page) => p.locator('[data-menu-row]').evaluateAll((els) => els.map((e) => `${e.getAttribute('data-menu-kind')}:${e.getAttribute('data-menu-row')}`));

// A small window: the layout is also looked at at 1280x720.
beforeAll(async () => {
  fs.mkdirSync(shots, { recursive: true });
  browser = await launchBrowser();
  // Started before the host, which is given the provider's address in its environment.
  provider = await startProvider({ size: 'tiny' });
  host = await startHostProcess({ LUMVEX_SERVER: provider.url });
  page = await newPage(browser, { tvScreen: { width: 1280, height: 720 } });
  await page.goto(host.url);
  await page.getByTestId('intro').waitFor({ timeout: 15_000 });
  await waitForFocus(page, 'Agregar usuario');
  await settled(page);
  await page.screenshot({ path: path.join(shots, 'intro-1280.png') });
  await press(page, 'Enter');
  await page.getByTestId('register').waitFor();
  await fillLogin(page, 'casa', 'demo', 'demo');
  await page.screenshot({ path: path.join(shots, 'login-1280.png') });
  // Holds the series answer back for 2 s so that the progress bar stays up long enough to be
  // photographed. It has to be set before Enter starts the download.
  provider.setMode({ mode: 'slow', delayMs: 2000 }, 'get_series');
  await press(page, 'Enter');
  await page.getByTestId('progress-bar').waitFor({ timeout: 15_000 });
  await page.screenshot({ path: path.join(shots, 'download-1280.png') });
  await page.getByTestId('welcome').waitFor({ timeout: 30_000 });
  // Reset only after the home screen is there, so the delay covers the download and not the tests.
  provider.resetModes();
});
afterAll(async () => {
  await page?.close();
  await host?.stop();
  await browser?.close();
  await provider?.close();
});

describe('the home shell driven by the remote', () => {
  it('opens on live TV; Left widens the side menu on its item, Right returns, an item switches the page', async () => {
    expect(await homePage(page)).toBe(2);
    await waitForFocusInPage(page);
    await leftToSideMenu(page);
    await waitForFocus(page, 'TV en Vivo');
    expect(await menu(page).getAttribute('data-expanded')).toBe('true');
    await settled(page);
    await page.screenshot({ path: path.join(shots, 'home-menu-1280.png') });
    const width = (await menu(page).boundingBox())!.width;
    // Half the logical screen: 960 CSS pixels wide at the TV's density.
    expect(page.viewportSize()!.width).toBe(960);
    // A precision of -1 accepts a difference below 5, so any width between 475 and 485 passes.
    expect(width).toBeCloseTo(480, -1);

    // Back into live TV, on its filter column where the focus left the page.
    await press(page, 'ArrowRight');
    await waitForFocusInPage(page);
    expect(await menu(page).getAttribute('data-expanded')).toBe('false');

    // The item of the page shown does nothing; another one switches the page and moves the focus into it.
    await leftToSideMenu(page);
    await waitForFocus(page, 'TV en Vivo');
    await press(page, 'Enter');
    expect(await homePage(page)).toBe(2);
    await press(page, 'ArrowDown');
    await waitForFocus(page, 'Series');
    await press(page, 'Enter');
    await page.waitForFunction(() => document.querySelector('[data-testid="welcome"]')?.getAttribute('data-page') === '3');
    await waitForFocus(page, 'page');
    // The series page has controls of its own: a Left with nothing in it focused may first enter it,
    // and Left at its left edge reaches the menu on the page's item.
    for (let i = 0; i < 3 && (await focusedLabel(page)) !== 'Series'; i++) await press(page, 'ArrowLeft');
    await waitForFocus(page, 'Series');
    // Up at the top of the items reaches "Entretenimiento", and no arrow leaves the menu but Right.
    await press(page, 'ArrowUp', 3);
    await waitForFocus(page, 'Entretenimiento');
    await press(page, 'ArrowUp');
    await press(page, 'ArrowLeft');
    expect(await focusedLabel(page)).toBe('Entretenimiento');
    // Seven presses up lead back to the top item, so at least one of these eight goes past the
    // bottom item. The list therefore does not wrap at its lower end.
    await press(page, 'ArrowDown', 8);
    expect(await focusedLabel(page)).toBe('Configuracion');
    await press(page, 'ArrowUp', 7);
    await waitForFocus(page, 'Entretenimiento');
  });

  it('walks the extra-content menu: levels, ATRAS and a selection that shows the extra page', async () => {
    await press(page, 'Enter');
    await page.getByTestId('extra-menu').waitFor();
    await waitForFocus(page, 'CCC Kids');
    // The first word tells what Enter does on the row: `select` shows the content, `open` goes one
    // level deeper, and `back`, seen on the deeper levels, returns to the level above.
    expect(await rows(page)).toEqual(['select:CCC Kids', 'open:Conciertos', 'select:Documentales', 'open:Deportes']);
    await settled(page);
    await page.screenshot({ path: path.join(shots, 'home-extras-1280.png') });

    await press(page, 'ArrowDown');
    await waitForFocus(page, 'Conciertos');
    await press(page, 'Enter');
    await waitForFocus(page, 'ATRAS');
    expect(await rows(page)).toEqual(['back:ATRAS', 'select:Rock']);
    // Going back puts the focus on the entry that had been opened, not on the first row, so the
    // following arrow counts start from there.
    await press(page, 'Enter');
    await waitForFocus(page, 'Conciertos');
    expect(await page.getByTestId('extra-menu').getAttribute('data-level')).toBe('0');

    // A name of four levels opens level by level down to the entry that selects it.
    await press(page, 'ArrowDown', 2);
    await waitForFocus(page, 'Deportes');
    await press(page, 'Enter');
    await waitForFocus(page, 'ATRAS');
    expect(await rows(page)).toEqual(['back:ATRAS', 'open:Futbol']);
    await press(page, 'ArrowDown');
    await press(page, 'Enter');
    await waitForFocus(page, 'ATRAS');
    expect(await rows(page)).toEqual(['back:ATRAS', 'select:Liga']);
    await press(page, 'Enter');
    await waitForFocus(page, 'Futbol');
    // The focus came back on Futbol, so ATRAS, the first row of this level, is one step up.
    await press(page, 'ArrowUp');
    await press(page, 'Enter');
    await waitForFocus(page, 'Deportes');
    await press(page, 'ArrowUp', 2);
    await waitForFocus(page, 'Conciertos');

    await press(page, 'Enter');
    await waitForFocus(page, 'ATRAS');
    await press(page, 'ArrowDown');
    await waitForFocus(page, 'Rock');
    await press(page, 'Enter');
    await page.waitForFunction(() => document.querySelector('[data-testid="welcome"]')?.getAttribute('data-page') === '8');
    // A selection also closes the menu, so both it and the veil must leave the DOM and not merely
    // be hidden.
    await page.getByTestId('extra-menu').waitFor({ state: 'detached' });
    expect(await page.getByTestId('extra-veil').count()).toBe(0);
  });

  it('Back moves the focus out of the open menu, then closes it, then asks before leaving', async () => {
    await press(page, 'ArrowLeft');
    // The number of steps needed depends on where Left entered the menu. Extra presses do no harm
    // because the focus stays on the top item.
    await press(page, 'ArrowUp', 8);
    await waitForFocus(page, 'Entretenimiento');
    await press(page, 'Enter');
    await waitForFocus(page, 'CCC Kids');
    await press(page, 'Escape');
    // The page's area takes the focus and gives it on to what it shows: the extra page its first card.
    await waitForFocus(page, 'card En Vivo');
    // The first Back only moved the focus, so the menu must still be there for the second one to
    // close.
    expect(await page.getByTestId('extra-menu').count()).toBe(1);
    await press(page, 'Escape');
    await page.getByTestId('extra-menu').waitFor({ state: 'detached' });
    // Closing the menu uses up this Back; only a further one brings up the question about leaving.
    expect(await page.getByTestId('exit-dialog').count()).toBe(0);

    await press(page, 'Escape');
    await page.getByTestId('exit-dialog').waitFor();
    await waitForFocus(page, 'No');
    await page.screenshot({ path: path.join(shots, 'home-exit-1280.png') });
    // The dialog opens on "No", so a plain Enter stays in the app.
    await press(page, 'Enter');
    await page.getByTestId('exit-dialog').waitFor({ state: 'detached' });
    expect(await page.getByTestId('welcome').isVisible()).toBe(true);
    await waitForFocus(page, 'card En Vivo');

    // Back on the dialog is "No" too.
    await press(page, 'Escape');
    await waitForFocus(page, 'No');
    await press(page, 'Escape');
    await page.getByTestId('exit-dialog').waitFor({ state: 'detached' });

    await press(page, 'Escape');
    await waitForFocus(page, 'No');
    // The listener is attached before the exit is confirmed, as the event fires once and could
    // otherwise be missed.
    const exited = new Promise<number | null>((r) => host.child.once('exit', (code) => r(code)));
    await press(page, 'ArrowRight');
    await waitForFocus(page, 'Si');
    await press(page, 'Enter');
    await page.waitForFunction(() => document.querySelector('[data-testid="welcome"]')?.getAttribute('data-page') === '0');
    // An exit code of 0 means the host ended by itself; a process killed by a signal reports null
    // here.
    expect(await exited).toBe(0);
  });
});
