/**
 * The search page on a large account, in the app itself through the real host, in Chromium started
 * directly (no DevTools) at 1920x1080 with the host's density: from "Buscar" selected to the results
 * painted, and from a key of the on-screen keyboard selected to the new results painted, five letters
 * typed and five Backspaces, round after round. Each press is timed to the end of the first frame
 * drawn with its results: the main thread's work for it (handling the key, filtering, rendering the
 * results and drawing that frame), the wall time including the wait for that frame, and whether the
 * results made the first frame after the press.
 *
 * Beside the wall time: how long the press waited for the start of the next frame (the display's
 * vsync), and whether an animation ran then (a picture's fade keeps frames coming, and a press then
 * waits for the next one); then the word once more with each key pressed once nothing animates.
 *
 *   node --import tsx bench/search-keys.ts [rounds=20] [word=carta]
 *
 * TRACEFILE=/tmp/x.json records a Chromium trace of the typing (timeline, tasks, a "press" mark at
 * each key) with Chromium still started directly, for where the time goes at the figures of record.
 */
import fs from 'node:fs';
import os from 'node:os';
import { resolveDeviceScale, logicalWindowSize } from '../host/settings';
import { journeyAddress, logIn, waitForApp, watchChain } from '../e2e/support/app-in-page';
import { launchBrowser, newPage } from '../e2e/support/browser';
import { startHostProcess, tempDataDir } from '../e2e/support/host-process';
import { ensureJourneyBuild, journeyApp } from '../e2e/support/journey-build';
import { startProvider } from '../tools/provider/server';
import type { Press } from '../e2e/fixtures/search-bench/fixture';
import { load } from './support/direct';
import { percentile, startPageBench } from './support/page-bench';

// The page's holders are reached through the journey hook, which only the test build has.
await ensureJourneyBuild();

const rounds = Number(process.argv[2] ?? 20);
const word = process.argv[3] ?? 'carta';
const SCREEN = '1920,1080';
/** What headless Chromium's window keeps above its page, in CSS pixels (1920,1223 gives a 1920x1080 page). */
const HEADLESS_WINDOW_FRAME = 143;

// The large account with films enough for the search to hold over 60,000 titles: the channels past
// the numbered groups are not searchable, the extra categories' films are not either.
const provider = await startProvider({
  size: 'large',
  catalogue: { live: 10_000, guide: 5_000, films: 53_000, filmCategories: 200, series: 8_000, seriesCategories: 80 },
});
const dataDir = tempDataDir();
const fmt = (v: number[]) => `p50 ${percentile(v, 50).toFixed(1)}  p95 ${percentile(v, 95).toFixed(1)}  max ${Math.max(...v).toFixed(1)} ms`;

try {
  // The account's catalogue is downloaded once, by the app, before anything is measured.
  {
    const host = await startHostProcess({ ...journeyApp, LUMVEX_DATA_DIR: dataDir, LUMVEX_SERVER: provider.url });
    const browser = await launchBrowser();
    try {
      const page = await newPage(browser);
      await page.goto(journeyAddress(host.url));
      await waitForApp(page);
      const chain = await watchChain(page);
      if (!(await logIn(page, 'demo', 'demo', 'Bench'))) throw new Error('login refused');
      const run = await chain.finished();
      console.log(`catalogue downloaded in ${(run.total / 1000).toFixed(1)} s`);
    } finally {
      await browser.close();
      await host.stop();
    }
  }

  const scale = resolveDeviceScale('auto', SCREEN);
  const logical = logicalWindowSize(SCREEN, scale);
  process.env.BENCH_DATA_DIR = dataDir;
  process.env.LUMVEX_SERVER = provider.url;
  const before = load();
  const bench = await startPageBench(
    { journey: 1, rounds, word },
    {
      fixture: 'search-bench',
      windowSize: `${logical.width},${logical.height + HEADLESS_WINDOW_FRAME}`,
      extraArgs: [
        `--force-device-scale-factor=${scale}`,
        ...(process.env.TRACEFILE
          ? [
              '--trace-startup=devtools.timeline,disabled-by-default-devtools.timeline,toplevel,blink.user_timing',
              `--trace-startup-file=${process.env.TRACEFILE}`,
              '--trace-startup-duration=25',
              '--trace-startup-format=json',
            ]
          : []),
      ],
    },
  );
  try {
    const r = await bench.nextReport(900_000);
    if (r.error) throw new Error(r.error);
    const [w, h, ratio] = r.screen as number[];
    console.log(`search page, ${r.items} titles; page ${w}x${h} CSS pixels at ${ratio} (${Math.round(w * ratio)}x${Math.round(h * ratio)}), Chromium without DevTools`);
    console.log(`  "Buscar" selected -> results painted: ${Math.round(r.shownToReady)} ms`);
    console.log(`  "${word}" typed, results after each letter: ${(r.counts as number[]).join(', ')}`);
    for (const [name, presses] of [
      ['a letter', r.typed],
      ['Backspace', r.widened],
    ] as Array<[string, Press[]]>) {
      console.log(`  ${name} selected -> new results painted`);
      console.log(`    main-thread work: ${fmt(presses.map((p) => p.work))}`);
      console.log(`    wall time, with the wait for the frame: ${fmt(presses.map((p) => p.painted))}`);
      // The wall time is the work plus the wait for the display's next frame, which a press makes
      // at once only while no frame is being drawn anyway (nothing animating).
      console.log(`      of which press -> next frame start (vsync): ${fmt(presses.map((p) => p.toFrame))}`);
      console.log(`      presses made while a picture's fade (or any animation) ran: ${presses.filter((p) => p.animating).length} of ${presses.length}`);
      console.log(`    key handled (filtering): ${fmt(presses.map((p) => p.handler))}`);
      console.log(`    results rendered: ${fmt(presses.map((p) => p.render))}`);
      console.log(`    frame drawn: ${fmt(presses.map((p) => p.frame))}`);
      console.log(`    results in the first frame after the press: ${presses.filter((p) => p.firstFrame).length} of ${presses.length}`);
    }
    const still = r.still as Press[];
    console.log(`  the word typed and taken back once more, each key pressed once nothing animated (${still.filter((p) => !p.animating).length} of ${still.length} so)`);
    console.log(`    main-thread work: ${fmt(still.map((p) => p.work))}`);
    console.log(`    wall time: ${fmt(still.map((p) => p.painted))}`);
    console.log(`      of which press -> next frame start (vsync): ${fmt(still.map((p) => p.toFrame))}`);
    console.log(`    results in the first frame after the press: ${still.filter((p) => p.firstFrame).length} of ${still.length}`);
    console.log(`  long tasks while typing: ${r.longTasks} (longest ${Math.round(r.longest)} ms)`);
    console.log(`  machine: ${before} before, ${load()} after; ${os.cpus().length} CPUs`);
  } finally {
    if (process.env.TRACEFILE) await new Promise((r) => setTimeout(r, 30000));
    await bench.close();
  }
} finally {
  await provider.close();
  fs.rmSync(dataDir, { recursive: true, force: true });
}
