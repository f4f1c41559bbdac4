// Every built screen as a TV shows it, at 1080p and at 720p with the host's density: a picture of
// each for a person to look at, the focus of every control measured against its unfocused look,
// and no per-frame work at the idle home.
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { startProvider, type Provider } from '../tools/provider/server';
import { launchBrowser, newPage, type TvScreen } from './support/browser';
import { faintFocus, measureFocusContrast, settleLooks, type MeasureOptions } from './support/focus-contrast';
import { startHostProcess, type HostProcess } from './support/host-process';
import { fillLogin, leftToSideMenu, openFromSideMenu, press, settled, waitForFocus, waitForFocusInPage } from './support/remote';

/**
 * Resolved against the directory the run starts in. Each picture's name ends in the screen width,
 * so the two sizes do not overwrite each other.
 */
const shots = path.resolve('test-results/tv');

let browser: Browser;
let provider: Provider;

beforeAll(async () => {
  fs.mkdirSync(shots, { recursive: true });
  browser = await launchBrowser();
  // One provider serves both screen sizes, so a mode set during one run would carry over into the
  // next unless it is reset.
  provider = await startProvider({ size: 'tiny' });
});
afterAll(async () => {
  await browser?.close();
  await provider?.close();
});

/** Counts the animation frames the page asks for, from its first script on. */
function countFrames() {
  const w = window as unknown as { __framesAsked: number };
  // An init script runs again in each new document, so the count starts from zero on every load.
  w.__framesAsked = 0;
  // Taken before the replacement below, which would otherwise call itself, and bound because the
  // browser rejects the call when `this` is not the window.
  const ask = window.requestAnimationFrame.bind(window);
  window.requestAnimationFrame = (cb) => {
    w.__framesAsked++;
    // The real handle goes back to the caller, so `cancelAnimationFrame` keeps working.
    return ask(cb);
  };
}
const framesAsked = (page: Page) => page.evaluate(() => (window as unknown as { __framesAsked: number }).__framesAsked);

/** Settles the transitions the last key started, then takes the picture. */
async function shoot(page: Page, name: string, screen: TvScreen): Promise<void> {
  await settleLooks(page);
  await page.screenshot({ path: path.join(shots, `${name}-${screen.width}.png`) });
}

/**
 * Measures the controls on the current screen and fails on any whose focus is too faint. An empty
 * result fails as well, since it would otherwise pass as having no faint focus. The count is
 * returned so that a caller can demand a minimum.
 */
async function expectVisibleFocus(page: Page, screenName: string, options?: MeasureOptions): Promise<number> {
  const results = await measureFocusContrast(page, options);
  expect(results.length, `controls on ${screenName}`).toBeGreaterThan(0);
  expect(faintFocus(results), `faint focus on ${screenName}`).toEqual([]);
  return results.length;
}

// The tests of one size form a single journey on one page: each starts on the screen, and with the
// focus, that the one before it left behind. They cannot be reordered or run singly, and a new
// test has to leave the focus where the next one expects it.
describe.each([
  { width: 1920, height: 1080 },
  { width: 1280, height: 720 },
])('every built screen at $width x $height', (screen) => {
  let host: HostProcess;
  let page: Page;

  beforeAll(async () => {
    // A host of its own for each size, so that both journeys begin at the splash and the intro.
    host = await startHostProcess({ LUMVEX_SERVER: provider.url });
    page = await newPage(browser, { tvScreen: screen });
    // Has to be registered before `goto`, or the frames asked for during the load would be missed.
    await page.addInitScript(countFrames);
    await page.goto(host.url);
  });
  afterAll(async () => {
    await page?.close();
    await host?.stop();
  });

  it("lays out a logical screen 540 high that the screen units fill, pictures at the screen's pixels", async () => {
    await page.getByTestId('splash').waitFor();
    const metrics = await page.evaluate(() => {
      const shell = document.querySelector('[data-app-shell]')!.getBoundingClientRect();
      return { width: innerWidth, height: innerHeight, ratio: devicePixelRatio, shell: [shell.width, shell.height] };
    });
    // The logical screen stays the same and only the ratio differs: 1080 / 540 = 2 and 720 / 540 =
    // 1.3333, so 960 logical pixels across become 1920 or 1280 real ones.
    expect(metrics).toEqual({ width: 960, height: 540, ratio: expect.closeTo(screen.height / 540, 5), shell: [960, 540] });
    await shoot(page, 'splash', screen);
    const picture = fs.readFileSync(path.join(shots, `splash-${screen.width}.png`));
    // A PNG holds its width and height as big-endian 32-bit numbers at bytes 16 and 20, right
    // after the signature and the header chunk's length and type.
    expect([picture.readUInt32BE(16), picture.readUInt32BE(20)]).toEqual([screen.width, screen.height]);
  });

  it('the intro', async () => {
    await page.getByTestId('intro').waitFor({ timeout: 15_000 });
    await waitForFocus(page, 'Agregar usuario');
    await shoot(page, 'intro', screen);
    await expectVisibleFocus(page, 'the intro');
  });

  it('the login and the download', async () => {
    await press(page, 'Enter');
    await page.getByTestId('register').waitFor();
    await waitForFocus(page, 'Nombre de Perfil');
    await shoot(page, 'login', screen);
    // The entries, the way back, the submit button and every key of the keyboard.
    expect(await expectVisibleFocus(page, 'the login')).toBeGreaterThan(30);
    // Filling starts from this field, so the focus must be back on it once the measuring is over.
    await waitForFocus(page, 'Nombre de Perfil');
    await fillLogin(page, 'casa', 'demo', 'demo');

    // Holds back the series request alone by 2.5 seconds, so that the download is still running
    // when the progress bar is photographed.
    provider.setMode({ mode: 'slow', delayMs: 2500 }, 'get_series');
    await press(page, 'Enter');
    await page.getByTestId('progress-bar').waitFor({ timeout: 15_000 });
    await shoot(page, 'download', screen);
    await page.getByTestId('welcome').waitFor({ timeout: 30_000 });
    // Without this, the second size and any later series request would be slow too.
    provider.resetModes();
  });

  it('asks for no animation frames at the idle home after a first sign-in', async () => {
    await waitForFocusInPage(page);
    // The intro is still on the stack under the home; only the top route may draw frames.
    expect(await page.locator('[data-route="/intro"]').count()).toBe(1);
    // Transitions left from the sign-in may still ask for frames; they have to end before the
    // first reading.
    await settled(page);
    const from = await framesAsked(page);
    // Proves that none are asked for: an animating screen asks for one every frame of this time.
    await page.waitForTimeout(2000);
    // The counter has been running since the page loaded, so only the growth during the wait
    // counts.
    expect((await framesAsked(page)) - from).toBe(0);
    await shoot(page, 'home', screen);
  });

  it('the side menu: its bars as high as the rows, its labels fading with the collapse', async () => {
    await leftToSideMenu(page);
    await waitForFocus(page, 'TV en Vivo');
    await shoot(page, 'home-menu', screen);
    const rowsAndBars = await page
      .locator('[data-nav-item]')
      .evaluateAll((els) => els.map((el) => [el.getBoundingClientRect().height, el.querySelector('[data-nav-bar]')!.getBoundingClientRect().height]));
    expect(rowsAndBars.length).toBe(8);
    // With 0 digits the heights may differ by less than half a pixel, which allows for fractional
    // layout at a ratio of 1.3333.
    for (const [row, bar] of rowsAndBars) expect(bar).toBeCloseTo(row, 0);
    await expectVisibleFocus(page, 'the side menu', { within: '[data-testid="side-menu"]', reference: 'neighbour' });

    // Collapsing, the labels keep their room while they fade and give it up when they are gone. The
    // fade is caught as it starts: live TV behind the menu keeps the page busy, and a press can take
    // longer than the fade itself.
    await page
      .locator('[data-nav-label]')
      .first()
      .evaluate((el) => {
        const w = window as unknown as { labelFade: Promise<unknown> };
        // Kept on `window` because this call returns at once: the key press comes later, and the
        // promise is awaited after it.
        w.labelFade = new Promise((resolve) => {
          const started = (e: Event) => {
            // The event fires once for each property that starts a transition; the listener stays
            // attached until the one for opacity arrives.
            if ((e as TransitionEvent).propertyName !== 'opacity') return;
            el.removeEventListener('transitionrun', started);
            const t = el
              .getAnimations()
              .map((a) => ({ property: (a as CSSTransition).transitionProperty, duration: a.effect!.getTiming().duration, delay: a.effect!.getTiming().delay }));
            // Timing and width are read inside the event, while the fade is only starting; a read
            // from the test process could come after its 250 ms.
            resolve({ transitions: t, width: el.getBoundingClientRect().width });
          };
          el.addEventListener('transitionrun', started);
        });
      });
    // Moving the focus out of the menu is what collapses it and starts the fade.
    await press(page, 'ArrowRight');
    await waitForFocusInPage(page);
    const fading = (await page.evaluate(() => (window as unknown as { labelFade: Promise<unknown> }).labelFade)) as { transitions: unknown[]; width: number };
    expect(fading.transitions).toContainEqual({ property: 'opacity', duration: 250, delay: 0 });
    expect(fading.width).toBeGreaterThan(0);
    await page.waitForFunction(() => document.querySelector('[data-nav-label]')!.getBoundingClientRect().width === 0);
    expect(
      await page
        .locator('[data-nav-label]')
        .first()
        .evaluate((el) => getComputedStyle(el).opacity),
    ).toBe('0');
  });

  it('the extra-content menu and the exit dialog', async () => {
    await leftToSideMenu(page);
    await waitForFocus(page, 'TV en Vivo');
    await press(page, 'ArrowUp', 2);
    await waitForFocus(page, 'Entretenimiento');
    await press(page, 'Enter');
    await waitForFocus(page, 'CCC Kids');
    await shoot(page, 'extra-menu', screen);
    await expectVisibleFocus(page, 'the extra-content menu', { within: '[data-testid="extra-menu"]', reference: 'neighbour' });
    // Leaving takes two presses: the first brings the focus back to the page, the second removes
    // the extra menu. The wait for its removal matters, because the next Escape is meant for the
    // home, where it opens the exit dialog.
    await press(page, 'Escape');
    await waitForFocusInPage(page);
    await press(page, 'Escape');
    await page.getByTestId('extra-menu').waitFor({ state: 'detached' });

    await press(page, 'Escape');
    await page.getByTestId('exit-dialog').waitFor();
    // The dialog opens with the focus on the answer that keeps the app running.
    await waitForFocus(page, 'No');
    await shoot(page, 'exit-dialog', screen);
    await expectVisibleFocus(page, 'the exit dialog', { reference: 'neighbour' });
    await press(page, 'Escape');
    await page.getByTestId('exit-dialog').waitFor({ state: 'detached' });
  });

  it('the settings, account, about and parental-control screens and the PIN lock', async () => {
    await openFromSideMenu(page, 'Configuracion');
    await waitForFocus(page, 'Perfil');
    await shoot(page, 'settings', screen);
    await expectVisibleFocus(page, 'the settings', { skip: '[data-testid="side-menu"]' });

    await press(page, 'Enter');
    await waitForFocus(page, 'Estado del perfil:');
    await shoot(page, 'account', screen);
    await expectVisibleFocus(page, 'the account screen');
    await press(page, 'Escape');
    await waitForFocus(page, 'Perfil');

    // The moves count rows from "Perfil": four down reaches "Acerca de", and three up from there
    // ends on "Control Parental", one below "Perfil". A row added between them changes both
    // numbers.
    await press(page, 'ArrowDown', 4);
    await waitForFocus(page, 'Acerca de');
    await press(page, 'Enter');
    await waitForFocus(page, 'back');
    await shoot(page, 'about', screen);
    await expectVisibleFocus(page, 'the about screen');
    await press(page, 'Enter');
    await waitForFocus(page, 'Acerca de');

    await press(page, 'ArrowUp', 3);
    await waitForFocus(page, 'Control Parental');
    await press(page, 'Enter');
    // Differs from the settings row only in the small "p": this label belongs to the opened
    // screen, so the wait proves that the screen has changed.
    await waitForFocus(page, 'Control parental');
    await shoot(page, 'parental-control', screen);
    await expectVisibleFocus(page, 'the parental-control screen');
    await press(page, 'Enter');
    await page.getByTestId('pin-screen').waitFor();
    await waitForFocus(page, '1');
    await shoot(page, 'pin-lock', screen);
    await expectVisibleFocus(page, 'the PIN lock');
    await press(page, 'Escape');
    await page.getByTestId('pin-screen').waitFor({ state: 'detached' });
  });

  it('the search page', async () => {
    // The test before ended on the parental-control screen; one step back returns to its row in
    // the settings.
    await press(page, 'Escape');
    await waitForFocus(page, 'Control Parental');
    await openFromSideMenu(page, 'Buscar');
    // Results arrive on their own time, so the wait is for the focus to land inside the first card
    // and not just for the page to open.
    await page.waitForFunction(() => document.activeElement?.closest('[data-testid="search-results"] [data-index="0"]') != null, null, { timeout: 20_000 });
    await settled(page);
    await shoot(page, 'search', screen);
    // The keys, the filter buttons and the result cards of the first two rows: focusing a card
    // further down scrolls its row up, so its unfocused look is not in the same place.
    const scrolling = Array.from({ length: 16 }, (_, i) => `[data-testid="search-results"] [data-index="${i + 8}"]`).join(', ');
    // Cards 8 to 23 are skipped, which leaves 0 to 7 to be measured. The minimum of 60 catches a
    // run in which the keyboard or the cards were not there yet.
    expect(await expectVisibleFocus(page, 'the search page', { skip: `[data-testid="side-menu"], ${scrolling}` })).toBeGreaterThan(60);
  });

  it('the favourites page with nothing in it', async () => {
    await openFromSideMenu(page, 'Favoritos');
    // With no favourites the message itself holds the focus, so the remote still has a place to
    // start from.
    await waitForFocus(page, 'MIRA AQUI TU CONTENIDO FAVORITO');
    await shoot(page, 'favorites-empty', screen);
  });

  it('the extra-content page and its films', async () => {
    await openFromSideMenu(page, 'Entretenimiento');
    await waitForFocus(page, 'CCC Kids');
    // The position in the list follows from the categories the provider serves, so the label is
    // looked for instead of counting presses.
    await pressUntilFocused(page, 'ArrowDown', 'Conciertos');
    await press(page, 'Enter');
    await pressUntilFocused(page, 'ArrowDown', 'Rock');
    await press(page, 'Enter');
    await waitForFocus(page, 'card En Vivo');
    await settled(page);
    await shoot(page, 'extras', screen);
    await expectVisibleFocus(page, 'the extra-content page', { skip: '[data-testid="side-menu"]' });

    await press(page, 'Enter');
    await page.getByTestId('extra-content').waitFor();
    // Any film will do: the wait does not depend on which one comes first.
    await page.waitForFunction(() => document.activeElement?.hasAttribute('data-extra-film'));
    await settled(page);
    await shoot(page, 'extra-films', screen);
    await expectVisibleFocus(page, 'the extra films');
    await press(page, 'Escape');
    await page.getByTestId('extra-content').waitFor({ state: 'detached' });
  });
});

/**
 * Looks at the focus before each press, so nothing is sent when the label already has it. After 12
 * presses it gives up, and the final wait then fails with the label that was not reached.
 */
async function pressUntilFocused(page: Page, key: 'ArrowUp' | 'ArrowDown', label: string): Promise<void> {
  const focused = () => page.evaluate(() => document.activeElement?.getAttribute('data-focus-label'));
  for (let i = 0; i < 12 && (await focused()) !== label; i++) await press(page, key);
  await waitForFocus(page, label);
}
