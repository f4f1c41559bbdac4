/**
 * Zapping as the user sees it against the engine's own limit, in one run on the same addresses,
 * zap by zap in turns (the order swapped every round, so a machine that gets busier slows both):
 * the page (Chromium started directly, the real host, `openPlaylist` to the first new frame painted
 * on the canvas) and a bare libmpv handle in this process (loadfile to the first new frame drawn).
 *
 *   node --import tsx bench/zap-ratio.ts [zaps=20] [width=1280] [height=720]
 */
import { startProvider } from '../tools/provider/server';
import { load, median, percentile } from './support/direct';
import { startPageBench } from './support/page-bench';
import { bareZapper } from './support/zappers';

const zaps = Number(process.argv[2] ?? 20);
const width = Number(process.argv[3] ?? 1280);
const height = Number(process.argv[4] ?? 720);
const delay = (ms: number) => new Promise((r) => setTimeout(r, ms));
/** Where each zap stood, ms after openPlaylist, as the page saw it ("drawn" is the frame's time on the host's clock). */
const STEPS = ['start-file', 'file-loaded', 'playback-restart', 'drawn', 'at-page', 'painted'];
const steps = new Map<string, number[]>(STEPS.map((s) => [s, []]));
function noteSteps(marks: string): void {
  const seen = new Set<string>();
  for (const [, name, ms] of marks.matchAll(/(\S+)@([\d.]+)/g)) {
    if (seen.has(name) || !steps.has(name)) continue;
    seen.add(name);
    steps.get(name)!.push(Number(ms));
  }
}

const provider = await startProvider();
const urls = [1, 2, 3, 4, 5].map((id) => `${provider.url}/demo/demo/${id}`);
const before = load();
const bare = await bareZapper(width, height);
// A zap that never shows a frame is left out, not waited for.
const bareZap = (url: string) => Promise.race([bare.zap(url).then(([, frame]) => frame), delay(10_000).then(() => NaN)]);
const page = await startPageBench({ bench: 'zap-steps', urls: urls[0], w: width, h: height });
try {
  // The bare handle's first stream has now and then shown no frame at all: it is tried again rather than waited for.
  for (let tries = 1; !Number.isFinite(await bareZap(urls[0])); tries++) if (tries === 3) throw new Error('bare libmpv shows no frame');
  const ready = await page.nextReport(60_000);
  if (ready.error) throw new Error(ready.error);
  const pageMs: number[] = [];
  const bareMs: number[] = [];
  const ratios: number[] = [];
  const failed: string[] = [];
  const pageZap = async (url: string) => {
    page.send(url);
    const r = await page.nextReport(30_000);
    if (r.error) throw new Error(r.error);
    if (process.env.ZAP_MARKS) console.log(`  zap ${r.result.paintMs} ms: ${r.result.marks}`);
    if (Number.isFinite(r.result.paintMs)) noteSteps(r.result.marks);
    if (r.result.result !== '' || !Number.isFinite(r.result.paintMs)) failed.push(r.result.result || 'no frame');
    return r.result.paintMs as number;
  };
  for (let i = 1; i <= zaps; i++) {
    const url = urls[i % urls.length];
    let p: number;
    let b: number;
    if (i % 2) {
      b = await bareZap(url);
      await delay(1000);
      p = await pageZap(url);
    } else {
      p = await pageZap(url);
      await delay(1000);
      b = await bareZap(url);
    }
    await delay(1000);
    if (!Number.isFinite(p) || !Number.isFinite(b)) continue;
    pageMs.push(p);
    bareMs.push(b);
    ratios.push(p / b);
  }
  page.send('end');
  const stat = (xs: number[]) =>
    `median ${median(xs).toFixed(0)} ms, p95 ${percentile(xs, 95).toFixed(0)} ms, min ${Math.min(...xs).toFixed(0)}, max ${Math.max(...xs).toFixed(0)}`;
  console.log(`zapping, ${zaps} zaps in turns on ${urls.length} live HTTP MPEG-TS channels on 127.0.0.1, view ${width}x${height}; ${before} -> ${load()}`);
  console.log(`  page: openPlaylist -> first new frame painted  ${stat(pageMs)}`);
  console.log(`  bare libmpv: loadfile -> first new frame drawn ${stat(bareMs)}`);
  console.log(`  page steps, median ms after openPlaylist: ${STEPS.map((s) => `${s} ${median(steps.get(s)!).toFixed(0)}`).join(', ')}`);
  console.log(
    `  ratio zap by zap: median ${median(ratios).toFixed(2)}x (p25 ${percentile(ratios, 25).toFixed(2)}, p75 ${percentile(ratios, 75).toFixed(2)}); ratio of medians ${(median(pageMs) / median(bareMs)).toFixed(2)}x`,
  );
  console.log(
    `  goal: <= 1.3x and <= 80 ms -> ${median(ratios) <= 1.3 && median(pageMs) <= 80 ? 'met' : 'NOT met'}; failed zaps ${failed.length}${failed.length ? ` (${failed.join('; ')})` : ''}`,
  );
} finally {
  await page.close();
  await bare.close();
  await provider.close();
}
