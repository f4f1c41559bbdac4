import { isUtf8 } from 'node:buffer';
import crypto from 'node:crypto';
import type http from 'node:http';
import { INLINE_BODY_BYTES, REPLY_BODY_PATH, type ReplyBodyRef } from '../protocol/binary-message';

export { REPLY_BODY_PATH, type ReplyBodyRef };

/** A body not downloaded in this time is dropped: its page has gone or given up. */
export const REPLY_BODY_TTL_MS = 60_000;

interface Held {
  session: number;
  chunks: Buffer[];
  bytes: number;
  timer: NodeJS.Timeout;
  release: () => void;
}

/**
 * Bodies of replies too big for the socket, held until the page fetches them over plain HTTP. In
 * the browser one big WebSocket message is taken in one long task, while a streamed HTTP body comes
 * in pieces the page can read between other work, and faster. The reply itself still goes over the
 * socket, so it keeps its place in the order of calls; each body can be fetched once.
 */
export class ReplyBodies {
  private readonly held = new Map<string, Held>();

  constructor(private readonly ttlMs = REPLY_BODY_TTL_MS) {}

  /**
   * An empty body is not held: the page has nothing to fetch; a small text goes in the reply.
   * `release` runs when the body is let go.
   */
  hold(session: number, chunks: Buffer[], release: () => void = () => undefined): ReplyBodyRef {
    let bytes = 0;
    for (const c of chunks) bytes += c.length;
    if (bytes === 0) {
      release();
      return { id: '', bytes: 0 };
    }
    if (bytes <= INLINE_BODY_BYTES) {
      const whole = chunks.length === 1 ? chunks[0] : Buffer.concat(chunks);
      // Only text that is valid UTF-8 reads back as the same bytes on the page.
      if (isUtf8(whole)) {
        release();
        return { id: '', bytes, text: whole.toString('utf8') };
      }
    }
    const id = crypto.randomBytes(18).toString('base64url');
    const timer = setTimeout(() => this.drop(id), this.ttlMs);
    timer.unref();
    this.held.set(id, { session, chunks, bytes, timer, release });
    return { id, bytes };
  }

  private drop(id: string): Held | undefined {
    const h = this.held.get(id);
    if (!h) return undefined;
    this.held.delete(id);
    clearTimeout(h.timer);
    h.release();
    return h;
  }

  get size(): number {
    return this.held.size;
  }

  /** Drops what a page that went away never fetched. */
  dropSession(session: number): void {
    for (const [id, h] of [...this.held]) if (h.session === session) this.drop(id);
  }

  clear(): void {
    for (const id of [...this.held.keys()]) this.drop(id);
  }

  /** Serves GET REPLY_BODY_PATH?id=...; the server has checked the token before. */
  serve(req: http.IncomingMessage, res: http.ServerResponse, url: URL): boolean {
    if (url.pathname !== REPLY_BODY_PATH) return false;
    const id = url.searchParams.get('id') ?? '';
    const h = req.method === 'GET' ? this.held.get(id) : undefined;
    if (!h) {
      res.writeHead(404, { 'Cache-Control': 'no-store' });
      res.end();
      return true;
    }
    this.held.delete(id);
    clearTimeout(h.timer);
    res.writeHead(200, { 'Content-Type': 'application/octet-stream', 'Content-Length': String(h.bytes), 'Cache-Control': 'no-store' });
    for (const c of h.chunks) res.write(c);
    // The socket holds the bytes until they are out; only then are they no longer ours to count.
    res.end(() => h.release());
    res.once('close', () => h.release());
    return true;
  }
}
