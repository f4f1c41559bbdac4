/*
 * Plays films in a browser page against a host process and a provider started in the setup,
 * sending remote keys and then reading back the focus, the DOM, the canvas and the engine's values
 * from `window.filmFixture`. The first suite shares one page and its tests must run in order: a
 * test picks up the focus, panel or film that the one before it left, and the number given to
 * `closed` counts the films closed on that page so far. The screen-size suite opens its own page
 * for each size, so it depends on none of that.
 */
import fs from 'node:fs';
import path from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { filmIdBase } from '../tools/provider/catalogue';
import { longFilmSeconds } from '../tools/provider/media';
import { startProvider, type Provider } from '../tools/provider/server';
import { launchBrowser, newPage, type TvScreen } from './support/browser';
import { faintFocus, measureFocusContrast, settleLooks, type MeasureOptions } from './support/focus-contrast';
import { buildFixture } from './support/build-fixture';
import { startHostProcess, type HostProcess } from './support/host-process';
import { press, waitForFocus } from './support/remote';

const shots = path.resolve('test-results/film-player');
let browser: Browser;
let host: HostProcess;
let provider: Provider;
let page: Page;
/**
 * The film list as JSON. `openPage` puts it into the page's address, so it must be filled before
 * the first page opens.
 */
let films: string;

/**
 * Repeats the read until the matcher that follows holds or the timeout runs out. The matcher
 * returns a promise, so the check counts only when it is awaited.
 */
const poll = <T>(read: () => Promise<T>, timeout = 30_000) => expect.poll(read, { timeout, interval: 100 });

/** The player's state as the engine last reported it. */
const engine = (p: Page = page) =>
  p.evaluate(() => {
    // Without a player the answer is null, which callers meet with `?.`. The `.value` reads happen
    // inside the page because `evaluate` hands back serialised data, not live objects.
    const c = window.filmFixture.player();
    if (!c) return null;
    return {
      position: c.position.value,
      duration: c.duration.value,
      playing: c.playing.value,
      rate: c.rate.value,
      audio: c.track.value.audio.language ?? null,
      subtitle: c.track.value.subtitle.id,
    };
  });
/**
 * Falls back to 0 while there is no player, so a poll for a later position just keeps waiting.
 */
const position = async (p: Page = page) => (await engine(p))?.position ?? 0;
const seeks = () => page.evaluate(() => window.filmFixture.seeks.map((s) => s.to));
/**
 * An entry is added when a film closes, not when it opens: with the second film still running the
 * tests expect a single entry.
 */
const handBacks = (p: Page = page) => p.evaluate(() => window.filmFixture.opened.map((o) => o.handBack));
const controlsShown = (p: Page = page) =>
  p
    .locator('[data-part="controls"][data-visible]')
    .count()
    .then((n) => n > 0);

/** A small fingerprint of the picture on the canvas: the mean of every 97th byte of each colour. */
const picture = (p: Page = page) =>
  p.evaluate(() => {
    // A missing canvas or one of zero width answers null, since `getImageData` throws on an empty
    // area.
    const canvas = document.querySelector('[data-testid="video-canvas"]') as HTMLCanvasElement | null;
    if (!canvas || canvas.width === 0) return null;
    const data = canvas.getContext('2d')!.getImageData(0, 0, canvas.width, canvas.height).data;
    let sum = 0;
    let lit = 0;
    // Four bytes make a pixel, so a step of 97 * 4 lands on the red byte of every 97th pixel and
    // `i + 1`, `i + 2` are its green and blue.
    for (let i = 0; i < data.length; i += 97 * 4) {
      const v = data[i] + data[i + 1] + data[i + 2];
      // The weight depends on the pixel's index: pixel 0 counts 0 times, pixel 97 counts 6 times,
      // pixel 194 counts 12 times. Content that moves without changing the total brightness
      // therefore still tends to change `sum`.
      sum += v * ((i / 4) % 13);
      // `v` runs from 0 to 765, so near-black samples are left out and a black canvas gives `lit`
      // 0.
      if (v > 60) lit++;
    }
    return { sum, lit };
  });

/** The page in the host's window on a TV screen of that size, at the host's density. */
async function openPage(tvScreen: TvScreen): Promise<Page> {
  const p = await newPage(browser, { tvScreen });
  // The address from the host already carries a query, hence the `&`. The JSON holds quotes,
  // slashes and accents and has to be encoded to survive as one parameter.
  await p.goto(`${host.url}&films=${encodeURIComponent(films)}`);
  await p.waitForFunction(() => document.body.dataset.ready === 'true', null, { timeout: 60_000 });
  await waitForFocus(p, 'Película larga');
  return p;
}

/**
 * Does not move to the title: the caller must have the focus on it or on its way there. Returns
 * once the player's screen is visible, which is before the film necessarily plays.
 */
async function openFilm(p: Page, title: string): Promise<void> {
  await waitForFocus(p, title);
  await press(p, 'Enter');
  await p.getByTestId('full-video-screen').waitFor();
}

/** Waits for the player to close and answers what it handed back. */
async function closed(p: Page, count: number): Promise<unknown> {
  // `count` is the total for this page, not the number of new closings, and is compared for
  // equality. A test that closes one more film shifts the numbers of the tests after it.
  await p.waitForFunction((n) => window.filmFixture.opened.length === n, count, { timeout: 60_000 });
  await p.getByTestId('full-video-screen').waitFor({ state: 'detached' });
  return (await handBacks(p)).at(-1);
}

/**
 * Meant for hidden controls only. With the controls up, the same Enter presses the focused button,
 * which is how the screen-size suite pauses the film.
 */
async function showControls(p: Page): Promise<void> {
  await press(p, 'Enter');
  await waitForFocus(p, 'play or pause');
}

beforeAll(async () => {
  fs.mkdirSync(shots, { recursive: true });
  const appDir = await buildFixture('film-player');
  // The fixture is built first because the host needs its directory; the three starts do not
  // depend on one another and run side by side.
  [browser, host, provider] = await Promise.all([launchBrowser(), startHostProcess({ LUMVEX_APP_DIR: appDir, LUMVEX_AUDIO_OUTPUT: 'null' }), startProvider({ size: 'tiny' })]);
  const longFilm = `${provider.url}/movie/demo/demo/${filmIdBase + 1}.mkv`;
  // Three entries share one file and differ in the start: from the beginning, 4 s before the end
  // and 10 s before the end. The later two let the end of the film be reached without playing it
  // through.
  films = JSON.stringify([
    { address: longFilm, title: 'Película larga', start: 0 },
    { address: longFilm, title: 'Final de la película', start: longFilmSeconds - 4 },
    { address: longFilm, title: 'Casi al final', start: longFilmSeconds - 10 },
  ]);
  page = await openPage({ width: 1920, height: 1080 });
});

afterAll(async () => {
  // The optional calls let the teardown run when the setup failed before these were assigned.
  await browser?.close();
  await host?.stop();
  await provider?.close();
});

describe('the film player with the remote', () => {
  it('plays from the start, hidden controls and the spinner gone once the picture runs', async () => {
    await openFilm(page, 'Película larga');
    // A position past 1.5 s shows that the film really advances, so the hidden controls are
    // checked during playback and not during loading.
    await poll(position).toBeGreaterThan(1.5);
    expect(await controlsShown()).toBe(false);
    await poll(() => page.getByTestId('player-spinner').getAttribute('data-visible')).toBeNull();
    await poll(async () => (await picture())?.lit ?? 0).toBeGreaterThan(100);
    const state = await engine();
    expect(state).toMatchObject({ playing: true, audio: 'spa', subtitle: 'no' });
    // Zero digits of precision accept a difference below 0.5 s, because the engine's duration need
    // not be a whole number.
    expect(state!.duration).toBeCloseTo(longFilmSeconds, 0);
    // The start position 0 is applied once, at the first position report.
    expect(await seeks()).toEqual([0]);
  });

  it('pauses while the app is in the background and plays on when it comes back', async () => {
    const show = (visible: boolean) =>
      page.evaluate((v) => {
        // An own property on `document` hides the inherited one. It must be configurable, or the
        // second call of `show` could not redefine it. Both values are set before the events go
        // out, so a listener that asks for the state already reads the new one.
        Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => (v ? 'visible' : 'hidden') });
        Object.defineProperty(document, 'hasFocus', { configurable: true, value: () => v });
        window.dispatchEvent(new Event(v ? 'focus' : 'blur'));
        document.dispatchEvent(new Event('visibilitychange'));
      }, visible);
    await show(false);
    await poll(async () => (await engine())?.playing).toBe(false);
    await show(true);
    await poll(async () => (await engine())?.playing).toBe(true);
  });

  it('with the controls hidden, Right three times moves 30 s on with one seek, and the picture moves on', async () => {
    // Cut to whole seconds, so `from` is at most one second behind the true position. With 7.8 s
    // read, `from` is 7 and a target from 37 to 38 passes.
    const from = Math.trunc(await position());
    const before = await picture();
    await press(page, 'ArrowRight', 3);
    // The first entry is the seek to the start position, so a length of 2 means the three presses
    // were gathered into one seek.
    await poll(seeks).toHaveLength(2);
    // The film plays on between reading its position and the first press.
    const to = (await seeks())[1];
    expect(to - from).toBeGreaterThanOrEqual(30);
    expect(to - from).toBeLessThanOrEqual(31);
    await poll(position).toBeGreaterThanOrEqual(to);
    // The upper bound catches a jump that went further than the reported target.
    expect(await position()).toBeLessThan(to + 3);
    expect(await controlsShown()).toBe(false);
    // Two comparisons are needed: the first shows that the picture from before the seek was
    // replaced, the second that the new one is not a frozen frame.
    await poll(async () => (await picture())?.sum).not.toBe(before?.sum);
    const after = await picture();
    await poll(async () => (await picture())?.sum).not.toBe(after?.sum);
    await shoot(page, 'playing-1920');
  });

  it('sets the speed 1.5 from the speed dialog, and the engine reports it', async () => {
    await showControls(page);
    await press(page, 'ArrowRight', 3);
    await waitForFocus(page, 'speed');
    await press(page, 'Enter');
    await waitForFocus(page, '1.0');
    // Two steps down from 1.0 reach 1.5, so one other speed lies between them.
    await press(page, 'ArrowDown', 2);
    await waitForFocus(page, '1.5');
    await press(page, 'Enter');
    await poll(async () => (await engine())?.rate).toBe(1.5);
    // The next test starts from here, with the controls up and the focus on this button.
    await waitForFocus(page, 'speed');
  });

  it('Up reaches the slider, where Right jumps 30 s; Down goes back to the button it came from', async () => {
    await press(page, 'ArrowUp');
    await waitForFocus(page, 'position slider');
    // Counted relative to the seeks made so far, so this check does not depend on how many the
    // earlier tests caused.
    const before = (await seeks()).length;
    const from = Math.trunc(await position());
    // One press on the slider is worth 30 s, whereas with the controls hidden it took three
    // presses to get as far.
    await press(page, 'ArrowRight');
    await poll(seeks).toHaveLength(before + 1);
    expect((await seeks()).at(-1)! - from).toBeGreaterThanOrEqual(30);
    expect((await seeks()).at(-1)! - from).toBeLessThanOrEqual(31);
    await press(page, 'ArrowDown');
    await waitForFocus(page, 'speed');
  });

  it('Back with the controls shown leaves with [position, duration]', async () => {
    const at = Math.trunc(await position());
    // One Back is enough because the controls are up; with them hidden the first Back only brings
    // them up.
    await press(page, 'Escape');
    const [to, duration] = (await closed(page, 1)) as number[];
    expect(to - at).toBeGreaterThanOrEqual(0);
    // The film still runs at 1.5 here, so 2 s of film are only about 1.3 s of real time between
    // the reading and the close.
    expect(to - at).toBeLessThanOrEqual(2);
    expect(duration).toBe(longFilmSeconds);
    await waitForFocus(page, 'Película larga');
  });

  // The film again from its start, at its own speed: room for the track choices, however loaded the machine.
  it('chooses the audio track in the settings panel: English, then "spa" again', async () => {
    await openFilm(page, 'Película larga');
    await poll(position).toBeGreaterThan(1.5);
    await showControls(page);
    // Counted from "play or pause", where `showControls` leaves the focus: three steps to the
    // right is the speed, four the subtitles, five the settings.
    await press(page, 'ArrowRight', 5);
    await waitForFocus(page, 'settings');
    await press(page, 'Enter');
    await waitForFocus(page, 'AUDIO');
    expect(await controlsShown()).toBe(false);
    expect(await page.locator('[data-setting="AUDIO"] [data-part="value"]').innerText()).toBe('spa');
    await press(page, 'Enter');
    await waitForFocus(page, 'SPA');
    expect(await page.locator('[data-testid=choice-dialog] [data-row]').allInnerTexts()).toEqual(['ENG', 'SPA']);
    // The dialog opens on the current choice, SPA, so one step up is ENG. Reopened later it starts
    // on ENG, and the way back is one step down.
    await press(page, 'ArrowUp');
    await press(page, 'Enter');
    await poll(async () => (await engine())?.audio).toBe('eng');
    await waitForFocus(page, 'AUDIO');
    await press(page, 'Enter');
    await waitForFocus(page, 'ENG');
    await press(page, 'ArrowDown');
    await press(page, 'Enter');
    await poll(async () => (await engine())?.audio).toBe('spa');
    await poll(() => page.locator('[data-setting="AUDIO"] [data-part="value"]').innerText()).toBe('spa');
  });

  it('offers "APAGADO" and the subtitles in the subtitle dialog, and Back closes the panel only', async () => {
    // The settings panel is still open on AUDIO from the test before.
    await press(page, 'ArrowDown');
    await waitForFocus(page, 'SUBTITLE');
    await press(page, 'Enter');
    await waitForFocus(page, 'APAGADO');
    expect(await page.locator('[data-testid=choice-dialog] [data-row]').allInnerTexts()).toEqual(['APAGADO', 'ENG', 'SPA']);
    await press(page, 'Escape');
    await waitForFocus(page, 'SUBTITLE');
    await press(page, 'Escape');
    await page.locator('[data-part="settings"]').waitFor({ state: 'detached' });
    expect(await controlsShown()).toBe(false);
    // The one entry is the film closed earlier. A second one would mean that Back had closed the
    // player along with the panel.
    expect(await handBacks()).toHaveLength(1);
  });

  it('turns the subtitles on and off with their button: drawn, then removed', async () => {
    await showControls(page);
    await press(page, 'ArrowRight', 4);
    await waitForFocus(page, 'subtitles');
    await press(page, 'Enter');
    const subtitle = page.getByTestId('video-subtitle');
    // The element exists only while a subtitle is drawn, so the wait has to last until the film
    // reaches the next one.
    await subtitle.waitFor({ timeout: 20_000 });
    expect(await subtitle.innerText()).toMatch(/^Subtítulo \d+$/);
    expect((await engine())?.subtitle).not.toBe('no');
    await shoot(page, 'subtitles-1920');
    await press(page, 'Enter');
    await subtitle.waitFor({ state: 'detached', timeout: 10_000 });
    expect((await engine())?.subtitle).toBe('no');
  });

  it('after the panel is opened and closed at once, Back brings the controls up and the next Back leaves with [position, duration]', async () => {
    // The focus is still on the subtitles button, one step left of the settings.
    await press(page, 'ArrowRight');
    await waitForFocus(page, 'settings');
    await press(page, 'Enter');
    // Sent without waiting for the panel to take the focus, which is the case this test is about.
    await press(page, 'Escape');
    await page.locator('[data-part="settings"]').waitFor({ state: 'detached' });
    expect(await handBacks()).toHaveLength(1);
    // Closing the panel leaves the controls hidden, so this Back shows them and only the next one
    // leaves the player.
    await press(page, 'Escape');
    await waitForFocus(page, 'play or pause');
    const at = await engine();
    await press(page, 'Escape');
    const handBack = (await closed(page, 2)) as number[];
    expect(handBack).toHaveLength(2);
    expect(handBack[0]).toBeGreaterThanOrEqual(Math.trunc(at!.position));
    expect(handBack[0]).toBeLessThanOrEqual(Math.trunc(at!.position) + 2);
    expect(handBack[1]).toBe(longFilmSeconds);
    await waitForFocus(page, 'Película larga');
  });

  it("Back at about 12 s hands back [12, the film's duration]", async () => {
    await openFilm(page, 'Película larga');
    // The film has to play these 12 s in real time, hence the longer timeout.
    await poll(position, 60_000).toBeGreaterThanOrEqual(12);
    await press(page, 'Escape');
    await press(page, 'Escape');
    const [at, duration] = (await closed(page, 3)) as number[];
    expect(Math.abs(at - 12)).toBeLessThanOrEqual(1);
    expect(duration).toBe(longFilmSeconds);
  });

  it('Back before the first picture hands back nothing', async () => {
    // Must be set before the film is opened, so that its request already meets the silent
    // provider. The `finally` block resets it, or the films of the later tests would be affected
    // too.
    provider.setMode('silent', 'movie');
    try {
      await openFilm(page, 'Película larga');
      await press(page, 'Escape');
      await waitForFocus(page, 'play or pause');
      await press(page, 'Escape');
      // A film left before its first picture is told apart from one that ended, which hands back
      // an empty list, and from one left midway, which hands back two numbers.
      expect(await closed(page, 4)).toBe('nothing');
    } finally {
      provider.resetModes();
    }
  });

  it('closes by itself about 1 s after the end of the film and hands back an empty list', async () => {
    await waitForFocus(page, 'Película larga');
    await press(page, 'ArrowDown');
    await openFilm(page, 'Final de la película');
    expect(await closed(page, 5)).toEqual([]);
    const last = await page.evaluate(() => window.filmFixture.opened.at(-1)!);
    expect(last.completedAt).not.toBeNull();
    const after = last.closedAt - last.completedAt!;
    // Both times are in milliseconds. The lower bound allows 10 ms of timer inaccuracy around the
    // one second, the upper one leaves room for a loaded machine.
    expect(after).toBeGreaterThanOrEqual(990);
    expect(after).toBeLessThan(3000);
  });

  it('closes the speed dialog first when the film ends while it is open', async () => {
    await waitForFocus(page, 'Final de la película');
    await press(page, 'ArrowDown');
    await openFilm(page, 'Casi al final');
    // From here less than 10 s of film remain, and the dialog must be open before they run out.
    await poll(position).toBeGreaterThan(longFilmSeconds - 10);
    await showControls(page);
    await press(page, 'ArrowRight', 3);
    await waitForFocus(page, 'speed');
    await press(page, 'Enter');
    await page.getByTestId('choice-dialog').waitFor();
    expect(await closed(page, 6)).toEqual([]);
    expect(await page.locator('[role=dialog]').count()).toBe(0);
    await waitForFocus(page, 'Casi al final');
  });
});

async function shoot(p: Page, name: string): Promise<void> {
  await settleLooks(p);
  await p.screenshot({ path: path.join(shots, `${name}.png`) });
}

/**
 * The count is checked first because a `within` selector that matches nothing would give an empty
 * list, and an empty list has no faint focus to report.
 */
async function expectVisibleFocus(p: Page, what: string, options?: MeasureOptions): Promise<void> {
  const results = await measureFocusContrast(p, options);
  expect(results.length, `controls of ${what}`).toBeGreaterThan(0);
  expect(faintFocus(results), `faint focus in ${what}`).toEqual([]);
}

describe.each([
  { width: 1920, height: 1080 },
  { width: 1280, height: 720 },
])('the film player on a $width x $height screen', (screen) => {
  it('shows the controls, the settings panel and the dialogs whole, each control with a focus seen from the sofa', async () => {
    const p = await openPage(screen);
    const at = (name: string) => `${name}-${screen.width}`;
    try {
      await openFilm(p, 'Película larga');
      await poll(() => position(p)).toBeGreaterThan(1.5);
      // A still picture, so that only the focus changes what each control looks like.
      await showControls(p);
      await press(p, 'Enter');
      await poll(async () => (await engine(p))?.playing).toBe(false);
      // The controls must have gone before the next Enter, which would otherwise press the play
      // button and set the picture moving again.
      await poll(() => controlsShown(p), 15_000).toBe(false);
      // Held, the key that brings the controls up keeps them up until it is let go.
      await p.keyboard.down('Enter');
      await waitForFocus(p, 'play or pause');
      await shoot(p, at('controls'));
      await expectVisibleFocus(p, 'the position row and the button bar', { within: '[data-part="controls"]' });
      await p.keyboard.up('Enter');

      await press(p, 'ArrowRight', 5);
      await waitForFocus(p, 'settings');
      await press(p, 'Enter');
      await waitForFocus(p, 'AUDIO');
      await shoot(p, at('settings'));
      await expectVisibleFocus(p, 'the settings panel', { within: '[data-testid="settings-panel"]' });
      await waitForFocus(p, 'AUDIO');
      await press(p, 'Enter');
      await waitForFocus(p, 'SPA');
      await shoot(p, at('audio-dialog'));
      await press(p, 'Escape');
      await waitForFocus(p, 'AUDIO');
      await press(p, 'ArrowDown');
      await press(p, 'Enter');
      await waitForFocus(p, 'APAGADO');
      await shoot(p, at('subtitle-dialog'));
      await press(p, 'Escape');
      await waitForFocus(p, 'SUBTITLE');
      await press(p, 'Escape');
      await p.locator('[data-part="settings"]').waitFor({ state: 'detached' });

      await showControls(p);
      await press(p, 'ArrowRight', 3);
      await waitForFocus(p, 'speed');
      await press(p, 'Enter');
      await waitForFocus(p, '1.0');
      await shoot(p, at('speed-dialog'));
      await expectVisibleFocus(p, 'the speed dialog', { within: '[data-testid="choice-dialog"]' });
      // Everything the remote reaches lies inside the screen.
      const outside = await p.evaluate(
        () =>
          [...document.querySelectorAll('[data-focus-label]')].filter((el) => {
            // Elements without a width are not drawn and are skipped. Half a pixel is allowed at
            // the right and bottom edges for fractional layout sizes.
            const r = el.getBoundingClientRect();
            return r.width > 0 && (r.left < 0 || r.top < 0 || r.right > innerWidth + 0.5 || r.bottom > innerHeight + 0.5);
          }).length,
      );
      expect(outside).toBe(0);
    } finally {
      // The browser is shared by the whole run, so the page is closed even when an expectation
      // fails.
      await p.close();
    }
  });
});
