// The app as a user starts it, from the test provider on loopback: a first start that signs in and
// runs the whole download chain, then restarts on the same day (host and browser started anew).
// Chromium is opened by the host itself, without DevTools; long tasks count from page load.
// Run: node --import tsx bench/download-chain.ts [large|60k|200k] [same-day starts=3]
// CODE_CACHE=empty: each same-day start finds the browser's cache of compiled code empty, as the first
// start after an update does (the scripts themselves still come from the browser's cache).
import fs from 'node:fs';
import path from 'node:path';
import { tempDataDir } from '../e2e/support/host-process';
import { startProvider } from '../tools/provider/server';
import { longTasksUntil, runApp, type AppRun } from './support/app-bench';
import { load, removeLater } from './support/direct';
import { sampleTree, type Sampler } from './support/process-sampler';

/** The screens' fixed waits: the splash before it leads on, the download screen after the chain. */
const SPLASH_DELAY_MS = 2000;
/**
 * Both values must equal the delays the page really passes to its timers: waitSteps finds a timer
 * by its exact delay, and the net time of a same-day start subtracts the two.
 */
const FINISHED_DELAY_MS = 3000;

const SCALES = {
  large: { live: 10_000, guide: 5_000, films: 40_000, filmCategories: 200, series: 8_000, seriesCategories: 80 },
  '60k': { live: 60_000, guide: 10_000, films: 20_000, filmCategories: 200, series: 20_000, seriesCategories: 80 },
  '200k': { live: 200_000, guide: 10_000, films: 20_000, filmCategories: 200, series: 20_000, seriesCategories: 80 },
};
const scale = (process.argv[2] ?? 'large') as keyof typeof SCALES;
const starts = Number(process.argv[3] ?? 3);
// The cast above checks nothing at run time, so a mistyped scale is caught here, before the
// provider and the data directory exist and would need clearing up.
if (!SCALES[scale]) throw new Error(`scale is one of ${Object.keys(SCALES).join(', ')}`);
const emptyCodeCache = process.env.CODE_CACHE === 'empty';
const mib = (n: number) => `${(n / 1024 / 1024).toFixed(1)} MiB`;

const provider = await startProvider({ size: 'large', catalogue: SCALES[scale] });
const dataDir = tempDataDir();

/**
 * Counts the write-ahead logs with the databases, since SQLite can hold committed pages in the
 * -wal file that have not yet reached the main file. Only files directly in the data directory
 * count, and -shm files do not.
 */
function databaseBytes(): number {
  let sum = 0;
  for (const f of fs.readdirSync(dataDir)) if (/\.(db|sqlite)(-wal)?$/.test(f)) sum += fs.statSync(path.join(dataDir, f)).size;
  return sum;
}

/** Page clock → ms since the host was spawned. */
const sinceSpawn = (run: AppRun, mark: string) => {
  // A mark is in ms since the page's timeOrigin, which is epoch time like spawnedAt. With
  // timeOrigin 10,400, a mark at 250.4 and a spawn at 10,000 the result is 650. A mark that was
  // never set gives NaN instead of an error, and the NaN shows in the printed line.
  const t = run.report.marks[mark];
  return t === undefined ? NaN : Math.round(run.report.timeOrigin + t - run.spawnedAt);
};

function timeline(run: AppRun): string {
  const m = run.report.marks;
  const h = run.hostSteps;
  const l = run.report.loading;
  // The same conversion as sinceSpawn, for times that are not marks. The host's own steps need
  // only the subtraction, as they are epoch times already.
  const page = (t: number) => Math.round(run.report.timeOrigin + t - run.spawnedAt);
  const parts = [
    `node started ${h.processAt - run.spawnedAt}`,
    `host code runs ${h.codeAt - run.spawnedAt}`,
    `browser spawned ${h.spawnedAt - run.spawnedAt}`,
    `first moves done ${h.browserAt - run.spawnedAt}`,
    `host loaded ${h.loadedAt - run.spawnedAt}`,
    `host listening ${run.readyAt - run.spawnedAt}`,
    `page load ${Math.round(run.report.timeOrigin - run.spawnedAt)}`,
    `fetch ${page(l.fetchStart)}, connect ${page(l.connectStart)}-${page(l.connectEnd)}`,
    `document asked ${page(l.documentAsked)}, answered ${page(l.documentAnswered)}, in ${page(l.documentEnd)}`,
    `script ${page(l.scriptStart)}-${page(l.scriptEnd)} (${l.scriptBytes} bytes sent)`,
    `script run ${page(l.scriptsRun)}`,
    `app ready ${sinceSpawn(run, 'app-ready')}`,
    `splash painted ${sinceSpawn(run, 'splash painted')}`,
    `account read ${sinceSpawn(run, m['auth success'] !== undefined ? 'auth success' : 'auth failed')}`,
    `download screen ${sinceSpawn(run, 'downloading painted')}`,
    `chain ${sinceSpawn(run, 'chain start')}-${sinceSpawn(run, 'chain end')}`,
    `home painted ${sinceSpawn(run, 'welcome painted')}`,
    `channel table painted ${m['channels-table painted'] === undefined ? '?' : sinceSpawn(run, 'channels-table painted')}`,
  ];
  return parts.join(', ');
}

/** Where each fixed wait's time goes: its timer set after the point it is measured from, fired late, the next screen's render, its paint. */
function waitSteps(run: AppRun): string {
  const m = run.report.marks;
  const r = (x: number) => Math.round(x * 10) / 10;
  const waits = [
    ['splash', SPLASH_DELAY_MS, m['auth success'], 'downloading'],
    ['after the chain', FINISHED_DELAY_MS, m['chain end'], 'welcome'],
  ] as const;
  return waits
    .map(([name, delay, from, screen]) => {
      // Matches on the delay and on being set no earlier than 1 ms before the wait's starting
      // mark, which skips an earlier timer of the same length. If the starting mark is missing,
      // the comparison is with NaN, nothing matches and the wait prints as not seen.
      const t = (run.report.timers ?? []).find(([d, set]) => d === delay && set >= from - 1);
      if (!t) return `${name} ? (no timer seen)`;
      const [, set, fired, returned, settled] = t;
      // Each figure starts where the one before it ends, with the nominal delay taken out. With
      // from at 1000, set 1001, delay 2000, fired 3004 and returned 3006, it prints set +1, fired
      // +3 late and callback 2.
      return `${name}: set +${r(set - from)}, fired +${r(fired - set - delay)} late, callback ${r(returned - fired)}, then ${r(settled - returned)}, screen in DOM +${r(m[screen] - settled)}, painted +${r(m[`${screen} painted`] - m[screen])}`;
    })
    .join('; ');
}

try {
  const c = SCALES[scale];
  console.log(`account: ${c.live} live (${c.guide} with a guide), ${c.films} films / ${c.filmCategories} categories, ${c.series} series / ${c.seriesCategories} categories`);
  const before = load();
  provider.clearRequests();
  let sampler: Sampler | null = null;
  // Sampling can only begin once runApp hands over a pid, hence the callback. TypeScript does not
  // follow an assignment made there and would treat the variable as null afterwards, which is why
  // the uses below cast it.
  const first = await runApp(dataDir, provider.url, { login: ['demo', 'demo', 'Bench'] }, undefined, (pid) => (sampler = sampleTree(pid)));
  (sampler as Sampler | null)?.stop();
  const m = first.report.marks;
  if (process.env.HOST_LOG) console.log(first.hostLog);
  if (process.env.MEASURES) for (const [n, s, d] of first.report.measures) console.log(`  measure ${n} ${s}+${d}`);
  const requests = provider.requests.length;
  const tasks = longTasksUntil(first, m['welcome painted']);
  // Drops the tasks that began before the chain and limits the rest to its end, so work of the
  // sign-in and the splash does not count as the chain's. The report is copied because the
  // unfiltered tasks are still needed below.
  const chainTasks = longTasksUntil({ ...first, report: { ...first.report, tasks: first.report.tasks.filter(([s]) => s >= m['chain start']) } }, m['chain end']);
  console.log(`first start (sign-in, nothing stored); ${before} -> ${load()}`);
  for (const stage of ['live', 'guide', 'films', 'series']) console.log(`  ${(stage + ' stage').padEnd(14)}${first.report.stages[stage]} ms`);
  const wall = (t: number) => first.report.timeOrigin + t;
  // The guide stage is measured from the end of the live stage to its own end, so this relies on
  // the stages running in that order.
  if (sampler) console.log(`  guide stage CPU and wake-ups ${(sampler as Sampler).between(wall(m['live done']), wall(m['guide done']), c.guide)}`);
  console.log(`  whole chain   ${Math.round(m['chain end'] - m['chain start'])} ms  (${first.report.chainStates} states, ${requests} server requests)`);
  console.log(`  longest task  ${tasks.longest} ms from page load to the home (${tasks.over50} over 50 ms); in the chain ${chainTasks.longest} ms`);
  // Names the first stage that was not yet done at t. With live done at 900 and guide done at
  // 2500, a task at 1200 belongs to guide, and so does one at exactly 900. A stage without a done
  // mark counts as never ending.
  const stageAt = (t: number) => (['live', 'guide', 'films', 'series'] as const).find((s) => t < (m[`${s} done`] ?? Infinity)) ?? 'after';
  const chainLong = first.report.tasks.filter(([s, d]) => d > 50 && s >= m['chain start'] && s < m['chain end']);
  if (chainLong.length)
    console.log(
      `  chain tasks over 50 ms (ms since chain start at ${Math.round(m['chain start'])}: duration, stage): ${chainLong.map(([s, d]) => `${Math.round(s - m['chain start'])}: ${d} (${stageAt(s)})`).join(', ')}`,
    );
  console.log(`  stored        database files ${mib(databaseBytes())}; page heap at the home ${first.report.heap === null ? '?' : mib(first.report.heap)} (after a collection)`);
  console.log(`  viewport      ${first.report.viewport.join(' x ')}`);
  if (process.env.LONG_FRAMES) for (const f of first.report.longFrames) console.log(`  long frame at ${f.start} ms: ${f.duration} ms; ${f.scripts.join('; ')}`);

  const totals: number[] = [];
  const net: number[] = [];
  const longest: number[] = [];
  // The starts run one after another on the first start's data directory, without a login, so they
  // depend on the account and catalogue stored there.
  for (let i = 0; i < starts; i++) {
    const b = load();
    provider.clearRequests();
    // Must come before runApp, as the new browser could otherwise load compiled code from here.
    // The force option covers a profile that has no such directory.
    if (emptyCodeCache) fs.rmSync(path.join(dataDir, 'browser-profile', 'Default', 'Code Cache'), { recursive: true, force: true });
    const run = await runApp(dataDir, provider.url, {});
    const total = sinceSpawn(run, 'welcome painted');
    const t = longTasksUntil(run, run.report.marks['welcome painted']);
    const rm = run.report.marks;
    // These are the waits as they really ran, with timer lateness and rendering included. The net
    // figure takes off only the nominal 2000 and 3000, so any excess stays in it: a total of 5480
    // gives 480.
    const splashWait = Math.round(rm['downloading'] - rm['auth success']);
    const finishWait = Math.round(rm['welcome'] - rm['chain end']);
    totals.push(total);
    net.push(total - SPLASH_DELAY_MS - FINISHED_DELAY_MS);
    longest.push(t.longest);
    console.log(`same-day start ${i + 1}${emptyCodeCache ? ' (no compiled code cached)' : ''}; ${b} -> ${load()}`);
    console.log(
      `  host start -> home painted ${total} ms; minus the fixed waits (${SPLASH_DELAY_MS} splash + ${FINISHED_DELAY_MS} after the download) ${total - SPLASH_DELAY_MS - FINISHED_DELAY_MS} ms (waits as run: splash ${splashWait}, after the chain ${finishWait})`,
    );
    console.log(`  ms since host start: ${timeline(run)}`);
    console.log(`  waits: ${waitSteps(run)}`);
    const long = run.report.tasks.filter(([, d]) => d > 50);
    if (long.length) console.log(`  tasks over 50 ms (ms since host start: duration): ${long.map(([st, d]) => `${Math.round(run.report.timeOrigin + st - run.spawnedAt)}: ${d}`).join(', ')}`);
    if (process.env.LONG_FRAMES) for (const f of run.report.longFrames) console.log(`  long frame at ${f.start} ms: ${f.duration} ms; ${f.scripts.join('; ')}`);
    console.log(
      `  stages ${Object.entries(run.report.stages)
        .map(([k, v]) => `${k} ${v}`)
        .join(
          ', ',
        )}; the app's measures ${run.report.measures.map(([n, s, d, dl]) => `${n.replace(/^lumvex:/, '')} ${s}+${d}${dl === null ? '' : ` (download ${dl})`}`).join(', ')} (page clock)`,
    );
    console.log(
      `  longest task from page load to the home ${t.longest} ms (${t.over50} over 50 ms); server requests: ${provider.requests.map((r) => r.action).join(', ') || 'none'}`,
    );
  }
  // One NaN among the values turns both ends into NaN, so a start whose home never painted shows
  // up in the summary.
  const range = (xs: number[]) => `${Math.min(...xs)}-${Math.max(...xs)}`;
  console.log(`same-day starts (${starts}): host start -> home painted minus the fixed waits ${range(net)} ms (goal <= 500); longest task ${range(longest)} ms (goal <= 50)`);
} finally {
  await provider.close();
  // The browser the host closed may still be writing its profile for a moment.
  removeLater(dataDir);
}
