/**
 * Zapping time on live HTTP TS channels of the test provider (paced, with its start burst):
 * loadfile replace on one persistent player, 20 zaps, time to file-loaded and to the first frame
 * of the new channel (redraws of the old one are skipped by the render thread).
 *
 *   node --import tsx bench/engine-zap-bare.ts [zaps] [width] [height]
 *
 * A frame counts as new when it was drawn after the new entry's start-file event.
 *
 * "bare": a libmpv handle in this process with the render worker, no process in between.
 * "player process": the same through the host's player process and its frame pipe.
 */
import { startProvider } from '../tools/provider/server';
import { load } from './support/direct';
import { bareZapper, processZapper, type Zapper } from './support/zappers';

const zaps = Number(process.argv[2] ?? 20);
const width = Number(process.argv[3] ?? 1280);
const height = Number(process.argv[4] ?? 720);
const delay = (ms: number) => new Promise((r) => setTimeout(r, ms));

function stats(values: number[]): string {
  const s = [...values].sort((a, b) => a - b);
  const at = (q: number) => s[Math.min(s.length - 1, Math.ceil(q * s.length) - 1)];
  return `median ${at(0.5).toFixed(0)} ms, p95 ${at(0.95).toFixed(0)} ms, min ${s[0].toFixed(0)} ms, max ${s[s.length - 1].toFixed(0)} ms`;
}

async function run(name: string, make: (w: number, h: number) => Promise<Zapper>, urls: string[]): Promise<void> {
  const before = load();
  const z = await make(width, height);
  await z.zap(urls[0]);
  await delay(1500);
  const loaded: number[] = [];
  const frames: number[] = [];
  for (let i = 1; i <= zaps; i++) {
    const [l, f] = await z.zap(urls[i % urls.length]);
    loaded.push(l);
    frames.push(f);
    await delay(1000);
  }
  await z.close();
  console.log(`${name}: ${zaps} zaps at ${width}x${height}; ${before} -> ${load()}`);
  console.log(`  to file-loaded:     ${stats(loaded)}`);
  console.log(`  to first new frame: ${stats(frames)}`);
}

async function main(): Promise<void> {
  const provider = await startProvider();
  const u = provider.users[0];
  const urls = [1, 2, 3].map((id) => `${provider.url}/${u.username}/${u.password}/${id}.ts`);
  try {
    await run('bare libmpv in this process', bareZapper, urls);
    await run('player process (host path)', processZapper, urls);
  } finally {
    await provider.close();
  }
}

main().then(
  () => process.exit(0),
  (err) => {
    console.error(err);
    process.exit(1);
  },
);
