import crypto from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import type { AddressInfo, Socket } from 'node:net';
import type { Duplex } from 'node:stream';
import { WebSocketServer, type WebSocket } from 'ws';
import { BodyReply, RawJson, type ClientSession, type ServiceTable } from './services';
import { CALL_MAGIC, decodeMessage } from '../protocol/binary-message';
import { ReplyBodies } from './reply-bodies';
import { hostLog } from './log';
import { APP_PAGE_PARAM, PAGE_REPLACED_CLOSE_CODE, PAGE_REPLACED_EVENT, TOKEN_META } from '../protocol/page-session';
import type { HeldDoor } from './early-start';

/** Plain HTTP routes that need the token (images, media). Return false to fall through. */
export type HttpRoute = (req: http.IncomingMessage, res: http.ServerResponse, url: URL) => boolean | Promise<boolean>;

export interface HostServerOptions {
  port: number;
  appDir: string;
  services: ServiceTable;
  routes?: HttpRoute[];
  token?: string;
  /** Runs each time the app's page has connected. */
  onAppPageConnected?: () => void;
  /** A socket already listening, whose early requests wait for this server (see early-start.ts). */
  door?: HeldDoor;
  /**
   * For a browser opened on the app's address with no token: whether a connection is that
   * browser's. Its documents then carry the token until the app's page has connected. `urgent`,
   * given to the look made as a connection opens, says when a document waits for its answer.
   */
  handsTokenTo?: (socket: Socket, quick: boolean, urgent?: () => boolean) => Promise<boolean>;
}

/** What the look at a connection found, and whether it was the quick one made as it opened. */
interface Told {
  ours: boolean;
  quick: boolean;
  ms: number;
}

const MIME: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.json': 'application/json',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.ico': 'image/x-icon',
};

function tokensEqual(a: string | null | undefined, b: string): boolean {
  if (typeof a !== 'string') return false;
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  return x.length === y.length && crypto.timingSafeEqual(x, y);
}

export class HostServer {
  readonly token: string;
  private readonly http: http.Server;
  private readonly wss: WebSocketServer;
  private nextSession = 1;
  private readonly sessions = new Set<Session>();
  /** Bodies of big replies, waiting for their page to download them. */
  readonly replyBodies = new ReplyBodies();
  private origin = '';
  private handingToken: HostServerOptions['handsTokenTo'] | null;

  constructor(private readonly options: HostServerOptions) {
    this.handingToken = options.handsTokenTo ?? null;
    this.token = options.token ?? crypto.randomBytes(24).toString('base64url');
    this.http = options.door?.http ?? http.createServer();
    this.wss = new WebSocketServer({ noServer: true, maxPayload: 64 * 1024 * 1024 });
    // The browser connects some ten milliseconds before it sends its request: the connection is
    // told then, and the document is not kept waiting for it. That look is a quick one (the host's
    // browser and its processes): the browser also opens connections it drops unused, and a walk
    // over every process for each of them held the first document 30-40 ms. A document on a
    // connection it did not find is looked at again in full. Until a document waits for it, the
    // look gives way to the host's other work (see fromOurBrowser).
    if (this.handingToken) this.http.on('connection', (socket: Socket) => void this.tellConnection(socket, true));
    if (!options.door) {
      this.http.on('request', this.onRequest);
      this.http.on('upgrade', this.onUpgrade);
    }
  }

  private readonly onRequest = (req: http.IncomingMessage, res: http.ServerResponse): void => {
    this.handleHttp(req, res).catch((err) => {
      hostLog('http route failed:', err instanceof Error ? err.message : String(err));
      if (!res.headersSent) res.writeHead(500);
      res.end();
    });
  };

  private readonly onUpgrade = (req: http.IncomingMessage, socket: Duplex, head: Buffer): void => {
    if (!this.allowed(req, new URL(req.url ?? '/', 'http://127.0.0.1'), true)) {
      socket.write('HTTP/1.1 403 Forbidden\r\nConnection: close\r\n\r\n');
      socket.destroy();
      return;
    }
    const appPage = new URL(req.url ?? '/', 'http://127.0.0.1').searchParams.get(APP_PAGE_PARAM) === 'app';
    this.wss.handleUpgrade(req, socket, head, (ws) => this.attach(ws, appPage));
  };

  /** Listens on `on`; with a door, takes over its socket and answers what waited there. */
  async listen(on = this.options.port): Promise<number> {
    if (this.options.door) {
      this.origin = `http://127.0.0.1:${this.port}`;
      this.options.door.open(this.onRequest, this.onUpgrade);
      return this.port;
    }
    await new Promise<void>((resolve, reject) => {
      const failed = (err: Error) => reject(err);
      this.http.once('error', failed);
      this.http.listen(on, '127.0.0.1', () => {
        this.http.off('error', failed);
        resolve();
      });
    });
    const port = (this.http.address() as AddressInfo).port;
    this.origin = `http://127.0.0.1:${port}`;
    return port;
  }

  get boundAddress(): string {
    return (this.http.address() as AddressInfo).address;
  }

  get port(): number {
    return (this.http.address() as AddressInfo).port;
  }

  /** The address to open the app at; the token rides in the fragment, which never goes over the wire. */
  get appUrl(): string {
    return `${this.origin}/#token=${this.token}`;
  }

  /** Pushes an event to every page. */
  broadcast(event: string, data: unknown): void {
    for (const s of this.sessions) s.send(event, data);
  }

  async close(): Promise<void> {
    for (const s of this.sessions) s.ws.terminate();
    this.replyBodies.clear();
    this.wss.close();
    const closed = new Promise<void>((resolve) => this.http.close(() => resolve()));
    // A browser's open requests (an image, a body being fetched) must not keep the host from ending.
    this.http.closeAllConnections();
    await closed;
  }

  /**
   * Only our page gets past the public files: it holds the token, and its browser says where the
   * request comes from. A browser sends the Origin of every socket and of every request that is not
   * a plain GET; a plain GET of its own origin (an image, a reply body) it marks with Sec-Fetch-Site
   * instead. A request that says neither is no page's of ours, whatever token it holds.
   */
  private allowed(req: http.IncomingMessage, url: URL, socket = false): boolean {
    const origin = req.headers.origin;
    if (origin !== undefined) {
      if (origin !== this.origin) return false;
    } else if (socket || req.headers['sec-fetch-site'] !== 'same-origin') {
      return false;
    }
    return tokensEqual(url.searchParams.get('token'), this.token);
  }

  private async handleHttp(req: http.IncomingMessage, res: http.ServerResponse): Promise<void> {
    const url = new URL(req.url ?? '/', 'http://127.0.0.1');
    res.setHeader('X-Content-Type-Options', 'nosniff');
    if (url.pathname.startsWith('/host/')) {
      if (!this.allowed(req, url)) {
        res.writeHead(403);
        res.end();
        return;
      }
      if (this.replyBodies.serve(req, res, url)) return;
      for (const route of this.options.routes ?? []) {
        if (await route(req, res, url)) return;
      }
      res.writeHead(404);
      res.end();
      return;
    }
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      res.writeHead(405);
      res.end();
      return;
    }
    await this.serveStatic(url.pathname, res, req);
  }

  /**
   * A top-level document of the browser the host opened, before the app's page has connected: only
   * it gets the token, and only inside the answer (never in an address, a header or a file).
   */
  private async handsTokenWith(req: http.IncomingMessage): Promise<boolean> {
    if (!this.handingToken || req.method !== 'GET') return false;
    if (req.headers['sec-fetch-dest'] !== 'document' || req.headers['sec-fetch-mode'] !== 'navigate') return false;
    // Typed into the address bar or opened by the browser itself: no other page sent it here.
    if (req.headers['sec-fetch-site'] !== 'none') return false;
    this.waitedFor.add(req.socket);
    let told = await (this.toldConnections.get(req.socket) ?? this.tellConnection(req.socket, false));
    if (!told.ours && told.quick) told = await this.tellConnection(req.socket, false);
    // The app's page may have connected meanwhile: from then on no document gets the token.
    if (!this.handingToken) return false;
    hostLog(
      `${told.ours ? 'the token goes in the document to the browser the host opened' : 'a document asked by another program gets no token'} (its connection told in ${told.ms.toFixed(1)} ms)`,
    );
    return told.ours;
  }

  /** Connections already told apart while the token is handed. */
  private readonly toldConnections = new WeakMap<Socket, Promise<Told>>();
  /** Connections whose document waits for the look at them. */
  private readonly waitedFor = new WeakSet<Socket>();

  private tellConnection(socket: Socket, quick: boolean): Promise<Told> {
    const t0 = performance.now();
    const check = this.handingToken;
    const urgent = quick ? () => this.waitedFor.has(socket) : undefined;
    const told = (check ? check(socket, quick, urgent) : Promise.resolve(false)).then(
      (ours) => ({ ours, quick, ms: performance.now() - t0 }),
      () => ({ ours: false, quick: false, ms: performance.now() - t0 }),
    );
    this.toldConnections.set(socket, told);
    return told;
  }

  private async serveStatic(pathname: string, res: http.ServerResponse, req?: http.IncomingMessage): Promise<void> {
    const root = path.resolve(this.options.appDir);
    let rel: string;
    try {
      rel = decodeURIComponent(pathname);
    } catch {
      res.writeHead(400);
      res.end();
      return;
    }
    let file = path.resolve(root, '.' + path.posix.normalize('/' + rel));
    if (file !== root && !file.startsWith(root + path.sep)) {
      res.writeHead(403);
      res.end();
      return;
    }
    if (!fs.existsSync(file) || fs.statSync(file).isDirectory()) file = path.join(root, 'index.html');
    if (!fs.existsSync(file)) {
      res.writeHead(503, { 'Content-Type': 'text/plain; charset=utf-8' });
      res.end('The app is not built yet: run npm run build.');
      return;
    }
    const type = MIME[path.extname(file)] ?? 'application/octet-stream';
    const isDocument = file.endsWith('index.html');
    const headers = {
      'Content-Type': type,
      'Cache-Control': isDocument ? 'no-store' : 'max-age=3600',
      'Content-Security-Policy':
        "default-src 'self'; img-src 'self' data: blob:; media-src 'self' blob:; style-src 'self' 'unsafe-inline'; connect-src 'self' ws://127.0.0.1:*; font-src 'self' data:",
    };
    if (isDocument && req && (await this.handsTokenWith(req))) {
      const html = fs.readFileSync(file, 'utf8');
      // The token is base64url: nothing in it can leave the attribute.
      const meta = `<meta name="${TOKEN_META}" content="${this.token}">`;
      const body = /<head[^>]*>/i.test(html) ? html.replace(/<head[^>]*>/i, (head) => head + meta) : meta + html;
      res.writeHead(200, headers);
      res.end(body);
      return;
    }
    res.writeHead(200, headers);
    fs.createReadStream(file).pipe(res);
  }

  /**
   * One app page at a time: the page that connects last takes over, and the ones before it are told
   * and closed, so a page left open elsewhere cannot write over what the current one did (a log-out).
   * Other holders of the token (tools, tests) do not count as the app's page.
   */
  private attach(ws: WebSocket, appPage: boolean): void {
    const session = new Session(this.nextSession++, ws, this.replyBodies, appPage);
    if (appPage) {
      for (const older of this.sessions) {
        if (!older.appPage) continue;
        hostLog(`page replaced (session ${older.id} by ${session.id})`);
        older.replace();
      }
    }
    this.sessions.add(session);
    hostLog(`page connected (session ${session.id})`);
    if (appPage) {
      // The page has the token now (and keeps it through reloads): no later document gets it.
      this.handingToken = null;
      this.options.onAppPageConnected?.();
    }
    ws.on('close', () => {
      this.sessions.delete(session);
      this.replyBodies.dropSession(session.id);
      session.closeNow();
    });
    ws.on('message', (data, isBinary) => {
      if (this.heldCalls) this.heldCalls.push(() => this.received(session, data, isBinary));
      else this.received(session, data, isBinary);
    });
  }

  /** Calls that come before `ready` wait for it, then run in the order they came. */
  holdCallsUntil(ready: Promise<void>): void {
    const held: Array<() => void> = [];
    this.heldCalls = held;
    void ready.finally(() => {
      if (this.heldCalls === held) this.heldCalls = null;
      for (const run of held) run();
    });
  }

  private heldCalls: Array<() => void> | null = null;

  private received(session: Session, data: WebSocket.RawData, isBinary: boolean): void {
    // A replaced page's calls are not run, even those already on their way.
    if (session.closed) return;
    if (isBinary) {
      this.dispatchBinary(session, data);
      return;
    }
    let msg: { id?: unknown; call?: unknown; args?: unknown };
    try {
      msg = JSON.parse(data.toString());
    } catch {
      return;
    }
    if (typeof msg.id !== 'number' || typeof msg.call !== 'string') return;
    this.dispatch(session, msg.id, msg.call, msg.args);
  }

  /** A call with a raw body; it takes its turn among the text calls in arrival order. */
  private dispatchBinary(session: Session, data: WebSocket.RawData): void {
    const bytes = Array.isArray(data) ? Buffer.concat(data) : Buffer.isBuffer(data) ? data : Buffer.from(data);
    const msg = decodeMessage(bytes, CALL_MAGIC);
    if (!msg) return;
    const { id, call, args } = msg.header as { id?: unknown; call?: unknown; args?: unknown };
    if (typeof id !== 'number' || typeof call !== 'string') return;
    this.dispatch(session, id, call, args, Buffer.from(msg.body.buffer, msg.body.byteOffset, msg.body.byteLength));
  }

  /** Calls start in arrival order; synchronous handlers (the database) therefore also finish in order. */
  private dispatch(session: Session, id: number, call: string, args: unknown, body?: Buffer): void {
    const handler = this.options.services.get(call);
    if (!handler) {
      session.reply(id, false, `unknown call ${call}`);
      return;
    }
    let result: unknown;
    try {
      result = handler(args ?? {}, session, body);
    } catch (err) {
      session.reply(id, false, errorText(err));
      return;
    }
    if (result instanceof Promise) {
      result.then(
        (value) => session.reply(id, true, value),
        (err) => session.reply(id, false, errorText(err)),
      );
    } else {
      session.reply(id, true, result);
    }
  }
}

function errorText(err: unknown): string {
  return err instanceof Error ? err.message : String(err);
}

class Session implements ClientSession {
  private readonly closeListeners: Array<() => void> = [];
  closed = false;

  constructor(
    readonly id: number,
    readonly ws: WebSocket,
    private readonly bodies: ReplyBodies,
    readonly appPage = false,
  ) {}

  /** Tells the page a newer one took over, then closes it: nothing it sends after is run. */
  replace(): void {
    this.send(PAGE_REPLACED_EVENT, null);
    this.closeNow();
    this.ws.close(PAGE_REPLACED_CLOSE_CODE, 'replaced by a newer page');
  }

  /**
   * Never throws: an answer that cannot be encoded (too big for a string, a value JSON cannot hold)
   * becomes an error answer to that call, and the host goes on serving every other.
   */
  reply(id: number, ok: boolean, valueOrError: unknown): void {
    if (this.closed) {
      if (valueOrError instanceof BodyReply) valueOrError.release();
      return;
    }
    let text: string;
    try {
      text = this.encodeReply(id, ok, valueOrError);
    } catch (err) {
      hostLog(`the answer to call ${id} could not be sent:`, errorText(err));
      text = JSON.stringify({ id, ok: false, error: `the answer could not be sent: ${errorText(err)}` });
    }
    this.sendText(text);
  }

  private encodeReply(id: number, ok: boolean, valueOrError: unknown): string {
    if (ok && valueOrError instanceof BodyReply) {
      let meta: string;
      try {
        meta = JSON.stringify(valueOrError.meta ?? null);
      } catch (err) {
        valueOrError.release();
        throw err;
      }
      const body = this.bodies.hold(this.id, valueOrError.body, valueOrError.release);
      return `{"id":${id},"ok":true,"value":{"meta":${meta},"body":${JSON.stringify(body)}}}`;
    }
    if (ok && valueOrError instanceof RawJson) return `{"id":${id},"ok":true,"value":${valueOrError.text}}`;
    return JSON.stringify(ok ? { id, ok, value: valueOrError ?? null } : { id, ok, error: String(valueOrError) });
  }

  /** An event that cannot be encoded is dropped with a log line; it never stops the host. */
  send(event: string, data: unknown): void {
    if (this.closed) return;
    let text: string;
    try {
      text = JSON.stringify({ event, data });
    } catch (err) {
      hostLog(`event ${event} could not be sent:`, errorText(err));
      return;
    }
    this.sendText(text);
  }

  private sendText(text: string): void {
    try {
      this.ws.send(text);
    } catch (err) {
      hostLog('a message to the page could not be sent:', errorText(err));
    }
  }

  sendBinary(data: Buffer, done?: (err?: Error) => void): void {
    if (this.closed) {
      done?.(new Error('closed'));
      return;
    }
    try {
      this.ws.send(data, { binary: true }, done);
    } catch (err) {
      done?.(err as Error);
    }
  }

  get bufferedAmount(): number {
    return this.ws.bufferedAmount;
  }

  onClose(listener: () => void): () => void {
    if (this.closed) {
      listener();
      return () => undefined;
    }
    this.closeListeners.push(listener);
    return () => {
      const i = this.closeListeners.indexOf(listener);
      if (i >= 0) this.closeListeners.splice(i, 1);
    };
  }

  closeNow(): void {
    if (this.closed) return;
    this.closed = true;
    for (const l of this.closeListeners) {
      try {
        l();
      } catch (err) {
        hostLog('close listener failed:', errorText(err));
      }
    }
  }
}
