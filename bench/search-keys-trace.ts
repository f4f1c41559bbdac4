// Where the renderer's main thread spends its time while letters are typed on the search page's
// keyboard (and taken back with Backspace) over a catalogue of 60,000 titles: a Chromium trace of
// the presses, broken down by the timeline's events (self time, by name) and by the CPU profile's
// samples, per press. For readable function names build without minifying first.
// A trace needs DevTools (Playwright) attached, and under it the page's times come out well below
// those of bench/search-keys.ts (Chromium started directly), which gives the figures of record: read
// this one for where the time goes, not for how much.
// Run: npx vite build --mode journey --minify false && node --import tsx bench/search-keys-trace.ts [rounds, default 4] [word, default carta] [trace folder]
import fs from 'node:fs';
import { chromiumArgs, launchBrowser, newPage } from '../e2e/support/browser';
import { startHostProcess, tempDataDir } from '../e2e/support/host-process';
import { ensureJourneyBuild, journeyApp } from '../e2e/support/journey-build';
import { journeyAddress, signInAndDownload, waitForApp } from '../e2e/support/app-in-page';
import { openFromSideMenu, pressKeyboardKey } from '../e2e/support/remote';
import { startProvider } from '../tools/provider/server';
import { load } from './support/direct';
import { profileSummary, readTraceEvents, selfTimes, TRACE_CATEGORIES, type TraceEvent } from './trace-long-tasks';

await ensureJourneyBuild();

const rounds = Number(process.argv[2] ?? 4);
const word = process.argv[3] ?? 'carta';
/** A folder that keeps each press's trace, for a look in a trace viewer. */
const traceDir = process.argv[4];
const presses = rounds * word.length * 2;
const provider = await startProvider({
  size: 'large',
  catalogue: { live: 10_000, guide: 5_000, films: 53_000, filmCategories: 200, series: 8_000, seriesCategories: 80 },
});
const dataDir = tempDataDir();
const host = await startHostProcess({ ...journeyApp, LUMVEX_DATA_DIR: dataDir, LUMVEX_SERVER: provider.url, LUMVEX_AUDIO_OUTPUT: 'null' });
// Headless as the app's own window runs (the new mode), with its full compositor.
const browser = await launchBrowser({ headless: false, args: [...chromiumArgs, '--headless=new'] });
const page = await newPage(browser);

try {
  await signInAndDownload(page, host.url);
  // Started again on the stored catalogue, as a TV is on most days.
  await page.goto(journeyAddress(host.url));
  await waitForApp(page);
  await page.waitForFunction(() => document.activeElement?.closest('[data-testid="home-page"]') != null, null, { timeout: 120_000 });
  await page.waitForTimeout(1500);
  await openFromSideMenu(page, 'Buscar');
  await page.waitForFunction(() => document.activeElement?.closest('[data-testid="search-results"] [data-index="0"]') !== null, null, { timeout: 60_000 });
  await page.waitForTimeout(1000);
  await page.keyboard.press('ArrowLeft');
  await page.waitForFunction(() => document.activeElement?.closest('[data-key]') !== null);
  // The walks to the keys are not traced: each letter's key is reached first, then traced alone.
  const handled: number[] = [];
  const select = async () => {
    const changed = await page.evaluate(async () => {
      const generation = () => document.querySelector('[data-testid="search-results"]')?.getAttribute('data-generation');
      const before = generation();
      await new Promise((r) => setTimeout(r, 50));
      // The key's own handling (the filter), as bench/search-keys.ts reports it.
      const t0 = performance.now();
      window.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', code: 'Enter', bubbles: true, cancelable: true }));
      window.dispatchEvent(new KeyboardEvent('keyup', { key: 'Enter', code: 'Enter', bubbles: true, cancelable: true }));
      const t1 = performance.now();
      await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
      return generation() !== before ? t1 - t0 : -1;
    });
    if (changed < 0) throw new Error('the key brought no new results');
    handled.push(changed);
  };
  const before = load();
  const all: TraceEvent[] = [];
  if (traceDir) fs.mkdirSync(traceDir, { recursive: true });
  const keep = (trace: Buffer, name: string) => {
    if (traceDir) fs.writeFileSync(`${traceDir}/${name}.json`, trace);
    // The profiler's own start is recorded as an interrupt in a task of its own: that task is not the page's work.
    const events = readTraceEvents(trace, 0);
    const starts = events.filter((e) => e.name === 'V8.InvokeApiInterruptCallbacks');
    const apart = (e: TraceEvent) => e.ph !== 'X' || starts.every((s) => e.ts + (e.dur ?? 0) < s.ts || e.ts > s.ts + (s.dur ?? 0));
    all.push(...events.filter(apart));
  };
  for (let r = 0; r < rounds; r++) {
    for (const ch of word) {
      await pressKeyboardKey(page, ch);
      await page.waitForTimeout(0);
      await browser.startTracing(page, { categories: TRACE_CATEGORIES });
      await select();
      keep(await browser.stopTracing(), `${r}-${ch}`);
    }
    await pressKeyboardKey(page, 'Backspace');
    for (let i = 0; i < word.length; i++) {
      await page.waitForTimeout(0);
      await browser.startTracing(page, { categories: TRACE_CATEGORIES });
      await select();
      keep(await browser.stopTracing(), `${r}-back-${i}`);
    }
  }
  console.log(`== ${presses} presses ("${word}" typed and taken back ${rounds} times), 60,000 titles, 1920x1080 at density 2; ${before} -> ${load()}`);
  const sorted = [...handled].sort((a, b) => a - b);
  console.log(`key handled (filtering): p50 ${sorted[Math.floor(sorted.length / 2)].toFixed(1)} ms, max ${sorted[sorted.length - 1].toFixed(1)} ms`);
  console.log(selfTimes(all, presses, 26));
  console.log(profileSummary(all, 30));
} finally {
  await browser.close();
  await host.stop();
  await provider.close();
  fs.rmSync(dataDir, { recursive: true, force: true });
}
