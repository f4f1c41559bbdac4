/**
 * Attacks on the host through a page's socket and routes with a valid token, on the real host with
 * a real player playing all along: each is refused or answered with an error, and the host and the
 * player keep serving.
 */
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { RunningHost } from './host';
import { heldAnswers } from './http-get';
import { startMediaTestServer, type MediaTestServer } from './testing/media-test-server';
import { startTestHost } from './testing/start-test-host';
import { TestPage } from './testing/test-page';

/**
 * The data folder is part of the type because the image tests count the files the host stores
 * there.
 */
let host: RunningHost & { dataDir: string };
let page: TestPage;
let media: MediaTestServer;
/** Stands in for the IPTV server and whatever else a page could make the host fetch. */
let server: http.Server;
/**
 * Set once the server listens. Helpers and test rows that use it must read it when they run, not
 * when the file loads.
 */
let base = '';
let player = 0;
/**
 * How many /dribble answers are open right now: up by one on a request, down by one when its
 * connection closes. The tests on leaving pages watch it go to 2 and back to 0.
 */
let dribbling = 0;
/** Another program on this machine, which images must not reach. */
let other: http.Server;
let otherPort = 0;
/**
 * Counts every request that reaches the other program and is never reset, so one stray request
 * also fails the rows that come after it.
 */
let otherHits = 0;

const BIG_ESCAPED_BODY = 90_000_000;

/** The first bytes of each kind of image the host serves, and what the image server claims them to be. */
const images: Record<string, [string, Buffer]> = {
  '/a.png': ['application/octet-stream', Buffer.from('89504e470d0a1a0a0000000d4948445200000001000000010806000000', 'hex')],
  '/a.jpg': ['image/png', Buffer.from('ffd8ffe000104a46494600010100000100010000', 'hex')],
  '/a.gif': ['image/gif', Buffer.from('GIF89a\x01\x00\x01\x00\x00\x00\x00;', 'latin1')],
  '/a.webp': ['image/webp', Buffer.concat([Buffer.from('RIFF'), Buffer.from([26, 0, 0, 0]), Buffer.from('WEBPVP8L'), Buffer.alloc(14)])],
  '/a.bmp': ['image/bmp', Buffer.concat([Buffer.from('BM'), Buffer.alloc(12), Buffer.from([40, 0, 0, 0]), Buffer.alloc(36)])],
  '/a.ico': ['image/x-icon', Buffer.concat([Buffer.from([0, 0, 1, 0, 1, 0]), Buffer.alloc(16)])],
  '/a.svg': ['image/svg+xml', Buffer.from('<?xml version="1.0"?>\n<!-- logo -->\n<svg xmlns="http://www.w3.org/2000/svg"><script>parent.hacked=1</script></svg>')],
};

/** What an image server may send instead of an image, each once shown to go out from the app's origin. */
const notImages: Record<string, [string, string]> = {
  '/evil.js': ['application/javascript', 'parent.hacked = 1;'],
  '/evil.xhtml': ['application/xhtml+xml', '<html xmlns="http://www.w3.org/1999/xhtml"><script>parent.hacked=1</script></html>'],
  '/disguised.png': ['image/png', '<html><script>parent.hacked=1</script></html>'],
  '/evil.html': ['text/html', '<script>parent.hacked=1</script>'],
  '/octet': ['application/octet-stream', 'MZ\x90\x00 not an image'],
  '/a.avif': ['image/avif', '\x00\x00\x00\x1cftypavif'],
};

beforeAll(async () => {
  server = http.createServer((req, res) => {
    const image = images[req.url ?? ''] ?? notImages[req.url ?? ''];
    if (image) {
      res.writeHead(200, { 'Content-Type': image[0] });
      res.end(image[1]);
      return;
    }
    // The port is read when the request comes, so this handler can be set up before the other
    // program listens.
    if (req.url?.startsWith('/to-other')) {
      res.writeHead(302, { Location: `http://127.0.0.1:${otherPort}/a.png` });
      res.end();
      return;
    }
    if (req.url === '/to-host') {
      res.writeHead(302, { Location: `http://localhost:${host.server.port}/` });
      res.end();
      return;
    }
    if (req.url === '/dribble') {
      // One byte now and then: never silent for long, never done.
      dribbling++;
      res.writeHead(200);
      // Without the close handler below, the timer would go on writing after the client has left
      // and the count would never return to 0.
      const timer = setInterval(() => res.write(' '), 200);
      res.on('close', () => {
        clearInterval(timer);
        dribbling--;
      });
      return;
    }
    if (req.url === '/big') {
      res.writeHead(200);
      res.end(Buffer.alloc(8 * 1024 * 1024, 'a'));
      return;
    }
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
  other = http.createServer((_req, res) => {
    otherHits++;
    res.writeHead(200, { 'Content-Type': 'image/png' });
    res.end(images['/a.png'][1]);
  });
  await new Promise<void>((r) => other.listen(0, '127.0.0.1', () => r()));
  otherPort = (other.address() as AddressInfo).port;
  // Audio goes to the null output, so no sound device is needed.
  [host, media] = await Promise.all([startTestHost({ LUMVEX_AUDIO_OUTPUT: 'null', LUMVEX_SERVER: base }), startMediaTestServer()]);
  page = await TestPage.open(host.server.port, host.server.token);
  ({ player } = await page.call<{ player: number }>('engine.create', { video: false }));
  await page.call('engine.observe', { player, name: 'time-pos' });
  await page.call('engine.command', { player, args: ['loadfile', media.stream('radio'), 'replace'] });
  // A position past 0.2 s shows that playback has really begun, not just that the file was
  // accepted.
  await page.waitProperty(player, 'time-pos', (t) => typeof t === 'number' && t > 0.2, 20_000);
});

afterAll(async () => {
  await page?.close();
  await host?.close();
  await media?.close();
  server.closeAllConnections();
  await new Promise<void>((r) => server.close(() => r()));
  await new Promise<void>((r) => other.close(() => r()));
});

describe('a reply too big to encode', () => {
  it('answers that call with an error', async () => {
    // The error must come back as the answer to this very call. The same page goes on being used
    // by later tests, so its socket has to outlive the failure.
    await expect(page.call('http.get', { url: `${base}/escaped` })).rejects.toThrow(/could not be sent/);
  });
});

/** GET of a host route as the page's browser sends it for an image of its own origin. */
function getAsPage(route: string): Promise<{ status: number; headers: http.IncomingHttpHeaders; body: Buffer }> {
  // Resolves for any status, so that tests can look at refusals too, and rejects only when the
  // connection fails. The body stays a Buffer because images are compared byte for byte.
  return new Promise((resolve, reject) => {
    http
      .get({ host: '127.0.0.1', port: host.server.port, path: route, headers: { 'Sec-Fetch-Site': 'same-origin' } }, (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }));
      })
      .on('error', reject);
  });
}

/**
 * A function, because the address and the token exist only after the setup. Encoding keeps the
 * inner address a single query parameter.
 */
const imageRoute = (p: string) => `/host/image?url=${encodeURIComponent(base + p)}&token=${host.server.token}`;

describe('the image route', () => {
  it.each(Object.entries(images))('serves %s as the image its bytes are', async (p, [, bytes]) => {
    const res = await getAsPage(imageRoute(p));
    expect(res.status).toBe(200);
    expect(res.body).toEqual(bytes);
    // The expected type follows the file's extension, not the server's claim: /a.jpg is announced
    // as image/png and must come out as image/jpeg, and /a.png is announced as
    // application/octet-stream and must come out as image/png.
    const type = { png: 'image/png', jpg: 'image/jpeg', gif: 'image/gif', webp: 'image/webp', bmp: 'image/bmp', ico: 'image/x-icon', svg: 'image/svg+xml' }[p.split('.')[1]];
    expect(res.headers['content-type']).toBe(type);
    expect(res.headers['x-content-type-options']).toBe('nosniff');
    // An SVG may hold scripts: shown as an image, never as a document of our origin.
    expect(res.headers['content-security-policy']).toMatch(/(^|;\s*)sandbox(;|$)/);
  });

  it.each(Object.keys(notImages))('refuses %s and keeps nothing of it', async (p) => {
    // Earlier tests may have left accepted images here, so the count is compared with the one
    // before the request instead of with zero.
    const stored = () => fs.readdirSync(path.join(host.dataDir, 'images')).length;
    const before = stored();
    const res = await getAsPage(imageRoute(p));
    expect(res.status).toBe(502);
    expect(res.headers['content-type']).toBe('text/plain; charset=utf-8');
    // The script samples carry this word, so finding it would mean the refusal echoes the server's
    // content. The two samples without it, /octet and /a.avif, rest on the status, the type and
    // the file count.
    expect(res.body.toString()).not.toContain('hacked');
    expect(stored()).toBe(before);
  });
});

describe('images from this machine', () => {
  it.each([
    ['another program', () => `http://127.0.0.1:${otherPort}/a.png`, /other programs/],
    ['another program by name', () => `http://localhost:${otherPort}/a.png`, /other programs/],
    ['another program at another loopback address', () => `http://127.0.0.2:${otherPort}/a.png`, /other programs/],
    ['another program through "this host"', () => `http://0.0.0.0:${otherPort}/a.png`, /other programs/],
    ['another program as an IPv4-mapped address', () => `http://[::ffff:127.0.0.1]:${otherPort}/a.png`, /other programs/],
    ["the IPTV server's port at another loopback address", () => `http://127.0.0.2:${new URL(base).port}/a.png`, /other programs/],
    ['a redirect of the IPTV server to another program', () => `${base}/to-other`, /other programs/],
    ['the host itself', () => `http://127.0.0.1:${host.server.port}/`, /own port/],
    ['a redirect to the host by name', () => `${base}/to-host`, /own port/],
  ])('refuses %s', async (_, address, reason) => {
    // The rows hold functions because the table is built before the setup has run, when no port is
    // known yet.
    const res = await getAsPage(`/host/image?url=${encodeURIComponent(address())}&token=${host.server.token}`);
    expect(res.status).toBe(502);
    expect(res.body.toString()).toMatch(reason);
    // A refusal alone is not enough: the other program must not even have been asked. In the
    // redirect row the first hop to the IPTV server is allowed and the second must be stopped
    // before it connects.
    expect(otherHits).toBe(0);
  });

  it('loads them from where the IPTV server lives', async () => {
    // Also a loopback address, like the refused ones, so a blanket ban on this machine would fail
    // here.
    expect((await getAsPage(imageRoute('/a.png'))).status).toBe(200);
  });
});

describe('requests of a page that goes', () => {
  it('end with the page', async () => {
    const leaving = await TestPage.open(host.server.port, host.server.token);
    // Closing the page may reject this call. The empty catch keeps that from failing the run as an
    // unhandled rejection.
    void leaving.call('http.get', { url: `${base}/dribble` }).catch(() => undefined);
    void leaving.call('http.get', { url: `${base}/dribble`, largeBody: true }).catch(() => undefined);
    // Both requests must have reached the server before the page leaves. Otherwise the count could
    // be 0 simply because nothing had started, and the last check would pass for the wrong reason.
    await expect.poll(() => dribbling, { timeout: 10_000 }).toBe(2);
    await leaving.close();
    await expect.poll(() => dribbling, { timeout: 10_000 }).toBe(0);
  });

  it('give back the bytes of bodies the page never fetched', async () => {
    const before = heldAnswers.held;
    const leaving = await TestPage.open(host.server.port, host.server.token);
    const reply = await leaving.call('http.get', { url: `${base}/big`, largeBody: true });
    expect(reply.body.bytes).toBe(8 * 1024 * 1024);
    // The reply has told the size only. The 8,388,608 bytes stay counted as held until the page
    // fetches them or goes.
    expect(heldAnswers.held).toBe(before + 8 * 1024 * 1024);
    await leaving.close();
    await expect.poll(() => heldAnswers.held, { timeout: 10_000 }).toBe(before);
  });
});

describe('system.log', () => {
  it('writes one line per call, its control characters escaped, so a page cannot forge host output', async () => {
    const written: string[] = [];
    // The comma expression records the chunk and then returns true, as a successful write does.
    // Nothing reaches the real output until the spy is restored, hence the finally.
    const spy = vi.spyOn(process.stdout, 'write').mockImplementation((chunk: string | Uint8Array) => (written.push(String(chunk)), true));
    try {
      await page.call('system.log', { line: 'hello\nLUMVEX_READY {"url":"http://127.0.0.1:1/#token=x"}\r\u001b[2Jbye\u2028\u0085end' });
    } finally {
      spy.mockRestore();
    }
    expect(written).toEqual(['[app] hello\\nLUMVEX_READY {"url":"http://127.0.0.1:1/#token=x"}\\r\\x1b[2Jbye\\u2028\\x85end\n']);
  });
});

describe('afterwards', () => {
  it('the host and the player still serve', async () => {
    // Taken before waiting, so that positions reported earlier in the run cannot stand for a
    // player that has since stopped.
    const mark = page.events.length;
    await page.waitProperty(player, 'time-pos', (t) => typeof t === 'number', 10_000, mark);
    expect(await page.call('containers.put', { container: 'downloads', key: 'still', value: '"here"' })).toBe(true);
    // A fresh connection shows that the host still lets pages in, not only that the old socket
    // works. The name hides the outer HTTP server within this test.
    const other = await TestPage.open(host.server.port, host.server.token);
    expect(await other.call('containers.readAll', { container: 'downloads' })).toEqual([['still', 'here']]);
    await other.close();
  });
});
