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
import { FileLines } from './file-lines';
import { FRAME_HEADER_BYTES, FRAME_MAGIC, FRAME_MAGIC_OPAQUE, FrameHeader, type EngineLogLine } from '../../protocol/engine';

const SOL_SOCKET = 1;
const SO_SNDBUF = 7;
/** Room for more than one 1080p frame in the frame socket. */
const FRAME_SOCKET_BYTES = 16 << 20;
/**
 * Where libmpv writes the log lines of ffmpeg's libraries (a failed open's HTTP status, a demuxer's
 * complaints): ffmpeg has one log for the whole process, and libmpv hands all of it to the core that
 * started first, whichever core's stream a line is about.
 */
const LIBAV_PREFIX = /^ffmpeg(\/|$)/;
/**
 * libmpv closes its account of a file's end with these lines: "finished playback, <why> (reason n)",
 * perhaps a line on the failure, then an empty line.
 */
const END_ACCOUNT = /^finished playback\b/;
/** Only for a libmpv that never writes its closing lines: the page still hears of the end. */
const END_ACCOUNT_BOUND_MS = 1000;
const MAX_SECRETS = 32;
/**
 * How long after a core has let its stream go its freed memory is handed back to the system. The
 * two cores' threads each free into malloc arenas of their own, and without a trim the process
 * grew by megabytes on every zap; later than the new stream's start, so the trim does not slow it.
 */
const TRIM_AFTER_MS = 1000;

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

/** One libmpv core of a player: its handle, its event pipe, and what it last reported. */
interface Core {
  readonly index: number;
  handle: Pointer;
  reader: net.Socket | null;
  /** Observed property names, with the userdata of their reports. */
  readonly observed: Map<string, bigint>;
  /** The last value of each observed property on this core, decoded and masked. */
  readonly values: Map<string, MpvValue>;
  /** Between the core's start of a file and its end. */
  fileOpen: boolean;
  /** The page heard its file end when it lost its turn; its own end report, still to come, is not told again. */
  endTold: boolean;
  /** Changes the page made on another core, sent here too and not yet answered: userdata to property. */
  readonly copies: Map<bigint, string>;
  /**
   * Its video output has somewhere to draw: always without video, with video once the render
   * thread has made the core's render context. A file opened before that plays without picture.
   */
  drawable: boolean;
}

/** Userdata of calls whose answers nobody waits for. */
const UNANSWERED = 0n;

/** Commands that change a property: a core that is not shown takes them too, to be like the shown one. */
function changedProperty(args: readonly string[]): string | null {
  switch (args[0]) {
    case 'set':
    case 'add':
    case 'multiply':
    case 'cycle':
      return args[1] ?? null;
    case 'cycle-values':
      return (args[1] === '!reverse' ? args[2] : args[1]) ?? null;
    default:
      return null;
  }
}

/** Where a file's playback stands: the next file's own, never carried to another core. */
const PER_FILE = new Set(['time-pos']);

/**
 * The player's cores take turns: a new stream that replaces the playing one opens on the other
 * core while this one shuts its stream down. libmpv shuts the old stream's reader down before it
 * opens the next one, and that reader gives up only when its server sends more (on a live channel,
 * tens of milliseconds on every zap). Only the core in turn reaches the page: its reports, log lines
 * and frames; the other one's replies still answer their calls. Settings reach both, so the next
 * core plays as the last one did.
 */
class Player {
  private readonly f = libmpv();
  private readonly cores: Core[] = [];
  private active = 0;
  private worker: Worker | null = null;
  private frames: net.Socket | null = null;
  private readonly views = new Map<Pointer, Buffer>();
  private nextReply = 1n;
  private readonly pending = new Map<bigint, { id: number; kind: 'command' | 'set' | 'get'; json: boolean }>();
  /** What the page was last told of each observed property, as JSON. */
  private readonly told = new Map<string, string>();
  private readonly lines = new FileLines();
  /** An error end waiting for libmpv's closing lines about it. */
  private pendingEnd: { core: Core; msg: Extract<FromPlayer, { t: 'end' }>; closing: boolean; timer: NodeJS.Timeout } | null = null;
  private stopping: Promise<void> | null = null;
  private workerStopped: (() => void) | null = null;
  private workerGone = false;

  async start(config: PlayerStartConfig): Promise<void> {
    const first = this.createCore(config, true);
    if (config.video) await this.startRenderer(first);
    this.drain(first);
    send({ t: 'ready', apiVersion: clientApiVersion(), mpvVersion: getPropertyString(first.handle, 'mpv-version') ?? '' });
    // The second core comes after the answer, before any call of the page is read: the player's
    // start is not held up, and the second core sees every call.
    try {
      const second = this.createCore(config, false);
      if (config.video) this.toWorker({ type: 'init', handle: second.handle, core: second.index });
      this.drain(second);
    } catch (err) {
      process.stderr.write(`second core not started, zaps wait for the old stream: ${mask(errorText(err))}\n`);
    }
  }

  private createCore(config: PlayerStartConfig, first: boolean): Core {
    const f = this.f;
    const h = f.create() as Pointer | null;
    if (!h) throw new Error('mpv_create failed');
    const core: Core = { index: this.cores.length, handle: h, reader: null, observed: new Map(), values: new Map(), fileOpen: false, endTold: false, copies: new Map(), drawable: !config.video };
    try {
      const missing = setOptions(h, config.options, OPTIONAL_OPTIONS);
      if (first) for (const name of missing) process.stderr.write(`libmpv has no option ${name}; started without it\n`);
      check(f.request_log_messages(h, config.logLevel), 'log messages');
      check(f.initialize(h), 'initialize');
      // The pipe belongs to the handle; a dup of it can be closed by the socket without harm.
      const fd = f.dup(f.get_wakeup_pipe(h)) as number;
      if (fd < 0) throw new Error('no wakeup pipe');
      core.reader = new net.Socket({ fd, readable: true, writable: false });
    } catch (err) {
      f.terminate_destroy(h);
      throw err;
    }
    this.cores.push(core);
    core.reader.on('data', () => this.drain(core));
    core.reader.on('error', (err) => send({ t: 'fatal', error: `event pipe: ${err.message}` }));
    return core;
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
          case 'ready': {
            const core = this.cores[msg.core];
            if (core) core.drawable = true;
            resolve();
            break;
          }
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

  private startRenderer(core: Core): Promise<void> {
    this.loadRenderer();
    this.toWorker({ type: 'init', handle: core.handle, core: core.index });
    return this.rendererReady!;
  }

  private toWorker(msg: ToRenderWorker): void {
    this.worker?.postMessage(msg);
  }

  /** At most one frame waits in the pipe; a frame that finds it busy is dropped here, as is one of a core no longer shown. */
  private sendFrame(msg: Extract<FromRenderWorker, { type: 'frame' }>): void {
    const release = () => this.toWorker({ type: 'release', ptr: msg.ptr });
    const out = this.frames;
    if (!out || this.stopping || out.destroyed || out.writableLength > 0 || msg.core !== this.active) {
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
    if (this.stopping || this.cores.length === 0) return;
    let core = this.cores[this.active];
    switch (msg.t) {
      case 'command': {
        const load = msg.args[0] === 'loadfile' || msg.args[0] === 'loadlist';
        let old: Core | null = null;
        if (load) {
          if (msg.args[1]) credentials.addAddress(msg.args[1]);
          // The next core only once it can draw: the second core's render context is made on the
          // render thread after the player's start, and a stream loaded in time to beat it had no picture.
          const next = this.cores[(this.active + 1) % this.cores.length];
          const replace = (msg.args[2] ?? 'replace') === 'replace';
          if (replace && next !== core && next.drawable) {
            old = core;
            core = this.takeTurn();
          }
          if (replace) {
            this.flushEnd();
            this.lines.newStream();
          }
          this.toWorker({ type: 'newFile', core: core.index });
        }
        const reply = this.nextReply++;
        this.pending.set(reply, { id: msg.id, kind: 'command', json: false });
        const target = core;
        this.guard(msg.id, reply, () => commandAsync(target.handle, reply, msg.args));
        // Asked after the new stream's open, so its shutdown is the old core's alone.
        if (old) this.quietly(() => commandAsync(old.handle, UNANSWERED, ['stop']));
        const changed = changedProperty(msg.args);
        if (changed !== null && !PER_FILE.has(changed)) this.toOthers(changed, (other, copy) => commandAsync(other.handle, copy, msg.args));
        break;
      }
      case 'set': {
        const reply = this.nextReply++;
        this.pending.set(reply, { id: msg.id, kind: 'set', json: false });
        this.guard(msg.id, reply, () => setPropertyAsync(core.handle, reply, msg.name, msg.value));
        if (!PER_FILE.has(msg.name)) this.toOthers(msg.name, (other, copy) => setPropertyAsync(other.handle, copy, msg.name, msg.value));
        break;
      }
      case 'get': {
        const reply = this.nextReply++;
        const json = JSON_PROPERTIES.has(msg.name);
        this.pending.set(reply, { id: msg.id, kind: 'get', json });
        this.guard(msg.id, reply, () => check(this.f.get_property_async(core.handle, reply, msg.name, json ? MpvFormat.STRING : MpvFormat.NODE), `get ${msg.name}`));
        break;
      }
      case 'observe': {
        try {
          // The core in turn first: its refusal is the answer.
          for (const c of [core, ...this.cores.filter((c) => c !== core)]) this.observe(c, msg.name);
        } catch (err) {
          send({ t: 'reply', id: msg.id, ok: false, error: mask(errorText(err)) });
          return;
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
    for (const c of this.cores) this.drain(c);
  }

  private observe(core: Core, name: string): void {
    if (core.observed.has(name)) return;
    const reply = this.nextReply++;
    const json = JSON_PROPERTIES.has(name);
    check(this.f.observe_property(core.handle, reply, name, json ? MpvFormat.STRING : MpvFormat.NODE), `observe ${name}`);
    core.observed.set(name, reply);
  }

  /** The same change on every core not in turn; their answers go to nobody, and a refusal there changes nothing here. */
  private toOthers(name: string, call: (core: Core, copy: bigint) => void): void {
    for (const other of this.cores) {
      if (other.index === this.active) continue;
      const copy = this.nextReply++;
      other.copies.set(copy, name);
      this.quietly(() => call(other, copy));
    }
  }

  private copying(core: Core, name: string): boolean {
    for (const n of core.copies.values()) if (n === name) return true;
    return false;
  }

  private quietly(call: () => void): void {
    try {
      call();
    } catch {
      // the core refused it; the core in turn answered for itself
    }
  }

  /**
   * Hands the turn to the next core. The page hears the old file end now (the old core's own end
   * comes later and is not the page's any more), and the new core's reports where they differ from
   * what the page was last told, as one core would report a new file's start. A property whose
   * change is still on its way to the new core is reported once that core has answered it.
   */
  private takeTurn(): Core {
    const old = this.cores[this.active];
    const next = this.cores[(this.active + 1) % this.cores.length];
    this.flushEnd();
    this.active = next.index;
    this.toWorker({ type: 'active', core: next.index });
    if (old.fileOpen) {
      old.endTold = true;
      send({ t: 'end', reason: 'stop', code: 0, error: '', lines: [] });
    }
    for (const [name, value] of next.values) {
      if (!this.copying(next, name)) this.tell(name, value);
    }
    return next;
  }

  private tell(name: string, value: MpvValue): void {
    const text = JSON.stringify(value);
    if (this.told.get(name) === text) return;
    this.told.set(name, text);
    send({ t: 'property', name, value });
  }

  private guard(id: number, reply: bigint, call: () => void): void {
    try {
      call();
    } catch (err) {
      this.pending.delete(reply);
      send({ t: 'reply', id, ok: false, error: mask(errorText(err)) });
    }
  }

  private drain(core: Core): void {
    while (core.handle && !this.stopping) {
      const ev = waitEvent(core.handle, 0);
      if (ev.id === MpvEventId.NONE) return;
      this.onEvent(core, ev);
    }
  }

  private onEvent(core: Core, ev: DecodedEvent): void {
    const inTurn = core.index === this.active;
    switch (ev.id) {
      case MpvEventId.LOG_MESSAGE: {
        // A core out of turn speaks of a stream the page has left; ffmpeg's lines come through the
        // first core whichever core's stream they are about, and the page's stream is the one in turn.
        const libav = core.index === 0 && LIBAV_PREFIX.test(ev.prefix ?? '');
        if (!inTurn && !libav) break;
        const line: EngineLogLine = { prefix: ev.prefix ?? '', level: ev.level ?? '', text: mask((ev.text ?? '').replace(/\n$/, '')) };
        this.lines.add(line, libav);
        send({ t: 'log', ...line });
        const pending = this.pendingEnd;
        if (pending?.core === core && line.prefix === 'cplayer') {
          if (END_ACCOUNT.test(line.text)) pending.closing = true;
          else if (pending.closing && line.text === '') this.endAccounted();
        }
        break;
      }
      case MpvEventId.PROPERTY_CHANGE: {
        const name = ev.name ?? '';
        const value = this.decodeValue(name, ev.value ?? null);
        core.values.set(name, value);
        if (inTurn) this.tell(name, value);
        break;
      }
      case MpvEventId.GET_PROPERTY_REPLY:
      case MpvEventId.SET_PROPERTY_REPLY:
      case MpvEventId.COMMAND_REPLY: {
        const e = ev;
        const copied = core.copies.get(e.reply);
        if (copied !== undefined) {
          core.copies.delete(e.reply);
          // The report it made, if any, may come before or after this answer: the last one stands.
          const value = core.values.get(copied);
          if (inTurn && value !== undefined && !this.copying(core, copied)) this.tell(copied, value);
          break;
        }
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
        core.fileOpen = true;
        if (!inTurn) break;
        this.flushEnd();
        this.lines.fileStarted();
        send({ t: 'file', kind: 'start-file' });
        break;
      case MpvEventId.FILE_LOADED:
        if (inTurn) send({ t: 'file', kind: 'file-loaded' });
        break;
      case MpvEventId.PLAYBACK_RESTART:
        if (inTurn) send({ t: 'file', kind: 'playback-restart' });
        break;
      case MpvEventId.END_FILE: {
        core.fileOpen = false;
        if (!inTurn) this.trimSoon();
        // A core given its turn back before its old stream had ended ends that one first.
        if (core.endTold || !inTurn) {
          core.endTold = false;
          break;
        }
        const code = ev.endError ?? 0;
        const reason = END_FILE_REASONS[ev.reason ?? -1] ?? 'unknown';
        const msg: Extract<FromPlayer, { t: 'end' }> = { t: 'end', reason, code, error: code < 0 ? errorString(code) : '', lines: [] };
        this.flushEnd();
        // libmpv hands out its queued events before its log lines: the lines on why the file failed
        // (written before this event, and its closing ones after it) are still to be read.
        if (reason === 'error') this.pendingEnd = { core, msg, closing: false, timer: setTimeout(() => this.flushEnd(), END_ACCOUNT_BOUND_MS) };
        else send({ ...msg, lines: this.lines.lines() });
        break;
      }
      case MpvEventId.QUEUE_OVERFLOW:
        if (inTurn) send({ t: 'log', prefix: 'engine', level: 'warn', text: 'event queue overflow: some reports were lost' });
        break;
      case MpvEventId.SHUTDOWN:
        void this.stop(0);
        break;
    }
  }

  private trimTimer: NodeJS.Timeout | null = null;

  private trimSoon(): void {
    if (this.trimTimer) return;
    this.trimTimer = setTimeout(() => {
      this.trimTimer = null;
      if (!this.stopping) this.f.malloc_trim(0);
    }, TRIM_AFTER_MS);
    this.trimTimer.unref();
  }

  /**
   * libmpv has closed its account of a held end: every line of its core about that file has been
   * read, and those after are about something else. ffmpeg's lines about it were written to the
   * first core before the closing ones, and are read from there now.
   */
  private endAccounted(): void {
    const pending = this.pendingEnd;
    if (!pending) return;
    const first = this.cores[0];
    if (pending.core !== first) {
      while (first.handle && !this.stopping) {
        const ev = waitEvent(first.handle, 0);
        if (ev.id === MpvEventId.NONE) break;
        this.onEvent(first, ev);
      }
    }
    this.flushEnd();
  }

  /** Sends a held error end, with the lines that came in the meantime. */
  private flushEnd(): void {
    const pending = this.pendingEnd;
    if (!pending) return;
    this.pendingEnd = null;
    clearTimeout(pending.timer);
    send({ ...pending.msg, lines: this.lines.lines() });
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

  /** Teardown in the one safe order; nothing touches a handle afterwards. */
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
      for (const core of this.cores) {
        core.reader?.destroy();
        core.reader = null;
      }
      for (const core of this.cores) {
        if (core.handle) this.f.terminate_destroy(core.handle);
        core.handle = 0n;
      }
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
