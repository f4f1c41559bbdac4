/**
 * One player in a process of its own, started by the host (from this source through tsx, or from its bundle),
 * so a decoder crash or an FFI mistake costs this player only.
 *
 * The main thread owns the mpv handle and reads its events from the wakeup pipe; a worker owns the
 * render context. Everything leaving this process (log lines, error texts) has the stream
 * credentials masked first: at level v libmpv writes every address it opens.
 *
 * With --probe it only loads libmpv, starts and destroys one core, reports the versions and ends.
 */
import koffi from 'koffi';
import net from 'node:net';
import { pathToFileURL } from 'node:url';
import { Worker } from 'node:worker_threads';
import { CredentialMask } from '../../protocol/credential-mask';
import { hostProgram } from '../code-location';
import {
  clientApiVersion,
  commandAsync,
  END_FILE_REASONS,
  errorString,
  getPropertyString,
  libmpv,
  MpvEventId,
  MpvFormat,
  setOptions,
  setPropertyAsync,
  waitEvent,
  check,
  type DecodedEvent,
  type MpvValue,
  type Pointer,
} from './libmpv';
import { JSON_PROPERTIES, OPTIONAL_OPTIONS, type FromPlayer, type PlayerStartConfig, type ToPlayer } from './player-ipc';
import type { FromRenderWorker, ToRenderWorker } from './render-worker';
import { FRAME_HEADER_BYTES, FRAME_MAGIC, FRAME_MAGIC_OPAQUE, FrameHeader, type EngineLogLine } from '../../protocol/engine';

const LAST_LINES = 5;
const SOL_SOCKET = 1;
const SO_SNDBUF = 7;
/** Room for more than one 1080p frame in the frame socket. */
const FRAME_SOCKET_BYTES = 16 << 20;
/** libmpv's log lines about a failed open can arrive after its END_FILE event. */
const ERROR_LINES_GRACE_MS = 250;
const MAX_SECRETS = 32;

function send(msg: FromPlayer): void {
  if (process.connected) process.send!(msg);
}

function errorText(err: unknown): string {
  return err instanceof Error ? err.message : String(err);
}

/** Credentials of the addresses this player was given, for masking where the address patterns miss them. */
const credentials = new CredentialMask(MAX_SECRETS);

function mask(text: string): string {
  return credentials.mask(text);
}

async function probe(): Promise<void> {
  try {
    const f = libmpv();
    const apiVersion = clientApiVersion();
    const h = f.create() as Pointer | null;
    if (!h) throw new Error('mpv_create failed');
    try {
      for (const [k, v] of [
        ['config', 'no'],
        ['terminal', 'no'],
        ['vo', 'null'],
        ['ao', 'null'],
        ['ytdl', 'no'],
        ['load-scripts', 'no'],
      ]) {
        check(f.set_option_string(h, k, v), `option ${k}`);
      }
      check(f.initialize(h), 'initialize');
      const mpvVersion = getPropertyString(h, 'mpv-version') ?? '';
      send({ t: 'ready', apiVersion, mpvVersion });
    } finally {
      f.terminate_destroy(h);
    }
  } catch (err) {
    send({ t: 'fatal', error: errorText(err) });
  }
  process.disconnect?.();
}

class Player {
  private readonly f = libmpv();
  private handle: Pointer = 0n;
  private reader: net.Socket | null = null;
  private worker: Worker | null = null;
  private frames: net.Socket | null = null;
  private readonly views = new Map<Pointer, Buffer>();
  private nextReply = 1n;
  private readonly pending = new Map<bigint, { id: number; kind: 'command' | 'set' | 'get'; json: boolean }>();
  private readonly observed = new Map<string, bigint>();
  private lastLines: EngineLogLine[] = [];
  private pendingEnd: { msg: Extract<FromPlayer, { t: 'end' }>; timer: NodeJS.Timeout } | null = null;
  private stopping: Promise<void> | null = null;
  private workerStopped: (() => void) | null = null;
  private workerGone = false;

  async start(config: PlayerStartConfig): Promise<void> {
    const f = this.f;
    const h = f.create() as Pointer | null;
    if (!h) throw new Error('mpv_create failed');
    this.handle = h;
    for (const name of setOptions(h, config.options, OPTIONAL_OPTIONS)) process.stderr.write(`libmpv has no option ${name}; started without it\n`);
    check(f.request_log_messages(h, config.logLevel), 'log messages');
    check(f.initialize(h), 'initialize');
    // The pipe belongs to the handle; a dup of it can be closed by the socket without harm.
    const fd = f.dup(f.get_wakeup_pipe(h)) as number;
    if (fd < 0) throw new Error('no wakeup pipe');
    this.reader = new net.Socket({ fd, readable: true, writable: false });
    this.reader.on('data', () => this.drain());
    this.reader.on('error', (err) => send({ t: 'fatal', error: `event pipe: ${err.message}` }));
    if (config.video) await this.startRenderer();
    this.drain();
    send({ t: 'ready', apiVersion: clientApiVersion(), mpvVersion: getPropertyString(h, 'mpv-version') ?? '' });
  }

  private rendererReady: Promise<void> | null = null;

  /** Starts the render thread ahead of the player (its loading takes longer than libmpv's start). */
  loadRenderer(): void {
    if (this.worker) return;
    // A frame is megabytes: with the default socket buffer (about 200 KiB) it goes out in many
    // small writes, each waiting for the host to read. The system caps the size asked for.
    const size = Buffer.alloc(4);
    size.writeInt32LE(FRAME_SOCKET_BYTES);
    this.f.setsockopt(4, SOL_SOCKET, SO_SNDBUF, size, 4);
    this.frames = new net.Socket({ fd: 4, readable: false, writable: true });
    this.frames.on('error', () => undefined);
    // Loader hooks given with --import do not reach worker threads: register them in the worker first.
    const script = hostProgram('render-worker');
    const worker = script.endsWith('.ts')
      ? new Worker(`import('tsx/esm/api').then((m) => { m.register(); return import(${JSON.stringify(pathToFileURL(script).href)}); })`, { eval: true })
      : new Worker(script);
    this.worker = worker;
    worker.on('exit', () => {
      this.workerGone = true;
      this.workerStopped?.();
    });
    this.rendererReady = new Promise((resolve, reject) => {
      worker.on('message', (msg: FromRenderWorker) => {
        switch (msg.type) {
          case 'ready':
            resolve();
            break;
          case 'frame':
            this.sendFrame(msg);
            break;
          case 'stopped':
            this.workerStopped?.();
            break;
          case 'error':
            reject(new Error(msg.message));
            send({ t: 'fatal', error: mask(msg.message) });
            break;
        }
      });
      worker.on('error', (err) => {
        reject(err);
        send({ t: 'fatal', error: mask(`render thread: ${err.message}`) });
      });
    });
    this.rendererReady.catch(() => undefined);
  }

  private startRenderer(): Promise<void> {
    this.loadRenderer();
    this.toWorker({ type: 'init', handle: this.handle });
    return this.rendererReady!;
  }

  private toWorker(msg: ToRenderWorker): void {
    this.worker?.postMessage(msg);
  }

  /** At most one frame waits in the pipe; a frame that finds it busy is dropped here. */
  private sendFrame(msg: Extract<FromRenderWorker, { type: 'frame' }>): void {
    const release = () => this.toWorker({ type: 'release', ptr: msg.ptr });
    const out = this.frames;
    if (!out || this.stopping || out.destroyed || out.writableLength > 0) {
      release();
      return;
    }
    let view = this.views.get(msg.ptr);
    if (!view || view.length !== msg.bytes) {
      view = Buffer.from(koffi.view(msg.ptr, msg.bytes));
      if (this.views.size > 8) this.views.clear();
      this.views.set(msg.ptr, view);
    }
    const header = Buffer.alloc(FRAME_HEADER_BYTES);
    header.writeUInt32LE(msg.opaque ? FRAME_MAGIC_OPAQUE : FRAME_MAGIC, FrameHeader.magic);
    header.writeUInt32LE(msg.width, FrameHeader.width);
    header.writeUInt32LE(msg.height, FrameHeader.height);
    header.writeUInt32LE(msg.stride, FrameHeader.stride);
    header.writeUInt32LE(msg.seq >>> 0, FrameHeader.seq);
    header.writeDoubleLE(msg.time, FrameHeader.time);
    out.cork();
    out.write(header);
    out.write(view, () => release());
    out.uncork();
  }

  onRequest(msg: ToPlayer): void {
    if (this.stopping || !this.handle) return;
    const h = this.handle;
    switch (msg.t) {
      case 'command': {
        if (msg.args[0] === 'loadfile' || msg.args[0] === 'loadlist') {
          if (msg.args[1]) credentials.addAddress(msg.args[1]);
          this.toWorker({ type: 'newFile' });
        }
        const reply = this.nextReply++;
        this.pending.set(reply, { id: msg.id, kind: 'command', json: false });
        this.guard(msg.id, reply, () => commandAsync(h, reply, msg.args));
        break;
      }
      case 'set': {
        const reply = this.nextReply++;
        this.pending.set(reply, { id: msg.id, kind: 'set', json: false });
        this.guard(msg.id, reply, () => setPropertyAsync(h, reply, msg.name, msg.value));
        break;
      }
      case 'get': {
        const reply = this.nextReply++;
        const json = JSON_PROPERTIES.has(msg.name);
        this.pending.set(reply, { id: msg.id, kind: 'get', json });
        this.guard(msg.id, reply, () => check(this.f.get_property_async(h, reply, msg.name, json ? MpvFormat.STRING : MpvFormat.NODE), `get ${msg.name}`));
        break;
      }
      case 'observe': {
        if (!this.observed.has(msg.name)) {
          const reply = this.nextReply++;
          const json = JSON_PROPERTIES.has(msg.name);
          try {
            check(this.f.observe_property(h, reply, msg.name, json ? MpvFormat.STRING : MpvFormat.NODE), `observe ${msg.name}`);
          } catch (err) {
            send({ t: 'reply', id: msg.id, ok: false, error: mask(errorText(err)) });
            return;
          }
          this.observed.set(msg.name, reply);
        }
        send({ t: 'reply', id: msg.id, ok: true, value: null });
        break;
      }
      case 'size':
        this.toWorker({ type: 'size', width: msg.width, height: msg.height });
        break;
      case 'start':
      case 'quit':
        break;
    }
    // Replies to async calls arrive through the pipe, but a call made between two wakeups may
    // already be answered: look now rather than wait for the next byte.
    this.drain();
  }

  private guard(id: number, reply: bigint, call: () => void): void {
    try {
      call();
    } catch (err) {
      this.pending.delete(reply);
      send({ t: 'reply', id, ok: false, error: mask(errorText(err)) });
    }
  }

  private drain(): void {
    while (this.handle && !this.stopping) {
      const ev = waitEvent(this.handle, 0);
      if (ev.id === MpvEventId.NONE) return;
      this.onEvent(ev);
    }
  }

  private onEvent(ev: DecodedEvent): void {
    switch (ev.id) {
      case MpvEventId.LOG_MESSAGE: {
        const line: EngineLogLine = { prefix: ev.prefix ?? '', level: ev.level ?? '', text: mask((ev.text ?? '').replace(/\n$/, '')) };
        if (/^(fatal|error|warn)$/.test(line.level)) {
          // Kept in place (not replaced) so a held end report sees the late lines too.
          this.lastLines.push(line);
          if (this.lastLines.length > LAST_LINES) this.lastLines.shift();
        }
        send({ t: 'log', ...line });
        break;
      }
      case MpvEventId.PROPERTY_CHANGE: {
        const name = ev.name ?? '';
        send({ t: 'property', name, value: this.decodeValue(name, ev.value ?? null) });
        break;
      }
      case MpvEventId.GET_PROPERTY_REPLY:
      case MpvEventId.SET_PROPERTY_REPLY:
      case MpvEventId.COMMAND_REPLY: {
        const e = ev;
        const p = this.pending.get(e.reply);
        if (!p) break;
        this.pending.delete(e.reply);
        if (e.error < 0) send({ t: 'reply', id: p.id, ok: false, error: mask(errorString(e.error)) });
        else {
          const value =
            ev.id === MpvEventId.GET_PROPERTY_REPLY
              ? p.json
                ? this.decodeJson(e.value ?? null)
                : (e.value ?? null)
              : ev.id === MpvEventId.COMMAND_REPLY
                ? (e.result ?? null)
                : null;
          send({ t: 'reply', id: p.id, ok: true, value: maskValue(value) });
        }
        break;
      }
      case MpvEventId.START_FILE:
        this.flushEnd();
        this.lastLines = [];
        send({ t: 'file', kind: 'start-file' });
        break;
      case MpvEventId.FILE_LOADED:
        send({ t: 'file', kind: 'file-loaded' });
        break;
      case MpvEventId.PLAYBACK_RESTART:
        send({ t: 'file', kind: 'playback-restart' });
        break;
      case MpvEventId.END_FILE: {
        const code = ev.endError ?? 0;
        const reason = END_FILE_REASONS[ev.reason ?? -1] ?? 'unknown';
        const msg: Extract<FromPlayer, { t: 'end' }> = { t: 'end', reason, code, error: code < 0 ? errorString(code) : '', lines: this.lastLines };
        this.flushEnd();
        if (reason === 'error') this.pendingEnd = { msg, timer: setTimeout(() => this.flushEnd(), ERROR_LINES_GRACE_MS) };
        else send(msg);
        break;
      }
      case MpvEventId.QUEUE_OVERFLOW:
        send({ t: 'log', prefix: 'engine', level: 'warn', text: 'event queue overflow: some reports were lost' });
        break;
      case MpvEventId.SHUTDOWN:
        void this.stop(0);
        break;
    }
  }

  /** Sends a held error end, with the lines that came in the meantime. */
  private flushEnd(): void {
    const pending = this.pendingEnd;
    if (!pending) return;
    this.pendingEnd = null;
    clearTimeout(pending.timer);
    send({ ...pending.msg, lines: [...pending.msg.lines] });
  }

  private decodeValue(name: string, value: MpvValue): MpvValue {
    return maskValue(JSON_PROPERTIES.has(name) ? this.decodeJson(value) : value);
  }

  private decodeJson(value: MpvValue): MpvValue {
    if (typeof value !== 'string') return value;
    try {
      return JSON.parse(value) as MpvValue;
    } catch {
      return value;
    }
  }

  /** Teardown in the one safe order; nothing touches the handle afterwards. */
  stop(code: number): Promise<void> {
    this.stopping ??= (async () => {
      this.flushEnd();
      if (this.worker && !this.workerGone) {
        const stopped = new Promise<void>((resolve) => {
          this.workerStopped = resolve;
        });
        this.toWorker({ type: 'stop' });
        await stopped;
      }
      this.reader?.destroy();
      this.reader = null;
      if (this.handle) this.f.terminate_destroy(this.handle);
      this.handle = 0n;
      this.frames?.destroy();
      process.exit(code);
    })();
    return this.stopping;
  }
}

/** Texts inside values (path, stream-open-filename, track titles) get the same masking. */
function maskValue(value: MpvValue): MpvValue {
  if (typeof value === 'string') return mask(value);
  if (Array.isArray(value)) return value.map(maskValue);
  if (value && typeof value === 'object') {
    const out: { [key: string]: MpvValue } = {};
    for (const [k, v] of Object.entries(value)) out[k] = maskValue(v);
    return out;
  }
  return value;
}

function main(): void {
  if (process.argv.includes('--probe')) {
    void probe();
    return;
  }
  const player = new Player();
  if (process.argv.includes('--video')) player.loadRenderer();
  let started = false;
  process.on('message', (msg: ToPlayer) => {
    if (msg.t === 'start') {
      if (started) return;
      started = true;
      player.start(msg.config).catch((err) => {
        send({ t: 'fatal', error: mask(errorText(err)) });
        void player.stop(1);
      });
    } else if (msg.t === 'quit') {
      void player.stop(0);
    } else {
      player.onRequest(msg);
    }
  });
  // The host gone (killed, crashed, closed the channel) or asking us to stop: the core goes first.
  process.on('disconnect', () => void player.stop(0));
  // The host may have gone while this process was still loading, before anyone listened.
  if (!process.connected) void player.stop(0);
  process.on('SIGTERM', () => void player.stop(0));
  process.on('SIGINT', () => void player.stop(0));
  process.on('uncaughtException', (err) => {
    send({ t: 'fatal', error: mask(errorText(err)) });
    void player.stop(1);
  });
}

main();
