/**
 * The media engine as the page sees it: players that live in the host, each with its commands,
 * properties, observed properties, events and video frames. One implementation talks to the host;
 * `MemoryMediaEngine` stands in for it in unit tests.
 */
import {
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

  async release(): Promise<void> {
    if (this.released) return;
    this.released = true;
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
