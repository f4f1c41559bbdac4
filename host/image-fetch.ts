/*
 * Downloads one image over http or https within an idle time-out, an overall deadline, a byte
 * limit and a number of redirects. `fetchImage` checks the address and fixes the deadline;
 * `fetchOnce` makes one request and calls itself for a redirect, handing on that same deadline.
 * The body is gathered in memory and returned whole, or left empty when a 304 confirms the
 * caller's copy. A refused address, status, type or size comes back as an `ImageFetchError`.
 */
import http from 'node:http';
import https from 'node:https';
import { httpsTrust } from './tls-trust';
import net from 'node:net';
import type { LoopbackRule } from './loopback-rule';

export interface FetchedImage {
  body: Buffer;
  /**
   * Lower case and without parameters; empty when the server names no type, and on a 304.
   */
  contentType: string;
  /**
   * On a 304 the tag the caller passed in, otherwise the one the server sent, if any.
   */
  eTag: string | null;
  /** How long the server lets us keep it, in ms. */
  maxAgeMs: number;
  /** 304: the stored copy is still good (only when `eTag` was given). */
  notModified: boolean;
}

export interface ImageFetchOptions {
  /** No byte for this long ends the request. */
  idleTimeoutMs: number;
  /** The whole exchange may not take longer. */
  totalTimeoutMs: number;
  /**
   * Checked against Content-Length before reading and again as the bytes arrive, since a chunked
   * answer declares no length. A body of exactly this size passes.
   */
  maxBytes: number;
  /**
   * Hops allowed after the first request: with 2, the third redirect in a row fails.
   */
  maxRedirects: number;
  /** Which addresses on this machine images may come from; none given: any. */
  loopback?: LoopbackRule;
}

export class ImageFetchError extends Error {
  override name = 'ImageFetchError';
}

/** What the usual image cache assumes when the server says nothing about freshness. */
const defaultMaxAgeMs = 7 * 24 * 3600 * 1000;

/**
 * Used for the first address and for each redirect target, so a hop to `file:` is refused just
 * like a direct request for one.
 */
export function checkImageAddress(address: string): URL {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    throw new ImageFetchError(`not an address: ${address}`);
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') {
    throw new ImageFetchError(`only http and https images are loaded, not ${url.protocol.replace(/:$/, '')}`);
  }
  return url;
}

/**
 * Freshness in ms. `no-cache` and `no-store` win over a max-age beside them; `public,
 * max-age=3600` gives 3,600,000.
 */
function maxAge(cacheControl: string | undefined): number {
  if (!cacheControl) return defaultMaxAgeMs;
  if (/\bno-(cache|store)\b/i.test(cacheControl)) return 0;
  const m = /\bmax-age=(\d+)/i.exec(cacheControl);
  return m ? Number(m[1]) * 1000 : defaultMaxAgeMs;
}

/** GETs an image with time-outs and a size limit, following a few redirects that stay on http(s). */
export function fetchImage(address: string, options: ImageFetchOptions, eTag: string | null = null): Promise<FetchedImage> {
  // This function is not async, so a bad address throws at once instead of rejecting. The deadline
  // is a point in time, which lets all hops share one allowance.
  return fetchOnce(checkImageAddress(address), options, eTag, 0, Date.now() + options.totalTimeoutMs);
}

/** Every hop is checked: an address named outright here, a name once it is resolved, for the connection itself. */
async function fetchOnce(url: URL, options: ImageFetchOptions, eTag: string | null, redirects: number, deadline: number): Promise<FetchedImage> {
  // `hostname` keeps the brackets of an IPv6 address: `[::1]` becomes `::1`, the form `net.isIP`
  // accepts.
  const literal = url.hostname.replace(/^\[|\]$/g, '');
  // Node skips `lookup` when the host is already an IP address, so the check made through
  // `lookupFor` would never see a literal.
  if (options.loopback && net.isIP(literal)) {
    const reason = await options.loopback.refusal(literal, url);
    if (reason) throw new ImageFetchError(reason);
  }
  return new Promise<FetchedImage>((resolve, reject) => {
    const secure = url.protocol === 'https:';
    const client = secure ? https : http;
    const headers: Record<string, string> = { Accept: 'image/*,*/*;q=0.8', 'User-Agent': 'Lumvex' };
    if (eTag) headers['If-None-Match'] = eTag;
    let settled = false;
    const fail = (err: Error) => {
      if (settled) return;
      settled = true;
      clearTimeout(total);
      // Destroying the request can raise further events. `settled` is set by then, so the first
      // reason is the one reported.
      req.destroy();
      reject(err);
    };
    // The time left, not the full allowance: with 10 s in all and 4 s spent on earlier hops, this
    // hop gets 6 s. A deadline already past still gives 1 ms.
    const total = setTimeout(() => fail(new ImageFetchError(`image took too long: ${url.host}`)), Math.max(1, deadline - Date.now()));
    const req = client.get(url, { headers, lookup: options.loopback?.lookupFor(url), ...(secure ? httpsTrust() : {}) }, (res) => {
      const status = res.statusCode ?? 0;
      // 304 lies in this range but is no redirect. A redirect status without a Location falls
      // through to the status check and fails there.
      if (status >= 300 && status < 400 && status !== 304 && res.headers.location) {
        res.resume();
        if (redirects >= options.maxRedirects) return fail(new ImageFetchError(`too many redirects for the image at ${url.host}`));
        let next: URL;
        try {
          // A relative target such as `/a.png` is resolved against the current address. A throw
          // inside this callback would not reject the promise, hence the catch.
          next = checkImageAddress(new URL(res.headers.location, url).toString());
        } catch (err) {
          return fail(err as Error);
        }
        // The next hop now decides the outcome, so a late error or time-out on this request must
        // no longer reject it.
        settled = true;
        clearTimeout(total);
        fetchOnce(next, options, eTag, redirects + 1, deadline).then(resolve, reject);
        return;
      }
      if (status === 304 && eTag) {
        res.resume();
        settled = true;
        clearTimeout(total);
        resolve({ body: Buffer.alloc(0), contentType: '', eTag, maxAgeMs: maxAge(res.headers['cache-control']), notModified: true });
        return;
      }
      if (status !== 200) {
        res.resume();
        return fail(new ImageFetchError(`image server answered ${status} ${res.statusMessage ?? ''}`.trim()));
      }
      const contentType = String(res.headers['content-type'] ?? '')
        .split(';')[0]
        .trim()
        .toLowerCase();
      if (/^(text\/|application\/json)/.test(contentType)) {
        res.resume();
        return fail(new ImageFetchError(`not an image: the server sent ${contentType}`));
      }
      // A missing header becomes NaN, which skips the check and leaves the limit to the count
      // below.
      const declared = Number(res.headers['content-length'] ?? NaN);
      if (Number.isFinite(declared) && declared > options.maxBytes) {
        res.resume();
        return fail(new ImageFetchError(`image too large: ${declared} bytes`));
      }
      const chunks: Buffer[] = [];
      let size = 0;
      res.on('data', (chunk: Buffer) => {
        size += chunk.length;
        if (size > options.maxBytes) return fail(new ImageFetchError(`image too large: over ${options.maxBytes} bytes`));
        chunks.push(chunk);
      });
      res.on('error', (err) => fail(new ImageFetchError(`image download broke off: ${err.message}`)));
      res.on('aborted', () => fail(new ImageFetchError('image download broke off')));
      res.on('end', () => {
        if (settled) return;
        if (size === 0) return fail(new ImageFetchError('the image is empty'));
        settled = true;
        clearTimeout(total);
        resolve({
          body: Buffer.concat(chunks),
          contentType,
          eTag: (res.headers.etag as string | undefined) ?? null,
          maxAgeMs: maxAge(res.headers['cache-control']),
          notModified: false,
        });
      });
    });
    // Measures silence on the socket, so a slow but steady download is bounded only by `total`.
    // Node merely reports the time-out; `fail` is what ends the request.
    req.setTimeout(options.idleTimeoutMs, () => fail(new ImageFetchError(`image server went silent: ${url.host}`)));
    req.on('error', (err) => fail(new ImageFetchError(`cannot load the image from ${url.host}: ${err.message}`)));
  });
}
