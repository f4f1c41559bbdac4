/*
 * Logs in once against a local provider and then starts the app twice more, judging from the
 * provider's request log what each start downloads. One browser and one provider serve the whole
 * file, while the test runs its own host. The order carries the meaning: the login leaves the
 * account that the first reload finds, and that reload has to run the chain to its end before the
 * second can show how little is fetched again.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { launchBrowser, newPage } from './support/browser';
import { startHostProcess } from './support/host-process';
import { journeyAddress, journeyApp, logIn, waitForApp, watchChain } from './support/app-in-page';
import { startProvider, type Provider } from '../tools/provider/server';

let browser: Browser;
let provider: Provider;
beforeAll(async () => {
  browser = await launchBrowser();
  provider = await startProvider({ size: 'small' });
});
afterAll(async () => {
  // The optional calls matter when beforeAll fails halfway: without a browser the provider was
  // never started, and cleanup must not throw over that.
  await browser?.close();
  await provider?.close();
});

describe('the download chain in the app on the real host', () => {
  it('with a stored account, the app runs the four stages against the server and ends on "/welcome"', async () => {
    const host = await startHostProcess({ ...journeyApp, LUMVEX_SERVER: provider.url });
    try {
      const page = await newPage(browser);
      await page.goto(journeyAddress(host.url));
      await waitForApp(page);
      expect(await logIn(page, 'demo', 'demo', 'Sala')).toBe(true);

      // A new start: the splash finds the stored account and the download screen runs the chain.
      await page.reload();
      await waitForApp(page);
      // Cleared once the app is up, so requests made by the login are not counted.
      provider.clearRequests();
      const first = await watchChain(page);
      const run = await first.finished();
      expect(Object.keys(run.stages).sort()).toEqual(['films', 'guide', 'live', 'series']);
      await page.getByTestId('welcome').waitFor({ timeout: 30_000 });
      // A set, because an action may be requested several times, and sorting both sides leaves the
      // order of the requests open.
      const actions = new Set(provider.requests.map((r) => r.action));
      expect([...actions].sort()).toEqual(
        ['get_live_categories', 'get_live_streams', 'get_series', 'get_series_categories', 'get_short_epg', 'get_vod_categories', 'get_vod_streams'].sort(),
      );

      // What the chain stored is in the host's database: a further start, from its first moment,
      // fetches only the extras' films (asked for while the splash waits).
      provider.clearRequests();
      await page.reload();
      await waitForApp(page);
      const again = await watchChain(page);
      await again.finished();
      await page.getByTestId('welcome').waitFor({ timeout: 30_000 });
      // Compared as a plain list, not a set, so even a second get_vod_streams request would fail
      // here.
      expect(provider.requests.map((r) => r.action)).toEqual(['get_vod_streams']);
      await page.close();
    } finally {
      await host.stop();
    }
  });
});
