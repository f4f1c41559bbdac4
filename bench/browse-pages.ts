/**
 * The films and series pages on a large account (40,000 films in 200 categories, 8,000 series in
 * 80), in Chromium started directly without DevTools, through the real host, at 1920x1080 with
 * the host's density: each page shown to its first row painted; key presses at random moments to
 * the focus painted, across the rows and along a row; the page's heap and the browser's memory
 * after walking every row, next to the same with the page closed. The machine's load is printed
 * beside each figure.
 *
 *   npx vite build && node --import tsx bench/browse-pages.ts [presses along a row per page, default 200] [pages: films,series] [device scale, default the host's]
 */
import os from 'node:os';
import { logicalWindowSize, resolveDeviceScale } from '../host/settings';
import type { Press } from '../e2e/fixtures/browse-bench/fixture';
import { startProvider } from '../tools/provider/server';
import { percentile, startPageBench, rendererMainCpuSeconds, treeCpuSeconds, treePssBytes } from './support/page-bench';

const along = Number(process.argv[2] ?? 200);
const pages = process.argv[3] ?? 'films,series';
const load = () =>
  `load ${os
    .loadavg()
    .map((l) => l.toFixed(2))
    .join(' ')} on ${os.cpus().length} cores`;
const mib = (n: number) => `${(n / 1024 / 1024).toFixed(1)} MiB`;

const provider = await startProvider({
  size: 'large',
  catalogue: { live: 200, guide: 20, films: 40_000, filmCategories: 200, series: 8_000, seriesCategories: 80 },
});
const scale = resolveDeviceScale(process.argv[4] ?? 'auto', '1920,1080');
const logical = logicalWindowSize('1920,1080', scale);
const bench = await startPageBench(
  { journey: 1, user: 'demo', password: 'demo', presses: along, pages },
  {
    fixture: 'browse-bench',
    // Headless Chromium keeps 143 px of its window for a toolbar it does not draw (see page-bench).
    windowSize: `${logical.width},${logical.height + 143}`,
    extraArgs: [
      '--js-flags=--expose-gc',
      ...(scale !== 1 ? [`--force-device-scale-factor=${scale}`] : []),
      ...(process.env.BENCH_TRACE
        ? [
            '--trace-startup=toplevel,cc,viz,benchmark,devtools.timeline,disabled-by-default-devtools.timeline.frame,gpu',
            `--trace-startup-file=${process.env.BENCH_TRACE}`,
            `--trace-startup-duration=${process.env.BENCH_TRACE_S ?? 40}`,
            '--trace-startup-record-mode=record-continuously',
            '--trace-startup-format=json',
          ]
        : []),
    ],
    hostEnv: { LUMVEX_SERVER: provider.url },
  },
);

function pressLine(name: string, presses: Press[]): string[] {
  const stat = (values: number[]) => `p50 ${percentile(values, 50).toFixed(1)} p95 ${percentile(values, 95).toFixed(1)} max ${Math.max(...values).toFixed(1)}`;
  // The main thread's work for the press: its script, and the frame that shows the focus.
  const work = presses.map((p) => p.script + Math.max(0, p.painted - p.frame));
  const late = presses.filter((p) => p.frame > 1000 / 60 + 4).length;
  return [
    `  ${name} (${presses.length} presses)`,
    `    handler ${stat(presses.map((p) => p.handler))}   (keydown to the focus moved)`,
    `    script  ${stat(presses.map((p) => p.script))}   (the handlers and the views' updates they set off)`,
    `    render  ${stat(presses.map((p) => Math.max(0, p.painted - p.frame)))}   (the frame that shows the focus: style, layout, paint, commit)`,
    `    work    ${stat(work)}   (script and render)`,
    `    painted ${stat(presses.map((p) => p.painted))}   (keydown to the focus on screen, with the wait for the frame)`,
    `    presses not shown in the first frame after them: ${late}`,
    ...(process.env.BENCH_LATE
      ? presses.flatMap((p, i) => (p.frame > 1000 / 60 + 4 ? [`      #${i} ${p.key} frame ${p.frame.toFixed(1)} script ${p.script.toFixed(1)} render ${Math.max(0, p.painted - p.frame).toFixed(1)}`] : []))
      : []),
  ];
}

const cpuStart = new Map<string, { main: number; all: number; at: number }>();
const cpuLines: string[] = [];
const memory: Array<{ page: string; state: string; heap: number; browser: number; load: string }> = [];
try {
  console.log(`films and series pages, large account: 40,000 films / 200 categories, 8,000 series / 80 categories`);
  console.log(`Chromium ${logical.width}x${logical.height} CSS px at density ${scale} (1920x1080 device pixels), no DevTools, software rendering; ${load()}`);
  for (;;) {
    const r = await bench.nextReport(900_000);
    if (r.kind === 'error') throw new Error(r.error);
    if (r.kind === 'done') break;
    if (r.kind === 'download') console.log(`download of the catalogue through the app: ${(r.ms / 1000).toFixed(1)} s; ${load()}`);
    if (r.kind === 'shown') {
      const t = r.times as Array<{ rowPainted: number; postersLoaded: number }>;
      console.log(
        `${r.page} page, ${r.rows} rows: page shown -> first row painted ${t.map((x) => x.rowPainted).join(', ')} ms; its posters loaded ${t.map((x) => x.postersLoaded).join(', ')} ms (3 openings); ${load()}`,
      );
    }
    if (r.kind === 'presses') {
      console.log(`${r.page} page, key presses at random moments; ${load()}`);
      for (const l of pressLine('across the rows (Down, Up)', r.across)) console.log(l);
      for (const l of pressLine('along a row (Right, Left)', r.along)) console.log(l);
      console.log(`    rows mounted at rest after the walk: ${r.mounted}`);
      for (const l of cpuLines.splice(0)) console.log(l);
    }
    if (r.kind === 'cpu') {
      const now = { main: rendererMainCpuSeconds(bench.browserPid), all: treeCpuSeconds(bench.browserPid), at: performance.now() };
      if (r.edge === 'start') cpuStart.set(`${r.page}:${r.phase}`, now);
      else {
        const s0 = cpuStart.get(`${r.page}:${r.phase}`)!;
        const per = (v: number) => ((v * 1000) / r.presses).toFixed(1);
        cpuLines.push(
          `    CPU per press ${r.phase === 'across' ? 'down the rows' : 'along a row'}: page main thread ${per(now.main - s0.main)} ms, all of Chromium ${per(now.all - s0.all)} ms, over ${((now.at - s0.at) / r.presses).toFixed(0)} ms between presses`,
        );
      }
      bench.send('go');
    }
    if (r.kind === 'memory') {
      if (r.viewport) console.log(`page viewport ${r.viewport[0]}x${r.viewport[1]} CSS px at device pixel ratio ${r.viewport[2]}`);
      await new Promise((res) => setTimeout(res, 500));
      memory.push({ page: r.page, state: r.state, heap: r.heap, browser: treePssBytes(bench.browserPid), load: load() });
      bench.send('go');
    }
  }
  console.log('memory (page heap after a collection; browser: proportional set size of all Chromium processes)');
  for (const m of memory) console.log(`  ${`${m.page}, ${m.state}`.padEnd(22)} heap ${mib(m.heap).padStart(10)}   browser ${mib(m.browser).padStart(10)}   ${m.load}`);
} finally {
  await bench.close();
  await provider.close();
}
