import crypto from 'node:crypto';
import fs from 'node:fs';
import type http from 'node:http';
import path from 'node:path';
import type Database from 'better-sqlite3';
import { checkImageAddress, fetchImage, ImageFetchError, type ImageFetchOptions } from './image-fetch';
import { imageTypeOf } from './image-type';
import { hostLog } from './log';
import type { LoopbackRule } from './loopback-rule';
import { writePrivateFile } from './private-files';
import type { HttpRoute } from './server';
import { ServiceError, type ServiceHandlers, type ServiceTable } from './services';

export interface ImageCacheOptions extends Partial<ImageFetchOptions> {
  /** An object untouched for longer than this is dropped at the next clean-up. */
  stalePeriodMs?: number;
  /** How many objects a clean-up keeps, the most recently used first. */
  maxObjects?: number;
  /** Clean-ups run at most this often, after a load. */
  cleanupIntervalMs?: number;
  /** Image downloads running at once; the others wait their turn. Each holds up to `maxBytes`. */
  maxConcurrentFetches?: number;
}

/** Images of up to 20 MB each: four at once keep the host's memory bounded while a screen of posters loads. */
export const MAX_CONCURRENT_FETCHES = 4;

/** Runs at most `limit` tasks at once, the rest in the order they came. */
class TaskQueue {
  private running = 0;
  private readonly waiting: Array<() => void> = [];

  constructor(private readonly limit: number) {}

  async run<T>(task: () => Promise<T>): Promise<T> {
    if (this.running >= this.limit) await new Promise<void>((resolve) => this.waiting.push(resolve));
    this.running++;
    try {
      return await task();
    } finally {
      this.running--;
      this.waiting.shift()?.();
    }
  }
}

export interface CachedImage {
  file: string;
  contentType: string;
  length: number;
}

interface CacheObjectRow {
  id: number;
  key: string;
  url: string;
  relativePath: string;
  eTag: string | null;
  validTill: number;
  touched: number;
  length: number;
}

/** File names by the type read from the bytes (see image-type.ts). */
const extensions: Record<string, string> = {
  'image/jpeg': '.jpg',
  'image/png': '.png',
  'image/gif': '.gif',
  'image/webp': '.webp',
  'image/svg+xml': '.svg',
  'image/bmp': '.bmp',
  'image/x-icon': '.ico',
};

const typesByExtension: Record<string, string> = Object.fromEntries(Object.entries(extensions).map(([t, e]) => [e, t]));

/**
 * The image cache: files under its folder, indexed in the table "cacheObject". Configured as the app
 * asks (stale period zero, no objects kept), a stored image serves loads until the next clean-up,
 * which runs at most every `cleanupIntervalMs` and then drops every object not being loaded.
 */
export class ImageCache {
  private readonly fetchOptions: ImageFetchOptions;
  private readonly stalePeriodMs: number;
  private readonly maxObjects: number;
  private readonly cleanupIntervalMs: number;
  private readonly inFlight = new Map<string, Promise<CachedImage>>();
  private cleanupTimer: ReturnType<typeof setTimeout> | null = null;
  private lastCleanup = 0;
  private closed = false;
  private readonly stmt;
  private readonly fetches: TaskQueue;

  constructor(
    private readonly db: Database.Database,
    readonly dir: string,
    options: ImageCacheOptions = {},
  ) {
    this.fetchOptions = {
      idleTimeoutMs: options.idleTimeoutMs ?? 15_000,
      totalTimeoutMs: options.totalTimeoutMs ?? 30_000,
      maxBytes: options.maxBytes ?? 20 * 1024 * 1024,
      maxRedirects: options.maxRedirects ?? 5,
      loopback: options.loopback,
    };
    this.stalePeriodMs = options.stalePeriodMs ?? 0;
    this.maxObjects = options.maxObjects ?? 0;
    this.cleanupIntervalMs = options.cleanupIntervalMs ?? 10_000;
    this.fetches = new TaskQueue(options.maxConcurrentFetches ?? MAX_CONCURRENT_FETCHES);
    fs.mkdirSync(dir, { recursive: true, mode: 0o700 });
    db.exec(`CREATE TABLE IF NOT EXISTS cacheObject (
      id INTEGER PRIMARY KEY,
      key TEXT NOT NULL UNIQUE,
      url TEXT NOT NULL,
      relativePath TEXT NOT NULL,
      eTag TEXT,
      validTill INTEGER NOT NULL,
      touched INTEGER NOT NULL,
      length INTEGER NOT NULL
    )`);
    this.stmt = {
      byKey: db.prepare<[string], CacheObjectRow>('SELECT * FROM cacheObject WHERE key = ?'),
      insert: db.prepare(
        `INSERT INTO cacheObject (key, url, relativePath, eTag, validTill, touched, length) VALUES (@key, @url, @relativePath, @eTag, @validTill, @touched, @length)
         ON CONFLICT (key) DO UPDATE SET url = excluded.url, relativePath = excluded.relativePath, eTag = excluded.eTag,
           validTill = excluded.validTill, touched = excluded.touched, length = excluded.length`,
      ),
      touch: db.prepare('UPDATE cacheObject SET touched = ?, validTill = ? WHERE id = ?'),
      touchOnly: db.prepare('UPDATE cacheObject SET touched = ? WHERE id = ?'),
      remove: db.prepare('DELETE FROM cacheObject WHERE id = ?'),
      all: db.prepare<[], CacheObjectRow>('SELECT * FROM cacheObject ORDER BY touched DESC'),
      count: db.prepare<[], { n: number }>('SELECT COUNT(*) AS n FROM cacheObject'),
    };
  }

  /** The cache key of an address; one object per address. */
  static keyOf(url: string): string {
    return url;
  }

  /** The stored file of the address, fetched first when none is stored or it is out of date. */
  load(url: string): Promise<CachedImage> {
    try {
      checkImageAddress(url);
    } catch (err) {
      return Promise.reject(err);
    }
    const key = ImageCache.keyOf(url);
    const running = this.inFlight.get(key);
    if (running) return running;
    const job = this.loadFresh(url, key).finally(() => {
      this.inFlight.delete(key);
      this.scheduleCleanup();
    });
    this.inFlight.set(key, job);
    return job;
  }

  private async loadFresh(url: string, key: string): Promise<CachedImage> {
    const now = Date.now();
    const row = this.stmt.byKey.get(key);
    if (row) {
      const file = this.fileOf(row);
      if (fs.existsSync(file)) {
        if (row.validTill > now) {
          this.stmt.touchOnly.run(now, row.id);
          return this.describe(row, file);
        }
        const fetched = await this.fetches.run(() => fetchImage(url, this.fetchOptions, row.eTag));
        if (fetched.notModified) {
          this.stmt.touch.run(Date.now(), Date.now() + fetched.maxAgeMs, row.id);
          return this.describe(row, file);
        }
        return this.store(url, key, fetched.body, fetched.contentType, fetched.eTag, fetched.maxAgeMs, row);
      }
      // The index outlived its file (cleared by hand, disk trouble): fetch it again.
    }
    const fetched = await this.fetches.run(() => fetchImage(url, this.fetchOptions));
    return this.store(url, key, fetched.body, fetched.contentType, fetched.eTag, fetched.maxAgeMs, row);
  }

  private store(url: string, key: string, body: Buffer, claimed: string, eTag: string | null, maxAgeMs: number, previous: CacheObjectRow | undefined): CachedImage {
    const contentType = imageTypeOf(body);
    if (!contentType) throw new ImageFetchError(`not an image: what the server sent${claimed ? ` as ${claimed}` : ''} is none of PNG, JPEG, GIF, WebP, BMP, ICO or SVG`);
    // File names are ours alone; nothing of the address reaches the file system.
    const relativePath = `${crypto.randomUUID()}${extensions[contentType]}`;
    const file = path.join(this.dir, relativePath);
    writePrivateFile(file, body);
    const now = Date.now();
    this.stmt.insert.run({ key, url, relativePath, eTag, validTill: now + maxAgeMs, touched: now, length: body.length });
    if (previous && previous.relativePath !== relativePath) this.unlink(previous);
    return { file, contentType, length: body.length };
  }

  /** Drops the stored image of one address; answers whether there was one. */
  removeFile(url: string): boolean {
    const row = this.stmt.byKey.get(ImageCache.keyOf(url));
    if (!row) return false;
    this.stmt.remove.run(row.id);
    this.unlink(row);
    return true;
  }

  /** Drops every stored image. */
  emptyCache(): number {
    const rows = this.stmt.all.all();
    this.db.transaction(() => {
      for (const r of rows) this.stmt.remove.run(r.id);
    })();
    for (const r of rows) this.unlink(r);
    return rows.length;
  }

  get size(): number {
    return this.stmt.count.get()!.n;
  }

  /** Drops what the stale period and the object limit do not keep; loads still running are spared. */
  cleanup(now = Date.now()): number {
    this.lastCleanup = now;
    const busy = new Set(this.inFlight.keys());
    const rows = this.stmt.all.all();
    let kept = 0;
    let dropped = 0;
    for (const r of rows) {
      if (busy.has(r.key)) continue;
      const stale = now - r.touched > this.stalePeriodMs;
      const overLimit = kept >= this.maxObjects;
      if (stale || overLimit) {
        this.stmt.remove.run(r.id);
        this.unlink(r);
        dropped++;
      } else {
        kept++;
      }
    }
    return dropped;
  }

  close(): void {
    this.closed = true;
    if (this.cleanupTimer) clearTimeout(this.cleanupTimer);
    this.cleanupTimer = null;
  }

  private scheduleCleanup(): void {
    if (this.closed || this.cleanupTimer) return;
    const wait = Math.max(0, this.lastCleanup + this.cleanupIntervalMs - Date.now());
    this.cleanupTimer = setTimeout(
      () => {
        this.cleanupTimer = null;
        if (this.closed) return;
        try {
          this.cleanup();
        } catch (err) {
          hostLog('image cache clean-up failed:', err instanceof Error ? err.message : String(err));
        }
      },
      Math.max(wait, this.cleanupIntervalMs),
    );
    this.cleanupTimer.unref?.();
  }

  private fileOf(row: CacheObjectRow): string {
    return path.join(this.dir, path.basename(row.relativePath));
  }

  private describe(row: CacheObjectRow, file: string): CachedImage {
    return { file, contentType: this.typeOf(row.relativePath), length: row.length };
  }

  private typeOf(relativePath: string): string {
    return typesByExtension[path.extname(relativePath)] ?? 'application/octet-stream';
  }

  private unlink(row: CacheObjectRow): void {
    fs.rm(this.fileOf(row), { force: true }, (err) => {
      if (err) hostLog('cannot delete a cached image:', err.message);
    });
  }
}

function urlArg(args: { url?: unknown }): string {
  if (typeof args.url !== 'string' || args.url === '') throw new ServiceError('url must be text');
  return args.url;
}

export function imageHandlers(cache: ImageCache): ServiceHandlers<'images'> {
  return {
    remove: (a) => cache.removeFile(urlArg(a)),
    empty: () => {
      cache.emptyCache();
      return true;
    },
  };
}

/**
 * GET /host/image?url=ADDRESS[&w=&h=]: the image through the cache. The size is accepted for the
 * page's decoding but the original is served: the host has no image library to resize with.
 */
export function imageRoute(cache: ImageCache): HttpRoute {
  return async (req: http.IncomingMessage, res: http.ServerResponse, url: URL) => {
    if (url.pathname !== '/host/image') return false;
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      res.writeHead(405, { Allow: 'GET, HEAD' });
      res.end();
      return true;
    }
    const address = url.searchParams.get('url');
    if (!address) {
      plain(res, 400, 'url is missing');
      return true;
    }
    let body: Buffer;
    let type: string | null;
    try {
      body = await readImage(cache, address, await cache.load(address));
      // Read again from the bytes: a file stored before types were checked may be anything.
      type = imageTypeOf(body);
      if (!type) {
        cache.removeFile(address);
        throw new ImageFetchError('not an image: the stored file is none of the image types served');
      }
    } catch (err) {
      const message = err instanceof Error ? err.message : String(err);
      const badAddress = err instanceof ImageFetchError && /^(not an address|only http)/.test(message);
      plain(res, badAddress ? 400 : 502, message);
      return true;
    }
    res.writeHead(200, {
      'Content-Type': type,
      'Content-Length': String(body.length),
      // The host's cache is the one that decides; the page keeps nothing of its own.
      'Cache-Control': 'no-store',
      // An SVG may hold scripts and links: opened from here it is a sandboxed document of no origin.
      'Content-Security-Policy': "default-src 'none'; style-src 'unsafe-inline'; sandbox",
      'X-Content-Type-Options': 'nosniff',
    });
    res.end(req.method === 'HEAD' ? undefined : body);
    return true;
  };
}

/** A clean-up may take the file between the load and the read; then it is loaded once more. */
async function readImage(cache: ImageCache, address: string, image: CachedImage): Promise<Buffer> {
  try {
    return await fs.promises.readFile(image.file);
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code !== 'ENOENT') throw err;
    const again = await cache.load(address);
    return fs.promises.readFile(again.file);
  }
}

function plain(res: http.ServerResponse, status: number, text: string): void {
  res.writeHead(status, { 'Content-Type': 'text/plain; charset=utf-8', 'Cache-Control': 'no-store' });
  res.end(text);
}

/** Puts the image cache into the host: its calls under "images." and its route; answers the cache to close. */
export function registerImages(services: ServiceTable, routes: HttpRoute[], db: Database.Database, dataDir: string, loopback?: LoopbackRule): ImageCache {
  const cache = new ImageCache(db, path.join(dataDir, 'images'), { loopback });
  services.registerAll('images', imageHandlers(cache));
  routes.push(imageRoute(cache));
  return cache;
}
