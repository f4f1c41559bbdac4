// Quick station changes on the radio page, as a user makes them with the remote: five choices
// 300 ms apart, then the time until the last chosen station plays (the engine reports it playing
// and its position moving on), and the player processes still alive once it settled. The real
// app, host and libmpv (sound only, no sound card) against the test provider's radio streams.
// The engine's reports are read from the page's socket, so the figures include the trip back to
// the page; the page shows no video, so the browser's automation costs nothing here.
//
// Run: node --import tsx bench/radio-switch.ts [rounds=5]
import os from 'node:os';
import { journeyAddress, logIn, waitForApp } from '../e2e/support/app-in-page';
import { launchBrowser, newPage } from '../e2e/support/browser';
import { lastPosition, playerProcesses, watchEngine, type WatchedPlayer } from '../e2e/support/engine-watch';
import { startHostProcess } from '../e2e/support/host-process';
import { ensureJourneyBuild, journeyApp } from '../e2e/support/journey-build';
import { openFromSideMenu, waitForFocus } from '../e2e/support/remote';
import { startProvider } from '../tools/provider/server';
import { percentile } from './support/page-bench';

// The page's holders are reached through the journey hook, which only the test build has.
await ensureJourneyBuild();

const rounds = Number(process.argv[2] ?? 5);
const CHOICES = 5;
const APART_MS = 300;
const TARGET_MS = 1500;

const load = () =>
  os
    .loadavg()
    .map((l) => l.toFixed(2))
    .join(' ');
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

async function until<T>(what: string, read: () => T | undefined | null | false, timeoutMs = 30_000): Promise<T> {
  const end = Date.now() + timeoutMs;
  for (;;) {
    const v = read();
    if (v) return v;
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await sleep(10);
  }
}

/** When the player's position first moved on past its first report, on the Node clock. */
function movedAt(p: WatchedPlayer): number | null {
  const first = p.positions[0];
  if (!first) return null;
  const later = p.positions.find(([, v]) => v > first[1]);
  return later && p.paused === false ? later[0] : null;
}

console.log(`radio page: ${CHOICES} station choices ${APART_MS} ms apart, ${rounds} rounds; ${os.cpus().length} cores, load before ${load()}`);
const provider = await startProvider({ size: 'tiny', catalogue: { radio: 20 } });
const host = await startHostProcess({ ...journeyApp, LUMVEX_SERVER: provider.url, LUMVEX_AUDIO_OUTPUT: 'null' });
const browser = await launchBrowser();
const page = await newPage(browser);
const engine = watchEngine(page);
const stations = provider.catalogue.liveChannels.filter((c) => Number(c.custom_sid) > 1050 && Number(c.custom_sid) <= 1100);

try {
  await page.goto(journeyAddress(host.url));
  await waitForApp(page);
  if (!(await logIn(page, 'demo', 'demo', 'Bench'))) throw new Error('login refused');
  await page.getByTestId('welcome').waitFor({ timeout: 60_000 });
  // The home opens on live TV with its playing row focused: the side menu is more than one Left away.
  await openFromSideMenu(page, 'Radios');
  await waitForFocus(page, `radio ${stations[0].name}`);
  await until('the first station to play', () => engine.live().length === 1 && movedAt(engine.live()[0]));
  await sleep(1000);

  const rows: Array<{ plays: number; created: number; firstPosition: number; made: number; sound: number; video: number; live: number }> = [];
  let column = 0;
  for (let round = 0; round < rounds; round++) {
    const step = round % 2 === 0 ? 'ArrowRight' : 'ArrowLeft';
    const before = engine.players.length;
    const start = Date.now();
    let lastChoice = 0;
    for (let k = 0; k < CHOICES; k++) {
      const due = start + k * APART_MS;
      await sleep(Math.max(0, due - Date.now()));
      await page.keyboard.press(step);
      column += step === 'ArrowRight' ? 1 : -1;
      lastChoice = Date.now();
      await page.keyboard.press('Enter');
    }
    const id = String(stations[column].stream_id);
    const player = await until(`a player for station ${id}`, () => engine.players.slice(before).find((p) => p.opened.some((a) => a.endsWith(`/${id}`))));
    const moved = await until(`station ${id} to play`, () => movedAt(player));
    await sleep(2000);
    const procs = playerProcesses(host.child.pid!);
    rows.push({
      plays: moved - lastChoice,
      created: player.createdAt - lastChoice,
      firstPosition: player.positions[0][0] - lastChoice,
      made: engine.players.length - before,
      ...procs,
      live: engine.live().length,
    });
    if (lastPosition(player) < 0) throw new Error('no position');
  }

  const col = (name: keyof (typeof rows)[number]) => rows.map((r) => r[name]);
  const fmt = (values: number[]) => `median ${percentile(values, 50).toFixed(0)} ms, max ${Math.max(...values).toFixed(0)} ms (${values.map((v) => v.toFixed(0)).join(' ')})`;
  console.log(`  last choice -> its player made by the host:        ${fmt(col('created'))}`);
  console.log(`  last choice -> its first position report:          ${fmt(col('firstPosition'))}`);
  console.log(`  last choice -> playing, position moving (target < ${TARGET_MS} ms): ${fmt(col('plays'))}`);
  console.log(`  players made per round of ${CHOICES} choices: ${col('made').join(' ')}`);
  console.log(
    `  after each round: players in use ${col('live').join(' ')}; sound-only player processes ${col('sound').join(' ')} (one of them the spare the host starts ahead), video ${col('video').join(' ')}`,
  );
  console.log(`  load after ${load()}`);
} finally {
  await page.close();
  await host.stop();
  await browser.close();
  await provider.close();
}
