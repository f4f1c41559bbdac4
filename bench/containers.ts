// Opening a big container in the page, and the commit rate of small writes, through the real host.
// Run: node --import tsx bench/containers.ts
import { ContainerStore } from '../host/containers';
import { openDatabase } from '../host/database';
import { launchBrowser, newPage } from '../e2e/support/browser';
import { startHostProcess, tempDataDir } from '../e2e/support/host-process';

const KEYS = 5_000;
const TOTAL_BYTES = 50 * 1024 * 1024;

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

const dataDir = tempDataDir();
{
  const db = openDatabase(dataDir);
  const store = new ContainerStore(db);
  const per = Math.floor(TOTAL_BYTES / KEYS);
  const entries: Array<[string, string]> = [];
  for (let i = 0; i < KEYS; i++) entries.push([`movies-Casa-${i}`, JSON.stringify(filmListText(i, per))]);
  store.putMany('downloads', entries);
  db.close();
}

const host = await startHostProcess({ LUMVEX_DATA_DIR: dataDir });
const browser = await launchBrowser();
const page = await newPage(browser);
await page.goto(host.url);
await page.getByTestId('app-ready').waitFor();

const figures = await page.evaluate(async ({ keys }) => {
  const token = sessionStorage.getItem('lumvex-token');
  const ws = new WebSocket(`ws://${location.host}/host/socket?token=${token}`);
  await new Promise((r) => (ws.onopen = r));
  let id = 0;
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

  const t0 = performance.now();
  const reply = await call('containers.readAll', { container: 'downloads' });
  const t1 = performance.now();
  const map = new Map<string, unknown>();
  let bytes = 0;
  for (const [k, v] of reply.value as Array<[string, string]>) {
    bytes += v.length;
    map.set(k, v);
  }
  const t2 = performance.now();
  if (map.size !== keys) throw new Error(`loaded ${map.size} keys`);

  const s0 = performance.now();
  for (let i = 0; i < 1000; i++) await call('containers.put', { container: 'favorites', key: `k${i % 50}`, value: JSON.stringify(`value ${i}`) });
  const s1 = performance.now();
  await Promise.all(Array.from({ length: 1000 }, (_, i) => call('containers.put', { container: 'favorites', key: `p${i % 50}`, value: JSON.stringify(`value ${i}`) })));
  const s2 = performance.now();
  return { transferMs: t1 - t0, parseMs: t2 - t1, openMs: t2 - t0, mb: bytes / 1048576, sequentialPerSec: 1000 / ((s1 - s0) / 1000), pipelinedPerSec: 1000 / ((s2 - s1) / 1000) };
}, { keys: KEYS });

console.log(`open "downloads" (${KEYS} keys, ${figures.mb.toFixed(1)} MB of JSON) into the page: ${figures.openMs.toFixed(0)} ms (host read + transfer ${figures.transferMs.toFixed(0)} ms, decode ${figures.parseMs.toFixed(0)} ms)`);
console.log(`1,000 small writes, each awaited: ${figures.sequentialPerSec.toFixed(0)} commits/s`);
console.log(`1,000 small writes, pipelined:    ${figures.pipelinedPerSec.toFixed(0)} commits/s`);
await browser.close();
await host.stop();
