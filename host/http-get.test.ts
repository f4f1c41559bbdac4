/*
 * Tests the GET client, its byte budget and its turns per server against a real HTTP server on the
 * loopback address. One server is started before all the tests, and the path asked for picks its
 * behaviour: a plain answer, an error status, silence, an endless drip or a body of a chosen size.
 * `base` carries its address to the tests. The tests of turns open no connection, since
 * `ServerSlots` only parses the addresses it is given.
 */
import http from 'node:http';
import net from 'node:net';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ByteBudget, httpGet, httpGetBytes, ServerSlots, type ServerTurn } from './http-get';

let server: http.Server;
let base = '';
/**
 * Open connections, tracked because `server.close()` stops new ones but waits for those still in
 * use. `/silent` and `/stall` never finish an answer, so `afterAll` destroys whatever is left.
 */
const sockets = new Set<net.Socket>();

beforeAll(async () => {
  server = http.createServer((req, res) => {
    const url = new URL(req.url!, 'http://x');
    switch (url.pathname) {
      case '/ok':
        res.writeHead(200, { 'Content-Type': 'application/json' });
        res.end('{"a":1}');
        break;
      case '/redirect':
        res.writeHead(302, 'Found', { Location: '/ok' });
        res.end('moved');
        break;
      case '/missing':
        res.writeHead(404, 'Not Found Here');
        res.end('nothing');
        break;
      case '/down':
        res.writeHead(503, 'Service Unavailable');
        res.end();
        break;
      case '/silent':
        break; // never answers
      case '/stall':
        res.writeHead(200);
        res.write('{"partial":');
        break; // then goes quiet
      case '/dribble': {
        // Never silent long enough for the receive time-out, never done.
        res.writeHead(200);
        const timer = setInterval(() => res.write(' '), 50);
        // The client is the one to end this answer. Without this the timer would go on writing to
        // a closed response after the test.
        res.on('close', () => clearInterval(timer));
        break;
      }
      case '/kb':
        res.writeHead(200);
        // `n` is in KiB, one when absent: `n=60` answers 61,440 bytes.
        res.end(Buffer.alloc(Number(url.searchParams.get('n') ?? 1) * 1024, 'a'));
        break;
    }
  });
  server.on('connection', (s) => {
    sockets.add(s);
    s.on('close', () => sockets.delete(s));
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(() => {
  for (const s of sockets) s.destroy();
  server.close();
});

/**
 * Binds a port the system picks and closes it again, so that nothing listens there. The close is
 * awaited, or the next connection might still be accepted.
 */
async function refusedPort(): Promise<number> {
  const s = net.createServer();
  await new Promise<void>((r) => s.listen(0, '127.0.0.1', r));
  const port = (s.address() as AddressInfo).port;
  await new Promise<void>((r) => s.close(() => r()));
  return port;
}

describe('httpGet', () => {
  it.each([
    ['/ok', 200, 'OK', '{"a":1}'],
    ['/redirect', 302, 'Found', 'moved'],
    ['/missing', 404, 'Not Found Here', 'nothing'],
  ])('answers %s with status, reason and body', async (p, status, reason, body) => {
    expect(await httpGet(base + p)).toEqual({ ok: true, status, statusMessage: reason, body });
  });

  it('reports 503 as an error with its status', async () => {
    const r = await httpGet(`${base}/down?username=u&password=secret1`);
    expect(r).toMatchObject({ ok: false, status: 503 });
    // The whole result is searched, so the password may not turn up in any field, not just in
    // `error`.
    expect(JSON.stringify(r)).not.toContain('secret1');
  });

  it('reports a refused connection without the password', async () => {
    const r = await httpGet(`http://127.0.0.1:${await refusedPort()}/player_api.php?username=u&password=hunter2`);
    expect(r.ok).toBe(false);
    if (!r.ok) expect(r.error).toMatch(/ECONNREFUSED/);
    expect(JSON.stringify(r)).not.toContain('hunter2');
  });

  // `/silent` sends no headers, so the timer armed when the request was sent runs out. `/stall`
  // sends headers and a first chunk, each arming it anew, so its 300 ms count from the last bytes.
  // The bound of 10 s lies below the default send time-out of 30 s, which shows that the shortened
  // limit ended the request.
  it.each([['/silent'], ['/stall']])('ends a server that goes quiet (%s) with a receive time-out', async (p) => {
    const started = Date.now();
    const r = await httpGet(base + p, { receiveTimeoutMs: 300 });
    expect(r).toMatchObject({ ok: false });
    if (!r.ok) expect(r.error).toMatch(/time-out/);
    expect(Date.now() - started).toBeLessThan(10_000);
  });

  // The first three parse as URLs and fail on their scheme; the last does not parse at all.
  it.each([['file:///etc/passwd'], ['ftp://127.0.0.1/x'], ['javascript:alert(1)'], ['not a url']])('refuses %s', async (u) => {
    expect((await httpGet(u)).ok).toBe(false);
  });

  it('ends an answer that never finishes at the overall time limit', async () => {
    const started = Date.now();
    // A byte every 50 ms keeps arming the 5 s receive timer again, so only the 400 ms limit on the
    // whole exchange can end this.
    const r = await httpGet(`${base}/dribble`, { receiveTimeoutMs: 5000, totalTimeoutMs: 400 });
    expect(r).toMatchObject({ ok: false, error: expect.stringMatching(/took longer than/) });
    expect(Date.now() - started).toBeLessThan(5000);
  });

  it('ends at once when its page has gone', async () => {
    const cancel = new AbortController();
    const pending = httpGet(`${base}/dribble`, { signal: cancel.signal });
    setTimeout(() => cancel.abort(), 100);
    expect(await pending).toMatchObject({ ok: false, error: expect.stringMatching(/cancelled/) });
    // The signal has already aborted, and a listener added now would not fire. The call has to
    // look at the signal before it opens a request.
    expect(await httpGet(`${base}/ok`, { signal: cancel.signal })).toMatchObject({ ok: false, error: expect.stringMatching(/cancelled/) });
  });

  it('refuses an answer that would pass the bytes held at once, and counts a body until it is let go', async () => {
    // The limit is 102,400 bytes. Bodies of 60 and 30 KiB fit together at 90 KiB; another 30 KiB
    // would make 120. Bytes are counted chunk by chunk, so the refused answer may have taken up to
    // 10 KiB before it failed.
    const budget = new ByteBudget(100 * 1024);
    const first = await httpGetBytes(`${base}/kb?n=60`, { budget });
    const second = await httpGetBytes(`${base}/kb?n=30`, { budget });
    expect([first.ok, second.ok, budget.held]).toEqual([true, true, 90 * 1024]);
    // A third while both are held would pass the limit: refused, and what it had taken is given back.
    expect(await httpGetBytes(`${base}/kb?n=30`, { budget })).toMatchObject({ ok: false, error: expect.stringMatching(/already holds .* MB of answers/) });
    expect(budget.held).toBe(90 * 1024);
    if (first.ok) first.release();
    if (second.ok) {
      second.release();
      second.release();
    }
    expect(budget.held).toBe(0);
    // A text answer is let go as soon as it is a text.
    expect(await httpGet(`${base}/kb?n=90`, { budget })).toMatchObject({ ok: true });
    expect(budget.held).toBe(0);
  });
});

describe('turns per server', () => {
  // Narrows an outcome to a turn that can be given back. 'cancelled' and 'late' are strings, so
  // they throw with the outcome in the message.
  const given = (t: ServerTurn) => {
    if (typeof t !== 'object') throw new Error(`no turn: ${t}`);
    return t;
  };

  it('runs a few requests to one server at once, in the order asked, and each server apart', async () => {
    const slots = new ServerSlots(2);
    const started: string[] = [];
    // The name is noted when the turn arrives, not when it is asked for, so `started` shows the
    // order in which turns were granted.
    const ask = (address: string, name: string) => slots.take(address).then((t) => (started.push(name), given(t)));
    const [a, b] = await Promise.all([ask('http://one:1/x', 'a'), ask('http://one:1/y', 'b')]);
    // Both turns of this server are taken, so `c` and `d` wait. Awaiting either here would hang,
    // as nobody has given a turn back yet.
    const c = ask('http://one:1/z', 'c');
    const d = ask('http://one:1/w', 'd');
    // Another port is another server: it does not wait behind the first.
    await ask('http://one:2/x', 'other');
    expect(started).toEqual(['a', 'b', 'other']);
    expect(slots.counts).toEqual({ running: 3, waiting: 2 });
    a.give();
    a.give(); // given back twice, still one turn
    (await c).give();
    // `c` has just passed its turn to `d`, but `d` notes its name in a later microtask. Had the
    // second `a.give()` counted, `d` would have been let in along with `c` and be listed already.
    expect(started).toEqual(['a', 'b', 'other', 'c']);
    b.give();
    (await d).give();
    expect(started).toEqual(['a', 'b', 'other', 'c', 'd']);
    // Only `other` was never given back. The first server has nothing running, so its entry has
    // left the map.
    expect(slots.counts).toEqual({ running: 1, waiting: 0 });
  });

  it('lets a request leave the line when its page goes, or once it has waited too long', async () => {
    const slots = new ServerSlots(1);
    const first = given(await slots.take('http://s/1'));
    const page = new AbortController();
    const gone = slots.take('http://s/2', page.signal);
    const late = slots.take('http://s/3', undefined, 50);
    // The long wait keeps this one in line while the request before it gives up after 50 ms.
    const next = slots.take('http://s/4', undefined, 60_000);
    page.abort();
    expect(await gone).toBe('cancelled');
    expect(await late).toBe('late');
    expect(slots.counts).toEqual({ running: 1, waiting: 1 });
    // The turn skips the two that left and goes to `next`, whose own `give` then finds the line
    // empty and brings the running count to zero.
    first.give();
    given(await next).give();
    expect(slots.counts).toEqual({ running: 0, waiting: 0 });
  });
});
