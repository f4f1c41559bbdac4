// The start most home-page journeys share: the test provider, the real host on a data folder of its
// own, Chromium, and a sign-in from the intro with the remote, up to the home with its page focused
// (live TV, whose playing row takes the focus).
import { expect } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { startProvider, type Provider } from '../../tools/provider/server';
import { launchBrowser, newPage } from './browser';
import type { EngineMark, EngineWatch } from './engine-watch';
import { startHostProcess, type HostProcess } from './host-process';
import { logInFromIntro, waitForFocusInPage } from './remote';
import { withDatabase } from './stored-catalogue';

export interface HomeJourney {
  browser: Browser;
  provider: Provider;
  host: HostProcess;
  page: Page;
}

/** Signed in as "casa" on the tiny test catalogue; `env` goes to the host, `beforeOpen` sees the page first. */
export async function signedInHome(options: { env?: Record<string, string>; beforeOpen?: (page: Page) => void } = {}): Promise<HomeJourney> {
  const browser = await launchBrowser();
  const provider = await startProvider({ size: 'tiny' });
  const host = await startHostProcess({ LUMVEX_SERVER: provider.url, ...options.env });
  const page = await newPage(browser);
  options.beforeOpen?.(page);
  await page.goto(host.url);
  await logInFromIntro(page);
  await waitForFocusInPage(page, 20_000);
  return { browser, provider, host, page };
}

export async function endHomeJourney(j: Partial<HomeJourney>): Promise<void> {
  await j.page?.close();
  await j.host?.stop();
  await j.browser?.close();
  await j.provider?.close();
}

/** The name of the account's last channel as the host's database holds it, or null. */
export function storedLastChannel(dataDir: string, account = 'casa'): string | null {
  return withDatabase(dataDir, (db) => {
    const v = db.prepare("SELECT value FROM kv WHERE container = 'downloads' AND key = ?").pluck().get(`channel-${account}`) as string | undefined;
    return v === undefined ? null : (JSON.parse(JSON.parse(v) as string) as { name: string }).name;
  });
}

/** Where a choice made with the next key press starts: what the page had asked of the engine, and the Node clock. */
export interface ChoiceMark {
  engine: EngineMark;
  at: number;
}

/** Taken just before the key press that chooses a channel on another page. */
export function markChoice(engine: EngineWatch): ChoiceMark {
  return { engine: engine.mark(), at: Date.now() };
}

/**
 * Waits for live TV to play a channel chosen after `since` on another page: the live page shown
 * with that channel's row focused and selected, and the player the page asked for on this visit
 * told to open that channel's stream and nothing else, the provider asked for it, and libmpv's
 * position moving on it; no player of an earlier screen left or opening a stream. `streamId` is the
 * channel's stream id.
 */
export async function expectLiveChannelPlaying(j: { page: Page; provider: Provider; engine: EngineWatch }, streamId: string, since: ChoiceMark): Promise<void> {
  const { page, provider, engine } = j;
  await page.waitForFunction(
    (id) =>
      document.querySelector('[data-testid="welcome"]')?.getAttribute('data-page') === '2' &&
      document.activeElement?.querySelector(`[data-channel-row][data-selected][data-stream="${id}"]`) != null,
    streamId,
    { timeout: 20_000 },
  );
  // Told apart by the order the page asked for them: a player an earlier screen asked for may be
  // answered by a busy host only after this one.
  const made = () => engine.askedAfter(since.engine).filter((p) => p.video);
  await expect.poll(() => made().flatMap((p) => p.opened), { timeout: 20_000, interval: 100 }).not.toEqual([]);
  expect(made().map((p) => p.opened.map((a) => a.split('/').at(-1)))).toEqual([[streamId]]);
  const player = made()[0];
  await expect.poll(() => provider.streamRequests.some((r) => r.route === 'live' && r.id === streamId && r.time >= since.at), { timeout: 20_000, interval: 100 }).toBe(true);
  // Two reports since the pause went off are enough to see the position move on: the player heard
  // nothing of another stream.
  const from = player.positions.length;
  await expect
    .poll(
      () => {
        if (player.playingFrom === null) return false;
        const seen = player.positions.slice(Math.max(from, player.playingFrom)).map(([, s]) => s);
        return seen.length >= 2 && seen.at(-1)! > seen[0];
      },
      { timeout: 20_000, interval: 100 },
    )
    .toBe(true);
  expect(player.released).toBe(false);
  expect(player.paused).not.toBe(true);
  // No player of an earlier screen plays beside it, nor opened a stream once the channel was chosen.
  await expect
    .poll(
      () =>
        engine
          .live()
          .filter((p) => p.video && p !== player)
          .map((p) => ({ id: p.id, opened: p.opened })),
      { timeout: 20_000, interval: 100 },
    )
    .toEqual([]);
  expect(engine.players.filter((p) => p.asked <= since.engine.asked).flatMap((p) => engine.openedAfter(since.engine, p))).toEqual([]);
}
