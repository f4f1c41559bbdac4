// What the page's long tasks are made of during the download chain: a Chromium trace of the first
// chain and of a same-day start, each task over 50 ms broken down by trace event and by the CPU
// profile's samples. For readable function names build without minifying first.
// A trace needs DevTools (Playwright) attached, so its times run slower than the app's own; the
// figures of record come from bench/download-chain.ts. The trace is read event by event, so the
// 60,000-channel account (a trace of several hundred MB) fits.
// Run: npx vite build --mode journey --minify false && node --import tsx bench/download-chain-trace.ts [large|60k|200k] [trace-dir]
import fs from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { launchBrowser, newPage } from '../e2e/support/browser';
import { startHostProcess, tempDataDir } from '../e2e/support/host-process';
import { ensureJourneyBuild, journeyApp } from '../e2e/support/journey-build';
import { journeyAddress, logIn, waitForApp, watchChain } from '../e2e/support/app-in-page';
import { startProvider } from '../tools/provider/server';
import { load } from './support/direct';
import { longTaskReport, profileSummary, readTraceEvents, TRACE_CATEGORIES } from './trace-long-tasks';

// The page's holders are reached through the journey hook, which only the test build has.
await ensureJourneyBuild();

const SCALES = {
  large: { live: 10_000, guide: 5_000, films: 40_000, filmCategories: 200, series: 8_000, seriesCategories: 80 },
  '60k': { live: 60_000, guide: 10_000, films: 20_000, filmCategories: 200, series: 20_000, seriesCategories: 80 },
  '200k': { live: 200_000, guide: 10_000, films: 20_000, filmCategories: 200, series: 20_000, seriesCategories: 80 },
};
const scale = (process.argv[2] ?? 'large') as keyof typeof SCALES;
const traceDir = process.argv[3];
if (traceDir) fs.mkdirSync(traceDir, { recursive: true });
const provider = await startProvider({ size: 'large', catalogue: SCALES[scale] });
const dataDir = tempDataDir();
const host = await startHostProcess({ ...journeyApp, LUMVEX_DATA_DIR: dataDir, LUMVEX_SERVER: provider.url });
const browser = await launchBrowser();
const page = await newPage(browser);

async function traced(name: string, run: () => Promise<unknown>, target: Page): Promise<void> {
  const before = load();
  await browser.startTracing(target, { categories: TRACE_CATEGORIES });
  await run();
  const buffer = await browser.stopTracing();
  if (traceDir) fs.writeFileSync(path.join(traceDir, `${name}.json`), buffer);
  const events = readTraceEvents(buffer);
  console.log(`== ${name}, ${scale} account (${(buffer.length / 1048576).toFixed(0)} MiB of trace, ${events.length} events kept); ${before} -> ${load()}`);
  console.log(longTaskReport(events, 50));
  console.log(profileSummary(events, 25));
}

try {
  await page.goto(journeyAddress(host.url));
  await waitForApp(page);
  // The app runs the chain itself once the account is there (splash screen, then download screen).
  await traced(
    'first-chain',
    async () => {
      const chain = await watchChain(page);
      if (!(await logIn(page, 'demo', 'demo', 'Bench'))) throw new Error('login refused');
      await chain.finished();
    },
    page,
  );
  await traced(
    'same-day-start',
    async () => {
      await page.reload();
      await waitForApp(page);
      await (await watchChain(page)).finished();
      // The home is revealed once the fixed wait after the chain ends: its tasks are in the trace too.
      await page.waitForTimeout(4_000);
    },
    page,
  );
} finally {
  await browser.close();
  await host.stop();
  await provider.close();
  fs.rmSync(dataDir, { recursive: true, force: true });
}
