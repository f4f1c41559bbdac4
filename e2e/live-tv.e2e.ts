/*
 * Plays live TV from end to end: a small provider, a real host and Chromium run together while the
 * tests press remote keys and look at the focus, the rows, the picture and the streams asked for.
 * The tests of the first group are one long visit and must run in order, as each goes on from the
 * focus, filter, playing channel and liked mark that the one before it left. What was opened is
 * read from the provider's growing list of requests: a test notes its length, presses keys and
 * looks at the later entries. The second group has a provider, host and page of its own.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { channelGroupOf, customSidInRange } from '../src/repository/models/channel-groups';
import { startProvider, type Provider } from '../tools/provider/server';
import { launchBrowser, newPage } from './support/browser';
import { watchEngine, type EngineWatch } from './support/engine-watch';
import { startHostProcess, type HostProcess } from './support/host-process';
import { focusedLabel, logInFromIntro, press, waitForFocus } from './support/remote';

const shots = path.resolve('test-results/screens');

let browser: Browser;
let provider: Provider;
let host: HostProcess;
/**
 * The 1280 test closes this page and puts a new one in its place, while `engine` goes on watching
 * the first.
 */
let page: Page;
let engine: EngineWatch;

/** The host's window on a TV screen of that size, at the TV's density. */
const tv = (width: number) => ({ tvScreen: { width, height: (width * 9) / 16 } });

/**
 * What a channel's row in the list, or its tile in the grid, says about itself in its data
 * attributes.
 */
interface Row {
  index: number;
  sid: string;
  /**
   * Kept as text, because it is compared with the ids in the provider's requests.
   */
  stream: string;
  selected: boolean;
  liked: boolean;
}

/**
 * The focus is on an element around the row, so the row is looked for inside it; null means that
 * the focus is elsewhere. The function is sent to the page as text and must use no name from
 * outside its body.
 */
const readRow = (el: Element | null): Row | null => {
  const row = el?.querySelector('[data-channel-row], [data-channel-tile]') as HTMLElement | null;
  if (!row) return null;
  const d = row.dataset;
  // A list row carries `channelRow` and a tile `channelTile`; the selector above matched one of
  // them, so there is an index. A missing `selected` or `liked` attribute reads as false.
  return { index: Number(d.channelRow ?? d.channelTile), sid: d.sid ?? '', stream: d.stream ?? '', selected: d.selected === 'true', liked: d.liked === 'true' };
};

async function focusedRow(p: Page): Promise<Row | null> {
  // The function's source and its call are joined into one expression, so the focused element is
  // found and read within the page; only the plain result comes back.
  return p.evaluate(`(${readRow.toString()})(document.activeElement)`) as Promise<Row | null>;
}

/**
 * Accepts a list row or a tile with that index, counted from 0, and gives up after 10 seconds. The
 * row is read in a second call, once the focus has arrived.
 */
async function waitForFocusedRow(p: Page, index: number): Promise<Row> {
  await p.waitForFunction((i) => document.activeElement?.querySelector(`[data-channel-row="${i}"], [data-channel-tile="${i}"]`) !== null, index, { timeout: 10_000 });
  return (await focusedRow(p))!;
}

/** The rows inside the list's box, top to bottom. */
const shownRows = (p: Page) =>
  p.locator('[data-channel-row]').evaluateAll((els) => {
    // Rows may stand in the document beyond the edges of the box, so only those wholly inside
    // count, with 1 px of slack for fractional positions. They are sorted by their place on the
    // screen, which the order in the document need not follow.
    const list = document.querySelector('[data-focus-label="channel list"]')!.getBoundingClientRect();
    return els
      .map((e) => ({
        index: Number((e as HTMLElement).dataset.channelRow),
        sid: (e as HTMLElement).dataset.sid!,
        top: e.getBoundingClientRect().top,
        bottom: e.getBoundingClientRect().bottom,
      }))
      .filter((r) => r.top >= list.top - 1 && r.bottom <= list.bottom + 1)
      .sort((a, b) => a.top - b.top);
  });

/** The page's clock at its last key press: the zap delay counts from the press the page saw. */
const lastKeyDown = (p: Page) => p.evaluate(() => (window as unknown as { lastKeyDown: number }).lastKeyDown);

/**
 * `n` is the length of the request list noted earlier: with 7 requests then, `slice(7)` starts at
 * the eighth. Requests on other routes are left out.
 */
const streamsSince = (n: number) =>
  provider.streamRequests
    .slice(n)
    .filter((r) => r.route === 'live')
    .map((r) => r.id);

/**
 * Looks through the requests from `from` on, every 100 ms for up to 20 seconds, so one that came
 * before the call counts too if it is after that mark. Returns the time the provider noted for it.
 * It reads the first group's provider and page and does not suit the second group.
 */
async function waitForStream(from: number, id: string): Promise<number> {
  const start = Date.now();
  while (Date.now() - start < 20_000) {
    const found = provider.streamRequests.slice(from).find((r) => r.route === 'live' && r.id === id);
    if (found) return found.time;
    await page.waitForTimeout(100);
  }
  // Naming the streams that were asked for instead tells a wrong channel from no channel at all.
  throw new Error(`no request for live stream ${id}; seen ${streamsSince(from).join(' ')}`);
}

/** A small copy of the video canvas, to tell whether the picture moves. */
async function pictureSample(p: Page): Promise<string> {
  return p.evaluate(() => {
    const canvas = document.querySelector('[data-testid="video-canvas"]') as HTMLCanvasElement;
    const small = document.createElement('canvas');
    // 64 by 36 keeps the 16:9 shape and gives 9216 numbers, four for each pixel, few enough to
    // compare as text.
    small.width = 64;
    small.height = 36;
    const ctx = small.getContext('2d')!;
    ctx.drawImage(canvas, 0, 0, 64, 36);
    return Array.from(ctx.getImageData(0, 0, 64, 36).data).join(',');
  });
}

/**
 * Passes once the picture differs from the first sample and is not black. If that first sample was
 * still black, the first real picture is enough. The drawing is repeated inside, because code
 * running in the page cannot call `pictureSample`.
 */
async function expectPictureMoves(p: Page): Promise<void> {
  const first = await pictureSample(p);
  await p.waitForFunction(
    (before) => {
      const canvas = document.querySelector('[data-testid="video-canvas"]') as HTMLCanvasElement;
      const small = document.createElement('canvas');
      small.width = 64;
      small.height = 36;
      const ctx = small.getContext('2d')!;
      ctx.drawImage(canvas, 0, 0, 64, 36);
      const now = Array.from(ctx.getImageData(0, 0, 64, 36).data);
      // Every fourth byte, where `i & 3` is 3, is the opacity, which is 255 even in a black
      // picture, so it must not count as a sign of an image.
      return now.some((v, i) => (i & 3) !== 3 && v !== 0) && now.join(',') !== before;
    },
    first,
    { timeout: 15_000, polling: 200 },
  );
}

const shoot = async (p: Page, name: string) => {
  // Fades take 250 to 300 ms.
  await p.waitForTimeout(400);
  await p.screenshot({ path: path.join(shots, name) });
};

/** From the filter column into the grid: Right, and a tile takes the focus. */
async function enterGrid(p: Page): Promise<void> {
  await press(p, 'ArrowRight');
  // Any tile will do, as the tile that takes the focus depends on what was playing or focused
  // before.
  await p.waitForFunction(() => document.activeElement?.querySelector('[data-channel-tile]') != null);
}

const filterLabels = (p: Page) => p.locator('[data-filter]').evaluateAll((els) => els.map((e) => e.textContent));
/**
 * The number the app itself states, which does not depend on how many rows are drawn. A missing
 * attribute gives null and so 0, not an error.
 */
const count = async (p: Page, testId: string) => Number(await p.getByTestId(testId).getAttribute('data-count'));

beforeAll(async () => {
  fs.mkdirSync(shots, { recursive: true });
  browser = await launchBrowser();
  // The provider starts before the host, which needs its address.
  provider = await startProvider({ size: 'tiny' });
  host = await startHostProcess({ LUMVEX_SERVER: provider.url, LUMVEX_AUDIO_OUTPUT: 'null' });
  page = await newPage(browser, tv(1920));
  // The watch and the script below are set before the page is opened, so that both are there when
  // the app starts.
  engine = watchEngine(page);
  // Listens in the capture phase on the window, so the time is noted even if the app stops the
  // event further down. An init script runs again on each load of the page.
  await page.addInitScript(() => window.addEventListener('keydown', () => ((window as unknown as { lastKeyDown: number }).lastKeyDown = Date.now()), true));
  await page.goto(host.url);
  await logInFromIntro(page);
});

// The `?.` lets the clean-up run after a start that failed half way. The host is stopped before
// the provider it reads from.
afterAll(async () => {
  await page?.close();
  await host?.stop();
  await browser?.close();
  await provider?.close();
});

describe('live TV on the real host, driven by the remote', () => {
  // Index of the sixth row, reached by five presses of Down from row 0. The first test makes it
  // the playing channel, and the later ones come back to it.
  const lastIndex = 5;

  it('opens on the first channel playing, and on a later visit on the stored last channel', async () => {
    const first = await waitForFocusedRow(page, 0);
    expect(first.selected).toBe(true);
    // Searches from the very first request, because the channel may have started during the login,
    // before this test began.
    await waitForStream(0, first.stream);
    await expectPictureMoves(page);

    await press(page, 'ArrowDown', lastIndex);
    const chosen = await waitForFocusedRow(page, lastIndex);
    // Noted after the focus has moved and just before Enter, so that what is found later comes
    // from the choice.
    const before = provider.streamRequests.length;
    await press(page, 'Enter');
    await waitForStream(before, chosen.stream);

    // Another page and back: the live page is set up afresh and restores the channel.
    await press(page, 'ArrowLeft', 2);
    await waitForFocus(page, 'TV en Vivo');
    await press(page, 'ArrowDown', 5);
    await waitForFocus(page, 'Configuracion');
    await press(page, 'Enter');
    await page.getByTestId('settings-page').waitFor();
    await press(page, 'ArrowLeft');
    await waitForFocus(page, 'Configuracion');
    await press(page, 'ArrowUp', 5);
    await waitForFocus(page, 'TV en Vivo');
    // A new mark is needed here: the earlier request for the same stream would otherwise satisfy
    // the wait below.
    const again = provider.streamRequests.length;
    await press(page, 'Enter');
    const restored = await waitForFocusedRow(page, lastIndex);
    expect(restored).toMatchObject({ stream: chosen.stream, selected: true });
    await waitForStream(again, chosen.stream);
    await expectPictureMoves(page);
    // The playing row stands fourth from the top.
    expect((await shownRows(page)).findIndex((r) => r.index === lastIndex)).toBe(3);
    await shoot(page, 'live-list-1920.png');
  });

  it('filters by a number range from the column on the left, and Right enters its first row', async () => {
    await press(page, 'ArrowLeft');
    await waitForFocus(page, 'mode');
    await press(page, 'ArrowDown', 10);
    await waitForFocus(page, 'deportes');
    await press(page, 'Enter');
    // The expected number comes from the provider's own catalogue, using the same range function
    // as the app's models.
    const expected = provider.catalogue.liveChannels.filter((c) => customSidInRange(c.custom_sid, 400, 450)).length;
    // A range without channels would let the checks on the rows below pass without looking at one.
    expect(expected).toBeGreaterThan(0);
    // The list changes some time after the key press, so the count is waited for, not read once.
    await page.waitForFunction((n) => document.querySelector('[data-testid="channels-content"]')?.getAttribute('data-count') === String(n), expected);
    const rows = await shownRows(page);
    expect(rows.every((r) => customSidInRange(r.sid, 400, 450))).toBe(true);
    expect(await page.locator('[data-filter="deportes"]').getAttribute('data-chosen')).toBe('true');
    // The focus stays on the column while the first row of the range became the one Right enters.
    await page.waitForTimeout(300);
    expect(await focusedLabel(page)).toBe('deportes');
    await shoot(page, 'live-filter-1920.png');
    await press(page, 'ArrowRight');
    const entered = await waitForFocusedRow(page, rows[0].index);
    expect(customSidInRange(entered.sid, 400, 450)).toBe(true);
  });

  it('switches to the grid, which keeps the range, and back to the list of all channels', async () => {
    await press(page, 'ArrowLeft');
    await waitForFocus(page, 'deportes');
    await press(page, 'ArrowUp', 10);
    await waitForFocus(page, 'mode');
    // The button names the view it leads to, not the present one: `parrilla` while the list is
    // shown and `lista` while the grid is.
    expect(await page.locator('[data-filter="mode"]').textContent()).toBe('parrilla');
    await press(page, 'Enter');
    await page.getByTestId('channels-grid').waitFor();
    expect(await page.locator('[data-filter="mode"]').textContent()).toBe('lista');
    const tiles = await page.locator('[data-channel-tile]').evaluateAll((els) => els.map((e) => (e as HTMLElement).dataset.sid!));
    // The grid is expected to have a tile in the document for every channel it counts, so the
    // check on the numbers below covers the whole range.
    expect(tiles.length).toBe(await count(page, 'channels-grid'));
    expect(tiles.every((sid) => customSidInRange(sid, 400, 450))).toBe(true);
    await enterGrid(page);
    await shoot(page, 'live-grid-1920.png');
    // Left on a tile of the first column goes back to the filter column.
    await press(page, 'ArrowLeft');
    await waitForFocus(page, 'mode');
    await press(page, 'Enter');
    await page.getByTestId('channels-grid').waitFor({ state: 'detached' });
    expect(await page.locator('[data-filter="mode"]').textContent()).toBe('parrilla');
  });

  it('with the PIN stored by default, lists no adult channel and offers no adult filter', async () => {
    const catalogue = provider.catalogue.liveChannels;
    // The catalogue must hold an adult channel, or its absence from the list would prove nothing.
    expect(catalogue.some((c) => channelGroupOf(c.custom_sid) === 'adult')).toBe(true);
    // Radio stations are left out of the expected number as well, since the list does not show
    // them either. The count also shows that the range filter is no longer in force.
    const listed = catalogue.filter((c) => channelGroupOf(c.custom_sid) !== 'adult' && channelGroupOf(c.custom_sid) !== 'radio').length;
    expect(await count(page, 'channels-content')).toBe(listed);
    const labels = await filterLabels(page);
    expect(labels).toHaveLength(16);
    expect(labels).not.toContain('adultos');
  });

  it('in full screen: Up three times opens one channel 1.5 s after the last press, the bar shows, held Down zaps back', async () => {
    await press(page, 'ArrowRight');
    const playing = await waitForFocusedRow(page, lastIndex);
    expect(playing.selected).toBe(true);
    // Enter on the row that already plays goes to full screen and opens the stream once more; this
    // mark is there to catch that request.
    let from = provider.streamRequests.length;
    await press(page, 'Enter');
    await page.waitForFunction(() => document.querySelector('[data-testid="tv-player"]')?.getAttribute('data-full-screen') === 'true');
    await waitForFocus(page, 'subtitles');
    // Choosing the playing row again opens it again once the switch has settled.
    await waitForStream(from, playing.stream);
    // Lets the switch settle, so that nothing left over from it falls behind the next mark.
    await page.waitForTimeout(500);

    from = provider.streamRequests.length;
    await press(page, 'ArrowUp', 3);
    const lastPress = await lastKeyDown(page);
    expect(await page.getByTestId('tv-info-bar').getAttribute('data-visible')).toBe('true');
    // Up goes to higher rows: three presses from index 5 lead to index 8, and the number shown
    // counts from 1, so it reads 9.
    await page.waitForFunction((n) => document.querySelector('[data-testid="tv-number"]')?.textContent === String(n), lastIndex + 4);
    // The list's rows stay in the document behind the full screen, so the stream of the row at
    // index 8 can still be read from there.
    const openedAt = await waitForStream(from, await page.evaluate((i) => document.querySelector(`[data-channel-row="${i}"]`)!.getAttribute('data-stream')!, lastIndex + 3));
    // The delay is 1500 ms; 10 ms of slack allow for the press and the request being timed in
    // different processes.
    expect(openedAt - lastPress).toBeGreaterThanOrEqual(1490);
    await page.waitForTimeout(1000);
    // The channels at index 6 and 7 were only passed on the way and must not have been opened.
    expect(streamsSince(from)).toHaveLength(1);
    await expectPictureMoves(page);

    from = provider.streamRequests.length;
    // Without a release between them, Playwright sends the second and third press as repeats, the
    // way a held key does. Three steps down from index 8 lead back to 5, shown as 6.
    await page.keyboard.down('ArrowDown');
    await page.keyboard.down('ArrowDown');
    await page.keyboard.down('ArrowDown');
    await page.keyboard.up('ArrowDown');
    await page.waitForFunction((n) => document.querySelector('[data-testid="tv-number"]')?.textContent === String(n), lastIndex + 1);
    await waitForStream(from, playing.stream);
    await page.waitForTimeout(1000);
    expect(streamsSince(from)).toEqual([playing.stream]);
    // Every channel of the visit went to the page's one player.
    expect(engine.only().opened.length).toBeGreaterThanOrEqual(3);
  });

  it('the favourites key toggles the heart in full screen, and the settings panel opens and closes', async () => {
    await waitForFocus(page, 'subtitles');
    await press(page, 'ContextMenu');
    // The like is left on: the test of the way back to the list expects to find it on the row.
    await page.waitForFunction(() => document.querySelector('[data-testid="tv-heart"]')?.getAttribute('data-liked') === 'true');
    await shoot(page, 'live-full-screen-1920.png');
    await press(page, 'ArrowRight');
    await waitForFocus(page, 'settings');
    await press(page, 'Enter');
    await waitForFocus(page, 'audio');
    expect(await page.locator('[data-setting="subtitle"] [data-track-text]').textContent()).toBe('APAGADO');
    await shoot(page, 'live-settings-1920.png');
    // Back closes the panel; the bar's button that opened it has the focus again.
    await press(page, 'Escape');
    await waitForFocus(page, 'settings');
    // A closed panel has no such attribute at all, hence null and not `false`.
    expect(await page.getByTestId('tv-settings').getAttribute('data-visible')).toBeNull();
  });

  it('on a channel with audio and subtitle tracks: the subtitles button shows the first subtitle, the chooser plays the chosen one', async () => {
    const rowStream = (i: number) => page.evaluate((k) => document.querySelector(`[data-channel-row="${k}"]`)!.getAttribute('data-stream')!, i);
    const tracked = await rowStream(lastIndex + 1);
    // The media must be changed before the channel is opened, as the tracks come with the stream.
    provider.catalogue.setLiveMedia(Number(tracked), 'film');
    let from = provider.streamRequests.length;
    await press(page, 'ArrowUp');
    await waitForStream(from, tracked);
    // The settings row shows the audio track's language once the engine has listed the tracks.
    await page.waitForFunction(() => /^(eng|spa)$/.test(document.querySelector('[data-setting="audio"] [data-track-text]')?.textContent ?? ''), null, { timeout: 20_000 });
    await press(page, 'ArrowLeft');
    await waitForFocus(page, 'subtitles');
    await press(page, 'Enter');
    const subtitle = page.getByTestId('video-subtitle');
    await subtitle.waitFor({ timeout: 20_000 });
    // The words of the cue tell which track is showing: `Subtitle` here, and `Subtítulo` once the
    // second track is chosen.
    expect(await subtitle.innerText()).toMatch(/^Subtitle \d+$/);

    await press(page, 'ArrowRight');
    await waitForFocus(page, 'settings');
    await press(page, 'Enter');
    await waitForFocus(page, 'audio');
    await press(page, 'ArrowDown');
    await waitForFocus(page, 'subtitle');
    await press(page, 'Enter');
    // The chooser opens with the focus on the first subtitle, so one press of Down is enough to
    // reach `SPA`.
    await waitForFocus(page, 'ENG');
    expect(await page.locator('[data-testid=choice-dialog] [data-row]').allInnerTexts()).toEqual(['ENG', 'SPA']);
    // The channel has been requested before, so a new mark is needed to see that the choice opens
    // it again.
    from = provider.streamRequests.length;
    await press(page, 'ArrowDown');
    await press(page, 'Enter');
    // The stream opens again and the engine takes the chosen subtitle.
    await waitForStream(from, tracked);
    await page.waitForFunction(() => /^Subtítulo \d+$/.test(document.querySelector('[data-testid="video-subtitle"]')?.textContent ?? ''), null, { timeout: 20_000 });
    await shoot(page, 'live-subtitles-1920.png');
    await press(page, 'ArrowLeft');
    await waitForFocus(page, 'subtitles');
    // Off and on again: the button must bring back the chosen Spanish subtitle, not the first one
    // in the list.
    await press(page, 'Enter');
    await subtitle.waitFor({ state: 'detached', timeout: 10_000 });
    await press(page, 'Enter');
    await page.waitForFunction(() => /^Subtítulo \d+$/.test(document.querySelector('[data-testid="video-subtitle"]')?.textContent ?? ''), null, { timeout: 20_000 });

    // Down returns to the channel at `lastIndex`, which the next test expects to be playing.
    from = provider.streamRequests.length;
    await press(page, 'ArrowDown');
    await waitForStream(from, (await rowStream(lastIndex))!);
  });

  it('Back returns to the list on the playing channel, with the side menu, and opens nothing more', async () => {
    const from = provider.streamRequests.length;
    await press(page, 'Escape');
    const row = await waitForFocusedRow(page, lastIndex);
    expect(row).toMatchObject({ selected: true, liked: true });
    // Outside full screen the attribute is absent. A missing player would give undefined, not
    // null, and the wait would go on.
    await page.waitForFunction(() => document.querySelector('[data-testid="tv-player"]')?.getAttribute('data-full-screen') === null);
    const menu = page.getByTestId('side-menu');
    await page.waitForFunction(() => getComputedStyle(document.querySelector('[data-testid="side-menu"]')!).opacity === '1');
    // A menu that is visible but inert could not take the focus, so both are checked.
    expect(await menu.evaluate((e) => (e as HTMLElement).inert)).toBe(false);
    expect(await page.getByTestId('tv-info-bar').getAttribute('data-visible')).toBeNull();
    expect(await page.getByTestId('channels-table').evaluate((e) => getComputedStyle(e).opacity)).toBe('1');
    // Longer than the 1.5 s zap delay, so a channel still waiting to be opened would show up in
    // the requests.
    await page.waitForTimeout(2000);
    expect(streamsSince(from)).toEqual([]);

    // Pressed twice to see the heart go and come back; the channel is liked again afterwards.
    await press(page, 'ContextMenu');
    await page.waitForFunction((i) => document.querySelector(`[data-channel-row="${i}"]`)?.getAttribute('data-liked') === null, lastIndex);
    await press(page, 'ContextMenu');
    await page.waitForFunction((i) => document.querySelector(`[data-channel-row="${i}"]`)?.getAttribute('data-liked') === 'true', lastIndex);
    // Left at the list's edge reaches the side menu only through the filter column.
    await press(page, 'ArrowLeft');
    await waitForFocus(page, 'mode');
  });

  it("at 1280x720 shows the same screens at the TV's density, restored on a new start", async () => {
    await page.close();
    // A width of 1280 gives a height of 720. The new page does not log in: the welcome has to
    // appear by itself, and then the channel last played.
    page = await newPage(browser, tv(1280));
    await page.goto(host.url);
    await page.getByTestId('welcome').waitFor({ timeout: 30_000 });
    await waitForFocusedRow(page, lastIndex);
    await expectPictureMoves(page);
    await shoot(page, 'live-list-1280.png');
    await press(page, 'ArrowLeft');
    await waitForFocus(page, 'mode');
    await shoot(page, 'live-filter-1280.png');
    await press(page, 'Enter');
    await page.getByTestId('channels-grid').waitFor();
    await enterGrid(page);
    await shoot(page, 'live-grid-1280.png');
    await press(page, 'Enter');
    await waitForFocus(page, 'subtitles');
    await shoot(page, 'live-full-screen-1280.png');
    await press(page, 'Escape');
    // The channel was opened from a tile, but Back is expected to lead to a selected row of the
    // list, as the selector matches no tile.
    await page.waitForFunction(() => document.activeElement?.querySelector('[data-channel-row][data-selected]') != null);
  });
});

describe('live TV of an account with radio stations only', () => {
  let radioOnly: Provider;
  let radioHost: HostProcess;
  let p: Page;

  beforeAll(async () => {
    // No TV channels and four radio stations, which the live page does not list, so it has nothing
    // to show.
    radioOnly = await startProvider({ size: 'tiny', catalogue: { live: 0, radio: 4 } });
    radioHost = await startHostProcess({ LUMVEX_SERVER: radioOnly.url, LUMVEX_AUDIO_OUTPUT: 'null' });
    p = await newPage(browser, tv(1280));
    await p.goto(radioHost.url);
    await logInFromIntro(p);
  });

  // The browser is shared with the first group and is closed by the clean-up of the whole file,
  // not here.
  afterAll(async () => {
    await p?.close();
    await radioHost?.stop();
    await radioOnly?.close();
  });

  it('says so, holds the focus without a highlight, and opens no stream; Left reaches the side menu', async () => {
    await p.getByTestId('live-message').waitFor();
    expect(await p.getByTestId('live-message').innerText()).toBe('NO CHANNELS AVAILABLE');
    // The focus needs a place even without channels, or the remote's keys would have nowhere to
    // start from.
    await waitForFocus(p, 'no channels');
    await press(p, 'Enter');
    await p.waitForTimeout(500);
    // The whole list is compared, not the part after a mark, so a stream opened during the login
    // would fail the test too.
    expect(radioOnly.streamRequests).toEqual([]);
    expect(await p.getByTestId('tv-player').count()).toBe(0);
    await shoot(p, 'live-no-channels-1280.png');
    await press(p, 'ArrowLeft');
    await p.waitForFunction(() => document.activeElement?.closest('[data-testid="side-menu"]') != null);
  });
});
