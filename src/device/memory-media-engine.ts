import type { EngineInfo, EnginePort, EnginePortEventName, EnginePortEvents, EngineValue, FrameInfo, MediaEngine, PlayerCreateOptions } from './media-engine';
import { PortEvents } from './media-engine';
import { checkCommand, checkCreate, checkReadProperty, checkSetProperty } from '../../protocol/engine-allowlist';

type Track = { [key: string]: EngineValue };

/**
 * An engine player in memory, for unit tests. It keeps properties and reports the observed ones
 * as libmpv does: once on `observe`, then on every change. Selecting a track (`vid`, `aid`, `sid`)
 * flips the `selected` flags of `track-list` and reports it again, as libmpv does, so a rule that
 * selects tracks on every report would loop here too. It refuses what the host refuses.
 */
export class MemoryEnginePort implements EnginePort {
  readonly events = new PortEvents();
  readonly properties = new Map<string, EngineValue>();
  readonly observed = new Set<string>();
  /** Every command, property write and view size, in order. */
  readonly calls: Array<{ call: 'command' | 'set' | 'size'; args: unknown[] }> = [];
  released = false;
  /** Makes the next calls fail with this text, as a released or broken player would. */
  failWith: string | null = null;
  /** Runs for every command before it is answered; the test plays the engine's part. */
  onCommand: ((args: string[]) => void) | null = null;

  constructor(
    readonly id: number,
    readonly options: PlayerCreateOptions,
  ) {}

  async command(args: string[]): Promise<EngineValue> {
    this.check();
    checkCommand(args);
    this.calls.push({ call: 'command', args });
    this.onCommand?.(args);
    return null;
  }

  async setProperty(name: string, value: string | number | boolean): Promise<void> {
    this.check();
    checkSetProperty(name, value);
    this.calls.push({ call: 'set', args: [name, value] });
    this.report(name, value);
    if (name === 'vid' || name === 'aid' || name === 'sid') this.selectTrack(name, value);
  }

  async getProperty(name: string): Promise<EngineValue> {
    this.check();
    checkReadProperty(name);
    return this.properties.get(name) ?? null;
  }

  async observe(name: string): Promise<void> {
    this.check();
    checkReadProperty(name);
    this.observed.add(name);
    this.events.emit('property', { name, value: this.properties.get(name) ?? null });
  }

  setViewSize(width: number, height: number, devicePixelRatio: number): void {
    this.calls.push({ call: 'size', args: [width, height, devicePixelRatio] });
  }

  on<K extends EnginePortEventName>(event: K, listener: (data: EnginePortEvents[K]) => void): () => void {
    return this.events.on(event, listener);
  }

  onFrame(listener: (frame: FrameInfo) => void): () => void {
    return this.events.onFrame(listener);
  }

  async release(): Promise<void> {
    this.released = true;
  }

  /** The engine reports a property (told only when observed and changed, as libmpv does). */
  report(name: string, value: EngineValue): void {
    const before = this.properties.get(name);
    this.properties.set(name, value);
    if (this.observed.has(name) && JSON.stringify(before) !== JSON.stringify(value)) this.events.emit('property', { name, value });
  }

  emit<K extends EnginePortEventName>(event: K, data: EnginePortEvents[K]): void {
    this.events.emit(event, data);
  }

  /** Properties set, in order, as [name, value]. */
  sets(name?: string): Array<[string, unknown]> {
    return this.calls.filter((c) => c.call === 'set' && (name === undefined || c.args[0] === name)).map((c) => c.args as [string, unknown]);
  }

  commands(): string[][] {
    return this.calls.filter((c) => c.call === 'command').map((c) => c.args as string[]);
  }

  private check(): void {
    if (this.released) throw new Error('the player was released');
    if (this.failWith) throw new Error(this.failWith);
  }

  private selectTrack(name: 'vid' | 'aid' | 'sid', value: string | number | boolean): void {
    const type = name === 'vid' ? 'video' : name === 'aid' ? 'audio' : 'sub';
    const list = this.properties.get('track-list');
    if (!Array.isArray(list)) return;
    const next = (list as Track[]).map((t) => (t.type === type ? { ...t, selected: String(t.id) === String(value) } : t));
    this.report('track-list', next);
  }
}

export class MemoryMediaEngine implements MediaEngine {
  readonly players: MemoryEnginePort[] = [];
  inits = 0;
  private nextId = 1;

  async init(): Promise<EngineInfo> {
    this.inits++;
    return { apiVersion: '2.0', mpvVersion: 'mpv (in memory)' };
  }

  async create(options: PlayerCreateOptions = {}): Promise<EnginePort> {
    checkCreate(options);
    const port = new MemoryEnginePort(this.nextId++, options);
    this.players.push(port);
    return port;
  }

  get last(): MemoryEnginePort {
    const p = this.players.at(-1);
    if (!p) throw new Error('no player created');
    return p;
  }
}
