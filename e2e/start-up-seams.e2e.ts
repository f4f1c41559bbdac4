/*
 * Drives a host process through a headless browser to check two paths end to end: a provider's 404
 * surfacing as an on-screen notice, and a picture reaching the page by way of the host's cache.
 * Both groups share one browser, but each starts its own host, server and page and closes them in
 * the order page, host, server. The image group also looks behind the page, reading the host's
 * database and image folder straight from its data directory.
 */
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import type { AddressInfo } from 'node:net';
import Database from 'better-sqlite3';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makePng } from '../tools/provider/make-png';
import { startProvider, type Provider } from '../tools/provider/server';
import { launchBrowser, newPage } from './support/browser';
import { buildFixture } from './support/build-fixture';
import { startHostProcess, type HostProcess } from './support/host-process';
import { fillLogin, press, waitForFocus } from './support/remote';

const shots = path.resolve('test-results/screens');
let browser: Browser;

beforeAll(async () => {
  fs.mkdirSync(shots, { recursive: true });
  browser = await launchBrowser();
});
afterAll(() => browser?.close());

describe('the server client shows its error notice in the running app', () => {
  let provider: Provider;
  let host: HostProcess;
  let page: Page;

  beforeAll(async () => {
    provider = await startProvider({ size: 'tiny' });
    host = await startHostProcess({ LUMVEX_SERVER: provider.url });
    page = await newPage(browser);
  });
  // Teardown also runs when the setup failed part way, hence the optional calls on what may never
  // have been assigned.
  afterAll(async () => {
    await page?.close();
    await host?.stop();
    await provider?.close();
  });

  it('a new user whose server answers 404 to the live categories sees the notice with its code and reason', async () => {
    await page.goto(host.url);
    await waitForFocus(page, 'Agregar usuario', 15_000);
    await press(page, 'Enter');
    await page.getByTestId('register').waitFor();
    await fillLogin(page, 'casa', 'demo', 'demo');
    // Set before the Enter that submits, and for this one action, so the failure comes from the
    // category request and not from the login.
    provider.setMode('not-found', 'get_live_categories');
    await press(page, 'Enter');
    const notice = page.locator('[data-notice="failure"]');
    await notice.waitFor({ timeout: 30_000 });
    expect(await notice.locator('[data-notice-title]').innerText()).toBe('Error');
    // innerText gives the text as rendered, so the break between message and reason reads as a
    // newline.
    expect(await notice.locator('[data-notice-message]').innerText()).toBe('The requested server could not be reached and is returning a 404 error.\nNot Found');
    await page.screenshot({ path: path.join(shots, 'error-notice-1920.png') });
    expect(provider.requests.some((r) => r.action === 'get_live_categories' && r.mode === 'not-found')).toBe(true);
  });
});

describe("a card's image goes through the host's image cache", () => {
  let images: http.Server;
  let imageUrl = '';
  const imageRequests: Array<string | undefined> = [];
  let host: HostProcess;
  let page: Page;

  // Opens the file afresh on each call, so it sees what the host has committed by then; read-only,
  // it cannot alter the store under test.
  const storedRows = () => {
    const db = new Database(path.join(host.dataDir, 'lumvex.db'), { readonly: true, fileMustExist: true });
    try {
      return db.prepare('SELECT url FROM cacheObject').all() as Array<{ url: string }>;
    } finally {
      db.close();
    }
  };
  const storedFiles = () => fs.readdirSync(path.join(host.dataDir, 'images'));

  beforeAll(async () => {
    images = http.createServer((req, res) => {
      // One entry per request, so the list later shows both how many fetches came and who made
      // them.
      imageRequests.push(req.headers['user-agent']);
      res.writeHead(200, { 'Content-Type': 'image/png' });
      res.end(makePng(240, 360, 5));
    });
    // Port 0 takes any free port, known only once listening, so the address is built afterwards.
    await new Promise<void>((r) => images.listen(0, '127.0.0.1', r));
    imageUrl = `http://127.0.0.1:${(images.address() as AddressInfo).port}/poster/5.png`;
    const appDir = await buildFixture('start-up');
    // The pictures' server is the IPTV server: the host loads images on this machine from it alone.
    host = await startHostProcess({ LUMVEX_APP_DIR: appDir, LUMVEX_SERVER: new URL(imageUrl).origin });
    page = await newPage(browser);
  });
  afterAll(async () => {
    await page?.close();
    await host?.stop();
    // Connections still open would hold back the callback of close().
    images?.closeAllConnections();
    await new Promise<void>((r) => images?.close(() => r()));
  });

  it('loads it through the host route at its decode size, stores it, and emptyCache empties the store', async () => {
    await page.goto(`${host.url}&image=${encodeURIComponent(imageUrl)}`);
    const img = page.getByTestId('poster').locator('img');
    // A broken image is also complete, but with a natural width of 0; only the served picture
    // gives 240.
    await expect.poll(() => img.evaluate((el) => (el as HTMLImageElement).complete && (el as HTMLImageElement).naturalWidth), { timeout: 30_000 }).toBe(240);
    const src = new URL((await img.getAttribute('src')) as string);
    expect(src.origin).toBe(new URL(host.url).origin);
    expect(src.pathname).toBe('/host/image');
    expect(src.searchParams.get('url')).toBe(imageUrl);
    // A missing parameter fails too, since Number(null) is 0.
    expect(Number(src.searchParams.get('w'))).toBeGreaterThan(0);
    expect(Number(src.searchParams.get('h'))).toBeGreaterThan(0);
    // Fetched once, by the host: the page never went to the picture's server itself.
    expect(imageRequests).toEqual(['Lumvex']);

    // The cache's own clean-up comes no sooner than 10 s after a load; this runs well before it.
    expect(storedRows()).toEqual([{ url: imageUrl }]);
    expect(storedFiles()).toHaveLength(1);
    await page.evaluate(() => window.startUpFixture.emptyCache());
    expect(storedRows()).toEqual([]);
    // Polled, unlike the rows, so files may disappear a little after emptyCache resolves.
    await expect.poll(storedFiles).toEqual([]);
  });
});

declare global {
  interface Window {
    startUpFixture: { emptyCache(): Promise<void> };
  }
}
