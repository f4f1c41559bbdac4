/**
 * Zapping as the user sees it: from `openPlaylist` on a live HTTP MPEG-TS channel of the test
 * provider to the first frame of the new channel painted on the page's canvas, in Chromium
 * started directly, through the real host. The bare engine's figure for the same opens comes
 * from bench/engine-zap-bare.ts.
 *
 *   node --import tsx bench/player-zap.ts [zaps] [width] [height]
 */
import { startProvider } from '../tools/provider/server';
import { percentile, startPageBench } from './support/page-bench';

const zaps = Number(process.argv[2] ?? 20);
const width = Number(process.argv[3] ?? 1280);
const height = Number(process.argv[4] ?? 720);

const provider = await startProvider();
const channels = [1, 2, 3, 4, 5].map((id) => `${provider.url}/demo/demo/${id}`);
const bench = await startPageBench({ bench: 'zap', urls: channels.join(','), zaps, w: width, h: height });
try {
  const report = await bench.nextReport();
  if (report.error) throw new Error(report.error);
  const results = report.results as Array<{ paintMs: number; openMs: number; result: string }>;
  const failed = results.filter((r) => r.result !== '' || !Number.isFinite(r.paintMs));
  const paint = results.filter((r) => Number.isFinite(r.paintMs)).map((r) => r.paintMs);
  const open = results.map((r) => r.openMs);
  console.log(`zapping, ${zaps} zaps, live HTTP MPEG-TS on 127.0.0.1, view ${width}x${height}`);
  console.log(
    `  openPlaylist -> first new frame painted: median ${percentile(paint, 50).toFixed(0)} ms, p95 ${percentile(paint, 95).toFixed(0)} ms, min ${Math.min(...paint).toFixed(0)}, max ${Math.max(...paint).toFixed(0)}`,
  );
  console.log(`  openPlaylist -> playing (its answer):   median ${percentile(open, 50).toFixed(0)} ms, p95 ${percentile(open, 95).toFixed(0)} ms`);
  console.log(`  failed zaps: ${failed.length}${failed.length ? ` (${failed.map((f) => f.result || 'no frame').join('; ')})` : ''}`);
  console.log(`  each: ${paint.map((p) => p.toFixed(0)).join(' ')}`);
  if (process.env.ZAP_MARKS) for (const r of results) console.log(`  ${r.paintMs} ${(r as { marks?: string }).marks ?? ''}`);
} finally {
  await bench.close();
  await provider.close();
}
