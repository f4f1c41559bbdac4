/*
 * Checks who may reach a running host and what they get, using plain HTTP requests, WebSockets and
 * a bare TCP socket. One host is started for the whole suite, and its port and token are shared by
 * the tests. What they write to its containers stays there, so the takeover tests use container
 * names of their own. Those tests also depend on order: listeners are attached to the older page
 * before a newer one connects, as a close that has already happened is not reported again.
 */
import http from 'node:http';
import net from 'node:net';
import os from 'node:os';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { RunningHost } from './host';
import WebSocket from 'ws';
import { PAGE_REPLACED_CLOSE_CODE, PAGE_REPLACED_EVENT } from '../protocol/page-session';
import { connectRaw, rawCall, startTestHost } from './testing/start-test-host';

let host: RunningHost;
let port = 0;

beforeAll(async () => {
  host = await startTestHost();
  port = host.server.port;
});
afterAll(() => host.close());

/**
 * Sends only the headers it is given, so a case can leave out the ones a browser would add. The
 * status is all the callers need.
 */
function get(path: string, headers: Record<string, string> = {}): Promise<number> {
  return new Promise((resolve, reject) => {
    http
      .get({ host: '127.0.0.1', port, path, headers }, (res) => {
        // The body must be read even though nobody wants it, or the response would never finish
        // and would hold its connection.
        res.resume();
        resolve(res.statusCode ?? 0);
      })
      .on('error', reject);
  });
}

describe('host access', () => {
  it('refuses a socket without the token, with a wrong token, from a foreign origin, and without an origin', async () => {
    await expect(connectRaw(port, null)).rejects.toThrow(/403/);
    await expect(connectRaw(port, 'x'.repeat(32))).rejects.toThrow(/403/);
    await expect(connectRaw(port, host.server.token, { Origin: 'http://evil.example' })).rejects.toThrow(/403/);
    await expect(connectRaw(port, host.server.token, { Origin: `http://localhost:${port}` })).rejects.toThrow(/403/);
    // A local program holding the token is no page of ours: it gets the public files and nothing else.
    await expect(connectRaw(port, host.server.token, { Origin: null })).rejects.toThrow(/403/);
  });

  it('serves a page of its own origin holding the token', async () => {
    const ws = await connectRaw(port, host.server.token, { Origin: `http://127.0.0.1:${port}` });
    await rawCall(ws, 'containers.put', { container: 'downloads', key: 'k', value: '"v"' });
    // Values go in as JSON text and come back parsed: '"v"' is read as v. That is why the text
    // 'not json' is rejected on the next line.
    expect(await rawCall(ws, 'containers.readAll', { container: 'downloads' })).toEqual([['k', 'v']]);
    await expect(rawCall(ws, 'containers.put', { container: 'downloads', key: 'k', value: 'not json' })).rejects.toThrow();
    await expect(rawCall(ws, 'no.such')).rejects.toThrow(/unknown call/);
    ws.close();
  });

  it("guards its HTTP routes with the token and the page's own origin", async () => {
    const token = host.server.token;
    const own = `http://127.0.0.1:${port}`;
    // [headers, status]: a browser names the origin, or for a plain GET of its own origin says so in Sec-Fetch-Site.
    const cases: Array<[Record<string, string>, string, number]> = [
      [{ 'Sec-Fetch-Site': 'same-origin' }, '/host/image?url=x', 403],
      [{ 'Sec-Fetch-Site': 'same-origin' }, `/host/nothing?token=${token}`, 404],
      [{ Origin: own }, `/host/nothing?token=${token}`, 404],
      [{ Origin: 'http://evil.example' }, `/host/nothing?token=${token}`, 403],
      [{ 'Sec-Fetch-Site': 'cross-site' }, `/host/nothing?token=${token}`, 403],
      [{ 'Sec-Fetch-Site': 'same-site' }, `/host/nothing?token=${token}`, 403],
      [{}, `/host/nothing?token=${token}`, 403],
      [{}, `/host/reply-body?id=x&token=${token}`, 403],
      [{ 'X-Lumvex-Token': token }, '/host/nothing', 403],
    ];
    // The path and headers are given as the message, so a failing row can be told from the others.
    for (const [headers, path, status] of cases) expect(await get(path, headers), `${path} ${JSON.stringify(headers)}`).toBe(status);
    // The public app files need nothing.
    expect(await get('/')).not.toBe(403);
  });

  it('keeps the static files inside the app folder', async () => {
    const body = await new Promise<string>((resolve, reject) => {
      http
        .get({ host: '127.0.0.1', port, path: '/..%2f..%2f..%2f..%2fetc%2fpasswd' }, (res) => {
          // Gathers the whole body, because the check is on what was sent back and not on the
          // status.
          let out = '';
          res.on('data', (d) => (out += d));
          res.on('end', () => resolve(out));
        })
        .on('error', reject);
    });
    expect(body).not.toContain('root:');
    const status = await new Promise<string>((resolve) => {
      // Written by hand on a bare socket, so the dot segments go out exactly as typed.
      const s = net.connect(port, '127.0.0.1', () => s.write('GET /../../../../etc/passwd HTTP/1.1\r\nHost: x\r\n\r\n'));
      let out = '';
      s.on('data', (d) => (out += d));
      s.on('end', () => resolve(out));
      // An HTTP/1.1 connection may stay open after the answer, so the wait ends after a second
      // with what has come. If the end came first, this second resolve does nothing.
      setTimeout(() => (s.destroy(), resolve(out)), 1000);
    });
    expect(status).not.toContain('root:');
  });

  it('listens on 127.0.0.1 only', async () => {
    expect(host.server.boundAddress).toBe('127.0.0.1');
    const others = Object.values(os.networkInterfaces())
      .flat()
      .filter((i) => i && i.family === 'IPv4' && !i.internal);
    // On a machine with no outside IPv4 address this loop does not run, and the bound address
    // checked above is the only proof.
    for (const iface of others) {
      await expect(
        new Promise((resolve, reject) => {
          const s = net.connect(port, iface!.address, () => (s.destroy(), resolve('connected')));
          s.on('error', reject);
        }),
      ).rejects.toThrow(/ECONNREFUSED/);
    }
  });
});

describe('one app page at a time', () => {
  const appPage = () =>
    new Promise<WebSocket>((resolve, reject) => {
      const ws = new WebSocket(`ws://127.0.0.1:${port}/host/socket?token=${encodeURIComponent(host.server.token)}&page=app`, { origin: `http://127.0.0.1:${port}` });
      ws.once('open', () => resolve(ws));
      ws.once('error', reject);
    });
  // Must be called before the socket closes: a listener added afterwards would wait for ever.
  const closeOf = (ws: WebSocket) => new Promise<number>((resolve) => ws.once('close', (code) => resolve(code)));

  it('a newer page takes over: the older one is told, closed, and nothing it sends is run', async () => {
    const older = await appPage();
    // Replies to calls arrive on the same socket but carry no event, so they are passed over.
    const told = new Promise<string>((resolve) =>
      older.on('message', (d) => {
        const event = JSON.parse(d.toString()).event;
        if (event) resolve(event);
      }),
    );
    const closed = closeOf(older);
    expect(await rawCall(older, 'containers.put', { container: 'pages', key: 'a', value: '"from the older page"' })).toBe(true);
    const newer = await appPage();
    // Sent at once: the host may get it before the older page has seen its close.
    older.send(JSON.stringify({ id: 7, call: 'containers.put', args: { container: 'pages', key: 'b', value: '"late"' } }));
    expect(await told).toBe(PAGE_REPLACED_EVENT);
    expect(await closed).toBe(PAGE_REPLACED_CLOSE_CODE);
    // Only the first write is there. The late one under key b was sent after the takeover and left
    // no trace.
    expect(await rawCall(newer, 'containers.readAll', { container: 'pages' })).toEqual([['a', 'from the older page']]);
    newer.close();
  });

  it('a tool holding the token is not a page: it replaces none and is replaced by none', async () => {
    const page = await appPage();
    const tool = await connectRaw(port, host.server.token);
    const page2 = await appPage();
    // This answer comes after both pages have connected, so it shows the tool's socket survived
    // the change. Nothing has written to this container, hence the empty list.
    expect(await rawCall(tool, 'containers.readAll', { container: 'pages-none' })).toEqual([]);
    // The first page may already be closing or closed by now. Its close event is awaited only if
    // it is still open, and then the code must be the one for a replaced page.
    expect(page.readyState === WebSocket.CLOSING || page.readyState === WebSocket.CLOSED || (await closeOf(page)) === PAGE_REPLACED_CLOSE_CODE).toBe(true);
    expect(page2.readyState).toBe(WebSocket.OPEN);
    tool.close();
    page2.close();
  });
});
