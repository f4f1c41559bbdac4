/**
 * Zapping on one persistent player with loadfile replace, timed to file-loaded and to the first
 * frame of the new channel: a bare libmpv handle in this process with the render worker, or the
 * host's player process with its frame pipe. A frame counts as new when it was drawn after the new
 * entry's start-file event (redraws of the old one are skipped by the render thread).
 */
import net from 'node:net';
import { Worker } from 'node:worker_threads';
import { check, commandAsync, libmpv, MpvEventId, waitEvent, type Pointer } from '../../host/engine/libmpv';
import { engineOptions, PlayerProcess } from '../../host/engine/player-supervisor';
import type { FromRenderWorker, ToRenderWorker } from '../../host/engine/render-worker';
import { parseFrame } from '../../protocol/engine';

const now = () => performance.timeOrigin + performance.now();

/** What a player tells a zap's timing: the new entry started and loaded, and each frame drawn. */
interface ZapEvents {
  onLoaded: (() => void) | null;
  onStart: (() => void) | null;
  onFrame: ((time: number) => void) | null;
}

/** Times one zap that `send` starts: [ms to file-loaded, ms to the first frame of the new entry]. */
function timeZap(events: ZapEvents, send: () => void): Promise<[number, number]> {
  return new Promise((resolve) => {
    const start = now();
    let loaded = 0;
    // Frames of the old channel keep coming until the new entry starts.
    let started = Infinity;
    events.onStart = () => (started = now());
    events.onLoaded = () => (loaded = now() - start);
    events.onFrame = (time) => {
      if (time < started) return;
      events.onFrame = null;
      resolve([loaded, time - start]);
    };
    send();
  });
}

export interface Zapper {
  /** Resolves with [ms to file-loaded, ms to first new frame]. */
  zap(url: string): Promise<[number, number]>;
  close(): Promise<void>;
}

export async function bareZapper(width: number, height: number): Promise<Zapper> {
  const f = libmpv();
  const h = f.create() as Pointer;
  for (const [k, v] of engineOptions({ audioOutput: 'null' }, true)) check(f.set_option_string(h, k, v), k);
  check(f.initialize(h), 'initialize');
  const events: ZapEvents = { onLoaded: null, onStart: null, onFrame: null };
  const reader = new net.Socket({ fd: f.dup(f.get_wakeup_pipe(h)) as number, readable: true, writable: false });
  const drain = () => {
    for (;;) {
      const ev = waitEvent(h, 0);
      if (ev.id === MpvEventId.NONE) return;
      if (ev.id === MpvEventId.FILE_LOADED) events.onLoaded?.();
      if (ev.id === MpvEventId.START_FILE) events.onStart?.();
    }
  };
  reader.on('data', drain);
  const script = new URL('../../host/engine/render-worker.ts', import.meta.url).href;
  const worker = new Worker(`import('tsx/esm/api').then((m) => { m.register(); return import(${JSON.stringify(script)}); })`, { eval: true });
  const post = (m: ToRenderWorker) => worker.postMessage(m);
  let stopped: (() => void) | null = null;
  await new Promise<void>((resolve, reject) => {
    worker.on('message', (m: FromRenderWorker) => {
      if (m.type === 'ready') resolve();
      else if (m.type === 'frame') {
        events.onFrame?.(m.time);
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
      timeZap(events, () => {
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

export async function processZapper(width: number, height: number): Promise<Zapper> {
  const p = await PlayerProcess.start({ audioOutput: 'null' }, true);
  const events: ZapEvents = { onLoaded: null, onStart: null, onFrame: null };
  p.on('file', (kind) => {
    if (kind === 'file-loaded') events.onLoaded?.();
    if (kind === 'start-file') events.onStart?.();
  });
  p.sink = {
    take: (n) => Buffer.allocUnsafe(n),
    deliver: (b) => events.onFrame?.(parseFrame(new Uint8Array(b.buffer, b.byteOffset, b.byteLength))!.time),
  };
  p.setViewSize(width, height);
  return {
    zap: (url) => timeZap(events, () => void p.command(['loadfile', url, 'replace'])),
    close: () => p.release(),
  };
}

