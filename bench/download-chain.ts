// The whole download chain in the page, through the real host, from the test provider on loopback
// for a large account; then a second start on the same day.
// Run: npx vite build && node --import tsx bench/download-chain.ts
import fs from 'node:fs';
import path from 'node:path';
import { launchBrowser, newPage } from '../e2e/support/browser';
import { startHostProcess, tempDataDir } from '../e2e/support/host-process';
import { journeyAddress, logIn, waitForApp, watchChain } from '../e2e/support/app-in-page';
import { startProvider } from '../tools/provider/server';

/** The splash screen's fixed wait before it leads on (src/presentation/screens/main/splash-screen.tsx). */
const SPLASH_DELAY_MS = 2000;

const provider = await startProvider({
  size: 'large',
  catalogue: { live: 10_000, guide: 5_000, films: 40_000, filmCategories: 200, series: 8_000, seriesCategories: 80 },
});
const dataDir = tempDataDir();
const host = await startHostProcess({ LUMVEX_DATA_DIR: dataDir, LUMVEX_SERVER: provider.url });
const browser = await launchBrowser();
const page = await newPage(browser);
const mib = (n: number) => `${(n / 1024 / 1024).toFixed(1)} MiB`;

async function heapUsed(): Promise<number> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
  await cdp.detach();
  return usedSize;
}

function databaseBytes(): number {
  let sum = 0;
  for (const f of fs.readdirSync(dataDir)) if (/\.(db|sqlite)(-wal)?$|\.db-wal$/.test(f)) sum += fs.statSync(path.join(dataDir, f)).size;
  return sum;
}

try {
  await page.goto(journeyAddress(host.url));
  await waitForApp(page);
  // The app runs the chain itself, as a user sees it: the splash screen leads to the download
  // screen once the account is there. The chain's figures leave out the screens' fixed delays.
  const firstChain = await watchChain(page);
  provider.clearRequests();
  if (!(await logIn(page, 'demo', 'demo', 'Bench'))) throw new Error(`login refused:\n${host.log().slice(-3000)}`);
  const first = await firstChain.finished();
  const requests = provider.requests.length;
  const storedText = await page.evaluate(async () => {
    const token = sessionStorage.getItem('lumvex-token');
    const ws = new WebSocket(`ws://${location.host}/host/socket?token=${token}`);
    await new Promise((r, j) => ((ws.onopen = r), (ws.onerror = j)));
    const reply = await new Promise<any>((r) => {
      ws.onmessage = (e) => r(JSON.parse(e.data));
      ws.send(JSON.stringify({ id: 1, call: 'containers.readAll', args: { container: 'downloads' } }));
    });
    ws.close();
    let bytes = 0;
    for (const [k, v] of reply.value as Array<[string, unknown]>) bytes += k.length + JSON.stringify(v).length;
    return { keys: (reply.value as unknown[]).length, bytes };
  });
  const heap = await heapUsed();

  console.log('first start (nothing stored), large account: 10,000 live (5,000 with a guide), 40,000 films / 200 categories, 8,000 series / 80 categories');
  console.log(`  live stage    ${first.stages.live} ms`);
  console.log(`  guide stage   ${first.stages.guide} ms`);
  console.log(`  film stage    ${first.stages.films} ms`);
  console.log(`  series stage  ${first.stages.series} ms`);
  console.log(`  whole chain   ${first.total} ms  (${first.states} states, ${requests} server requests)`);
  console.log(`  longest task  ${first.longestTask} ms  (${first.longTasks} tasks over 50 ms)`);
  console.log(`  stored        ${storedText.keys} keys, ${mib(storedText.bytes)} of values; database files ${mib(databaseBytes())}`);
  console.log(`  page heap     ${mib(heap)} after the chain (after a collection)`);

  provider.clearRequests();
  const t0 = Date.now();
  await page.reload();
  await waitForApp(page);
  const second = await (await watchChain(page)).finished();
  const sinceLoad = await page.evaluate(() => Math.round(performance.now()));
  console.log('second start, same day');
  console.log(`  chain         ${second.total} ms  (live ${second.stages.live}, guide ${second.stages.guide}, films ${second.stages.films}, series ${second.stages.series})`);
  console.log(`  page load to end of chain ${second.finishedAt} ms, of which ${SPLASH_DELAY_MS} ms the splash screen's fixed delay; chain started at ${second.startedAt} ms (wall ${Date.now() - t0} ms, page clock now ${sinceLoad} ms)`);
  console.log(`  longest task  ${second.longestTask} ms; server requests ${provider.requests.map((r) => r.action).join(', ')}`);
} finally {
  await browser.close();
  await host.stop();
  await provider.close();
  fs.rmSync(dataDir, { recursive: true, force: true });
}
