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
import net from 'node:net';
import { Worker } from 'node:worker_threads';
import { startProvider } from '../tools/provider/server';
import { check, commandAsync, libmpv, MpvEventId, waitEvent, type Pointer } from '../host/engine/libmpv';
import { engineOptions, PlayerProcess } from '../host/engine/player-supervisor';
import type { FromRenderWorker, ToRenderWorker } from '../host/engine/render-worker';
import { parseFrame } from '../protocol/engine';

const zaps = Number(process.argv[2] ?? 20);
const width = Number(process.argv[3] ?? 1280);
const height = Number(process.argv[4] ?? 720);
const now = () => performance.timeOrigin + performance.now();
const delay = (ms: number) => new Promise((r) => setTimeout(r, ms));

interface Zapper {
  /** Resolves with [ms to file-loaded, ms to first new frame]. */
  zap(url: string): Promise<[number, number]>;
  close(): Promise<void>;
}

async function bareZapper(): Promise<Zapper> {
  const f = libmpv();
  const h = f.create() as Pointer;
  for (const [k, v] of engineOptions({ audioOutput: 'null' }, true)) check(f.set_option_string(h, k, v), k);
  check(f.initialize(h), 'initialize');
  let onLoaded: (() => void) | null = null;
  let onStart: (() => void) | null = null;
  let onFrame: ((time: number) => void) | null = null;
  const reader = new net.Socket({ fd: f.dup(f.get_wakeup_pipe(h)) as number, readable: true, writable: false });
  const drain = () => {
    for (;;) {
      const ev = waitEvent(h, 0);
      if (ev.id === MpvEventId.NONE) return;
      if (ev.id === MpvEventId.FILE_LOADED) onLoaded?.();
      if (ev.id === MpvEventId.START_FILE) onStart?.();
    }
  };
  reader.on('data', drain);
  const script = new URL('../host/engine/render-worker.ts', import.meta.url).href;
  const worker = new Worker(`import('tsx/esm/api').then((m) => { m.register(); return import(${JSON.stringify(script)}); })`, { eval: true });
  const post = (m: ToRenderWorker) => worker.postMessage(m);
  let stopped: (() => void) | null = null;
  await new Promise<void>((resolve, reject) => {
    worker.on('message', (m: FromRenderWorker) => {
      if (m.type === 'ready') resolve();
      else if (m.type === 'frame') {
        onFrame?.(m.time);
        post({ type: 'release', ptr: m.ptr });
      } else if (m.type === 'stopped') stopped?.();
      else if (m.type === 'error') reject(new Error(m.message));
    });
    post({ type: 'init', handle: h });
  });
  post({ type: 'size', width, height });
  let reply = 1n;
  return {
    zap: (url) =>
      new Promise((resolve) => {
        const start = now();
        let loaded = 0;
        // Frames of the old channel keep coming until the new entry starts.
        let started = Infinity;
        onStart = () => (started = now());
        onLoaded = () => (loaded = now() - start);
        onFrame = (time) => {
          if (time < started) return;
          onFrame = null;
          resolve([loaded, time - start]);
        };
        post({ type: 'newFile' });
        commandAsync(h, reply++, ['loadfile', url, 'replace']);
      }),
    close: async () => {
      await new Promise<void>((resolve) => {
        stopped = resolve;
        post({ type: 'stop' });
      });
      reader.destroy();
      f.terminate_destroy(h);
      await worker.terminate();
    },
  };
}

async function processZapper(): Promise<Zapper> {
  const p = await PlayerProcess.start({ audioOutput: 'null' }, true);
  let onLoaded: (() => void) | null = null;
  let onStart: (() => void) | null = null;
  let onFrame: ((time: number) => void) | null = null;
  p.on('file', (kind) => {
    if (kind === 'file-loaded') onLoaded?.();
    if (kind === 'start-file') onStart?.();
  });
  p.sink = {
    take: (n) => Buffer.allocUnsafe(n),
    deliver: (b) => onFrame?.(parseFrame(new Uint8Array(b.buffer, b.byteOffset, b.byteLength))!.time),
  };
  p.setViewSize(width, height);
  return {
    zap: (url) =>
      new Promise((resolve) => {
        const start = now();
        let loaded = 0;
        // Frames of the old channel keep coming until the new entry starts.
        let started = Infinity;
        onStart = () => (started = now());
        onLoaded = () => (loaded = now() - start);
        onFrame = (time) => {
          if (time < started) return;
          onFrame = null;
          resolve([loaded, time - start]);
        };
        void p.command(['loadfile', url, 'replace']);
      }),
    close: () => p.release(),
  };
}

function stats(values: number[]): string {
  const s = [...values].sort((a, b) => a - b);
  const at = (q: number) => s[Math.min(s.length - 1, Math.ceil(q * s.length) - 1)];
  return `median ${at(0.5).toFixed(0)} ms, p95 ${at(0.95).toFixed(0)} ms, min ${s[0].toFixed(0)} ms, max ${s[s.length - 1].toFixed(0)} ms`;
}

async function run(name: string, make: () => Promise<Zapper>, urls: string[]): Promise<void> {
  const z = await make();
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
  console.log(`${name}: ${zaps} zaps at ${width}x${height}`);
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
