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
import { profileSummary, readTraceEvents, selfTimes, TRACE_CATEGORIES, type TraceEvent } from './trace-long-tasks';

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

/**
 * The presses whose frame came late (its animation frame more than a frame and a bit after the
 * keydown): what the main thread ran between the keydown and that frame, task by task, with each
 * task's largest events. Shows what a late press waited behind.
 */
function latePresses(events: TraceEvent[], limit = 12): string {
  const mainThreads = new Set<string>();
  for (const e of events) if (e.ph === 'M' && e.name === 'thread_name' && e.args?.name === 'CrRendererMain') mainThreads.add(`${e.pid}:${e.tid}`);
  const onMain = events.filter((e) => e.ph === 'X' && mainThreads.has(`${e.pid}:${e.tid}`)).sort((a, b) => a.ts - b.ts || (b.dur ?? 0) - (a.dur ?? 0));
  const tasks = onMain.filter((e) => e.name === 'ThreadControllerImpl::RunTask' || e.name === 'RunTask');
  // A synthetic keydown leaves no event of its own: the press is the task that moved the focus.
  const blurs = onMain.filter((e) => e.name === 'EventDispatch' && e.args?.data?.type === 'focusout');
  const keydowns = [...new Set(blurs.map((b) => tasks.findLast((t) => t.ts <= b.ts && t.ts + (t.dur ?? 0) >= b.ts + (b.dur ?? 0)) ?? b))];
  const frames = onMain.filter((e) => e.name === 'FireAnimationFrame');
  const inside = (outer: TraceEvent, e: TraceEvent) => e.ts >= outer.ts && e.ts + (e.dur ?? 0) <= outer.ts + (outer.dur ?? 0);
  const lines: string[] = [];
  let late = 0;
  for (const k of keydowns) {
    const f = frames.find((x) => x.ts > k.ts);
    if (!f) continue;
    const gap = (f.ts - k.ts) / 1000;
    if (gap <= 1000 / 60 + 4) continue;
    late++;
    if (late > limit) continue;
    lines.push(`  press at ${(k.ts / 1000).toFixed(1)} ms: its frame ${gap.toFixed(1)} ms later; tasks before it:`);
    const from = k.ts - 20_000;
    for (const t of tasks) {
      if (t.ts + (t.dur ?? 0) < from || t.ts > f.ts) continue;
      if ((t.dur ?? 0) < 500) continue;
      const by = new Map<string, number>();
      for (const e of onMain) {
        if (e === t || e.ts < t.ts || e.ts > t.ts + (t.dur ?? 0) || !inside(t, e)) continue;
        if (e.name === 'ThreadControllerImpl::RunTask' || e.name === 'RunTask') continue;
        by.set(e.name, Math.max(by.get(e.name) ?? 0, (e.dur ?? 0) / 1000));
      }
      const top = [...by.entries()].sort((a, b) => b[1] - a[1]).slice(0, 5).map(([n, d]) => `${n} ${d.toFixed(1)}`).join(', ');
      const at = ((t.ts - k.ts) / 1000).toFixed(1);
      lines.push(`    ${at.padStart(6)} ms  ${((t.dur ?? 0) / 1000).toFixed(1).padStart(5)} ms  ${top}`);
    }
  }
  return [`presses whose frame came late: ${late} of ${keydowns.length}`, ...lines].join('\n');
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
  console.log(perPress(events));
  console.log(latePresses(events));
  console.log(profileSummary(events, 30));
} finally {
  await browser.close();
  await host.stop();
  await provider.close();
  fs.rmSync(dataDir, { recursive: true, force: true });
}
