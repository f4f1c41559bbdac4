/*
 * Runs the player's button, position slider and choice dialog in a real browser, on a fixture page
 * served by a Vite dev server that is started here. Keys go in through press, and results come
 * back from focus labels, computed styles, data attributes and the page's widgetLog. The first
 * three suites share one page and run in order: each test starts from the focus, the slider
 * position and the chosen rows that the one before it left, so a test moved or run alone starts
 * from the wrong place. The 720p suite opens a page of its own.
 */
import fs from 'node:fs';
import path from 'node:path';
import type { AddressInfo } from 'node:net';
import type { Browser, Page } from 'playwright-core';
import { createServer, type ViteDevServer } from 'vite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchBrowser } from './support/browser';
import { focusedLabel, press, waitForFocus } from './support/remote';

const root = path.resolve(import.meta.dirname, '..');
const shots = path.resolve('test-results/player-widgets');
let vite: ViteDevServer;
let browser: Browser;
let url: string;
let page: Page;
/**
 * Reads again until the matcher holds or 15 seconds pass, for values that change some time after a
 * key press. Plain expects follow once such a wait has settled the page.
 */
const poll = <T>(read: () => Promise<T>) => expect.poll(read, { timeout: 15_000 });

/** A TV's logical screen of 960 by 540 at the density of a 1080p or a 720p panel. */
async function open(deviceScaleFactor: number): Promise<Page> {
  // The layout sees 960 by 540 CSS pixels at either density: a factor of 2 gives 1920 by 1080
  // device pixels, 4 / 3 gives 1280 by 720.
  const context = await browser.newContext({ viewport: { width: 960, height: 540 }, deviceScaleFactor });
  const p = await context.newPage();
  await p.goto(url);
  // Keys act on the focused control, so the page is handed over only once the play button holds
  // the focus. The long limit leaves room for Vite to transform the modules on the first load.
  await p.locator('#play [data-focused]').waitFor({ timeout: 60_000 });
  return p;
}

beforeAll(async () => {
  fs.mkdirSync(shots, { recursive: true });
  // Port 0 lets the system pick a free port, so the address can be built only after listen has
  // returned.
  vite = await createServer({ root, configFile: path.join(root, 'vite.config.ts'), logLevel: 'error', server: { host: '127.0.0.1', port: 0, strictPort: false } });
  await vite.listen();
  url = `http://127.0.0.1:${(vite.httpServer!.address() as AddressInfo).port}/e2e/fixtures/player-widgets-fixture.html`;
  browser = await launchBrowser();
  page = await open(2);
});

afterAll(async () => {
  // Either may be undefined when the setup failed halfway.
  await browser?.close();
  await vite?.close();
});

/**
 * The log grows through the whole run and is not emptied here, so later tests compare its length,
 * its last entry or a filtered part.
 */
const widgetLog = () => page.evaluate(() => (window as unknown as { widgetLog: unknown[] }).widgetLog.slice());
/**
 * Gives the computed value, so colours arrive in rgb() or rgba() form however the stylesheet
 * writes them.
 */
const css = (sel: string, prop: string) =>
  page
    .locator(sel)
    .first()
    .evaluate((el, p) => getComputedStyle(el).getPropertyValue(p), prop);
const iconColour = (sel: string) => page.locator(`${sel} svg`).evaluate((el) => getComputedStyle(el).color);

describe('PlayerButton', () => {
  it('fills with its highlight and a white ring when focused, and acts on Select', async () => {
    await poll(() => css('#play [data-focused]', 'background-color')).toBe('rgb(44, 23, 80)');
    // A computed shadow lists its colour, two offsets and blur, then the spread. All but the
    // spread are pinned here, so the ring may have any width.
    expect(await css('#play [data-focused]', 'box-shadow')).toContain('rgb(255, 255, 255) 0px 0px 0px');
    expect(await page.locator('#play [data-icon]').getAttribute('data-icon')).toBe('play');
    await press(page, 'Enter');
    await poll(() => page.locator('#play [data-icon]').getAttribute('data-icon')).toBe('pause');
    // Compares the whole log, so this has to be the first action on the page.
    expect(await widgetLog()).toEqual(['play']);
    await press(page, 'ArrowRight');
    await waitForFocus(page, 'back10');
    // A computed transparent background reads as black with zero alpha.
    await poll(() => css('#play [data-testid=player-button]', 'background-color')).toBe('rgba(0, 0, 0, 0)');
  });

  it('skips a button without action, whose icon is dimmed', async () => {
    await press(page, 'ArrowRight', 2);
    await waitForFocus(page, 'speed');
    // One press from speed must land on subtitles: the button without action takes no stop of its
    // own.
    await press(page, 'ArrowRight');
    await waitForFocus(page, 'subtitles');
    expect(await css('#no-subtitles [data-testid=player-button]', 'opacity')).toBe('0.38');
  });

  it('draws its icon dark on a white highlight, so it stays visible', async () => {
    await poll(() => css('#subtitles [data-focused]', 'background-color')).toBe('rgb(255, 255, 255)');
    expect(await iconColour('#subtitles')).toBe('rgb(44, 23, 80)');
    // Select switches the subtitles button to its other look: the highlight turns from white to
    // purple and the icon from dark to white.
    await press(page, 'Enter');
    await poll(() => css('#subtitles [data-focused]', 'background-color')).toBe('rgb(91, 65, 136)');
    expect(await iconColour('#subtitles')).toBe('rgb(255, 255, 255)');
    await page.screenshot({ path: path.join(shots, 'bar-1920.png') });
  });
});

describe('PositionSlider', () => {
  // Measured as a share of the track, so the result does not depend on the slider's width in
  // pixels.
  const played = () => page.locator('#slider [data-part=played]').evaluate((el) => el.getBoundingClientRect().width / el.parentElement!.getBoundingClientRect().width);
  const buffered = () => page.locator('#slider [data-part=buffered]').evaluate((el) => el.getBoundingClientRect().width / el.parentElement!.getBoundingClientRect().width);

  it('takes the focus from the bar above it and moves one step per Left or Right', async () => {
    // The fixture starts at 30 of 120, a share of 0.25, with 75 buffered, 0.625. Two digits allow
    // a difference below 0.005.
    expect(await played()).toBeCloseTo(30 / 120, 2);
    expect(await buffered()).toBeCloseTo(75 / 120, 2);
    await press(page, 'ArrowUp');
    await waitForFocus(page, 'position slider');
    expect(await page.locator('#slider [data-focused]').count()).toBe(1);
    await press(page, 'ArrowRight');
    await poll(() => page.locator('#position').innerText()).toBe('36');
    // One step is 6: Right took 30 to 36, and two Lefts take it to 24.
    await press(page, 'ArrowLeft', 2);
    await poll(() => page.locator('#position').innerText()).toBe('24');
    expect(await played()).toBeCloseTo(24 / 120, 2);
    await page.screenshot({ path: path.join(shots, 'slider-1920.png') });
  });

  it('stops at both ends without asking for a change that does not move it', async () => {
    // From 24, four steps of 6 reach 0, and the other two presses already push against the end.
    await press(page, 'ArrowLeft', 6);
    await poll(() => page.locator('#position').innerText()).toBe('0');
    // Counted once the slider stands at 0, so that one more Left can be shown to add no entry.
    const atStart = (await widgetLog()).length;
    await press(page, 'ArrowLeft');
    expect(await widgetLog()).toHaveLength(atStart);
    // 120 / 6 is 20 steps, so the last two of the 22 presses go past the end. A single "slider
    // 120" entry shows that they asked for nothing.
    await press(page, 'ArrowRight', 22);
    await poll(() => page.locator('#position').innerText()).toBe('120');
    expect((await widgetLog()).filter((l) => l === 'slider 120')).toHaveLength(1);
    expect(await focusedLabel(page)).toBe('position slider');
  });
});

describe('the choice dialog', () => {
  it('opens on the row whose mark is set, and answers the row chosen', async () => {
    // Down from the slider lands on the bar; from its left end the speed button is the third to the right.
    await press(page, 'ArrowDown');
    // More presses than needed do no harm, as the focus stays on play at the left end.
    await press(page, 'ArrowLeft', 7);
    await waitForFocus(page, 'play');
    await press(page, 'ArrowRight', 3);
    await waitForFocus(page, 'speed');
    await press(page, 'Enter');
    await waitForFocus(page, '1.0');
    // Rows count from 0, so "1.0" is row 1 and "1.25", chosen below, is logged as "speed 2".
    expect(await page.locator('[data-testid=choice-dialog] [data-row="1"] [data-part=mark]').getAttribute('data-on')).toBe('true');
    expect(await page.locator('[data-testid=choice-dialog] [data-part=mark][data-on]').count()).toBe(1);
    expect(await css('[data-testid=choice-dialog]', 'background-color')).toBe('rgba(0, 0, 0, 0.45)');
    await press(page, 'ArrowDown');
    await waitForFocus(page, '1.25');
    expect(await css('[data-row="2"] [data-focused]', 'background-color')).toBe('rgb(44, 23, 80)');
    await page.screenshot({ path: path.join(shots, 'dialog-1920.png') });
    await press(page, 'Enter');
    await poll(() => page.locator('[role=dialog]').count()).toBe(0);
    expect((await widgetLog()).at(-1)).toBe('speed 2');
    expect(await page.locator('#speed').innerText()).toBe('1.25');
    // The next cases open the dialog with Enter alone, so the focus has to be back on speed.
    await waitForFocus(page, 'speed');
  });

  it.each([
    [
      '"Cancelar"',
      async () => {
        await press(page, 'ArrowDown', 3);
        await waitForFocus(page, 'Cancelar');
        await press(page, 'Enter');
      },
    ],
    ['Back', () => press(page, 'Escape')],
  ])('closes with no choice on %s', async (_how, leave) => {
    // The dialog opens on 1.25, the row chosen in the test before. Neither case changes it, so
    // both can start the same way.
    await press(page, 'Enter');
    await waitForFocus(page, '1.25');
    await leave();
    await poll(() => page.locator('[role=dialog]').count()).toBe(0);
    // Leaving without a choice is still answered, with undefined in place of a row number.
    expect((await widgetLog()).at(-1)).toBe('speed undefined');
    expect(await page.locator('#speed').innerText()).toBe('1.25');
  });

  it('scrolls a long list so that the focused row stays in view, and focuses the first row when none is set', async () => {
    await press(page, 'ArrowRight', 2);
    await waitForFocus(page, 'settings');
    await press(page, 'Enter');
    await waitForFocus(page, 'IDIOMA 1');
    expect(await page.locator('[data-testid=choice-dialog] [data-part=mark][data-on]').count()).toBe(0);
    // Seventeen steps from IDIOMA 1 reach IDIOMA 18, which is row 17 and the number shown in
    // #audio after Enter.
    await press(page, 'ArrowDown', 17);
    await waitForFocus(page, 'IDIOMA 18');
    const inView = await page.evaluate(() => {
      const rows = document.querySelector('[data-testid=choice-dialog] [data-part=rows]')!.getBoundingClientRect();
      const last = document.querySelector('[data-testid=choice-dialog] [data-row="17"]')!.getBoundingClientRect();
      // One pixel of slack absorbs fractional layout positions.
      return last.top >= rows.top - 1 && last.bottom <= rows.bottom + 1;
    });
    expect(inView).toBe(true);
    await page.screenshot({ path: path.join(shots, 'dialog-scrolled-1920.png') });
    await press(page, 'Enter');
    await poll(() => page.locator('#audio').innerText()).toBe('17');
  });
});

describe('at 720p', () => {
  it('keeps the bar, the slider and the dialog inside the screen', async () => {
    // A fresh page starts again at play with speed 1.0, whatever the shared page was left with.
    const small = await open(4 / 3);
    try {
      const inside = () =>
        small.evaluate(() =>
          [...document.querySelectorAll('[data-testid=player-button], [data-testid=position-slider], [data-testid=choice-dialog]')].every((el) => {
            const r = el.getBoundingClientRect();
            return r.left >= 0 && r.top >= 0 && r.right <= innerWidth && r.bottom <= innerHeight;
          }),
        );
      expect(await inside()).toBe(true);
      await small.screenshot({ path: path.join(shots, 'bar-1280.png') });
      await press(small, 'ArrowRight', 3);
      await waitForFocus(small, 'speed');
      await press(small, 'Enter');
      await waitForFocus(small, '1.0');
      expect(await inside()).toBe(true);
      await small.screenshot({ path: path.join(shots, 'dialog-1280.png') });
    } finally {
      // Closes the context even when a check fails, so it does not stay open in the shared
      // browser.
      await small.context().close();
    }
  });
});
