/**
 * What the film player's position reports cost while its controls are shown: a 1280x720 25 fps
 * film played in the app's film player in Chromium started directly (no DevTools), on the real
 * host, with the controls hidden and shown in turn (20 s each, twice).
 *
 * Run 1 counts the frames the engine drew and the page received (each is painted on receipt) in
 * each phase, so shown controls can be seen to add no dropped frames. Run 2 does the same under a
 * Chromium start-up trace (its own switch, still no DevTools) and measures the page's main thread:
 * the task that takes each position report, and the main thread's busy time in each phase; the
 * difference between the phases per report is what drawing the report costs (render, layout, paint).
 *
 *   node --import tsx bench/film-position-reports.ts [seconds per phase]
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import readline from 'node:readline';
import { filmIdBase } from '../tools/provider/catalogue';
import { startProvider } from '../tools/provider/server';
import { load as machineLoad } from './support/direct';
import { percentile, startPageBench } from './support/page-bench';

const seconds = Number(process.argv[2] ?? 20);
const delay = (ms: number) => new Promise((r) => setTimeout(r, ms));
const load = () => `${machineLoad()} on ${os.cpus().length} cores`;

interface Phase {
  phase: 'hidden' | 'shown';
  seconds: number;
  reports: number;
  received: number;
  rendered: number;
  droppedByHost: number;
}

async function run(films: string, trace?: { file: string; seconds: number }): Promise<Phase[]> {
  const extraArgs = trace
    ? [
        '--trace-startup=toplevel,blink.user_timing,devtools.timeline',
        '--trace-startup-format=json',
        `--trace-startup-file=${trace.file}`,
        `--trace-startup-duration=${trace.seconds}`,
      ]
    : [];
  const started = Date.now();
  const bench = await startPageBench({ bench: 'reports', seconds, films }, { fixture: 'film-player', windowSize: '1280,863', extraArgs });
  try {
    const report = await bench.nextReport(seconds * 4_000 + 180_000);
    if (report.error) throw new Error(report.error);
    // Chromium writes the trace once its span has passed: the browser must live until then.
    if (trace) await traceWritten(trace.file, started + trace.seconds * 1000);
    return report.phases as Phase[];
  } finally {
    await bench.close();
  }
}

async function traceWritten(file: string, due: number): Promise<void> {
  let size = -1;
  for (;;) {
    await delay(1000);
    const now = fs.existsSync(file) ? fs.statSync(file).size : -1;
    if (Date.now() > due && now > 0 && now === size) return;
    if (Date.now() > due + 120_000) throw new Error('Chromium wrote no trace');
    size = now;
  }
}

interface TraceFigures {
  /**
   * Per phase in order: main-thread busy ms per second, of it the style, layout and paint steps
   * of the page's frames, and the durations (ms) of the tasks that took a position report.
   */
  phases: Array<{ phase: string; busyPerSecond: number; drawingPerSecond: number; reportTasks: number[] }>;
}

/** The main thread's steps of drawing a page frame, after the scripts that changed it. */
const DRAWING = new Set(['UpdateLayoutTree', 'Layout', 'PrePaint', 'Paint', 'Layerize']);

/** Reads the trace line by line (one event per line) and keeps the page's main thread only. */
async function readTrace(file: string): Promise<TraceFigures> {
  type Ev = { name: string; ph: string; pid: number; tid: number; ts: number; dur?: number };
  const tasks: Ev[] = [];
  const drawing: Ev[] = [];
  const marks: Ev[] = [];
  const lines = readline.createInterface({ input: fs.createReadStream(file) });
  for await (const raw of lines) {
    const line = raw.trim().replace(/,$/, '');
    if (!line.startsWith('{') || line.startsWith('{"traceEvents"')) continue;
    let e: Ev;
    try {
      e = JSON.parse(line) as Ev;
    } catch {
      continue;
    }
    if (e.ph === 'X' && e.name === 'ThreadControllerImpl::RunTask') tasks.push(e);
    else if (e.ph === 'X' && DRAWING.has(e.name)) drawing.push(e);
    else if (e.name === 'position-report' || e.name.startsWith('phase-start:') || e.name.startsWith('phase-end:')) marks.push(e);
  }
  const first = marks[0];
  if (!first) throw new Error('the trace holds no marks of the page');
  const onPage = (e: Ev) => e.pid === first.pid && e.tid === first.tid;
  const mine = tasks.filter(onPage).sort((a, b) => a.ts - b.ts);
  const steps = drawing.filter(onPage);
  const taskAt = (ts: number) => {
    let lo = 0;
    let hi = mine.length - 1;
    while (lo <= hi) {
      const mid = (lo + hi) >> 1;
      const t = mine[mid];
      if (t.ts > ts) hi = mid - 1;
      else if (t.ts + (t.dur ?? 0) < ts) lo = mid + 1;
      else return t;
    }
    return null;
  };
  const out: TraceFigures = { phases: [] };
  const starts = marks.filter((m) => m.name.startsWith('phase-start:'));
  for (const s of starts) {
    const phase = s.name.slice('phase-start:'.length);
    const end = marks.find((m) => m.name === `phase-end:${phase}` && m.ts > s.ts);
    if (!end) continue;
    const within = (list: Ev[]) => {
      let sum = 0;
      for (const t of list) {
        const a = Math.max(t.ts, s.ts);
        const b = Math.min(t.ts + (t.dur ?? 0), end.ts);
        if (b > a) sum += b - a;
      }
      return sum / 1000 / ((end.ts - s.ts) / 1e6);
    };
    const reportTasks = marks
      .filter((m) => m.name === 'position-report' && m.ts >= s.ts && m.ts <= end.ts)
      .map((m) => taskAt(m.ts))
      .filter((t): t is Ev => t !== null)
      .map((t) => (t.dur ?? 0) / 1000);
    out.phases.push({ phase, busyPerSecond: within(mine), drawingPerSecond: within(steps), reportTasks });
  }
  return out;
}

const provider = await startProvider({ size: 'tiny' });
try {
  const films = JSON.stringify([{ address: `${provider.url}/movie/demo/demo/${filmIdBase + 1}.mkv`, title: 'Película larga', start: 0 }]);
  console.log(`film player, 1280x720 25 fps film, controls hidden and shown in turn, ${seconds} s a phase`);
  console.log(`  before: ${load()}`);

  const phases = await run(films);
  console.log('  frames (no trace):');
  for (const p of phases) {
    const dropped = p.rendered - p.received;
    console.log(
      `    ${p.phase.padEnd(6)} ${p.seconds.toFixed(1)} s: ${p.reports} position reports (${(p.reports / p.seconds).toFixed(1)}/s), rendered ${p.rendered}, received and painted ${p.received}, dropped ${dropped} (${((dropped / Math.max(1, p.rendered)) * 100).toFixed(2)} %)`,
    );
  }
  const sum = (kind: string, f: (p: Phase) => number) => phases.filter((p) => p.phase === kind).reduce((a, p) => a + f(p), 0);
  for (const kind of ['hidden', 'shown']) {
    console.log(`    ${kind} in all: dropped ${sum(kind, (p) => p.rendered - p.received)} of ${sum(kind, (p) => p.rendered)}`);
  }
  console.log(`  between: ${load()}`);

  const trace = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'lumvex-trace-')), 'trace.json');
  // Long enough for the page's start, the film's start and the four phases with their changes.
  await run(films, { file: trace, seconds: seconds * 4 + 60 });
  const figures = await readTrace(trace);
  fs.rmSync(path.dirname(trace), { recursive: true, force: true });
  console.log('  main thread of the page (traced run):');
  const mean = (v: number[]) => v.reduce((a, b) => a + b, 0) / Math.max(1, v.length);
  const of = (kind: string) => figures.phases.filter((p) => p.phase === kind);
  for (const p of figures.phases) {
    const r = p.reportTasks;
    console.log(
      `    ${p.phase.padEnd(6)} busy ${p.busyPerSecond.toFixed(1)} ms/s, of it drawing the page ${p.drawingPerSecond.toFixed(1)} ms/s; task taking a position report: median ${percentile(r, 50).toFixed(2)} ms, p95 ${percentile(r, 95).toFixed(2)} ms, max ${Math.max(...r).toFixed(2)} ms (${r.length})`,
    );
  }
  const reportsPerSecond = mean(of('shown').map((p) => p.reportTasks.length)) / seconds;
  const shownTasks = of('shown').flatMap((p) => p.reportTasks);
  const drawingAdded = (mean(of('shown').map((p) => p.drawingPerSecond)) - mean(of('hidden').map((p) => p.drawingPerSecond))) / Math.max(1, reportsPerSecond);
  const busyAdded = (mean(of('shown').map((p) => p.busyPerSecond)) - mean(of('hidden').map((p) => p.busyPerSecond))) / Math.max(1, reportsPerSecond);
  console.log(
    `    drawing added by the shown controls: ${drawingAdded.toFixed(2)} ms per position report (${reportsPerSecond.toFixed(1)} reports/s); all main-thread work added: ${busyAdded.toFixed(2)} ms per report (noisy: the hidden phases differ by that much too)`,
  );
  console.log(
    `    a position report with the controls shown: ${(percentile(shownTasks, 50) + Math.max(0, drawingAdded)).toFixed(2)} ms of main thread at the median, ${(percentile(shownTasks, 95) + Math.max(0, drawingAdded)).toFixed(2)} ms at p95 (its task, which renders the controls, plus the drawing added)`,
  );
  console.log(`  after: ${load()}`);
} finally {
  await provider.close();
}
