import crypto from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import type { AddressInfo } from 'node:net';
import { WebSocketServer, type WebSocket } from 'ws';
import { BodyReply, RawJson, type ClientSession, type ServiceTable } from './services';
import { CALL_MAGIC, decodeMessage } from '../protocol/binary-message';
import { ReplyBodies } from './reply-bodies';
import { hostLog } from './log';
import { APP_PAGE_PARAM, PAGE_REPLACED_CLOSE_CODE, PAGE_REPLACED_EVENT } from '../protocol/page-session';

/** Plain HTTP routes that need the token (images, media). Return false to fall through. */
export type HttpRoute = (req: http.IncomingMessage, res: http.ServerResponse, url: URL) => boolean | Promise<boolean>;

export interface HostServerOptions {
  port: number;
  appDir: string;
  services: ServiceTable;
  routes?: HttpRoute[];
  token?: string;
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

  constructor(private readonly options: HostServerOptions) {
    this.token = options.token ?? crypto.randomBytes(24).toString('base64url');
    this.http = http.createServer((req, res) => {
      this.handleHttp(req, res).catch((err) => {
        hostLog('http route failed:', err instanceof Error ? err.message : String(err));
        if (!res.headersSent) res.writeHead(500);
        res.end();
      });
    });
    this.wss = new WebSocketServer({ noServer: true, maxPayload: 64 * 1024 * 1024 });
    this.http.on('upgrade', (req, socket, head) => {
      if (!this.allowed(req, new URL(req.url ?? '/', 'http://127.0.0.1'))) {
        socket.write('HTTP/1.1 403 Forbidden\r\nConnection: close\r\n\r\n');
        socket.destroy();
        return;
      }
      const appPage = new URL(req.url ?? '/', 'http://127.0.0.1').searchParams.get(APP_PAGE_PARAM) === 'app';
      this.wss.handleUpgrade(req, socket, head, (ws) => this.attach(ws, appPage));
    });
  }

  async listen(on = this.options.port): Promise<number> {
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
   * A request may come from our page or from a local tool that holds the token (tests). A browser page
   * of another origin is refused even with the token: the Origin header is set by the browser.
   */
  private allowed(req: http.IncomingMessage, url: URL): boolean {
    const origin = req.headers.origin;
    if (origin !== undefined && origin !== this.origin) return false;
    const given = url.searchParams.get('token') ?? (req.headers['x-lumvex-token'] as string | undefined);
    return tokensEqual(given, this.token);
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
    this.serveStatic(url.pathname, res);
  }

  private serveStatic(pathname: string, res: http.ServerResponse): void {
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
    res.writeHead(200, {
      'Content-Type': type,
      'Cache-Control': file.endsWith('index.html') ? 'no-store' : 'max-age=3600',
      'Content-Security-Policy':
        "default-src 'self'; img-src 'self' data: blob:; media-src 'self' blob:; style-src 'self' 'unsafe-inline'; connect-src 'self' ws://127.0.0.1:*; font-src 'self' data:",
    });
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
    ws.on('close', () => {
      this.sessions.delete(session);
      this.replyBodies.dropSession(session.id);
      session.closeNow();
    });
    ws.on('message', (data, isBinary) => {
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
    });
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

  reply(id: number, ok: boolean, valueOrError: unknown): void {
    if (this.closed) return;
    if (ok && valueOrError instanceof BodyReply) {
      const body = this.bodies.hold(this.id, valueOrError.body);
      this.ws.send(JSON.stringify({ id, ok, value: { meta: valueOrError.meta ?? null, body } }));
      return;
    }
    if (ok && valueOrError instanceof RawJson) {
      this.ws.send(`{"id":${id},"ok":true,"value":${valueOrError.text}}`);
      return;
    }
    const msg = ok ? { id, ok, value: valueOrError ?? null } : { id, ok, error: valueOrError };
    this.ws.send(JSON.stringify(msg));
  }

  send(event: string, data: unknown): void {
    if (this.closed) return;
    this.ws.send(JSON.stringify({ event, data }));
  }

  sendBinary(data: Buffer, done?: (err?: Error) => void): void {
    if (this.closed) {
      done?.(new Error('closed'));
      return;
    }
    this.ws.send(data, { binary: true }, done);
  }

  get bufferedAmount(): number {
    return this.ws.bufferedAmount;
  }

  onClose(listener: () => void): void {
    if (this.closed) listener();
    else this.closeListeners.push(listener);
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
