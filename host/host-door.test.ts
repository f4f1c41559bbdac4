/**
 * Attacks on the host through a page's socket and routes with a valid token, on the real host with
 * a real player playing all along: each is refused or answered with an error, and the host and the
 * player keep serving.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { RunningHost } from './host';
import { startMediaTestServer, type MediaTestServer } from './testing/media-test-server';
import { startTestHost } from './testing/start-test-host';
import { TestPage } from './testing/test-page';

let host: RunningHost;
let page: TestPage;
let media: MediaTestServer;
/** Stands in for the IPTV server and whatever else a page could make the host fetch. */
let server: http.Server;
let base = '';
let player = 0;

const BIG_ESCAPED_BODY = 90_000_000;

beforeAll(async () => {
  server = http.createServer((req, res) => {
    if (req.url === '/escaped') {
      // Each byte becomes six characters in JSON: the reply text outgrows what a string can hold.
      res.writeHead(200, { 'Content-Type': 'text/plain' });
      res.end(Buffer.alloc(BIG_ESCAPED_BODY, 1));
      return;
    }
    res.writeHead(404);
    res.end();
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', () => r()));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  [host, media] = await Promise.all([startTestHost({ LUMVEX_AUDIO_OUTPUT: 'null', LUMVEX_SERVER: base }), startMediaTestServer()]);
  page = await TestPage.open(host.server.port, host.server.token);
  ({ player } = await page.call<{ player: number }>('engine.create', { video: false }));
  await page.call('engine.observe', { player, name: 'time-pos' });
  await page.call('engine.command', { player, args: ['loadfile', media.stream('radio'), 'replace'] });
  await page.waitProperty(player, 'time-pos', (t) => typeof t === 'number' && t > 0.2, 20_000);
});

afterAll(async () => {
  await page?.close();
  await host?.close();
  await media?.close();
  server.closeAllConnections();
  await new Promise<void>((r) => server.close(() => r()));
});

describe('a reply too big to encode', () => {
  it('answers that call with an error', async () => {
    await expect(page.call('http.get', { url: `${base}/escaped` })).rejects.toThrow(/could not be sent/);
  });
});

describe('afterwards', () => {
  it('the host and the player still serve', async () => {
    const mark = page.events.length;
    await page.waitProperty(player, 'time-pos', (t) => typeof t === 'number', 10_000, mark);
    expect(await page.call('containers.put', { container: 'downloads', key: 'still', value: '"here"' })).toBe(true);
    const other = await TestPage.open(host.server.port, host.server.token);
    expect(await other.call('containers.readAll', { container: 'downloads' })).toEqual([['still', 'here']]);
    await other.close();
  });
});
