// Key press to focus moved and painted, at 1920x1080, in a six-column grid of 20,000 poster tiles
// and a list of 60,000 channel rows, on the production build of the toolkit's virtualised views,
// in Chromium started directly (no DevTools). The page presses at random moments and reports, per
// press, its own work (handler plus the frame's rendering) beside the wait for the next frame.
// Run: node --import tsx bench/focus-keypress.ts [presses=400] [runs=2]
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { buildBenchPage, load, percentile, startChromium, startReportServer } from './support/direct';

const presses = Number(process.argv[2] ?? 400);
const runs = Number(process.argv[3] ?? 2);
const POSTERS = 300;

interface Sample {
  handler: number;
  frame: number;
  render: number;
}

const dir = await buildBenchPage('keypress');
fs.mkdirSync(path.join(dir, 'posters'));
// Poster-sized JPEGs, each a different picture.
execFileSync('ffmpeg', [
  '-loglevel',
  'error',
  '-f',
  'lavfi',
  '-i',
  `testsrc2=size=240x360:rate=25`,
  '-frames:v',
  String(POSTERS),
  '-start_number',
  '0',
  '-q:v',
  '5',
  path.join(dir, 'posters/%d.jpg'),
]);
const server = await startReportServer(dir);
const stat = (xs: number[]) => `p50 ${percentile(xs, 50).toFixed(1)} p95 ${percentile(xs, 95).toFixed(1)} max ${Math.max(...xs).toFixed(1)}`;
try {
  console.log(`key press to focus painted, ${presses} presses a run at random moments, 1920x1080, Chromium without DevTools, production build; ms`);
  for (let r = 0; r < runs; r++) {
    for (const [scene, count] of [
      ['grid', 20_000],
      ['list', 60_000],
    ] as const) {
      const before = load();
      const browser = startChromium(`${server.url}?scene=${scene}&count=${count}&presses=${presses}&posters=${POSTERS}`);
      try {
        const rep = await server.nextReport(300_000);
        if (rep.error) throw new Error(rep.error);
        const samples = rep.samples as Sample[];
        const seen = samples.filter((s) => s.render >= 0);
        const work = seen.map((s) => s.handler + s.render);
        // A press made the next frame when that frame began within one frame interval (plus slack).
        const late = samples.filter((s) => s.frame > rep.frameInterval + 4).length;
        console.log(
          `${scene === 'grid' ? `poster grid 6 x ${Math.ceil(count / 6)} (${count} tiles)` : `list of ${count} rows`}, run ${r + 1} (viewport ${rep.viewport.join('x')}, frame ${rep.frameInterval.toFixed(1)} ms, ended on item ${rep.focusedIndex}); ${before} -> ${load()}`,
        );
        console.log(`  page's own work  ${stat(work)}  (handler ${stat(samples.map((s) => s.handler))}; frame rendering ${stat(seen.map((s) => s.render))})`);
        console.log(`  wait for frame   ${stat(samples.map((s) => s.frame))}`);
        console.log(`  press to painted ${stat(seen.map((s) => s.frame + s.render))}`);
        console.log(
          `  presses whose frame began later than one interval: ${late} of ${samples.length}; frames whose rendering was not seen before the next: ${samples.length - seen.length} (left out of the work figures)`,
        );
        console.log(`  goal: own work p95 <= 6 ms -> ${percentile(work, 95) <= 6 ? 'met' : 'NOT met'}`);
      } finally {
        await browser.close();
      }
    }
  }
} finally {
  await server.close();
  fs.rmSync(dir, { recursive: true, force: true });
}
