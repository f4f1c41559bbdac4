import http from 'node:http';
import https from 'node:https';
import { httpsTrust } from './tls-trust';
import { maskCredentials } from '../protocol/credential-mask';

export interface HttpGetOptions {
  /** Time allowed to connect and send the request. */
  sendTimeoutMs?: number;
  /** Longest silence allowed while waiting for the answer or its next bytes. */
  receiveTimeoutMs?: number;
  /** Longest the whole exchange may take, however steadily the bytes come. */
  totalTimeoutMs?: number;
  /** Largest body accepted. */
  maxBytes?: number;
  /** Ends the request (the page that asked has gone). */
  signal?: AbortSignal;
  /** Bytes held across every answer at once; this one's count until `release`. */
  budget?: ByteBudget;
}

export type HttpGetResult = { ok: true; status: number; statusMessage: string; body: string } | { ok: false; status?: number; error: string };

/**
 * An answer's body as the chunks it arrived in, for a reply that sends the bytes as they are.
 * `release` gives its bytes back to the budget once the body is no longer held.
 */
export type HttpGetBytesResult = { ok: true; status: number; statusMessage: string; body: Buffer[]; release: () => void } | { ok: false; status?: number; error: string };

export const SEND_TIMEOUT_MS = 30_000;
/** A catalogue answer of 50 MB arrives in a steady stream; a server silent this long has gone. */
export const RECEIVE_TIMEOUT_MS = 60_000;
/**
 * A 50 MB catalogue over a slow line of 1 Mbit/s takes about 7 minutes; a server that sends a byte
 * now and then to keep a request open is cut off here.
 */
export const TOTAL_TIMEOUT_MS = 10 * 60_000;
export const MAX_BODY_BYTES = 256 * 1024 * 1024;
/** One answer of the largest size, and room beside it for the usual small ones. */
export const MAX_HELD_BYTES = 320 * 1024 * 1024;

/** Bytes that answers hold at once; an answer that would pass the limit fails instead. */
export class ByteBudget {
  private used = 0;

  constructor(readonly limit: number) {}

  get held(): number {
    return this.used;
  }

  take(bytes: number): boolean {
    if (this.used + bytes > this.limit) return false;
    this.used += bytes;
    return true;
  }

  give(bytes: number): void {
    this.used = Math.max(0, this.used - bytes);
  }
}

/**
 * Requests to one server that run at once; the page may ask for more (the guide stage keeps many in
 * flight so that it never waits on the round trip to the host), and those wait here, in the order
 * asked. A panel sees no more connections from us than this.
 */
export const REQUESTS_PER_SERVER = 16;

/** What a request got while waiting for its turn: the turn (give it back once done), or why not. */
export type ServerTurn = { give: () => void } | 'cancelled' | 'late';

/** Turns to run a request, per server (scheme, host and port), first come first served. */
export class ServerSlots {
  private readonly byServer = new Map<string, { running: number; waiting: Array<() => void> }>();

  constructor(private readonly perServer = REQUESTS_PER_SERVER) {}

  /**
   * A turn for a request to `address`. One that waits longer than `maxWaitMs` is 'late': a server
   * that keeps every turn that long is not answering, and the requests behind must not each wait
   * for it again once they get a turn. 'cancelled' when `signal` aborts first.
   */
  take(address: string, signal?: AbortSignal, maxWaitMs = SEND_TIMEOUT_MS): Promise<ServerTurn> {
    let server: string;
    try {
      server = new URL(address).origin;
    } catch {
      server = '';
    }
    let s = this.byServer.get(server);
    if (!s) this.byServer.set(server, (s = { running: 0, waiting: [] }));
    const slot = s;
    const turn = (): ServerTurn => {
      let given = false;
      return {
        give: () => {
          if (given) return;
          given = true;
          const next = slot.waiting.shift();
          if (next) next();
          else if (--slot.running === 0) this.byServer.delete(server);
        },
      };
    };
    if (slot.running < this.perServer) {
      slot.running++;
      return Promise.resolve(turn());
    }
    if (signal?.aborted) return Promise.resolve('cancelled');
    return new Promise((resolve) => {
      const end = (outcome: ServerTurn) => {
        clearTimeout(timer);
        signal?.removeEventListener('abort', gone);
        resolve(outcome);
      };
      const mine = () => end(turn());
      const leave = (outcome: 'cancelled' | 'late') => {
        const at = slot.waiting.indexOf(mine);
        if (at >= 0) slot.waiting.splice(at, 1);
        end(outcome);
      };
      const gone = () => leave('cancelled');
      const timer = setTimeout(() => leave('late'), maxWaitMs);
      slot.waiting.push(mine);
      signal?.addEventListener('abort', gone, { once: true });
    });
  }

  /** Requests running and waiting, over every server. */
  get counts(): { running: number; waiting: number } {
    let running = 0;
    let waiting = 0;
    for (const s of this.byServer.values()) {
      running += s.running;
      waiting += s.waiting.length;
    }
    return { running, waiting };
  }
}

/** The budget of the host's answers when a caller names none. */
export const heldAnswers = new ByteBudget(MAX_HELD_BYTES);

/**
 * One GET for the server client: statuses below 500 are answers (with their body, redirects included
 * and not followed); 500 and above, network failures and time-outs are errors. Error texts never hold
 * the request's credentials.
 */
export async function httpGet(address: string, options: HttpGetOptions = {}): Promise<HttpGetResult> {
  const r = await httpGetBytes(address, options);
  if (!r.ok) return r;
  try {
    return { ok: true, status: r.status, statusMessage: r.statusMessage, body: Buffer.concat(r.body).toString('utf8') };
  } finally {
    r.release();
  }
}

/** `httpGet` with the body left as bytes. */
export function httpGetBytes(address: string, options: HttpGetOptions = {}): Promise<HttpGetBytesResult> {
  const sendTimeout = options.sendTimeoutMs ?? SEND_TIMEOUT_MS;
  const receiveTimeout = options.receiveTimeoutMs ?? RECEIVE_TIMEOUT_MS;
  const totalTimeout = options.totalTimeoutMs ?? TOTAL_TIMEOUT_MS;
  const maxBytes = options.maxBytes ?? MAX_BODY_BYTES;
  const budget = options.budget ?? heldAnswers;
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return Promise.resolve({ ok: false, error: 'invalid address' });
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') {
    return Promise.resolve({ ok: false, error: `unsupported scheme ${url.protocol.replace(':', '')}` });
  }
  const secrets = [url.searchParams.get('password') ?? '', url.password].filter(Boolean);
  const fail = (error: string, status?: number): HttpGetBytesResult => ({ ok: false, status, error: maskCredentials(error, secrets) });

  if (options.signal?.aborted) return Promise.resolve(fail('cancelled: the page that asked has gone'));

  return new Promise<HttpGetBytesResult>((resolve) => {
    let settled = false;
    let taken = 0;
    let released = false;
    const release = () => {
      if (released) return;
      released = true;
      budget.give(taken);
    };
    const onAbort = () => {
      req.destroy();
      done(fail('cancelled: the page that asked has gone'));
    };
    const done = (r: HttpGetBytesResult) => {
      if (settled) return;
      settled = true;
      clearTimeout(sendTimer);
      clearTimeout(receiveTimer);
      clearTimeout(totalTimer);
      options.signal?.removeEventListener('abort', onAbort);
      if (!r.ok) release();
      resolve(r);
    };
    let receiveTimer: NodeJS.Timeout | undefined;
    const armReceive = () => {
      clearTimeout(receiveTimer);
      receiveTimer = setTimeout(() => {
        req.destroy();
        done(fail(`receive time-out: no data from the server for ${Math.round(receiveTimeout / 1000)} s`));
      }, receiveTimeout);
    };
    const secure = url.protocol === 'https:';
    const lib = secure ? https : http;
    const req = lib.request(url, { method: 'GET', headers: { Accept: 'application/json, */*', 'Accept-Encoding': 'identity' }, ...(secure ? httpsTrust() : {}) }, (res) => {
      clearTimeout(sendTimer);
      const status = res.statusCode ?? 0;
      if (status >= 500) {
        res.resume();
        done(fail(`server error ${status} ${res.statusMessage ?? ''}`.trim(), status));
        return;
      }
      const chunks: Buffer[] = [];
      let size = 0;
      armReceive();
      res.on('data', (chunk: Buffer) => {
        if (settled) return;
        size += chunk.length;
        if (size > maxBytes) {
          req.destroy();
          done(fail(`answer larger than ${maxBytes} bytes`));
          return;
        }
        if (!budget.take(chunk.length)) {
          req.destroy();
          done(fail(`the host already holds ${Math.round(budget.held / 1048576)} MB of answers; this one is refused, try again`));
          return;
        }
        taken += chunk.length;
        chunks.push(chunk);
        armReceive();
      });
      res.on('end', () => done({ ok: true, status, statusMessage: res.statusMessage ?? '', body: chunks, release }));
      res.on('error', (err) => done(fail(`connection lost: ${err.message}`)));
      res.on('aborted', () => done(fail('connection lost')));
    });
    const sendTimer = setTimeout(() => {
      req.destroy();
      done(fail(`send time-out after ${Math.round(sendTimeout / 1000)} s`));
    }, sendTimeout);
    const totalTimer = setTimeout(() => {
      req.destroy();
      done(fail(`time-out: the answer took longer than ${Math.round(totalTimeout / 1000)} s in all`));
    }, totalTimeout);
    options.signal?.addEventListener('abort', onAbort, { once: true });
    req.on('finish', () => {
      clearTimeout(sendTimer);
      armReceive();
    });
    req.on('error', (err: NodeJS.ErrnoException) => done(fail(err.code ? `${err.code}: ${err.message}` : err.message)));
    req.end();
  });
}
