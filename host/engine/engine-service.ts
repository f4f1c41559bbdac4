/**
 * The "engine.*" calls: players owned by the page session that created them, their reports pushed
 * to that page as events, their frames as binary messages, or on the frame stream the page opened
 * for the player. A crashed player is reported to its page; the host carries on.
 */
import crypto from 'node:crypto';
import type http from 'node:http';
import { ServiceError, type ClientSession, type ServiceHandlers, type ServiceTable } from '../services';
import { checkCommand, checkCreate, checkReadProperty, checkSetProperty } from '../../protocol/engine-allowlist';
import { PlayerProcess, probeEngine, type EngineSettings, type FrameSink } from './player-supervisor';
import { FRAME_STREAM_PATH, FrameHeader, type EngineEvents, type EngineInfo, type EngineValue, type PlayerId } from '../../protocol/engine';

/**
 * Frames on their way from this host to one page, beyond which new frames are dropped. With two,
 * 1080p lost frames whenever the page's socket was slow for a moment (2-15 % on a loaded
 * machine); three roughly halved that. Each is one frame buffer, so memory stays bounded.
 */
export const MAX_FRAMES_IN_FLIGHT = 3;
const TICKET_TTL_MS = 10_000;
const MAX_VIEW_SIDE = 4096;

interface Owned {
  player: PlayerProcess;
  session: ClientSession;
  pool: Buffer[];
  inFlight: number;
  /** The page's byte stream of this player's frames, when it has one open. */
  stream: http.ServerResponse | null;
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
  /** Tickets for a frame stream, each good for one request of the page that owns the player. */
  private readonly tickets = new Map<string, Owned>();

  constructor(private readonly settings: EngineSettings = {}) {}

  register(table: ServiceTable): void {
    const handlers: ServiceHandlers<'engine'> = {
      init: () => this.init(),
      create: (args, session) => this.create(args, session),
      release: (args, session) => this.release(this.owned(args, session)),
      command: (args, session) => this.command(this.owned(args, session), args.args),
      setProperty: (args, session) => this.setProperty(this.owned(args, session), args),
      getProperty: (args, session) => this.owned(args, session).player.getProperty(checkReadProperty(args.name)),
      observe: (args, session) =>
        this.owned(args, session)
          .player.observe(checkReadProperty(args.name))
          .then(() => null),
      setViewSize: (args, session) => this.setViewSize(this.owned(args, session), args),
      frameStream: (args, session) => this.frameTicket(this.owned(args, session)),
    };
    table.registerAll('engine', handlers);
  }

  private frameTicket(owned: Owned): { ticket: string } {
    if (!owned.player.video) fail('a player without video has no frames');
    const ticket = crypto.randomBytes(18).toString('base64url');
    this.tickets.set(ticket, owned);
    // A ticket not used soon is dropped.
    setTimeout(() => this.tickets.delete(ticket), TICKET_TTL_MS).unref();
    return { ticket };
  }

  /** GET FRAME_STREAM_PATH?ticket=...: the frames of the ticket's player from now on, as one byte stream. */
  serveFrames(req: http.IncomingMessage, res: http.ServerResponse, url: URL): boolean {
    if (url.pathname !== FRAME_STREAM_PATH) return false;
    const ticket = url.searchParams.get('ticket') ?? '';
    const owned = req.method === 'GET' ? this.tickets.get(ticket) : undefined;
    this.tickets.delete(ticket);
    if (!owned || this.players.get(owned.player.id) !== owned || owned.session.closed) {
      res.writeHead(404, { 'Cache-Control': 'no-store' });
      res.end();
      return true;
    }
    owned.stream?.end();
    res.writeHead(200, { 'Content-Type': 'application/octet-stream', 'Cache-Control': 'no-store' });
    res.flushHeaders();
    res.socket?.setNoDelay(true);
    owned.stream = res;
    res.on('close', () => {
      if (owned.stream === res) owned.stream = null;
    });
    return true;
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
    const owned: Owned = { player, session, pool: [], inFlight: 0, stream: null };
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
    owned.stream?.end();
    owned.stream = null;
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
        const stream = this.liveStream(owned);
        const queued = stream ? stream.writableLength : session.bufferedAmount;
        if (session.closed || owned.inFlight >= MAX_FRAMES_IN_FLIGHT || queued > MAX_FRAMES_IN_FLIGHT * bytes) return null;
        const i = owned.pool.findIndex((b) => b.length === bytes);
        if (i >= 0) return owned.pool.splice(i, 1)[0];
        owned.pool.length = 0;
        return Buffer.allocUnsafeSlow(bytes);
      },
      deliver: (frame) => {
        frame.writeUInt32LE(owned.player.id, FrameHeader.player);
        owned.inFlight++;
        const sent = () => {
          owned.inFlight--;
          if (owned.pool.length < MAX_FRAMES_IN_FLIGHT + 1) owned.pool.push(frame);
        };
        const stream = this.liveStream(owned);
        if (stream) stream.write(frame, sent);
        else owned.session.sendBinary(frame, sent);
      },
    };
  }

  /**
   * The page's frame stream while its connection can still carry frames. A page that drops it
   * closes the connection some time before the response reports 'close', and in between Node
   * takes a write without ever calling its callback: each frame written then would count as in
   * flight for good, and after a few of them the player's picture would stand still. Such a
   * stream is let go at once and the frames go over the socket again.
   */
  private liveStream(owned: Owned): http.ServerResponse | null {
    const stream = owned.stream;
    if (!stream) return null;
    const socket = stream.socket;
    if (!stream.destroyed && !stream.writableEnded && socket && socket.writable && !socket.destroyed) return stream;
    owned.stream = null;
    return null;
  }
}

/** Registers the engine's calls; the host keeps the service to end its players at shut-down. */
export function registerEngineService(table: ServiceTable, settings: EngineSettings = {}): EngineService {
  const service = new EngineService(settings);
  service.register(table);
  return service;
}
