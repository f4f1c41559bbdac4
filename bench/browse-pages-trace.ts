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

/**
 * Each press on its own: from the task that moved the focus (the one that dispatched its focusout)
 * to the end of the commit of the frame after it, the self time of the events in that span, as the
 * mean and the p95 over the presses. What the press itself costs, apart from the work between presses.
 */
function perPress(events: TraceEvent[]): string {
  const mainThreads = new Set<string>();
  for (const e of events) if (e.ph === 'M' && e.name === 'thread_name' && e.args?.name === 'CrRendererMain') mainThreads.add(`${e.pid}:${e.tid}`);
  const onMain = events.filter((e) => e.ph === 'X' && mainThreads.has(`${e.pid}:${e.tid}`)).sort((a, b) => a.ts - b.ts || (b.dur ?? 0) - (a.dur ?? 0));
  const parent = new Map<TraceEvent, TraceEvent | undefined>();
  const child = new Map<TraceEvent, number>();
  const stack: TraceEvent[] = [];
  for (const e of onMain) {
    while (stack.length && stack[stack.length - 1].ts + (stack[stack.length - 1].dur ?? 0) <= e.ts) stack.pop();
    const p = stack[stack.length - 1];
    parent.set(e, p);
    if (p) child.set(p, (child.get(p) ?? 0) + (e.dur ?? 0));
    stack.push(e);
  }
  const top = (e: TraceEvent) => {
    let r = e;
    for (let p = parent.get(r); p; p = parent.get(r)) r = p;
    return r;
  };
  const starts = [...new Set(onMain.filter((e) => e.name === 'EventDispatch' && e.args?.data?.type === 'focusout').map(top))];
  const spans: Array<{ busy: number; by: Map<string, number> }> = [];
  let from = 0;
  for (const task of starts) {
    while (from < onMain.length && onMain[from].ts < task.ts) from++;
    const by = new Map<string, number>();
    let busy = 0;
    for (let i = from; i < onMain.length; i++) {
      const e = onMain[i];
      const self = (e.dur ?? 0) - (child.get(e) ?? 0);
      by.set(e.name, (by.get(e.name) ?? 0) + self);
      busy += self;
      if (e.name === 'Commit') break;
    }
    spans.push({ busy, by });
  }
  if (spans.length === 0) return 'no presses found in the trace';
  const pct = (v: number[], p: number) => [...v].sort((a, b) => a - b)[Math.min(v.length - 1, Math.floor((p / 100) * v.length))];
  const busy = spans.map((s) => s.busy / 1000);
  const names = new Set(spans.flatMap((s) => [...s.by.keys()]));
  const rows = [...names]
    .map((n) => {
      const v = spans.map((s) => (s.by.get(n) ?? 0) / 1000);
      return { n, mean: v.reduce((a, b) => a + b, 0) / v.length, p95: pct(v, 95) };
    })
    .sort((a, b) => b.mean - a.mean)
    .slice(0, 14);
  return [
    `each press, from its task to the commit of the frame after it (${spans.length} presses): busy p50 ${pct(busy, 50).toFixed(2)} p95 ${pct(busy, 95).toFixed(2)} ms; self time by event:`,
    ...rows.map((r) => `  ${r.mean.toFixed(2).padStart(6)} ms mean ${r.p95.toFixed(2).padStart(6)} ms p95  ${r.n}`),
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
  console.log(perPress(events));
  console.log(profileSummary(events, 30));
} finally {
  await browser.close();
  await host.stop();
  await provider.close();
  fs.rmSync(dataDir, { recursive: true, force: true });
}
