/**
 * Frame delivery into a page canvas: a live channel played for a span at a view size, in
 * Chromium started directly (no DevTools), through the real host. Frames the engine rendered,
 * painted on the canvas, and dropped on the way; CPU of the host (with its player processes)
 * and of Chromium (all its processes), in % of one core.
 *
 * Then picture against sound: the engine's audio clock against the picture painted at the same
 * moment, with the sound held back for the picture (as the app does) and, in the same run, without.
 *
 *   node --import tsx bench/frame-delivery.ts [seconds] [WIDTHxHEIGHT ...]
 *   BUSY_MS=30 ...: the page also does 30 ms of other work every 100 ms
 */
import { startProvider } from '../tools/provider/server';
import { load } from './support/direct';
import { percentile, rendererRss, startPageBench, treeCpuSeconds } from './support/page-bench';

const seconds = Number(process.argv[2] ?? 30);
const sizes = process.argv.slice(3).length ? process.argv.slice(3) : ['1280x720', '1920x1080'];
const busyMs = Number(process.env.BUSY_MS ?? 0);

const provider = await startProvider();
try {
  const runs = sizes.flatMap(
    (size) =>
      [
        [size, 'on'],
        [size, 'off'],
      ] as const,
  );
  for (const [size, soundDelay] of runs) {
    const [w, h] = size.split('x').map(Number);
    const bench = await startPageBench({ bench: 'frames', urls: `${provider.url}/demo/demo/1`, seconds, w, h, fit: 'fill', soundDelay, busyMs });
    try {
      const start = await bench.nextReport(60_000);
      if (start.error) throw new Error(start.error);
      const t0 = performance.now();
      const host0 = treeCpuSeconds(bench.hostPid);
      const page0 = treeCpuSeconds(bench.browserPid);
      const before = load();
      let rssMax = 0;
      const rssTimer = setInterval(() => {
        for (const rss of rendererRss(bench.browserPid).values()) rssMax = Math.max(rssMax, rss);
      }, 250);
      const end = await bench.nextReport(seconds * 1000 + 60_000).finally(() => clearInterval(rssTimer));
      if (end.error) throw new Error(end.error);
      const wall = (performance.now() - t0) / 1000;
      const hostCpu = ((treeCpuSeconds(bench.hostPid) - host0) / wall) * 100;
      const pageCpu = ((treeCpuSeconds(bench.browserPid) - page0) / wall) * 100;
      const dropped = end.rendered - end.painted;
      console.log(
        `${size} @25, sound ${soundDelay === 'on' ? 'held back for the picture' : 'not held back'}${busyMs ? `, page busy ${busyMs} ms of every 100` : ''}, for ${end.elapsed.toFixed(1)} s (canvas ${end.canvas.width}x${end.canvas.height}, open: ${end.result || 'ok'}); ${before} -> ${load()}`,
      );
      console.log(
        `  rendered ${end.rendered}, received ${end.received}, painted ${end.painted}, dropped ${dropped} (${((dropped / Math.max(1, end.rendered)) * 100).toFixed(2)} %: ${end.droppedByHost} in the host, ${end.received - end.painted} in the page)`,
      );
      const latency = end.latencyMs as number[];
      console.log(`  host render -> page paint: median ${percentile(latency, 50).toFixed(0)} ms, p95 ${percentile(latency, 95).toFixed(0)} ms`);
      console.log(`  CPU: host ${hostCpu.toFixed(0)} %, Chromium ${pageCpu.toFixed(0)} % of one core`);
      const heap = end.heap as number[];
      const mb = (n: number) => (n / 1048576).toFixed(0);
      const av = end.avOffsets as number[];
      if (av.length)
        console.log(
          `  picture behind sound (audio clock vs paint): median ${percentile(av, 50).toFixed(0)} ms, p95 of the distance ${percentile(av.map(Math.abs), 95).toFixed(0)} ms (${av.length} samples; sound delay set ${end.soundDelayMs} ms; goal p95 <= 40)`,
        );
      if (heap.length)
        console.log(
          `  page heap ${mb(Math.min(...heap))}-${mb(Math.max(...heap))} MB (p95 ${mb(percentile(heap, 95))}), renderer RSS at most ${mb(rssMax)} MB (goal: heap under 64 MB, RSS under 400 MB)`,
        );
    } finally {
      await bench.close();
    }
  }
} finally {
  await provider.close();
}
