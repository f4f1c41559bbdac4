/**
 * A player process's memory while it zaps: one video player of the host playing the test
 * provider's live channels at 1280x720, a zap every 1.5 s, its resident and proportional set
 * sizes after every fifth zap. It should stand as it did playing one channel, not grow per zap.
 *
 *   node --import tsx bench/player-zap-memory.ts [zaps=40]
 */
import fs from 'node:fs';
import { PlayerProcess } from '../host/engine/player-supervisor';
import { startProvider } from '../tools/provider/server';
import { load } from './support/direct';

const zaps = Number(process.argv[2] ?? 40);
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));
const provider = await startProvider();
const urls = [1, 2, 3].map((id) => `${provider.url}/demo/demo/${id}`);
const p = await PlayerProcess.start({ audioOutput: 'null' }, true);
try {
  p.sink = { take: (n) => Buffer.allocUnsafe(n), deliver: () => undefined };
  p.setViewSize(1280, 720);
  const kb = (re: RegExp, text: string) => Number(re.exec(text)?.[1] ?? NaN);
  const mem = () => {
    const status = fs.readFileSync(`/proc/${p.pid}/status`, 'utf8');
    const rollup = fs.readFileSync(`/proc/${p.pid}/smaps_rollup`, 'utf8');
    return { rss: kb(/VmRSS:\s+(\d+)/, status) / 1024, pss: kb(/^Pss:\s+(\d+)/m, rollup) / 1024, threads: kb(/Threads:\s+(\d+)/, status) };
  };
  const line = (what: string, m: ReturnType<typeof mem>) => console.log(`  ${what}: RSS ${m.rss.toFixed(0)} MB, PSS ${m.pss.toFixed(0)} MB, ${m.threads} threads`);
  console.log(`player process memory, ${zaps} zaps on ${urls.length} live channels at 1280x720; ${load()}`);
  await sleep(1000);
  line('started, nothing played', mem());
  const rss: number[] = [];
  for (let i = 1; i <= zaps; i++) {
    await p.command(['loadfile', urls[i % urls.length], 'replace']);
    await sleep(1500);
    const m = mem();
    rss.push(m.rss);
    if (i === 1) line('playing one channel', m);
    else if (i % 5 === 0) line(`after ${i} zaps`, m);
  }
  console.log(`  RSS 1.5 s after each zap ${Math.min(...rss).toFixed(0)}-${Math.max(...rss).toFixed(0)} MB; ${load()}`);
} finally {
  await p.release();
  await PlayerProcess.closeSpares();
  await provider.close();
}
