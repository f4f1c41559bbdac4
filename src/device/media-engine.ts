/**
 * The media engine as the page sees it: players that live in the host, each with its commands,
 * properties, observed properties, events and video frames. One implementation talks to the host;
 * `MemoryMediaEngine` stands in for it in unit tests.
 */
import {
  FRAME_HEADER_BYTES,
  isFrameMagic,
  FRAME_STREAM_PATH,
  FrameHeader,
  parseFrame,
  type EndFileReason,
  type EngineEvents,
  type EngineInfo,
  type EngineLogLine,
  type EngineValue,
  type FrameInfo,
  type PlayerId,
} from '../../protocol/engine';
import type { HostConnection } from './host-connection';
import { inputFirst } from './input-first';

export type { EndFileReason, EngineInfo, EngineLogLine, EngineValue, FrameInfo, PlayerId };

export interface EndFile {
  reason: EndFileReason;
  code: number;
  error: string;
  lines: EngineLogLine[];
}

export type FileEventKind = EngineEvents['engine.file']['kind'];

/** What a player reports, by kind. */
export interface EnginePortEvents {
  property: { name: string; value: EngineValue };
  log: EngineLogLine;
  file: { kind: FileEventKind };
  endFile: EndFile;
  /** The player is gone (its process died); it takes no further calls. */
  crashed: { error: string };
}

export type EnginePortEventName = keyof EnginePortEvents;

export interface PlayerCreateOptions {
  /** false: sound only, no video output and no frames. */
  video?: boolean;
}

/** One player of the engine. */
export interface EnginePort {
  readonly id: PlayerId;
  command(args: string[]): Promise<EngineValue>;
  setProperty(name: string, value: string | number | boolean): Promise<void>;
  getProperty(name: string): Promise<EngineValue>;
  /** The current value follows as a property event, then every change. */
  observe(name: string): Promise<void>;
  /** CSS pixels and the device pixel ratio of the view that shows the frames; 0 stops frames. */
  setViewSize(width: number, height: number, devicePixelRatio: number): void;
  on<K extends EnginePortEventName>(event: K, listener: (data: EnginePortEvents[K]) => void): () => void;
  onFrame(listener: (frame: FrameInfo) => void): () => void;
  release(): Promise<void>;
}

export interface MediaEngine {
  /** Loads the engine's native library; the same answer for the whole run. */
  init(): Promise<EngineInfo>;
  create(options?: PlayerCreateOptions): Promise<EnginePort>;
}

type Listeners = { [K in EnginePortEventName]: Set<(data: EnginePortEvents[K]) => void> };

/** Listener sets per event kind, shared by both implementations. */
export class PortEvents {
  private readonly listeners: Listeners = { property: new Set(), log: new Set(), file: new Set(), endFile: new Set(), crashed: new Set() };
  private readonly frameListeners = new Set<(frame: FrameInfo) => void>();

  on<K extends EnginePortEventName>(event: K, listener: (data: EnginePortEvents[K]) => void): () => void {
    const set = this.listeners[event] as Set<(data: EnginePortEvents[K]) => void>;
    const entry = (d: EnginePortEvents[K]) => listener(d);
    set.add(entry);
    return () => {
      set.delete(entry);
    };
  }

  emit<K extends EnginePortEventName>(event: K, data: EnginePortEvents[K]): void {
    for (const l of [...(this.listeners[event] as Set<(data: EnginePortEvents[K]) => void>)]) l(data);
  }

  onFrame(listener: (frame: FrameInfo) => void): () => void {
    const entry = (f: FrameInfo) => listener(f);
    this.frameListeners.add(entry);
    return () => {
      this.frameListeners.delete(entry);
    };
  }

  emitFrame(frame: FrameInfo): void {
    for (const l of this.frameListeners) l(frame);
  }

  clear(): void {
    for (const set of Object.values(this.listeners)) set.clear();
    this.frameListeners.clear();
  }
}

class HostEnginePort implements EnginePort {
  readonly events = new PortEvents();
  private released = false;

  constructor(
    private readonly host: HostConnection,
    readonly id: PlayerId,
    private readonly forget: () => void,
  ) {}

  command(args: string[]): Promise<EngineValue> {
    return this.whileHeld(() => this.host.call('engine.command', { player: this.id, args }));
  }

  async setProperty(name: string, value: string | number | boolean): Promise<void> {
    await this.whileHeld(() => this.host.call('engine.setProperty', { player: this.id, name, value }));
  }

  getProperty(name: string): Promise<EngineValue> {
    return this.whileHeld(() => this.host.call('engine.getProperty', { player: this.id, name }));
  }

  async observe(name: string): Promise<void> {
    await this.whileHeld(() => this.host.call('engine.observe', { player: this.id, name }));
  }

  setViewSize(width: number, height: number, devicePixelRatio: number): void {
    if (this.released) return;
    this.host.send('engine.setViewSize', { player: this.id, width, height, devicePixelRatio });
  }

  on<K extends EnginePortEventName>(event: K, listener: (data: EnginePortEvents[K]) => void): () => void {
    return this.events.on(event, listener);
  }

  onFrame(listener: (frame: FrameInfo) => void): () => void {
    return this.events.onFrame(listener);
  }

  /**
   * Reads this player's frames from the host's frame stream into one buffer that is used again for
   * every frame: over the socket each 1080p frame is a new 8 MB buffer, hundreds of MB a second for
   * the page's memory to take back. Ends with the player; when the stream cannot be had or breaks,
   * the frames keep coming over the socket. A frame that comes while a key press waits for its page
   * frame is painted after that frame (see InputFirst).
   */
  async streamFrames(): Promise<void> {
    if (this.released || typeof fetch === 'undefined' || typeof AbortController === 'undefined') return;
    const abort = new AbortController();
    this.stopStream = () => abort.abort();
    try {
      const { ticket } = await this.whileHeld(() => this.host.call('engine.frameStream', { player: this.id }));
      const res = await fetch(this.host.routeUrl(FRAME_STREAM_PATH, { ticket }), { cache: 'no-store', signal: abort.signal });
      if (!res.ok || !res.body) return;
      const input = new FrameInput(res.body);
      for (;;) {
        const frame = await input.next();
        if (!frame || this.released) return;
        const info = parseFrame(frame);
        if (!info || info.player !== this.id) continue;
        // The frame's bytes stay put while it waits: the next frame is read into the same buffer.
        const wait = inputFirst.whenFramesMayPaint();
        if (wait) {
          await wait;
          if (this.released) return;
        }
        this.events.emitFrame(info);
      }
    } catch {
      // Released (aborted), or the stream broke: the frames come over the socket again.
    } finally {
      abort.abort();
    }
  }

  private stopStream: () => void = () => undefined;

  async release(): Promise<void> {
    if (this.released) return;
    this.released = true;
    this.stopStream();
    this.forget();
    try {
      await this.host.call('engine.release', { player: this.id });
    } finally {
      this.events.clear();
    }
  }

  /** After a crash the host knows the player no more; calls fail here with the same words. */
  markGone(): void {
    this.released = true;
    this.stopStream();
    this.forget();
  }

  private whileHeld<T>(call: () => Promise<T>): Promise<T> {
    if (this.released) return Promise.reject(new Error('the player was released'));
    return call();
  }
}

/** The players of the host, with the host's events and frames sorted to the player they belong to. */
export class HostMediaEngine implements MediaEngine {
  private readonly ports = new Map<PlayerId, HostEnginePort>();
  private info: Promise<EngineInfo> | null = null;
  private wired = false;

  constructor(private readonly host: HostConnection) {}

  init(): Promise<EngineInfo> {
    if (!this.info) {
      this.info = this.host.call('engine.init');
      this.info.catch(() => (this.info = null));
    }
    return this.info;
  }

  async create(options: PlayerCreateOptions = {}): Promise<EnginePort> {
    this.wire();
    const { player } = await this.host.call('engine.create', { video: options.video !== false });
    const port = new HostEnginePort(this.host, player, () => this.ports.delete(player));
    this.ports.set(player, port);
    if (options.video !== false) void port.streamFrames();
    return port;
  }

  private wire(): void {
    if (this.wired) return;
    this.wired = true;
    const route = <K extends keyof EngineEvents>(event: K, handle: (port: HostEnginePort, data: EngineEvents[K]) => void) =>
      this.host.on(event, (data: EngineEvents[K]) => {
        const port = this.ports.get(data.player);
        if (port) handle(port, data);
      });
    route('engine.property', (p, d) => p.events.emit('property', { name: d.name, value: d.value }));
    route('engine.log', (p, d) => p.events.emit('log', { prefix: d.prefix, level: d.level, text: d.text }));
    route('engine.file', (p, d) => p.events.emit('file', { kind: d.kind }));
    route('engine.endFile', (p, d) => p.events.emit('endFile', { reason: d.reason, code: d.code, error: d.error, lines: d.lines }));
    route('engine.crashed', (p, d) => {
      p.markGone();
      p.events.emit('crashed', { error: d.error });
    });
    this.host.onBinary((data) => {
      const frame = parseFrame(data);
      if (frame) this.ports.get(frame.player)?.events.emitFrame(frame);
    });
    this.host.on('host.closed', () => {
      for (const port of [...this.ports.values()]) {
        port.markGone();
        port.events.emit('crashed', { error: 'the host connection closed' });
      }
    });
  }
}

/**
 * Whole frames from a byte stream of frames, each read into a buffer kept from one frame to the next
 * (a new one only when the size changes). The frame handed out is valid until the next is asked for.
 */
export class FrameInput {
  private readonly byob: ReadableStreamBYOBReader | null;
  private readonly plain: ReadableStreamDefaultReader<Uint8Array> | null;
  private header: ArrayBuffer = new ArrayBuffer(FRAME_HEADER_BYTES);
  private buffer: ArrayBuffer = new ArrayBuffer(0);
  /** Bytes a plain reader gave beyond what was asked, for the next read. */
  private left: Uint8Array = new Uint8Array(0);

  constructor(body: ReadableStream<Uint8Array>) {
    let byob: ReadableStreamBYOBReader | null = null;
    try {
      byob = body.getReader({ mode: 'byob' });
    } catch {
      // not a byte stream: pieces are copied into the kept buffer instead
    }
    this.byob = byob;
    this.plain = byob ? null : body.getReader();
  }

  /** The next frame's bytes (header and pixels), or null at the stream's end. */
  async next(): Promise<Uint8Array | null> {
    const head = await this.fill('header', 0, FRAME_HEADER_BYTES);
    if (!head) return null;
    const view = new DataView(this.header);
    if (!isFrameMagic(view.getUint32(FrameHeader.magic, true))) throw new Error('the frame stream is out of step');
    const total = FRAME_HEADER_BYTES + view.getUint32(FrameHeader.stride, true) * view.getUint32(FrameHeader.height, true);
    if (this.buffer.byteLength !== total) this.buffer = new ArrayBuffer(total);
    new Uint8Array(this.buffer).set(new Uint8Array(this.header));
    if (!(await this.fill('buffer', FRAME_HEADER_BYTES, total))) return null;
    return new Uint8Array(this.buffer);
  }

  /** Fills bytes [from, to) of the header or the frame buffer; false when the stream ended first. */
  private async fill(which: 'header' | 'buffer', from: number, to: number): Promise<boolean> {
    let at = from;
    while (at < to) {
      if (this.byob) {
        // The buffer is handed to the stream and comes back as a new object over the same memory.
        const { done, value } = await this.byob.read(new Uint8Array(this[which], at, to - at));
        if (done || !value) return false;
        this[which] = value.buffer as ArrayBuffer;
        at += value.byteLength;
      } else {
        if (this.left.length === 0) {
          const { done, value } = await this.plain!.read();
          if (done || !value) return false;
          this.left = value;
        }
        const n = Math.min(to - at, this.left.length);
        new Uint8Array(this[which], at, n).set(this.left.subarray(0, n));
        this.left = this.left.subarray(n);
        at += n;
      }
    }
    return true;
  }
}
