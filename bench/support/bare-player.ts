/**
 * A bare libmpv handle in the benchmark's own process, with the host's render worker drawing its
 * frames: the engine's own limit, with no player process, host or page in between.
 */
import net from 'node:net';
import { Worker } from 'node:worker_threads';
import { check, command, commandAsync, libmpv, MpvEventId, setOptions, waitEvent, type DecodedEvent, type Pointer } from '../../host/engine/libmpv';
import { OPTIONAL_OPTIONS } from '../../host/engine/player-ipc';
import { engineOptions } from '../../host/engine/player-supervisor';
import type { FromRenderWorker, ToRenderWorker } from '../../host/engine/render-worker';

export interface BarePlayer {
  /** Every event of the handle, as it is read. */
  onEvent: ((event: DecodedEvent) => void) | null;
  /** Every frame drawn (redraws are skipped by the worker), with its time on this process's clock. */
  onFrame: ((time: number) => void) | null;
  /** Sends a command without waiting for it. */
  commandAsync(args: string[]): void;
  /** Runs a command and returns once libmpv has taken it. */
  command(args: string[]): void;
  /** Tells the render worker a new file starts: its first frame is a redraw of the old one. */
  newFile(): void;
  close(): Promise<void>;
}

export const now = () => performance.timeOrigin + performance.now();

export async function startBarePlayer(width: number, height: number): Promise<BarePlayer> {
  const f = libmpv();
  const h = f.create() as Pointer;
  setOptions(h, engineOptions({ audioOutput: 'null' }, true), OPTIONAL_OPTIONS);
  check(f.initialize(h), 'initialize');
  const reader = new net.Socket({ fd: f.dup(f.get_wakeup_pipe(h)) as number, readable: true, writable: false });
  const script = new URL('../../host/engine/render-worker.ts', import.meta.url).href;
  const worker = new Worker(`import('tsx/esm/api').then((m) => { m.register(); return import(${JSON.stringify(script)}); })`, { eval: true });
  const post = (m: ToRenderWorker) => worker.postMessage(m);
  let stopped: (() => void) | null = null;
  const player: BarePlayer = {
    onEvent: null,
    onFrame: null,
    commandAsync: (args) => commandAsync(h, reply++, args),
    command: (args) => command(h, args),
    newFile: () => post({ type: 'newFile', core: 0 }),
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
  let reply = 1n;
  reader.on('data', () => {
    for (;;) {
      const ev = waitEvent(h, 0);
      if (ev.id === MpvEventId.NONE) return;
      player.onEvent?.(ev);
    }
  });
  await new Promise<void>((resolve, reject) => {
    worker.on('message', (m: FromRenderWorker) => {
      if (m.type === 'ready') resolve();
      else if (m.type === 'frame') {
        player.onFrame?.(m.time);
        post({ type: 'release', ptr: m.ptr });
      } else if (m.type === 'stopped') stopped?.();
      else if (m.type === 'error') reject(new Error(m.message));
    });
    post({ type: 'init', handle: h, core: 0 });
  });
  post({ type: 'size', width, height });
  return player;
}
