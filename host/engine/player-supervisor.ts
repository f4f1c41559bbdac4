/**
 * The host's side of one player process: spawns it, relays calls and reports, reads its frame pipe,
 * and turns a dead process into a `crashed` report instead of taking the host with it.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { EventEmitter } from 'node:events';
import type { Readable } from 'node:stream';
import { maskCredentials } from '../../protocol/credential-mask';
import { hostProgram, nodeArgs, projectRoot } from '../code-location';
import { hostLog } from '../log';
import { FRAME_HEADER_BYTES, FrameHeader, isFrameMagic, type EngineInfo, type EngineLogLine, type EngineValue, type EngineEvents } from '../../protocol/engine';
import type { FromPlayer, PlayerStartConfig, ToPlayer } from './player-ipc';

const childScript = hostProgram('player-process');

const START_TIMEOUT_MS = 30_000;
const QUIT_TIMEOUT_MS = 5_000;
/**
 * What the demuxer may open on behalf of a stream: a playlist or redirect from the server must not
 * reach local files ("file") or smuggle in content of its own ("data"). The page opens network
 * addresses only, so nothing needs them.
 */
const PROTOCOLS = 'udp,rtp,tcp,tls,http,https,crypto';
export const DEMUXER_CACHE_BYTES = 33554432;

export interface EngineSettings {
  /** libmpv's `ao`; empty leaves libmpv's own choice. Tests use "null". */
  audioOutput?: string;
  /** Seconds before a silent server counts as failed (libmpv's default is 60). */
  networkTimeout?: number;
}

/**
 * How long libmpv looks at a new stream before it plays it. Its own look reads up to 5 s of a
 * stream to learn each track's details, and on a zap that look is most of the wait. A tenth of a
 * second still finds every track (a transport stream lists them all up front, a file's header
 * does, and libmpv adds a track whose packets come later as they come), the frame rate from the
 * picture's own headers, and the sound plays; what it can miss is a late track's sample rate until
 * its first packet is decoded, which nothing here shows. Leaving the streams out of the look
 * altogether (probe-info=nostreams) would also lose the frame rate of a transport stream.
 */
export const PROBE_OPTIONS: ReadonlyArray<[string, string]> = [['demuxer-lavf-analyzeduration', '0.1']];

export const DECODER_THREADS = 4;

/** The options of every player, set before it starts. */
export function engineOptions(settings: EngineSettings, video: boolean): Array<[string, string]> {
  const options: Array<[string, string]> = [
    // Nothing from the user's mpv set-up, no scripts, no terminal, no fetching helpers.
    ['config', 'no'],
    ['terminal', 'no'],
    ['ytdl', 'no'],
    ['load-scripts', 'no'],
    ['osc', 'no'],
    ['load-stats-overlay', 'no'],
    ['load-osd-console', 'no'],
    ['load-auto-profiles', 'no'],
    ['input-default-bindings', 'no'],
    // The page draws its own controls and subtitles (from sub-text) over the frames.
    ['osd-level', '0'],
    ['osd-bar', 'no'],
    ['sub-visibility', 'no'],
    ['demuxer-max-bytes', String(DEMUXER_CACHE_BYTES)],
    ['demuxer-max-back-bytes', String(DEMUXER_CACHE_BYTES)],
    ['demuxer-lavf-o', `protocol_whitelist=[${PROTOCOLS}]`],
    ['network-timeout', String(settings.networkTimeout ?? 5)],
    // On a zap the old stream's reader thread is stopped at once instead of being let finish its
    // packet: on a live channel that waited for the next data from the server, up to 90 ms.
    ['demuxer-termination-timeout', '0'],
    // A track chosen while the demuxer stands at the end of what it read (a short film, or the
    // rest of one all in the cache) makes it seek back for the new track's packets. libmpv keeps
    // its end-of-file mark until its reading thread runs that seek, and a decoder that asks in
    // between sets nothing going: it waits for packets that nobody reads, and the film stands
    // still for good. On a loaded machine that thread can well run late. With this option each
    // ask starts the reading, mark or not. libmpv 0.33 to 0.36 have it (earlier ones always read
    // that way); 0.37 dropped it, and its demuxer (0.40's too) still reads by the same rule.
    ['demuxer-force-retry-on-eof', 'yes'],
    // Without it eof-reached never turns true: the file unloads and the player idles.
    ['keep-open', 'yes'],
    ['idle', 'yes'],
    ['hwdec', 'no'],
    // libavcodec's own choice is a decoding thread per core (16 here), and a frame-threaded decoder
    // hands out its first picture only once every thread has a frame: on a zap that start (16 threads
    // made, filled, and the old stream's 16 joined beside it) took 13-19 ms against 7-8 with four,
    // and grew with the machine's load. Four threads still decode 1080p50 at 8 times its pace here.
    ['vd-lavc-threads', String(DECODER_THREADS)],
    ...PROBE_OPTIONS,
  ];
  if (video) {
    // Without a real display, display-resample runs frames unpaced; audio timing paces them.
    options.push(['vo', 'libmpv'], ['video-sync', 'audio']);
  } else {
    options.push(['vo', 'null'], ['vid', 'no']);
  }
  if (settings.audioOutput) options.push(['ao', settings.audioOutput]);
  return options;
}

/** Where the frames of a player go: a buffer to fill for each frame, or null to drop it. */
export interface FrameSink {
  take(bytes: number): Buffer | null;
  deliver(frame: Buffer): void;
}

export interface PlayerEvents {
  property: [name: string, value: EngineValue];
  log: [line: EngineLogLine];
  file: [kind: EngineEvents['engine.file']['kind']];
  end: [data: Omit<EngineEvents['engine.endFile'], 'player'>];
  crashed: [error: string];
}

/**
 * glibc gives each thread that allocates a malloc arena of its own, up to eight per processor, and
 * what a player's decoder threads free stays in them: with a player's two cores taking turns the
 * process grew by megabytes on every zap. Two arenas (and a trim after each zap) keep it as small
 * as one core playing.
 */
const MALLOC_ARENAS = '2';

function spawnChild(extra: string[], frames: boolean): ChildProcess {
  return spawn(process.execPath, nodeArgs(childScript, extra), {
    cwd: projectRoot,
    env: { ...process.env, MALLOC_ARENA_MAX: process.env.MALLOC_ARENA_MAX ?? MALLOC_ARENAS },
    stdio: ['ignore', 'ignore', 'pipe', 'ipc', frames ? 'pipe' : 'ignore'],
    serialization: 'json',
  });
}

function exitText(code: number | null, signal: NodeJS.Signals | null): string {
  return signal ? `player process ended by signal ${signal}` : `player process ended with code ${code}`;
}

/** Keeps the last lines a child wrote to stderr, masked, for the crash report and the host log. */
function watchStderr(child: ChildProcess, tag: string): () => string {
  const last: string[] = [];
  let partial = '';
  child.stderr?.setEncoding('utf8');
  child.stderr?.on('data', (chunk: string) => {
    const lines = (partial + chunk).split('\n');
    partial = lines.pop() ?? '';
    for (const raw of lines) {
      const line = maskCredentials(raw);
      if (!line.trim()) continue;
      hostLog(`${tag}:`, line);
      last.push(line);
      if (last.length > 5) last.shift();
    }
  });
  return () => last.join(' / ');
}

/** Loads libmpv in a short-lived process and answers its versions, or throws its error. */
export function probeEngine(): Promise<EngineInfo> {
  return new Promise((resolve, reject) => {
    const child = spawnChild(['--probe'], false);
    const stderr = watchStderr(child, 'engine probe');
    let answered = false;
    const timer = setTimeout(() => {
      child.kill('SIGKILL');
      finish(new Error('the media engine did not start in time'));
    }, START_TIMEOUT_MS);
    const finish = (result: EngineInfo | Error) => {
      if (answered) return;
      answered = true;
      clearTimeout(timer);
      if (result instanceof Error) reject(result);
      else resolve(result);
    };
    child.on('message', (msg: FromPlayer) => {
      if (msg.t === 'ready') finish({ apiVersion: msg.apiVersion, mpvVersion: msg.mpvVersion });
      else if (msg.t === 'fatal') finish(new Error(`the media engine (libmpv) cannot be loaded: ${msg.error}`));
    });
    child.on('error', (err) => finish(err));
    child.on('exit', (code, signal) => finish(new Error(`media engine: ${exitText(code, signal)}${stderr() ? `: ${stderr()}` : ''}`)));
  });
}

let nextPlayerId = 1;

/** A process started ahead per kind (with or without video): Node, the loader and libmpv take about a second to start. */
const spares = new Map<boolean, PlayerProcess>();

export class PlayerProcess extends EventEmitter<PlayerEvents> {
  readonly id = nextPlayerId++;
  private readonly child: ChildProcess;
  private nextCall = 1;
  private readonly calls = new Map<number, { resolve: (v: EngineValue) => void; reject: (e: Error) => void }>();
  private released = false;
  private gone = false;
  private readonly exited: Promise<void>;
  private readonly stderr: () => string;
  sink: FrameSink | null = null;

  private constructor(readonly video: boolean) {
    super();
    this.child = spawnChild(video ? ['--video'] : [], video);
    this.stderr = watchStderr(this.child, `player ${this.id}`);
    this.exited = new Promise((resolve) => this.child.once('exit', () => resolve()));
    this.child.on('message', (msg: FromPlayer) => this.onMessage(msg));
    this.child.on('exit', (code, signal) => this.onExit(code, signal));
    this.child.on('error', (err) => hostLog(`player ${this.id}:`, err.message));
    if (video) this.readFrames(this.child.stdio[4] as Readable);
  }

  /** Starts a player and resolves once libmpv runs in it. */
  static async start(settings: EngineSettings, video: boolean): Promise<PlayerProcess> {
    let p = spares.get(video);
    spares.delete(video);
    if (!p || !p.alive) p = new PlayerProcess(video);
    p.hold(true);
    const config: PlayerStartConfig = { options: engineOptions(settings, video), video, logLevel: 'v' };
    try {
      await new Promise<void>((resolve, reject) => {
        const timer = setTimeout(() => reject(new Error('the player did not start in time')), START_TIMEOUT_MS);
        const onMsg = (msg: FromPlayer) => {
          if (msg.t === 'ready') done(null);
          else if (msg.t === 'fatal') done(new Error(msg.error));
        };
        const onExit = (code: number | null, signal: NodeJS.Signals | null) => done(new Error(`${exitText(code, signal)}${p.stderr() ? `: ${p.stderr()}` : ''}`));
        const done = (err: Error | null) => {
          clearTimeout(timer);
          p.child.off('message', onMsg);
          p.child.off('exit', onExit);
          if (err) reject(err);
          else resolve();
        };
        p.child.on('message', onMsg);
        p.child.on('exit', onExit);
        p.post({ t: 'start', config });
      });
    } catch (err) {
      await p.release();
      throw err;
    }
    PlayerProcess.keepSpare(video);
    return p;
  }

  private static keepSpare(video: boolean): void {
    if (spares.has(video)) return;
    const spare = new PlayerProcess(video);
    spare.hold(false);
    spares.set(video, spare);
    spare.child.once('exit', () => {
      if (spares.get(video) === spare) spares.delete(video);
    });
  }

  /** Ends the processes started ahead; for the host's shut-down. */
  static async closeSpares(): Promise<void> {
    const list = [...spares.values()];
    spares.clear();
    await Promise.all(list.map((s) => s.release()));
  }

  /** A spare must not keep the host's event loop alive; a player in use does. */
  private hold(ref: boolean): void {
    type Handle = { ref?(): void; unref?(): void } | null | undefined;
    const handles: Handle[] = [this.child, this.child.channel as Handle, this.child.stderr as Handle, this.child.stdio[4] as Handle];
    for (const h of handles) {
      if (ref) h?.ref?.();
      else h?.unref?.();
    }
  }

  get alive(): boolean {
    return !this.gone && !this.released;
  }

  get pid(): number | undefined {
    return this.child.pid;
  }

  command(args: string[]): Promise<EngineValue> {
    return this.call((id) => ({ t: 'command', id, args }));
  }

  setProperty(name: string, value: string | number | boolean): Promise<EngineValue> {
    return this.call((id) => ({ t: 'set', id, name, value }));
  }

  getProperty(name: string): Promise<EngineValue> {
    return this.call((id) => ({ t: 'get', id, name }));
  }

  observe(name: string): Promise<EngineValue> {
    return this.call((id) => ({ t: 'observe', id, name }));
  }

  setViewSize(width: number, height: number): void {
    if (this.alive) this.post({ t: 'size', width, height });
  }

  /** Asks the process to tear its player down; kills it if it does not end in time. */
  async release(): Promise<void> {
    if (!this.released) {
      this.released = true;
      this.rejectAll('the player was released');
      if (!this.gone) {
        this.post({ t: 'quit' });
        const timer = setTimeout(() => {
          hostLog(`player ${this.id}: did not end after quit, killing it`);
          this.child.kill('SIGKILL');
        }, QUIT_TIMEOUT_MS);
        await this.exited;
        clearTimeout(timer);
      }
    }
    await this.exited;
  }

  /** For tests: end the process the hard way, as a crash would. */
  kill(signal: NodeJS.Signals = 'SIGKILL'): void {
    this.child.kill(signal);
  }

  private post(msg: ToPlayer): void {
    if (this.child.connected) this.child.send(msg);
  }

  private call(make: (id: number) => ToPlayer): Promise<EngineValue> {
    if (!this.alive) return Promise.reject(new Error(this.released ? 'the player was released' : 'the player has crashed'));
    const id = this.nextCall++;
    return new Promise((resolve, reject) => {
      this.calls.set(id, { resolve, reject });
      this.post(make(id));
    });
  }

  private rejectAll(reason: string): void {
    for (const c of this.calls.values()) c.reject(new Error(reason));
    this.calls.clear();
  }

  private onMessage(msg: FromPlayer): void {
    switch (msg.t) {
      case 'reply': {
        const c = this.calls.get(msg.id);
        if (!c) return;
        this.calls.delete(msg.id);
        if (msg.ok) c.resolve(msg.value);
        else c.reject(new Error(msg.error));
        break;
      }
      case 'property':
        this.emit('property', msg.name, msg.value);
        break;
      case 'log':
        this.emit('log', { prefix: msg.prefix, level: msg.level, text: msg.text });
        break;
      case 'file':
        this.emit('file', msg.kind);
        break;
      case 'end':
        this.emit('end', { reason: msg.reason, code: msg.code, error: msg.error, lines: msg.lines });
        break;
      case 'fatal':
        hostLog(`player ${this.id}: ${msg.error}`);
        break;
      case 'ready':
        break;
    }
  }

  private onExit(code: number | null, signal: NodeJS.Signals | null): void {
    this.gone = true;
    this.rejectAll('the player has crashed');
    if (this.released) return;
    const detail = this.stderr();
    const error = `${exitText(code, signal)}${detail ? `: ${detail}` : ''}`;
    hostLog(`player ${this.id}:`, error);
    this.emit('crashed', error);
  }

  /** Frames arrive as header + pixels; each either fills a buffer from the sink or is skipped. */
  private readFrames(pipe: Readable): void {
    const header = Buffer.alloc(FRAME_HEADER_BYTES);
    let headerFill = 0;
    let target: Buffer | null = null;
    let remaining = 0;
    let offset = 0;
    pipe.on('error', () => undefined);
    pipe.on('data', (chunk: Buffer) => {
      let pos = 0;
      while (pos < chunk.length) {
        if (remaining === 0) {
          const n = Math.min(FRAME_HEADER_BYTES - headerFill, chunk.length - pos);
          chunk.copy(header, headerFill, pos, pos + n);
          headerFill += n;
          pos += n;
          if (headerFill < FRAME_HEADER_BYTES) break;
          headerFill = 0;
          if (!isFrameMagic(header.readUInt32LE(FrameHeader.magic))) {
            hostLog(`player ${this.id}: frame pipe out of step, stopping frames`);
            pipe.removeAllListeners('data');
            pipe.resume();
            return;
          }
          const bytes = header.readUInt32LE(FrameHeader.stride) * header.readUInt32LE(FrameHeader.height);
          remaining = bytes;
          target = this.sink?.take(FRAME_HEADER_BYTES + bytes) ?? null;
          if (target) header.copy(target, 0);
          offset = FRAME_HEADER_BYTES;
          if (bytes === 0) {
            if (target) this.sink?.deliver(target);
            target = null;
          }
          continue;
        }
        const n = Math.min(remaining, chunk.length - pos);
        if (target) chunk.copy(target, offset, pos, pos + n);
        offset += n;
        pos += n;
        remaining -= n;
        if (remaining === 0 && target) {
          const done = target;
          target = null;
          this.sink?.deliver(done);
        }
      }
    });
  }
}
