/**
 * Zapping on one persistent player with loadfile replace, timed to file-loaded and to the first
 * frame of the new channel: a bare libmpv handle in this process with the render worker, or the
 * host's player process with its frame pipe. A frame counts as new when it was drawn after the new
 * entry's start-file event (redraws of the old one are skipped by the render thread).
 */
import { MpvEventId } from '../../host/engine/libmpv';
import { PlayerProcess } from '../../host/engine/player-supervisor';
import { parseFrame } from '../../protocol/engine';
import { now, startBarePlayer } from './bare-player';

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
  const p = await startBarePlayer(width, height);
  const events: ZapEvents = { onLoaded: null, onStart: null, onFrame: null };
  p.onEvent = (ev) => {
    if (ev.id === MpvEventId.FILE_LOADED) events.onLoaded?.();
    if (ev.id === MpvEventId.START_FILE) events.onStart?.();
  };
  p.onFrame = (time) => events.onFrame?.(time);
  return {
    zap: (url) =>
      timeZap(events, () => {
        p.newFile();
        p.commandAsync(['loadfile', url, 'replace']);
      }),
    close: () => p.close(),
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
