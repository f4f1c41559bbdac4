// Where the renderer's main thread spends its time while Down and Up walk the rows of the films page
// on the large account: a Chromium trace of the presses, broken down by the timeline's events (self
// time, by name) and by the CPU profile's samples, per press. For readable function names build
// without minifying first.
// A trace needs DevTools (Playwright) attached, so its times run slower than the app's own; the
// figures of record come from bench/browse-pages.ts.
// Run: npx vite build --mode journey --minify false && node --import tsx bench/browse-pages-trace.ts [presses, default 40] [trace file]
import fs from 'node:fs';
import type { Page } from 'playwright-core';
import { launchBrowser, newPage } from '../e2e/support/browser';
import { startHostProcess, tempDataDir } from '../e2e/support/host-process';
import { ensureJourneyBuild, journeyApp } from '../e2e/support/journey-build';
import { signInAndDownload } from '../e2e/support/app-in-page';
import { focusedLabel, press, waitForFocus } from '../e2e/support/remote';
import { startProvider } from '../tools/provider/server';
import { load } from './support/direct';
import { profileSummary, readTraceEvents, selfTimes, TRACE_CATEGORIES } from './trace-long-tasks';

// The page's holders are reached through the journey hook, which only the test build has.
await ensureJourneyBuild();

const presses = Number(process.argv[2] ?? 40);
const traceFile = process.argv[3];
const provider = await startProvider({
  size: 'large',
  catalogue: { live: 200, guide: 20, films: 40_000, filmCategories: 200, series: 8_000, seriesCategories: 80 },
});
const dataDir = tempDataDir();
const host = await startHostProcess({ ...journeyApp, LUMVEX_DATA_DIR: dataDir, LUMVEX_SERVER: provider.url, LUMVEX_AUDIO_OUTPUT: 'null' });
const browser = await launchBrowser();
const page = await newPage(browser);

/** Through the side menu to the films page, then into its first row. */
async function openFilms(p: Page): Promise<void> {
  const inMenu = () => p.evaluate(() => document.activeElement?.closest('[data-testid="side-menu"]') !== null);
  for (let i = 0; i < 12 && !(await inMenu()); i++) await press(p, 'ArrowLeft');
  for (let i = 0; i < 8 && (await focusedLabel(p)) !== 'Peliculas'; i++) await press(p, (await focusedLabel(p)) === 'Configuracion' ? 'ArrowUp' : 'ArrowDown');
  await press(p, 'Enter');
  await p.getByTestId('preview').waitFor({ timeout: 60_000 });
  await p.waitForTimeout(1000);
  await press(p, 'ArrowDown');
  await waitForFocus(p, 'Ver Mas');
  await press(p, 'ArrowDown');
  await p.waitForFunction(() => document.activeElement?.closest('[data-row="0"]') !== null);
  await p.waitForTimeout(1000);
}

try {
  await signInAndDownload(page, host.url);
  await openFilms(page);
  const before = load();
  await browser.startTracing(page, { categories: TRACE_CATEGORIES });
  // Presses at random moments, as the figures of record press them: some land while the last
  // scroll is still running.
  await page.evaluate(async (n) => {
    const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));
    for (let i = 0; i < n; i++) {
      await sleep(40 + Math.random() * 160);
      window.dispatchEvent(new KeyboardEvent('keydown', { key: 'ArrowDown', code: 'ArrowDown', bubbles: true, cancelable: true }));
      await new Promise((r) => requestAnimationFrame(r));
      window.dispatchEvent(new KeyboardEvent('keyup', { key: 'ArrowDown', code: 'ArrowDown', bubbles: true, cancelable: true }));
    }
    await sleep(1000);
  }, presses);
  const buffer = await browser.stopTracing();
  if (traceFile) fs.writeFileSync(traceFile, buffer);
  const events = readTraceEvents(buffer, 0);
  console.log(`== ${presses} Down presses on the films page, 40,000 films / 200 categories (${(buffer.length / 1048576).toFixed(0)} MiB of trace); ${before} -> ${load()}`);
  console.log(selfTimes(events, presses, 22));
  console.log(profileSummary(events, 30));
} finally {
  await browser.close();
  await host.stop();
  await provider.close();
  fs.rmSync(dataDir, { recursive: true, force: true });
}
