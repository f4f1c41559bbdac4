import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { launchBrowser, newPage } from './support/browser';
import { startHostProcess } from './support/host-process';
import { journeyAddress, logIn, replaceAllRoutes, runChain, storedAccountFound, waitForApp } from './support/app-in-page';
import { startProvider, type Provider } from '../tools/provider/server';

let browser: Browser;
let provider: Provider;
beforeAll(async () => {
  browser = await launchBrowser();
  provider = await startProvider({ size: 'small' });
});
afterAll(async () => {
  await browser?.close();
  await provider?.close();
});

describe('the download chain in the app on the real host', () => {
  it('with a stored account, runs the four stages against the server and ends on "/welcome"', async () => {
    const host = await startHostProcess({ LUMVEX_SERVER: provider.url });
    try {
      const page = await newPage(browser);
      await page.goto(journeyAddress(host.url));
      await waitForApp(page);
      expect(await logIn(page, 'demo', 'demo', 'Sala')).toBe(true);

      // A new start of the app: the account is found in the host's store, then the chain runs.
      await page.reload();
      await waitForApp(page);
      provider.clearRequests();
      expect(await storedAccountFound(page)).toBe(true);
      const run = await runChain(page);
      expect(Object.keys(run.stages)).toEqual(['live', 'guide', 'films', 'series']);
      const actions = new Set(provider.requests.map((r) => r.action));
      expect([...actions].sort()).toEqual(
        ['get_live_categories', 'get_live_streams', 'get_series', 'get_series_categories', 'get_short_epg', 'get_vod_categories', 'get_vod_streams'].sort(),
      );
      expect(await replaceAllRoutes(page, '/welcome')).toBe('/welcome');

      // What the chain stored is in the host's database: a further start fetches only the extras' films.
      await page.reload();
      await waitForApp(page);
      provider.clearRequests();
      expect(await storedAccountFound(page)).toBe(true);
      await runChain(page);
      expect(provider.requests.map((r) => r.action)).toEqual(['get_vod_streams']);
      await page.close();
    } finally {
      await host.stop();
    }
  });
});
