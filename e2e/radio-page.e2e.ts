// The radio page in the running app, on the real host with libmpv (sound only, no sound card) and
// the test provider's radio stream, driven with the remote's keys only.
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { radioIdBase } from '../tools/provider/catalogue';
import { startProvider, type Provider } from '../tools/provider/server';
import { launchBrowser, newPage } from './support/browser';
import { lastPosition, playerProcesses, watchEngine, type EngineWatch, type WatchedPlayer } from './support/engine-watch';
import { startHostProcess, type HostProcess } from './support/host-process';
import { fillLogin, focusedLabel, press, waitForFocus } from './support/remote';
import { withDatabase } from './support/stored-catalogue';
import { faintFocus, measureFocusContrast, settleLooks } from './support/focus-contrast';

const shots = path.resolve('test-results/radio');
const poll = <T>(read: () => T | Promise<T>, timeout = 20_000) => expect.poll(read, { timeout, interval: 100 });

let browser: Browser;
let provider: Provider;
let host: HostProcess;
let page: Page;
let engine: EngineWatch;

/** The provider's stations, in the order the app stores them (the server's). */
const radioList = () =>
  provider.catalogue.liveChannels.filter((c) => Number(c.custom_sid) > 1050 && Number(c.custom_sid) <= 1100).map((c) => ({ id: String(c.stream_id), name: c.name }));
const homePage = async () => Number(await page.getByTestId('welcome').getAttribute('data-page'));
const headerName = () => page.getByTestId('radio-station-name').textContent();
const playIcon = () => page.locator('[data-testid=radio-header] [data-icon]').getAttribute('data-icon');
/** The stream ids the player was told to open, once it was told one: the page observes the new player's reports before it opens. */
const openedIds = async (p: WatchedPlayer) => {
  await poll(() => p.opened.length).toBeGreaterThanOrEqual(1);
  return p.opened.map((a) => a.split('/').at(-1));
};
const streamAsked = (id: string, since = 0) => provider.streamRequests.filter((r) => r.id === id && r.time >= since).length;

/** The engine reports the player playing and its position moving on. */
async function plays(p: WatchedPlayer, since = Date.now()): Promise<void> {
  await poll(() => p.paused).toBe(false);
  await poll(() => p.positions.filter(([t]) => t >= since).length).toBeGreaterThanOrEqual(1);
  const from = p.positions.filter(([t]) => t >= since)[0][1];
  await poll(() => lastPosition(p) - from).toBeGreaterThan(0.5);
}

async function toMenu(): Promise<void> {
  for (let i = 0; i < 10 && !(await page.evaluate(() => !!document.activeElement?.closest('[data-testid="side-menu"]'))); i++) await press(page, 'ArrowLeft');
}

/** From the page, by the side menu, to the page of the item `steps` below (up when negative) the current one. */
/**
 * The radio page's players, the sound-only ones: live TV, the home's first page, has a video player
 * of its own, which may still be closing when the radio page opens.
 */
const radioPlayers = () => engine.live().filter((p) => !p.video);
function onlyRadio() {
  const players = radioPlayers();
  if (players.length !== 1) throw new Error(`${players.length} radio players: ${JSON.stringify(players.map((p) => ({ id: p.id, opened: p.opened })))}`);
  return players[0];
}

async function switchPage(steps: number, target: string, index: number): Promise<void> {
  await toMenu();
  await press(page, steps > 0 ? 'ArrowDown' : 'ArrowUp', Math.abs(steps));
  await waitForFocus(page, target);
  await press(page, 'Enter');
  await poll(homePage).toBe(index);
}

async function shoot(name: string): Promise<void> {
  await settleLooks(page);
  await page.screenshot({ path: path.join(shots, name) });
}

beforeAll(async () => {
  fs.mkdirSync(shots, { recursive: true });
  browser = await launchBrowser();
  // A screenful of stations, and more below.
  provider = await startProvider({ size: 'tiny', catalogue: { radio: 20 } });
  host = await startHostProcess({ LUMVEX_SERVER: provider.url, LUMVEX_AUDIO_OUTPUT: 'null' });
  // The host's window on a 1080p TV, at its density.
  page = await newPage(browser);
  engine = watchEngine(page);
  await page.goto(host.url);
  await page.getByTestId('intro').waitFor({ timeout: 15_000 });
  await waitForFocus(page, 'Agregar usuario');
  await press(page, 'Enter');
  await fillLogin(page, 'casa', 'demo', 'demo');
  await press(page, 'Enter');
  await page.getByTestId('welcome').waitFor({ timeout: 60_000 });
});
afterAll(async () => {
  await page?.close();
  await host?.stop();
  await browser?.close();
  await provider?.close();
});

describe('the radio page driven by the remote', () => {
  it('plays the first station, then another tile with its name in the header, and the last radio on the next visit', async () => {
    const list = radioList();
    expect(list.length).toBeGreaterThanOrEqual(4);
    expect(list[0].id).toBe(String(radioIdBase));
    await switchPage(3, 'Radios', 5);
    await waitForFocus(page, `radio ${list[0].name}`);
    const first = await poll(() => radioPlayers()[0])
      .toBeDefined()
      .then(() => onlyRadio());
    expect(first.video).toBe(false);
    expect(await openedIds(first)).toEqual([list[0].id]);
    await plays(first);
    await poll(headerName).toBe(list[0].name);
    expect(await playIcon()).toBe('pause');

    await press(page, 'ArrowRight');
    await waitForFocus(page, `radio ${list[1].name}`);
    await press(page, 'Enter');
    await poll(headerName).toBe(list[1].name);
    await poll(() => first.released).toBe(true);
    const second = await poll(() => radioPlayers().length)
      .toBe(1)
      .then(() => onlyRadio());
    expect(await openedIds(second)).toEqual([list[1].id]);
    await plays(second);
    expect(streamAsked(list[1].id)).toBe(1);

    // Away and back: every visit makes a new player, for the station chosen last.
    await switchPage(-1, 'Peliculas', 4);
    await poll(() => radioPlayers().length).toBe(0);
    await switchPage(1, 'Radios', 5);
    await waitForFocus(page, `radio ${list[1].name}`);
    const again = await poll(() => radioPlayers().length)
      .toBe(1)
      .then(() => onlyRadio());
    expect(again).not.toBe(second);
    expect(await openedIds(again)).toEqual([list[1].id]);
    await plays(again);
    await poll(headerName).toBe(list[1].name);
    await shoot('radio-1920x1080.png');
    // Every tile and the play button show their focus to someone on the sofa.
    const focus = await measureFocusContrast(page, { skip: '[data-testid="side-menu"]' });
    expect(focus.length).toBeGreaterThan(list.length / 2);
    expect(faintFocus(focus)).toEqual([]);
    await waitForFocus(page, `radio ${list[1].name}`);
  });

  it('Select on the playing tile pauses it and plays it again; the favourite key marks it', async () => {
    const p = onlyRadio();
    await press(page, 'Enter');
    await poll(() => p.paused).toBe(true);
    await poll(playIcon).toBe('play');
    await press(page, 'Enter');
    await plays(p);
    await poll(playIcon).toBe('pause');

    const tile = page.locator(`[data-station="${radioList()[1].id}"]`);
    await press(page, 'ContextMenu');
    await poll(() => tile.getAttribute('data-favorite')).toBe('true');
    const favourites = () =>
      withDatabase(host.dataDir, (db) => db.prepare("SELECT value FROM kv WHERE container = 'favorites' AND key LIKE '%-fav-radios'").pluck().all() as string[]).join();
    await poll(favourites).toContain(radioList()[1].id);
    await shoot('radio-favourite-1920x1080.png');
    await press(page, 'ContextMenu');
    await poll(() => tile.getAttribute('data-favorite')).toBe(null);
    await poll(favourites).not.toContain(radioList()[1].id);
    expect(onlyRadio()).toBe(p);
  });

  it('a stream the server drops mid-play comes back by itself, on the same player', async () => {
    const p = onlyRadio();
    const id = radioList()[1].id;
    const dropped = Date.now();
    expect(provider.dropStreams({ id })).toBe(1);
    await poll(() => streamAsked(id, dropped), 30_000).toBeGreaterThanOrEqual(1);
    const askedAgain = provider.streamRequests.filter((r) => r.id === id && r.time >= dropped)[0].time;
    await plays(p, askedAgain);
    expect(onlyRadio()).toBe(p);
    expect(p.opened.length).toBeGreaterThanOrEqual(2);
    expect(p.opened.every((a) => a.endsWith(`/${id}`))).toBe(true);
  });

  it('on quick choices only the last station plays, and no player process is left behind', async () => {
    const list = radioList();
    await press(page, 'ArrowRight');
    await press(page, 'Enter');
    await press(page, 'ArrowRight');
    await press(page, 'Enter');
    await press(page, 'ArrowLeft');
    await press(page, 'Enter');
    await waitForFocus(page, `radio ${list[2].name}`);
    await poll(headerName).toBe(list[2].name);
    // Players made for the choices in between may still be on their way out.
    await poll(() => radioPlayers().map((p) => p.opened.map((a) => a.split('/').at(-1)))).toEqual([[list[2].id]]);
    const last = onlyRadio();
    await plays(last);
    // One player in use; the host keeps one more sound-only process started ahead.
    await poll(() => playerProcesses(host.child.pid!).sound).toBeLessThanOrEqual(2);
    expect(playerProcesses(host.child.pid!).video).toBeLessThanOrEqual(1);
  });

  it('Back asks before leaving the app, and "No" keeps the station playing', async () => {
    const p = onlyRadio();
    await press(page, 'Escape');
    await page.getByTestId('exit-dialog').waitFor();
    expect(await page.getByTestId('exit-dialog').count()).toBe(1);
    await waitForFocus(page, 'No');
    await shoot('radio-exit-1920x1080.png');
    const answered = Date.now();
    await press(page, 'Enter');
    await page.getByTestId('exit-dialog').waitFor({ state: 'detached' });
    expect(await homePage()).toBe(5);
    await plays(p, answered);
    expect(onlyRadio()).toBe(p);
    expect(await focusedLabel(page)).toMatch(/^radio /);
  });

  it('looks the same at the density of a 720p panel, and a window that takes over plays the last radio', async () => {
    const before = page;
    page = await newPage(browser, { tvScreen: { width: 1280, height: 720 } });
    engine = watchEngine(page);
    try {
      await page.goto(host.url);
      await page.getByTestId('welcome').waitFor({ timeout: 60_000 });
      await switchPage(3, 'Radios', 5);
      const list = radioList();
      await waitForFocus(page, `radio ${list[2].name}`);
      await poll(() => radioPlayers().length).toBe(1);
      await plays(onlyRadio());
      // The window taken over plays nothing any more.
      await poll(() => playerProcesses(host.child.pid!).sound).toBeLessThanOrEqual(2);
      await press(page, 'ArrowDown');
      await shoot('radio-1280x720.png');
    } finally {
      await before.close();
    }
  });
});
