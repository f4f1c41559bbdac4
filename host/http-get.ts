import http from 'node:http';
import https from 'node:https';
import { maskCredentials } from '../protocol/credential-mask';

export interface HttpGetOptions {
  /** Time allowed to connect and send the request. */
  sendTimeoutMs?: number;
  /** Longest silence allowed while waiting for the answer or its next bytes. */
  receiveTimeoutMs?: number;
  /** Largest body accepted. */
  maxBytes?: number;
}

export type HttpGetResult =
  | { ok: true; status: number; statusMessage: string; body: string }
  | { ok: false; status?: number; error: string };

/** An answer's body as the chunks it arrived in, for a reply that sends the bytes as they are. */
export type HttpGetBytesResult =
  | { ok: true; status: number; statusMessage: string; body: Buffer[] }
  | { ok: false; status?: number; error: string };

export const SEND_TIMEOUT_MS = 30_000;
/** A catalogue answer of 50 MB arrives in a steady stream; a server silent this long has gone. */
export const RECEIVE_TIMEOUT_MS = 60_000;
export const MAX_BODY_BYTES = 256 * 1024 * 1024;

/**
 * One GET for the server client: statuses below 500 are answers (with their body, redirects included
 * and not followed); 500 and above, network failures and time-outs are errors. Error texts never hold
 * the request's credentials.
 */
export async function httpGet(address: string, options: HttpGetOptions = {}): Promise<HttpGetResult> {
  const r = await httpGetBytes(address, options);
  return r.ok ? { ...r, body: Buffer.concat(r.body).toString('utf8') } : r;
}

/** `httpGet` with the body left as bytes. */
export function httpGetBytes(address: string, options: HttpGetOptions = {}): Promise<HttpGetBytesResult> {
  const sendTimeout = options.sendTimeoutMs ?? SEND_TIMEOUT_MS;
  const receiveTimeout = options.receiveTimeoutMs ?? RECEIVE_TIMEOUT_MS;
  const maxBytes = options.maxBytes ?? MAX_BODY_BYTES;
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

  return new Promise<HttpGetBytesResult>((resolve) => {
    let settled = false;
    const done = (r: HttpGetBytesResult) => {
      if (settled) return;
      settled = true;
      clearTimeout(sendTimer);
      clearTimeout(receiveTimer);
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
    const lib = url.protocol === 'https:' ? https : http;
    const req = lib.request(url, { method: 'GET', headers: { Accept: 'application/json, */*', 'Accept-Encoding': 'identity' } }, (res) => {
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
        size += chunk.length;
        if (size > maxBytes) {
          req.destroy();
          done(fail(`answer larger than ${maxBytes} bytes`));
          return;
        }
        chunks.push(chunk);
        armReceive();
      });
      res.on('end', () => done({ ok: true, status, statusMessage: res.statusMessage ?? '', body: chunks }));
      res.on('error', (err) => done(fail(`connection lost: ${err.message}`)));
      res.on('aborted', () => done(fail('connection lost')));
    });
    const sendTimer = setTimeout(() => {
      req.destroy();
      done(fail(`send time-out after ${Math.round(sendTimeout / 1000)} s`));
    }, sendTimeout);
    req.on('finish', () => {
      clearTimeout(sendTimer);
      armReceive();
    });
    req.on('error', (err: NodeJS.ErrnoException) => done(fail(err.code ? `${err.code}: ${err.message}` : err.message)));
    req.end();
  });
}
