// Opening a big container in the page, and the commit rate of small writes, through the real host.
// Run: node --import tsx bench/containers.ts
import { ContainerStore } from '../host/containers';
import { openDatabase } from '../host/database';
import { launchBrowser, newPage } from '../e2e/support/browser';
import { startHostProcess, tempDataDir } from '../e2e/support/host-process';

const KEYS = 5_000;
const TOTAL_BYTES = 50 * 1024 * 1024;

/**
 * Builds the JSON text of a film list just past the asked length. `size` counts 2 for the brackets
 * and 2 for each ", " separator, so it runs 2 ahead of the real length, as the last film has no
 * separator after it. With the 10,485 bytes asked below and about 250 characters a film, a list
 * holds some 40 films. Characters equal bytes here because the text is plain ASCII.
 */
function filmListText(i: number, bytes: number): string {
  const films: string[] = [];
  let size = 2;
  for (let n = 0; size < bytes; n++) {
    const f = `{"num":${n},"name":"Film ${i}-${n}","stream_type":"movie","stream_id":${i * 1000 + n},"stream_icon":"http://img.example/${n}.jpg","rating":"7.1","rating_5based":3.6,"added":"1700000000","category_id":"${i}","container_extension":"mkv","custom_sid":"","direct_source":""}`;
    films.push(f);
    size += f.length + 2;
  }
  return `[${films.join(', ')}]`;
}

/**
 * The store is filled in this process and the database closed before the host process starts on
 * the same directory, so the app finds the full container at its first opening.
 */
const dataDir = tempDataDir();
{
  const db = openDatabase(dataDir);
  const store = new ContainerStore(db);
  const per = Math.floor(TOTAL_BYTES / KEYS);
  const entries: Array<[string, string]> = [];
  // The list text is itself wrapped as a JSON string. Escaping its quotes makes each stored value
  // longer than `per`, so the container holds more than TOTAL_BYTES.
  for (let i = 0; i < KEYS; i++) entries.push([`movies-Casa-${i}`, JSON.stringify(filmListText(i, per))]);
  store.putMany('downloads', entries);
  db.close();
}

const host = await startHostProcess({ LUMVEX_DATA_DIR: dataDir });
const browser = await launchBrowser();
const page = await newPage(browser);
// Long tasks from the first moment, to see whether the start-up's opening held the page.
await page.addInitScript({
  content: `window.__longTasks = []; new PerformanceObserver((l) => { for (const e of l.getEntries()) window.__longTasks.push([e.startTime, e.duration]); }).observe({ type: 'longtask', buffered: true });`,
});
// An init script runs only in documents loaded after it was added, so the navigation has to follow
// it.
await page.goto(host.url);
await page.getByTestId('app-ready').waitFor();

// The app's own opening at start-up: the reply's body downloaded, then decoded value by value.
const opened = await page.evaluate(() => {
  const m = performance.getEntriesByName('lumvex:open downloads')[0] as PerformanceMeasure | undefined;
  if (!m) throw new Error('the app recorded no opening of "downloads"');
  // Keeps tasks that overlap the opening, even in part, and counts their full length. For an
  // opening from 300 to 700 ms, a task at 250 lasting 80 ms ends at 330 and is kept; one ending at
  // 290 is not.
  const during = ((window as any).__longTasks as Array<[number, number]>).filter(([t, d]) => t + d > m.startTime && t < m.startTime + m.duration);
  // The 0 covers an opening with no long task, where Math.max of nothing would give -Infinity. A
  // longest of 0 therefore means no task over 50 ms.
  return { ms: m.duration, ...(m.detail as { downloadMs: number; decodeMs: number; bytes: number }), longest: Math.max(0, ...during.map(([, d]) => d)), longTasks: during.length };
});
console.log(
  `open "downloads" (${KEYS} keys) in the app at start-up: ${opened.ms.toFixed(0)} ms (host read + download of ${(opened.bytes / 1048576).toFixed(1)} MiB ${opened.downloadMs.toFixed(0)} ms, decode ${opened.decodeMs.toFixed(0)} ms); longest task ${opened.longest.toFixed(0)} ms (${opened.longTasks} over 50 ms)`,
);

const figures = await page.evaluate(
  async ({ keys }) => {
    const token = sessionStorage.getItem('lumvex-token');
    const ws = new WebSocket(`ws://${location.host}/host/socket?token=${token}`);
    await new Promise((r) => (ws.onopen = r));
    let id = 0;
    // Calls awaiting their reply, by request id. Replies are matched by id and not by order, which
    // the pipelined writes below rely on.
    const waiting = new Map<number, (v: any) => void>();
    ws.onmessage = (e) => {
      const m = JSON.parse(e.data);
      waiting.get(m.id)?.(m);
      waiting.delete(m.id);
    };
    const call = (c: string, args: object) =>
      new Promise<any>((r) => {
        const n = ++id;
        waiting.set(n, r);
        ws.send(JSON.stringify({ id: n, call: c, args }));
      });

    let longest = 0;
    const observer = new PerformanceObserver((l) => {
      for (const e of l.getEntries()) longest = Math.max(longest, e.duration);
    });
    observer.observe({ type: 'longtask' });
    const t0 = performance.now();
    // The reply is parsed in `onmessage` before this promise resolves, so JSON.parse falls under
    // `transferMs`; `parseMs` is only the filling of the map.
    const reply = await call('containers.readAll', { container: 'downloads' });
    const t1 = performance.now();
    const map = new Map<string, unknown>();
    let bytes = 0;
    for (const [k, v] of reply.value as Array<[string, string]>) {
      bytes += v.length;
      map.set(k, v);
    }
    const t2 = performance.now();
    // Long task entries reach the observer after the task has ended. Without this pause the
    // disconnect could drop the ones just measured; it comes after t2, so it is in no figure.
    await new Promise((r) => setTimeout(r, 100));
    observer.disconnect();
    if (map.size !== keys) throw new Error(`loaded ${map.size} keys`);

    const s0 = performance.now();
    // One write in flight at a time, so the rate includes a full round trip per write. The 1,000
    // writes go over 50 keys, 20 times each, which keeps the container small.
    for (let i = 0; i < 1000; i++) await call('containers.put', { container: 'favorites', key: `k${i % 50}`, value: JSON.stringify(`value ${i}`) });
    const s1 = performance.now();
    // All 1,000 are sent without waiting, and the clock stops at the last reply. The "p" keys keep
    // these writes apart from the "k" keys above.
    await Promise.all(Array.from({ length: 1000 }, (_, i) => call('containers.put', { container: 'favorites', key: `p${i % 50}`, value: JSON.stringify(`value ${i}`) })));
    const s2 = performance.now();
    return {
      longest,
      transferMs: t1 - t0,
      parseMs: t2 - t1,
      openMs: t2 - t0,
      mb: bytes / 1048576,
      sequentialPerSec: 1000 / ((s1 - s0) / 1000),
      pipelinedPerSec: 1000 / ((s2 - s1) / 1000),
    };
  },
  { keys: KEYS },
);

console.log(
  `the same as one JSON text reply over the socket (the old way): ${figures.openMs.toFixed(0)} ms (host read + transfer + JSON.parse ${figures.transferMs.toFixed(0)} ms, into a map ${figures.parseMs.toFixed(0)} ms); longest task ${figures.longest.toFixed(0)} ms`,
);
console.log(`1,000 small writes, each awaited: ${figures.sequentialPerSec.toFixed(0)} commits/s`);
console.log(`1,000 small writes, pipelined:    ${figures.pipelinedPerSec.toFixed(0)} commits/s`);
await browser.close();
await host.stop();
