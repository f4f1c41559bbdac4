/**
 * Live TV as the user meets it, in the whole app on the real host and libmpv, in Chromium started
 * directly (no DevTools) at 1920x1080 pixels with the TV's density of 2, for accounts of 20,000 and
 * 60,000 live channels of the test provider (real cards, real logos through the image cache):
 *
 * - the page shown (home page 2 chosen) -> the playing channel's row focused, and -> first picture;
 * - a key press in the channel list -> focus moved, next frame, painted (the task after that frame);
 * - image requests and evictions while scrolling the list down and back up, row by row;
 * - a zap burst in full screen (three presses 100 ms apart) -> the new channel's first frame
 *   painted, minus the 1.5 s the zap rests before it opens; beside it, bench/player-zap.ts's figure
 *   (openPlaylist -> first new frame) on the same machine.
 *
 *   node --import tsx bench/live-tv.ts [rows=1000] [sizes=20000,60000]
 */
import { execFileSync } from 'node:child_process';
import os from 'node:os';
import path from 'node:path';
import { startProvider } from '../tools/provider/server';
import { percentile, startPageBench, treeCpuSeconds } from './support/page-bench';

const rows = Number(process.argv[2] ?? 1000);
const sizes = (process.argv[3] ?? '20000,60000').split(',').map(Number);

const load = () =>
  `load ${os
    .loadavg()
    .map((l) => l.toFixed(1))
    .join(' ')} on ${os.cpus().length} cores`;
const fmt = (values: number[]) =>
  values.length ? `p50 ${percentile(values, 50).toFixed(1)}  p95 ${percentile(values, 95).toFixed(1)}  max ${Math.max(...values).toFixed(1)} ms` : 'none';

interface Sample {
  focus: number;
  frame: number;
  rendered: number;
  painted: number;
  /** Video frames painted between the press and the end of its frame's rendering. */
  videoPaints: number;
}
interface Pass {
  samples: Sample[];
  requests: number;
  removals: number;
  longTasks: { duration: number }[];
}

function printPass(name: string, pass: Pass): void {
  const tasks = pass.longTasks.map((t) => t.duration);
  console.log(`  ${name}: ${pass.samples.length} presses`);
  console.log(`    press -> focus moved  ${fmt(pass.samples.map((s) => s.focus))}`);
  console.log(`    press -> next frame   ${fmt(pass.samples.map((s) => s.frame))}`);
  console.log(`    press -> rendered     ${fmt(pass.samples.map((s) => s.rendered))}  (the end of that frame's rendering)`);
  console.log(`    press -> painted      ${fmt(pass.samples.map((s) => s.painted))}  (the next ordinary task after it, video frames included)`);
  // The main thread's own work for a press: its handler, and the rendering of the frame that shows it.
  const work = (s: Sample) => s.focus + Math.max(0, s.rendered - s.frame);
  console.log(`    work                  ${fmt(pass.samples.map(work))}  (handler plus that frame's rendering)`);
  const withVideo = pass.samples.filter((s) => s.videoPaints > 0);
  const without = pass.samples.filter((s) => s.videoPaints === 0);
  console.log(`      a video frame painted between the press and that rendering's end, ${withVideo.length} presses: ${fmt(withVideo.map(work))}`);
  console.log(`      no video frame painted in between, ${without.length} presses: ${fmt(without.map(work))}`);
  const late = pass.samples.filter((s) => s.frame > 1000 / 60 + 4).length;
  console.log(`    presses not shown in the first frame after them: ${late} of ${pass.samples.length}`);
  console.log(`    image requests ${pass.requests}, evictions ${pass.removals}; long tasks ${tasks.length}${tasks.length ? ` (longest ${Math.max(...tasks).toFixed(0)} ms)` : ''}`);
}

console.log(`live TV in the app: Chromium without DevTools, 1920x1080 at density 2, libmpv with ao=null; ${load()}`);
for (const live of sizes) {
  const provider = await startProvider({
    size: 'tiny',
    catalogue: { live, guide: 40, radio: 10, films: 30, filmCategories: 4, extras: 5, series: 6, seriesCategories: 2, seasons: 2, episodes: 2 },
  });
  const bench = await startPageBench(
    { journey: 1, bench: 'live', rows, visits: 5, bursts: 8 },
    { fixture: 'live-bench', hostEnv: { LUMVEX_SERVER: provider.url }, deviceScale: 2 },
  );
  try {
    const next = async (phase: string, timeoutMs: number) => {
      const r = await bench.nextReport(timeoutMs);
      if (r.phase === 'error') throw new Error(r.error);
      if (r.phase !== phase) throw new Error(`expected the ${phase} figures, got ${r.phase}`);
      return r;
    };
    const t0 = performance.now();
    const ready = await next('ready', 900_000);
    console.log(`\n${live.toLocaleString('en')} live channels (${ready.channels.toLocaleString('en')} listed), viewport ${ready.viewport.join('x@')}; ${load()}`);
    console.log(`  after the download, the home shown -> playing row focused: ${ready.firstShownMs.toFixed(0)} ms`);
    const visits = await next('visits', 300_000);
    console.log(`  page shown -> playing row focused  ${fmt(visits.visits.map((v: { focused: number }) => v.focused))}  (${visits.visits.length} visits)`);
    console.log(`  page shown -> first picture        ${fmt(visits.visits.map((v: { picture: number }) => v.picture))}  (${load()})`);
    const host0 = treeCpuSeconds(bench.hostPid);
    const page0 = treeCpuSeconds(bench.browserPid);
    const k0 = performance.now();
    const keys = await next('keys', 1_800_000);
    const wall = (performance.now() - k0) / 1000;
    console.log(`  the list, from row ${keys.startRow + 1} down to ${keys.endRow + 1} and back to ${keys.backRow + 1}, video playing beside it (${load()}):`);
    printPass('down', keys.down);
    printPass('back up (rows seen before)', keys.up);
    printPass('down again with the picture paused', keys.still);
    console.log(
      `    CPU meanwhile: host ${(((treeCpuSeconds(bench.hostPid) - host0) / wall) * 100).toFixed(0)} %, Chromium ${(((treeCpuSeconds(bench.browserPid) - page0) / wall) * 100).toFixed(0)} % of one core`,
    );
    const zaps = await next('zaps', 600_000);
    const bursts = zaps.bursts as Array<{ frameMs: number; openMs: number }>;
    console.log(`  zap burst in full screen, last press -> first new frame painted, less the 1500 ms rest: ${fmt(bursts.map((b) => b.frameMs))}`);
    console.log(`    of which until the engine started the new stream: ${fmt(bursts.map((b) => b.openMs))}  (${bursts.length} bursts; ${load()})`);
    const closed = await next('close', 60_000);
    console.log(`  leaving the page: ${closed.removals} evictions of the logos the list kept`);
    console.log(`  (${((performance.now() - t0) / 1000).toFixed(0)} s for this size)`);
  } finally {
    await bench.close();
    await provider.close();
  }
}

console.log(`\nbench/player-zap.ts on the same machine (${load()}):`);
for (const view of [[], ['1920', '1040']]) {
  const zap = execFileSync(process.execPath, ['--import', 'tsx', path.join(path.dirname(new URL(import.meta.url).pathname), 'player-zap.ts'), '20', ...view], { encoding: 'utf8' });
  console.log(zap.trimEnd().replace(/^/gm, '  '));
}
