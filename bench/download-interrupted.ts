// The first download of a large account, with the host killed (SIGKILL) at one of three points and
// started again: the time from the restart to a complete catalogue, with the page coming back by
// itself. A download that is not interrupted is timed first, for comparison.
// Run: node --import tsx bench/download-interrupted.ts
import fs from 'node:fs';
import os from 'node:os';
import type { Page } from 'playwright-core';
import { launchBrowser, newPage } from '../e2e/support/browser';
import { startHostProcess, tempDataDir, type HostProcess } from '../e2e/support/host-process';
import { ensureJourneyBuild, journeyApp } from '../e2e/support/journey-build';
import { journeyAddress, logIn, waitForApp, watchChain, type ChainRun } from '../e2e/support/app-in-page';
import { killHostAt, type RequestPick } from '../e2e/support/kill-host';
import { catalogueInDatabase, wholeCatalogue } from '../e2e/support/stored-catalogue';
import { startProvider } from '../tools/provider/server';

// The page's holders are reached through the journey hook, which only the test build has.
await ensureJourneyBuild();

/**
 * The login names the account with this and the database is read back by it, so both must use the
 * same value.
 */
const ACCT = 'Bench';
const provider = await startProvider({
  size: 'large',
  catalogue: { live: 10_000, guide: 5_000, films: 40_000, filmCategories: 200, series: 8_000, seriesCategories: 80 },
});
const whole = wholeCatalogue(provider);
const browser = await launchBrowser();
const load = () =>
  os
    .loadavg()
    .map((l) => l.toFixed(2))
    .join(' ');
const secs = (ms: number) => `${(ms / 1000).toFixed(1)} s`;

/**
 * Each entry pairs a label with the test that picks the request to kill the host at. The guide
 * test uses equality, so it holds for a single count: with 5,000 guides, 0.3 of them gives request
 * 1,500.
 */
const points: Array<[string, RequestPick]> = [
  ['during the live list (get_live_streams asked)', (a) => a === 'get_live_streams'],
  [`at 30 % of the guides (guide ${Math.round(whole.guides * 0.3)} of ${whole.guides} asked)`, (a, n) => a === 'get_short_epg' && n === Math.round(whole.guides * 0.3)],
  ['during the film lists (get_vod_streams asked)', (a) => a === 'get_vod_streams'],
];

/** The chain the reloaded page runs by itself, watched from its new document on. */
async function chainAfterReload(page: Page): Promise<ChainRun> {
  // The new document has to load first: until then the page is still the old one, and waitForApp
  // could look at that.
  await page.waitForEvent('load', { timeout: 120_000 });
  await waitForApp(page);
  return (await watchChain(page)).finished();
}

function complete(dataDir: string): boolean {
  // Comparing as JSON text covers the nested lists in one go, but it makes field order count too:
  // equal content in another order reads as incomplete.
  return JSON.stringify(catalogueInDatabase(dataDir, ACCT)) === JSON.stringify(whole);
}

/**
 * Filled as hosts and directories come into being, so the finally block can clear up after a
 * failure midway. That block also calls stop on hosts that were already stopped or killed.
 */
const hosts: HostProcess[] = [];
const dirs: string[] = [];
try {
  console.log(
    `large account: ${whole.liveChannels} live (${whole.guides} with a guide), ${provider.catalogue.films.length} films / ${Object.keys(whole.films).length} lists, ${provider.catalogue.series.length} series / ${Object.keys(whole.series).length} lists`,
  );
  console.log(`machine: ${os.cpus().length} CPUs, load average ${load()} (1, 5, 15 min)`);

  {
    const dataDir = tempDataDir();
    dirs.push(dataDir);
    const host = await startHostProcess({ ...journeyApp, LUMVEX_DATA_DIR: dataDir, LUMVEX_SERVER: provider.url });
    hosts.push(host);
    const page = await newPage(browser);
    await page.goto(journeyAddress(host.url));
    await waitForApp(page);
    // Watching starts before the login, because the app begins the chain by itself once signed in.
    const chain = await watchChain(page);
    if (!(await logIn(page, 'demo', 'demo', ACCT))) throw new Error('login refused');
    const run = await chain.finished();
    console.log(
      `not interrupted: first download ${secs(run.total)} (live ${secs(run.stages.live)}, guide ${secs(run.stages.guide)}, films ${secs(run.stages.films)}, series ${secs(run.stages.series)}); complete: ${complete(dataDir)}; load ${load()}`,
    );
    await page.close();
    await host.stop();
  }

  for (const [moment, when] of points) {
    const dataDir = tempDataDir();
    dirs.push(dataDir);
    const first = await startHostProcess({ ...journeyApp, LUMVEX_DATA_DIR: dataDir, LUMVEX_SERVER: provider.url });
    hosts.push(first);
    const page = await newPage(browser);
    await page.goto(journeyAddress(first.url));
    await waitForApp(page);
    // Armed before the login and awaited after it, so the request it waits for cannot pass unseen.
    const killed = killHostAt(provider, () => first, when);
    const downloadStart = Date.now();
    if (!(await logIn(page, 'demo', 'demo', ACCT))) throw new Error('login refused');
    const killedAt = await killed;
    // Waits until the page has noticed the dead host. The database is then read before a second
    // host can add to it.
    await page.getByTestId('host-lost').waitFor({ timeout: 30_000 });
    const left = catalogueInDatabase(dataDir, ACCT);

    // Leaves only the requests made after the kill for the tally below.
    provider.clearRequests();
    const restart = Date.now();
    // Not awaited yet: the page can only reload once the second host is up, so awaiting here would
    // block until the timeout. Calling it after the host's start could miss the load event.
    const chain = chainAfterReload(page);
    const second = await startHostProcess({ ...journeyApp, LUMVEX_DATA_DIR: dataDir, LUMVEX_SERVER: provider.url });
    hosts.push(second);
    const hostUp = Date.now();
    // The waiting page was opened at the first host's address, so it can come back by itself only
    // if the second host takes the same one.
    if (second.url !== first.url) throw new Error('the restarted host took another address');
    const run = await chain;
    const done = Date.now();
    const asked = new Map<string, number>();
    for (const r of provider.requests) asked.set(r.action ?? 'login', (asked.get(r.action ?? 'login') ?? 0) + 1);
    console.log(`killed ${moment}, ${secs(killedAt - downloadStart)} after the login`);
    console.log(
      `  left: marks [${left.marks.join(', ')}], ${left.liveChannels} live, ${left.guides} guides, ${Object.keys(left.films).length} film lists, ${Object.keys(left.series).length} series lists; guide stamped: ${left.guideStamped}`,
    );
    // The middle part is what remains. With the host up after 0.8 s, a chain of 5.0 s and 9.0 s in
    // all, it is 3.2 s, so the three parts add up to the total.
    console.log(
      `  restart to complete catalogue ${secs(done - restart)}: host up ${secs(hostUp - restart)}, page back and splash until the chain ${secs(done - hostUp - run.total)}, chain ${secs(run.total)} (live ${secs(run.stages.live)}, guide ${secs(run.stages.guide)}, films ${secs(run.stages.films)}, series ${secs(run.stages.series)})`,
    );
    console.log(`  asked after the restart: ${[...asked].map(([a, n]) => `${a} ${n}`).join(', ')}; complete: ${complete(dataDir)}; load ${load()}`);
    await page.close();
    await second.stop();
  }
} finally {
  for (const h of hosts) await h.stop();
  await browser.close();
  await provider.close();
  for (const d of dirs) fs.rmSync(d, { recursive: true, force: true });
}
