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
import { journeyAddress, logIn, waitForApp } from '../e2e/support/app-in-page';
import { focusedLabel, press, waitForFocus } from '../e2e/support/remote';
import { startProvider } from '../tools/provider/server';
import { load } from './support/direct';
import { profileSummary, readTraceEvents, TRACE_CATEGORIES, type TraceEvent } from './trace-long-tasks';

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

/** Signs in behind the screens and waits for the downloaded catalogue and the home. */
async function signIn(p: Page): Promise<void> {
  await p.goto(journeyAddress(host.url));
  await waitForApp(p);
  await p.getByTestId('intro').waitFor({ timeout: 60_000 });
  if (!(await logIn(p, 'demo', 'demo', 'Bench'))) throw new Error('login refused');
  await p.evaluate(() => void (window as any).lumvexApp.navigation.router.replaceAll('/downloading'));
  await p.getByTestId('welcome').waitFor({ timeout: 600_000 });
}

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

/** Self time of the timeline's events on the renderer main thread, by name, over the trace. */
function selfTimes(events: TraceEvent[]): string {
  const mainThreads = new Set<string>();
  for (const e of events) if (e.ph === 'M' && e.name === 'thread_name' && e.args?.name === 'CrRendererMain') mainThreads.add(`${e.pid}:${e.tid}`);
  const onMain = events.filter((e) => e.ph === 'X' && mainThreads.has(`${e.pid}:${e.tid}`)).sort((a, b) => a.ts - b.ts || (b.dur ?? 0) - (a.dur ?? 0));
  const self = new Map<string, number>();
  const stack: Array<{ e: TraceEvent; child: number }> = [];
  const close = (until: number) => {
    while (stack.length && stack[stack.length - 1].e.ts + (stack[stack.length - 1].e.dur ?? 0) <= until) {
      const { e, child } = stack.pop()!;
      self.set(e.name, (self.get(e.name) ?? 0) + (e.dur ?? 0) - child);
    }
  };
  for (const e of onMain) {
    close(e.ts);
    if (stack.length) stack[stack.length - 1].child += e.dur ?? 0;
    stack.push({ e, child: 0 });
  }
  close(Infinity);
  const total = [...self.values()].reduce((a, b) => a + b, 0);
  return [
    `main thread busy ${(total / 1000).toFixed(0)} ms, ${(total / 1000 / presses).toFixed(1)} ms per press; self time by event:`,
    ...[...self.entries()]
      .sort((a, b) => b[1] - a[1])
      .slice(0, 22)
      .map(([k, v]) => `  ${(v / 1000 / presses).toFixed(2).padStart(7)} ms/press  ${k}`),
  ].join('\n');
}

try {
  await signIn(page);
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
  console.log(selfTimes(events));
  console.log(profileSummary(events, 30));
} finally {
  await browser.close();
  await host.stop();
  await provider.close();
  fs.rmSync(dataDir, { recursive: true, force: true });
}
