/**
 * The "engine.*" calls: players owned by the page session that created them, their reports pushed
 * to that page as events, their frames as binary messages. A crashed player is reported to its page;
 * the host carries on.
 */
import { ServiceError, type ClientSession, type ServiceHandlers, type ServiceTable } from '../services';
import { checkCommand, checkCreate, checkReadProperty, checkSetProperty } from '../../protocol/engine-allowlist';
import { PlayerProcess, probeEngine, type EngineSettings, type FrameSink } from './player-supervisor';
import { FrameHeader, type EngineEvents, type EngineInfo, type EngineValue, type PlayerId } from '../../protocol/engine';

/**
 * Frames on their way from this host to one page, beyond which new frames are dropped. With two,
 * 1080p lost frames whenever the page's socket was slow for a moment (2-15 % on a loaded
 * machine); three roughly halved that. Each is one frame buffer, so memory stays bounded.
 */
export const MAX_FRAMES_IN_FLIGHT = 3;
const MAX_VIEW_SIDE = 4096;

interface Owned {
  player: PlayerProcess;
  session: ClientSession;
  pool: Buffer[];
  inFlight: number;
}

function fail(message: string): never {
  throw new ServiceError(message);
}

function playerArg(args: { player?: unknown }): PlayerId {
  const id = args.player;
  if (typeof id !== 'number' || !Number.isInteger(id)) fail('player: a player id is required');
  return id;
}

export class EngineService {
  private info: Promise<EngineInfo> | null = null;
  private readonly players = new Map<PlayerId, Owned>();
  private readonly watchedSessions = new WeakSet<ClientSession>();

  constructor(private readonly settings: EngineSettings = {}) {}

  register(table: ServiceTable): void {
    const handlers: ServiceHandlers<'engine'> = {
      init: () => this.init(),
      create: (args, session) => this.create(args, session),
      release: (args, session) => this.release(this.owned(args, session)),
      command: (args, session) => this.command(this.owned(args, session), args.args),
      setProperty: (args, session) => this.setProperty(this.owned(args, session), args),
      getProperty: (args, session) => this.owned(args, session).player.getProperty(checkReadProperty(args.name)),
      observe: (args, session) => this.owned(args, session).player.observe(checkReadProperty(args.name)).then(() => null),
      setViewSize: (args, session) => this.setViewSize(this.owned(args, session), args),
    };
    table.registerAll('engine', handlers);
  }

  /** libmpv is loaded once for the host's life; every later call answers the same result. */
  init(): Promise<EngineInfo> {
    this.info ??= probeEngine();
    return this.info;
  }

  get playerCount(): number {
    return this.players.size;
  }

  async create(args: { video?: unknown }, session: ClientSession): Promise<{ player: PlayerId }> {
    const { video } = checkCreate(args);
    if (session.closed) fail('the page has gone');
    const player = await PlayerProcess.start(this.settings, video);
    if (session.closed) {
      await player.release();
      fail('the page has gone');
    }
    const owned: Owned = { player, session, pool: [], inFlight: 0 };
    this.players.set(player.id, owned);
    this.relay(owned);
    if (!this.watchedSessions.has(session)) {
      this.watchedSessions.add(session);
      session.onClose(() => this.releaseSession(session));
    }
    return { player: player.id };
  }

  async release(owned: Owned): Promise<null> {
    this.players.delete(owned.player.id);
    owned.player.sink = null;
    await owned.player.release();
    return null;
  }

  /** Ends every player; for the host's shut-down. */
  async close(): Promise<void> {
    await Promise.all([...this.players.values()].map((o) => this.release(o)));
    await PlayerProcess.closeSpares();
  }

  private releaseSession(session: ClientSession): void {
    for (const owned of [...this.players.values()]) {
      if (owned.session === session) void this.release(owned);
    }
  }

  private owned(args: { player?: unknown }, session: ClientSession): Owned {
    const owned = this.players.get(playerArg(args ?? {}));
    // Another page's player is as unknown to this page as one that never existed.
    if (!owned || owned.session !== session) fail('no such player');
    return owned;
  }

  private command(owned: Owned, args: unknown): Promise<EngineValue> {
    return owned.player.command(checkCommand(args));
  }

  private async setProperty(owned: Owned, args: { name?: unknown; value?: unknown }): Promise<null> {
    const { name, value } = checkSetProperty(args.name, args.value);
    await owned.player.setProperty(name, value);
    return null;
  }

  private setViewSize(owned: Owned, args: { width?: unknown; height?: unknown; devicePixelRatio?: unknown }): null {
    const num = (v: unknown, what: string) => {
      if (typeof v !== 'number' || !Number.isFinite(v) || v < 0) fail(`${what}: a number of 0 or more`);
      return v;
    };
    const dpr = args.devicePixelRatio === undefined ? 1 : num(args.devicePixelRatio, 'devicePixelRatio');
    const width = Math.min(MAX_VIEW_SIDE, Math.round(num(args.width, 'width') * (dpr || 1)));
    const height = Math.min(MAX_VIEW_SIDE, Math.round(num(args.height, 'height') * (dpr || 1)));
    owned.player.setViewSize(width, height);
    return null;
  }

  private relay(owned: Owned): void {
    const { player, session } = owned;
    const id = player.id;
    const send = <K extends keyof EngineEvents>(event: K, data: EngineEvents[K]) => session.send(event, data);
    player.on('property', (name, value) => send('engine.property', { player: id, name, value }));
    player.on('log', (line) => send('engine.log', { player: id, ...line }));
    player.on('file', (kind) => send('engine.file', { player: id, kind }));
    player.on('end', (data) => send('engine.endFile', { player: id, ...data }));
    player.on('crashed', (error) => {
      this.players.delete(id);
      player.sink = null;
      send('engine.crashed', { player: id, error });
    });
    player.sink = this.sinkFor(owned);
  }

  /**
   * Frames never queue without bound: with MAX_FRAMES_IN_FLIGHT frames of this player still
   * unsent, or the page's socket holding more than that many frames' worth, the new frame is
   * dropped before it is copied.
   * A buffer goes back to the pool only after its send callback, as ws sends without copying.
   */
  private sinkFor(owned: Owned): FrameSink {
    return {
      take: (bytes) => {
        const { session } = owned;
        if (session.closed || owned.inFlight >= MAX_FRAMES_IN_FLIGHT || session.bufferedAmount > MAX_FRAMES_IN_FLIGHT * bytes) return null;
        const i = owned.pool.findIndex((b) => b.length === bytes);
        if (i >= 0) return owned.pool.splice(i, 1)[0];
        owned.pool.length = 0;
        return Buffer.allocUnsafeSlow(bytes);
      },
      deliver: (frame) => {
        frame.writeUInt32LE(owned.player.id, FrameHeader.player);
        owned.inFlight++;
        owned.session.sendBinary(frame, () => {
          owned.inFlight--;
          if (owned.pool.length < MAX_FRAMES_IN_FLIGHT + 1) owned.pool.push(frame);
        });
      },
    };
  }
}

/** Registers the engine's calls; the host keeps the service to end its players at shut-down. */
export function registerEngineService(table: ServiceTable, settings: EngineSettings = {}): EngineService {
  const service = new EngineService(settings);
  service.register(table);
  return service;
}
