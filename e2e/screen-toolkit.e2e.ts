/*
 * Checks in a real browser how focus moves between routes, popup menus, the side menu and a page's
 * rows, and which life cycle states a page is told. A Vite dev server started here serves two
 * fixture pages. Each suite opens its own page and its tests run on it in order, each starting
 * from the focus the previous one left. What the fixtures record is emptied as it is read, so a
 * check sees only what happened since the last reading.
 */
import path from 'node:path';
import type { AddressInfo } from 'node:net';
import type { Browser, Page } from 'playwright-core';
import { createServer, type ViteDevServer } from 'vite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchBrowser, newPage } from './support/browser';
import { focusedLabel, press, waitForFocus } from './support/remote';

const root = path.resolve(import.meta.dirname, '..');
const shots = path.resolve('test-results/screens');
let vite: ViteDevServer;
let browser: Browser;
let base = '';

beforeAll(async () => {
  vite = await createServer({ root, configFile: path.join(root, 'vite.config.ts'), logLevel: 'error', server: { host: '127.0.0.1', port: 0, strictPort: false } });
  await vite.listen();
  // Built after listen, because port 0 leaves the choice of port to the system.
  base = `http://127.0.0.1:${(vite.httpServer!.address() as AddressInfo).port}/e2e/fixtures`;
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
  await vite?.close();
});

/**
 * Resolves once the control labelled by ready holds the focus, so the caller can press keys at
 * once.
 */
async function open(fixture: string, ready: string, viewport = { width: 1280, height: 720 }): Promise<Page> {
  const page = await newPage(browser, { viewport });
  const errors: string[] = [];
  // Attached before the page loads, so errors thrown while it starts are collected too. The list
  // is compared once, when the ready control has its focus.
  page.on('pageerror', (e) => errors.push(e.message));
  await page.goto(`${base}/${fixture}.html`);
  await waitForFocus(page, ready, 60_000);
  expect(errors).toEqual([]);
  return page;
}

/**
 * Taking the entries with splice(0) clears the log in the page, so a second call returns only
 * newer ones.
 */
const fixtureLog = (page: Page) => page.evaluate(() => (window as any).fixtureLog.splice(0) as string[]);

describe('focus on every route', () => {
  let page: Page;
  beforeAll(async () => {
    page = await open('route-focus-fixture', 'push');
  });
  afterAll(() => page?.close());

  it('a pushed screen that asks for nothing gets its first control, and its arrows move', async () => {
    await press(page, 'Enter');
    await waitForFocus(page, 'p0');
    await press(page, 'ArrowRight');
    expect(await focusedLabel(page)).toBe('p1');
    await press(page, 'ArrowRight');
    expect(await focusedLabel(page)).toBe('p2');
  });

  it('a dialog over it does the same, and each route gets back the control it held when it is the top again', async () => {
    // Opens the dialog from p2, the control the pushed screen must get back when the dialog
    // closes.
    await press(page, 'Enter');
    await waitForFocus(page, 'd0');
    await press(page, 'ArrowRight');
    expect(await focusedLabel(page)).toBe('d1');
    // The screen under the dialog takes no focus: Left stops at the dialog's first control.
    await press(page, 'ArrowLeft', 2);
    // Two Lefts were pressed from d1: the first reaches d0 and the second has nowhere to go.
    expect(await focusedLabel(page)).toBe('d0');
    // Each Escape closes one route: first the dialog, giving p2 back, then the pushed screen,
    // giving back the button that opened it.
    await press(page, 'Escape');
    await waitForFocus(page, 'p2');
    await press(page, 'Escape');
    await waitForFocus(page, 'push');
  });

  it('an arrow pressed while nothing holds the focus starts from the top route', async () => {
    await press(page, 'ArrowRight');
    await waitForFocus(page, 'late');
    await press(page, 'Enter');
    // Waits for the screen's own marker, since there is no focused control to wait for.
    await page.locator('[data-late="shown"]').waitFor();
    // The screen had nothing to focus when it opened, and the home below let go of the focus.
    expect(await focusedLabel(page)).toBe(null);
    // The arrow has no starting point, so it lands on the top route's first control instead of
    // moving past it.
    await press(page, 'ArrowDown');
    expect(await focusedLabel(page)).toBe('l0');
    await press(page, 'Escape');
    await waitForFocus(page, 'late');
  });
});

describe('a popup menu under its control', () => {
  let page: Page;
  beforeAll(async () => {
    page = await open('route-focus-fixture', 'push');
  });
  afterAll(() => page?.close());

  // Edges in CSS pixels from the viewport's corner, so the boxes of anchor and menu can be
  // compared directly.
  const boxOf = (selector: string) =>
    page.locator(selector).evaluate((el) => {
      const r = el.getBoundingClientRect();
      return { left: r.left, top: r.top, right: r.right, bottom: r.bottom };
    });

  it('opens under its anchor on the current entry; a choice closes it and the anchor has the focus back', async () => {
    await press(page, 'ArrowRight', 2);
    await waitForFocus(page, 'season top');
    await press(page, 'Enter');
    await waitForFocus(page, 'TEMPORADA 3');
    const anchor = await boxOf('[data-focus-label="season top"]');
    const menu = await boxOf('[data-popup-menu]');
    // With 0 digits the values may differ by less than half a pixel. The menu touches its anchor's
    // lower edge and starts 16 pixels in from its left edge.
    expect(menu.top).toBeCloseTo(anchor.bottom, 0);
    expect(menu.left).toBeCloseTo(anchor.left + 16, 0);
    expect(await page.locator('[data-popup-item][data-selected]').innerText()).toBe('TEMPORADA 3');
    await page.screenshot({ path: path.join(shots, 'popup-menu-1280.png') });
    await press(page, 'ArrowDown');
    expect(await focusedLabel(page)).toBe('TEMPORADA 4');
    await press(page, 'Enter');
    await waitForFocus(page, 'season top');
    expect(await page.locator('[data-popup-menu]').count()).toBe(0);
    // Entries count from 0, so TEMPORADA 4 is reported as 3. The next test relies on this choice
    // to open the menu on that entry.
    expect(await fixtureLog(page)).toEqual(['chosen 3']);
    expect(await page.locator('#home').getAttribute('data-season')).toBe('3');
  });

  it('Back closes it without a choice and gives the focus back to the anchor', async () => {
    await press(page, 'Enter');
    await waitForFocus(page, 'TEMPORADA 4');
    // Moves the focus off the current entry first, to show that Back reports none and the season
    // stays 3 wherever the focus stood.
    await press(page, 'ArrowUp', 2);
    await press(page, 'Escape');
    await waitForFocus(page, 'season top');
    expect(await fixtureLog(page)).toEqual(['chosen none']);
    expect(await page.locator('#home').getAttribute('data-season')).toBe('3');
  });

  it('at the corner of the screen it opens above its anchor and moves left to stay on screen', async () => {
    await press(page, 'ArrowDown');
    await waitForFocus(page, 'season corner');
    await press(page, 'Enter');
    await waitForFocus(page, 'TEMPORADA 4');
    const anchor = await boxOf('[data-focus-label="season corner"]');
    const menu = await boxOf('[data-popup-menu]');
    const view = page.viewportSize()!;
    // Here the menu's lower edge meets the anchor's upper edge. Its left edge lies short of the
    // usual 16 pixel inset, which shows it was shifted to fit.
    expect(menu.bottom).toBeCloseTo(anchor.top, 0);
    expect(menu.top).toBeGreaterThanOrEqual(0);
    expect(menu.right).toBeLessThanOrEqual(view.width);
    expect(menu.left).toBeLessThan(anchor.left + 16);
    await page.screenshot({ path: path.join(shots, 'popup-menu-corner-1280.png') });
    await press(page, 'Escape');
    await waitForFocus(page, 'season corner');
  });

  it('reads from a sofa on a 1080p screen at the TV density', async () => {
    // A page of its own starts again with TEMPORADA 3 and leaves the shared page's focus on the
    // corner control for the next test. 960 by 540 at density 2 is 1920 by 1080 device pixels.
    const tv = await newPage(browser, { viewport: { width: 960, height: 540 }, deviceScaleFactor: 2 });
    await tv.goto(`${base}/route-focus-fixture.html`);
    await waitForFocus(tv, 'push', 60_000);
    await press(tv, 'ArrowRight', 2);
    await press(tv, 'Enter');
    await waitForFocus(tv, 'TEMPORADA 3');
    await tv.screenshot({ path: path.join(shots, 'popup-menu-1080-density2.png') });
    const menu = await tv.locator('[data-popup-menu]').evaluate((el) => el.getBoundingClientRect().bottom);
    // 540 is the viewport's height in CSS pixels, so the whole menu ends on screen.
    expect(menu).toBeLessThanOrEqual(540);
    await tv.close();
  });

  it('a menu without entries opens nothing', async () => {
    await press(page, 'ArrowUp');
    // Steps right until the label matches. The limit of four presses lets the check below fail
    // with the label it found instead of looping on.
    for (let i = 0; i < 4 && (await focusedLabel(page)) !== 'empty menu'; i++) await press(page, 'ArrowRight');
    expect(await focusedLabel(page)).toBe('empty menu');
    // Throws away entries from earlier tests, as the corner menu was closed without its log being
    // read.
    await fixtureLog(page);
    await press(page, 'Enter');
    // Every retry empties the log, which works because a single entry is expected and arrives
    // whole in one reading.
    await expect.poll(() => fixtureLog(page)).toEqual(['empty closed']);
    expect(await page.locator('[role="dialog"]').count()).toBe(0);
    expect(await focusedLabel(page)).toBe('empty menu');
  });
});

describe("the home shell's side menu and a page's rows", () => {
  let page: Page;
  beforeAll(async () => {
    page = await open('home-rows-fixture', 'card a0');
  });
  afterAll(() => page?.close());

  const menuExpanded = () => page.getByTestId('side-menu').getAttribute('data-expanded');

  // The rows lie one under the other: each case ends by stepping down to the next one.
  it.each([
    ['cards side by side', 'card a0', 'card a1'],
    ['a virtual list', 'card b0', 'card b1'],
    ['a grid', 'card c0', 'card c1'],
  ])('in %s Left from the second card moves within the row, and only from the first card reaches the menu', async (_kind, first, second) => {
    // For the second and third kind this waits for the Down that ended the case before, so the
    // cases depend on their order.
    await waitForFocus(page, first);
    await press(page, 'ArrowRight');
    await waitForFocus(page, second);
    await press(page, 'ArrowLeft');
    await waitForFocus(page, first);
    expect(await menuExpanded()).toBe('false');
    // The same key that just moved within the row now leaves it, because the first card has
    // nothing to its left.
    await press(page, 'ArrowLeft');
    await waitForFocus(page, 'TV en Vivo');
    expect(await menuExpanded()).toBe('true');
    // Right from the menu goes back to the card the page last held.
    await press(page, 'ArrowRight');
    await waitForFocus(page, first);
    expect(await menuExpanded()).toBe('false');
    await press(page, 'ArrowDown');
  });
});

describe("the application's life cycle follows the page", () => {
  let page: Page;
  beforeAll(async () => {
    page = await open('home-rows-fixture', 'card a0');
  });
  afterAll(() => page?.close());

  // Headless Chromium keeps its pages visible and focused: the page's own reports are set here.
  const report = (visible: boolean, focused: boolean, event: 'blur' | 'focus' | 'visibilitychange') =>
    page.evaluate(
      ([visible, focused, event]) => {
        // An own property on document hides the built-in getter. It must be configurable, or
        // defining it again on the next call would throw.
        Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => (visible ? 'visible' : 'hidden') });
        document.hasFocus = () => focused as boolean;
        // Visibility changes are dispatched on document, blur and focus on window, as browsers do.
        if (event === 'visibilitychange') document.dispatchEvent(new Event(event));
        else window.dispatchEvent(new Event(event));
        // Listeners run before dispatchEvent returns, so the states they record during the event
        // are there to be taken.
        return (window as any).lifecycleSeen.splice(0) as string[];
      },
      [visible, focused, event] as const,
    );

  it('tells a page the window losing the focus, the page hidden and shown again, step by step', async () => {
    // Each step starts from the state the last one left. Visible without focus is inactive; hiding
    // passes through hidden to paused; showing it again goes back through hidden to inactive, and
    // only the focus brings resumed.
    expect(await report(true, false, 'blur')).toEqual(['inactive']);
    expect(await report(false, false, 'visibilitychange')).toEqual(['hidden', 'paused']);
    expect(await report(true, false, 'visibilitychange')).toEqual(['hidden', 'inactive']);
    expect(await report(true, true, 'focus')).toEqual(['resumed']);
  });
});
