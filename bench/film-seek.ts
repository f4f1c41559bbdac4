/**
 * Seeking in a film as the user does it: the remote's Right or Left with the controls hidden, the
 * controls' seek 1 s later, to the first frame at the new position reaching the page's canvas, in
 * Chromium started directly (no DevTools) on the real host with the film player of the app's own
 * start-up. Next to it the bare engine's seek on the same file over the same loopback HTTP: a
 * libmpv handle in this process, from the seek command to its first frame drawn.
 *
 * The film is paused before each seek in both (through the controls in the page), so no frame of
 * the old position can still be on its way: the first frame after the seek is the new position's.
 *
 *   node --import tsx bench/film-seek.ts [seeks]
 */
import os from 'node:os';
import { MpvEventId } from '../host/engine/libmpv';
import { filmIdBase } from '../tools/provider/catalogue';
import { startProvider } from '../tools/provider/server';
import { now, startBarePlayer } from './support/bare-player';
import { load as machineLoad } from './support/direct';
import { percentile, startPageBench } from './support/page-bench';

const seeks = Number(process.argv[2] ?? 20);
const WIDTH = 1280;
const HEIGHT = 720;
const delay = (ms: number) => new Promise((r) => setTimeout(r, ms));
const figures = (values: number[]) =>
  `median ${percentile(values, 50).toFixed(0)} ms, p95 ${percentile(values, 95).toFixed(0)} ms, min ${Math.min(...values).toFixed(0)}, max ${Math.max(...values).toFixed(0)} (${values.length} seeks)`;
const load = () => `${machineLoad()} on ${os.cpus().length} cores`;

async function bareSeeks(url: string): Promise<number[]> {
  const p = await startBarePlayer(WIDTH, HEIGHT);
  let frames = 0;
  let onFrame: ((time: number) => void) | null = null;
  let loaded = false;
  p.onFrame = (time) => {
    frames++;
    onFrame?.(time);
  };
  p.onEvent = (ev) => {
    if (ev.id === MpvEventId.FILE_LOADED) loaded = true;
  };
  try {
    p.command(['loadfile', url, 'replace']);
    while (!loaded || frames < 50) await delay(20);
    const out: number[] = [];
    let at = 2;
    for (let i = 0; i < seeks; i++) {
      p.command(['set', 'pause', 'yes']);
      await delay(500);
      at = at > 60 ? at - 10 : at + 10;
      const first = new Promise<number>((resolve) => (onFrame = resolve));
      const start = now();
      p.commandAsync(['seek', String(at), 'absolute']);
      const time = await first;
      onFrame = null;
      out.push(time - start);
      p.command(['set', 'pause', 'no']);
      await delay(1000);
    }
    return out;
  } finally {
    await p.close();
  }
}

interface PageSeek {
  keyToFrame: number;
  seekToFrame: number;
  answerToFrame: number;
  from: number;
  to: number;
}

async function appSeeks(url: string): Promise<PageSeek[]> {
  const films = JSON.stringify([{ address: url, title: 'Película larga', start: 0 }]);
  // A 1280x720 page: the video view, and so each frame, is 1280x720.
  const bench = await startPageBench({ bench: 'seek', seeks, films }, { fixture: 'film-player', windowSize: '1280,863' });
  try {
    const report = await bench.nextReport(seeks * 15_000 + 120_000);
    if (report.error) throw new Error(report.error);
    return report.results as PageSeek[];
  } finally {
    await bench.close();
  }
}

const provider = await startProvider({ size: 'tiny' });
try {
  const url = `${provider.url}/movie/demo/demo/${filmIdBase + 1}.mkv`;
  console.log(`seek -> first frame at the new position, ${WIDTH}x${HEIGHT} 25 fps film over HTTP on 127.0.0.1, ${seeks} seeks of 10 s`);
  console.log(`  before: ${load()}`);
  const bare = await bareSeeks(url);
  console.log(`  bare libmpv, seek command -> frame drawn:         ${figures(bare)}`);
  const app = await appSeeks(url);
  const bad = app.filter((s) => Math.abs(s.to - s.from) < 5);
  console.log(`  app, the controls' seek command -> frame in page: ${figures(app.map((s) => s.seekToFrame))}`);
  console.log(`  app, the seek command's answer -> frame in page: ${figures(app.map((s) => s.answerToFrame))}`);
  console.log(`  app, the remote key -> frame in page (1 s of it the wait for more presses): ${figures(app.map((s) => s.keyToFrame))}`);
  if (bad.length) console.log(`  seeks that did not move: ${bad.length}`);
  console.log(`  after: ${load()}`);
} finally {
  await provider.close();
}
