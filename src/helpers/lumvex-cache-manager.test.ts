/*
 * Runs the cache manager against a real image server and a real host server on the loopback
 * address, with the image cache in a temporary directory. The port object joins them: image loads
 * go over HTTP to the host's route, while the remove and empty calls go straight to the service
 * handlers. The image server counts its requests, so a load answered from the cache shows as a
 * count that did not grow.
 */
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openDatabase } from '../../host/database';
import { ImageCache, imageHandlers, imageRoute } from '../../host/images';
import { HostServer } from '../../host/server';
import { ServiceTable } from '../../host/services';
import { actAsPage } from '../../host/testing/act-as-page';
import { LumvexCacheManager, type ImageHostPort } from './lumvex-cache-manager';

const jpeg = Buffer.from('ffd8ffe000104a464946000101', 'hex');
let images: http.Server;
let host: HostServer;
let cache: ImageCache;
let dir: string;
let imageOrigin = '';
let port: ImageHostPort;
let fetches = 0;

beforeAll(async () => {
  actAsPage();
  images = http.createServer((req, res) => {
    fetches++;
    if (req.url === '/poster.jpg') {
      res.writeHead(200, { 'Content-Type': 'image/jpeg' });
      res.end(jpeg);
    } else {
      res.writeHead(404, 'Not Found');
      res.end();
    }
  });
  // Port 0 lets the system pick a free port, so the origin can be built only after listening has
  // begun.
  await new Promise<void>((r) => images.listen(0, '127.0.0.1', () => r()));
  imageOrigin = `http://127.0.0.1:${(images.address() as AddressInfo).port}`;
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'lumvex-cm-'));
  const db = openDatabase(dir);
  cache = new ImageCache(db, path.join(dir, 'images'), { cleanupIntervalMs: 60_000 });
  const services = new ServiceTable();
  services.registerAll('images', imageHandlers(cache));
  host = new HostServer({ port: 0, appDir: dir, services, routes: [imageRoute(cache)], token: 'tkn' });
  const hostPort = await host.listen();
  port = {
    routeUrl: (p, params = {}) => {
      const q = new URLSearchParams(Object.entries(params).map(([k, v]) => [k, String(v)]));
      // Set after the other parameters, so token comes last in the query, where the address
      // pattern in the first test expects it.
      q.set('token', 'tkn');
      return `http://127.0.0.1:${hostPort}${p}?${q}`;
    },
    call: async (name, args) => (await services.get(name)!(args, null as never)) as never,
  };
});

afterAll(async () => {
  // The instance is shared by the whole module and would otherwise keep a port to a closed host.
  LumvexCacheManager.instance.attach(null);
  await host.close();
  cache.close();
  // close calls back only once all connections have ended, so those still open are cut first.
  images.closeAllConnections();
  await new Promise<void>((r) => images.close(() => r()));
  // Removed last, because the database and the image files were placed under it.
  fs.rmSync(dir, { recursive: true, force: true });
});

describe('LumvexCacheManager', () => {
  it('loads through the host cache at the decode size, evicts one image and empties all', async () => {
    const m = LumvexCacheManager.instance;
    m.attach(port);
    const url = `${imageOrigin}/poster.jpg`;
    // The width of 300.7 is truncated, not rounded, to w=300.
    expect(m.imageUrl(url, { width: 300.7, height: 450 })).toMatch(/\/host\/image\?url=.*poster\.jpg&w=300&h=450&token=tkn$/);
    const blob = await m.getImageFile(url, { width: 300 });
    expect(Buffer.from(await blob.arrayBuffer())).toEqual(jpeg);
    await m.getImageFile(url);
    // Two loads, one with a width and one without, cost one fetch: the stored image serves both
    // sizes.
    expect(fetches).toBe(1);
    await m.removeFile(url);
    expect(cache.size).toBe(0);
    await m.getImageFile(url);
    expect(fetches).toBe(2);
    await m.emptyCache();
    expect(cache.size).toBe(0);
    // The words before the status come from the host's response body; the manager's own fallback
    // would give just the status and its text.
    await expect(m.getImageFile(`${imageOrigin}/gone.jpg`)).rejects.toThrow(/image not loaded: image server answered 404 Not Found/);
  });

  it('without a host, points image views straight at the address and keeps nothing', async () => {
    // A new manager has no host attached, unlike the shared instance, which still holds the port
    // from the test above.
    const m = new LumvexCacheManager();
    expect(m.imageUrl('http://example.com/a.png', { width: 10 })).toBe('http://example.com/a.png');
    await expect(m.emptyCache()).resolves.toBeUndefined();
  });
});
