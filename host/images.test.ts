/*
 * Tests the image cache, its route and its service calls against a local image server whose path
 * decides the answer. Each test gets its own cache and database in a temporary directory from
 * `freshCache`, and reads the `cacheObject` rows to see what was stored. `hits` tells how often
 * the server was really asked, which is how a load served from disk is told from a download. These
 * counters are shared by the whole file, so a test that counts requests needs paths no other test
 * uses.
 */
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openDatabase } from './database';
import { ImageCache, imageHandlers, imageRoute } from './images';
import { HostServer } from './server';
import { ServiceTable } from './services';

/**
 * 29 bytes, of which the first eight are the signature `imageTypeOf` looks for. It stays far below
 * the 1024 byte limit the test caches use.
 */
const png = Buffer.from('89504e470d0a1a0a0000000d4948445200000001000000010806000000', 'hex');
const hits = new Map<string, number>();
let heldNow = 0;
/**
 * The highest `heldNow` ever reached, since the current value alone would miss a short peak.
 */
let maxHeld = 0;
/**
 * One function per parked `/held` request; calling it sends the answer.
 */
const waiting: Array<() => void> = [];
let origin = '';
let server: http.Server;

beforeAll(async () => {
  server = http.createServer((req, res) => {
    const p = req.url ?? '/';
    hits.set(p, (hits.get(p) ?? 0) + 1);
    // Matches by prefix, so each test can make up its own address and count its hits apart.
    if (p.startsWith('/ok')) {
      res.writeHead(200, { 'Content-Type': 'image/png', ETag: '"v1"' });
      res.end(png);
    } else if (p === '/moved') {
      res.writeHead(302, { Location: '/ok-after-redirect' });
      res.end();
    } else if (p === '/to-file') {
      res.writeHead(302, { Location: 'file:///etc/passwd' });
      res.end();
    } else if (p === '/html') {
      res.writeHead(200, { 'Content-Type': 'text/html' });
      res.end('<html>login</html>');
    } else if (p === '/huge') {
      res.writeHead(200, { 'Content-Type': 'image/jpeg' });
      // Four times the limit set in `freshCache`.
      res.end(Buffer.alloc(4096));
    } else if (p.startsWith('/held')) {
      // Answered when the test lets go, so the downloads running at once can be counted.
      heldNow++;
      maxHeld = Math.max(maxHeld, heldNow);
      waiting.push(() => {
        heldNow--;
        res.writeHead(200, { 'Content-Type': 'image/png' });
        res.end(png);
      });
    } else if (p === '/silent') {
      // never answers
    } else {
      res.writeHead(404, 'Not Found');
      res.end();
    }
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', () => r()));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

const made: Array<{ dir: string; db: { close(): void } }> = [];

afterAll(async () => {
  for (const m of made) {
    // The database is closed before its directory is removed, because some systems will not delete
    // a file that is still open.
    m.db.close();
    fs.rmSync(m.dir, { recursive: true, force: true });
  }
  // `/silent` requests are never answered, and a connection still in use would keep `close`
  // waiting.
  server.closeAllConnections();
  await new Promise<void>((r) => server.close(() => r()));
});

/**
 * A test's own options are spread last and override these. The small limits let `/huge` and
 * `/silent` fail quickly.
 */
function freshCache(options: ConstructorParameters<typeof ImageCache>[2] = {}) {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'lumvex-images-'));
  const db = openDatabase(dir);
  const cache = new ImageCache(db, path.join(dir, 'images'), { cleanupIntervalMs: 60_000, idleTimeoutMs: 500, maxBytes: 1024, ...options });
  made.push({ dir, db });
  const rows = () => db.prepare('SELECT key, url, relativePath, eTag, validTill, touched, length FROM cacheObject').all() as Array<Record<string, unknown>>;
  return { dir, db, cache, rows };
}

describe('ImageCache', () => {
  it('stores a loaded image in cacheObject and serves the second load from its file', async () => {
    const { cache, rows } = freshCache();
    const url = `${origin}/ok-1.png`;
    const first = await cache.load(url);
    expect(fs.readFileSync(first.file)).toEqual(png);
    expect(first.contentType).toBe('image/png');
    const [row] = rows();
    expect(row).toMatchObject({ key: url, url, eTag: '"v1"', length: png.length });
    expect(row.relativePath).toMatch(/^[0-9a-f-]{36}\.png$/);
    // The server sends no Cache-Control, so the download reports the default freshness of seven
    // days.
    expect(row.validTill as number).toBeGreaterThan(Date.now());
    const second = await cache.load(url);
    expect(second.file).toBe(first.file);
    expect(hits.get('/ok-1.png')).toBe(1);
    cache.close();
  });

  it('loads one address once when asked twice at the same time, and follows a redirect', async () => {
    const { cache } = freshCache();
    const [a, b] = await Promise.all([cache.load(`${origin}/moved`), cache.load(`${origin}/moved`)]);
    // `toBe` asks for the very same object: both callers share one download and its result, not
    // two equal copies.
    expect(a).toBe(b);
    expect(hits.get('/moved')).toBe(1);
    expect(hits.get('/ok-after-redirect')).toBe(1);
    cache.close();
  });

  it('removes one image, empties all, and drops everything at a clean-up (stale period zero, no objects kept)', async () => {
    const { cache, rows } = freshCache();
    const a = await cache.load(`${origin}/ok-a.png`);
    const b = await cache.load(`${origin}/ok-b.png`);
    expect(cache.removeFile(`${origin}/ok-a.png`)).toBe(true);
    expect(cache.removeFile(`${origin}/ok-a.png`)).toBe(false);
    expect(rows().map((r) => r.url)).toEqual([`${origin}/ok-b.png`]);
    await cache.load(`${origin}/ok-a.png`);
    // The removed image had to be fetched again, hence a second hit.
    expect(hits.get('/ok-a.png')).toBe(2);
    // Two, because `a` was stored again after its removal and `b` was there all along.
    expect(cache.emptyCache()).toBe(2);
    expect(cache.size).toBe(0);
    // The files go after the rows, without holding up the call.
    await expect.poll(() => fs.existsSync(a.file) || fs.existsSync(b.file)).toBe(false);
    await cache.load(`${origin}/ok-c.png`);
    // The time passed in is 1 ms ahead, so an image stored in this same millisecond already lies
    // in the past.
    expect(cache.cleanup(Date.now() + 1)).toBe(1);
    expect(cache.size).toBe(0);
    cache.close();
  });

  it.each([
    ['file:///etc/passwd', /only http and https/],
    ['ftp://example.com/a.png', /only http and https/],
    ['not a url', /not an address/],
  ])('refuses %s', async (url, message) => {
    const { cache, rows } = freshCache();
    // `rejects` needs a promise, so `load` has to reject for a bad address and not throw straight
    // away.
    await expect(cache.load(url)).rejects.toThrow(message);
    expect(rows()).toEqual([]);
  });

  it.each([
    ['/missing.png', /answered 404 Not Found/],
    ['/html', /not an image: the server sent text\/html/],
    ['/huge', /image too large/],
    ['/silent', /went silent/],
    ['/to-file', /only http and https/],
  ])('fails clearly on %s and stores nothing', async (p, message) => {
    // `/silent` ends by the 500 ms idle limit set here. `/to-file` has a valid address of its own
    // and fails on the target of its redirect.
    const { cache, rows } = freshCache();
    await expect(cache.load(`${origin}${p}`)).rejects.toThrow(message);
    expect(rows()).toEqual([]);
    cache.close();
  });
});

describe('many images at once', () => {
  it('downloads a few at a time and the others in turn', async () => {
    // The idle limit is raised from 500 ms, or downloads would time out while their answers are
    // parked.
    const { cache } = freshCache({ maxConcurrentFetches: 3, idleTimeoutMs: 10_000 });
    // Left unawaited, since none of these can finish before the loop below answers it.
    const loads = Array.from({ length: 10 }, (_, i) => cache.load(`${origin}/held-${i}.png`));
    let done = 0;
    while (done < 10) {
      await expect.poll(() => waiting.length, { timeout: 5000 }).toBeGreaterThan(0);
      expect(heldNow).toBeLessThanOrEqual(3);
      // Takes all parked answers and empties the list. Answering them frees places for further
      // downloads, which park in turn; a round may hold fewer than three, as the poll waits for
      // just one.
      const next = waiting.splice(0);
      done += next.length;
      for (const answer of next) answer();
    }
    expect((await Promise.all(loads)).every((img) => img.contentType === 'image/png')).toBe(true);
    // Exactly three: the check inside the loop would also pass if the images came one at a time.
    expect(maxHeld).toBe(3);
    cache.close();
  });
});

describe('image route and calls', () => {
  it('serves images under /host/image with the token, and answers remove and empty', async () => {
    const { cache, dir } = freshCache();
    const services = new ServiceTable();
    services.registerAll('images', imageHandlers(cache));
    const host = new HostServer({ port: 0, appDir: dir, services, routes: [imageRoute(cache)], token: 'test-token' });
    const port = await host.listen();
    try {
      // The image address is encoded because it is itself a URL inside a query; a `&` in it would
      // otherwise end the parameter.
      const base = `http://127.0.0.1:${port}/host/image?url=${encodeURIComponent(`${origin}/ok-route.png`)}&w=300&h=200`;
      // As the page's browser asks for an image of its own origin.
      const asPage = { headers: { 'Sec-Fetch-Site': 'same-origin' } };
      // Being of the same origin is not enough: without the token the route answers 403.
      expect((await fetch(base, asPage)).status).toBe(403);
      const ok = await fetch(`${base}&token=test-token`, asPage);
      expect(ok.status).toBe(200);
      expect(ok.headers.get('content-type')).toBe('image/png');
      expect(Buffer.from(await ok.arrayBuffer())).toEqual(png);
      const refused = await fetch(`http://127.0.0.1:${port}/host/image?url=${encodeURIComponent('file:///etc/passwd')}&token=test-token`, asPage);
      expect(refused.status).toBe(400);
      const failed = await fetch(`http://127.0.0.1:${port}/host/image?url=${encodeURIComponent(`${origin}/missing.png`)}&token=test-token`, asPage);
      // The two failures have different statuses: 400 for an address that may not be loaded, 502
      // when the image server itself failed, with that server's status in the text.
      expect(failed.status).toBe(502);
      expect(await failed.text()).toMatch(/404/);
      // Called straight from the service table, without HTTP or token. It answers true because the
      // route stored this image above.
      expect(services.get('images.remove')!({ url: `${origin}/ok-route.png` }, null as never)).toBe(true);
      expect(services.get('images.empty')!({}, null as never)).toBe(true);
      // The handler throws while being called, so the call is wrapped in a function for `toThrow`
      // to catch.
      expect(() => services.get('images.remove')!({}, null as never)).toThrow(/url must be text/);
    } finally {
      // In `finally`, so that a failed expectation does not leave the host listening.
      await host.close();
      cache.close();
    }
  });
});
