/*
 * Runs a real host, a raw socket to it and a small HTTP server with fixed answers, to test how
 * large bodies travel in both directions. Replies asked for with `largeBody` come back as an id
 * and a byte count, which `fetchBody` then exchanges for the bytes over HTTP; large texts go in as
 * binary calls. The tests share one host and its storage, so they use separate container names,
 * and `nothing-here` must stay unwritten. The last group tests the encoders and `ReplyBodies`
 * directly.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type WebSocket from 'ws';
import { CALL_MAGIC, decodeMessage, encodeMessage, encodeRecords, INLINE_BODY_BYTES, readRecords, utf8Text } from '../protocol/binary-message';
import type { RunningHost } from './host';
import { REPLY_BODY_PATH, ReplyBodies } from './reply-bodies';
import { connectRaw, rawCall, startTestHost } from './testing/start-test-host';

let host: RunningHost;
let ws: WebSocket;
let origin = '';
let server: http.Server;
let serverUrl = '';
const bom = Buffer.from([0xef, 0xbb, 0xbf]);

beforeAll(async () => {
  host = await startTestHost();
  origin = `http://127.0.0.1:${host.server.port}`;
  ws = await connectRaw(host.server.port, host.server.token);
  server = http.createServer((req, res) => {
    if (req.url === '/bom') {
      res.writeHead(200, 'OK');
      res.end(Buffer.concat([bom, Buffer.from('[{"name":"Ñandú 📺"}]')]));
    } else if (req.url === '/big') {
      res.writeHead(200, 'OK');
      // Each element is 15 bytes in UTF-8, so the answer is 150,000 bytes plus `[0]` and the mark:
      // 150,006. The final 0 avoids a trailing comma, which JSON does not allow.
      res.end(Buffer.concat([bom, Buffer.from(`[${'"Ñandú 📺",'.repeat(10_000)}0]`)]));
    } else if (req.url === '/latin1') {
      res.writeHead(200, 'OK');
      // This is `["Ñ"]` in Latin-1. In UTF-8 the byte 0xd1 must be followed by a continuation
      // byte, and 0x22 is not one, so these bytes are not valid UTF-8.
      res.end(Buffer.from([0x5b, 0x22, 0xd1, 0x22, 0x5d]));
    } else if (req.url === '/down') {
      res.writeHead(503, 'Service Unavailable');
      res.end('busy');
    } else {
      res.writeHead(404, 'Nothing Here');
      res.end();
    }
  });
  // Port 0 lets the system choose a free port, so the address can be read only once the server is
  // listening.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', () => r()));
  serverUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(async () => {
  ws.close();
  await host.close();
  await new Promise<void>((r) => server.close(() => r()));
});

/**
 * Passing null leaves the token out of the query; leaving the argument out uses the host's own.
 * The body stays a Buffer so that tests can compare exact bytes.
 */
async function fetchBody(id: string, token: string | null = host.server.token): Promise<{ status: number; body: Buffer }> {
  const q = new URLSearchParams({ id });
  if (token) q.set('token', token);
  const res = await fetch(`${origin}${REPLY_BODY_PATH}?${q}`, { headers: { 'Sec-Fetch-Site': 'same-origin' } });
  return { status: res.status, body: Buffer.from(await res.arrayBuffer()) };
}

/** Sends a call with a raw body, as the page does for big texts. */
const bodyCall = (call: string, args: Record<string, unknown>, body: Uint8Array) => rawCall(ws, call, args, body);

function entries(body: Buffer): Array<[string, string]> {
  const out: Array<[string, string]> = [];
  readRecords(body, 0, (k, v) => (out.push([utf8Text(k), utf8Text(v)]), true));
  return out;
}

describe('big replies downloaded apart from the socket', () => {
  it('gives a container as records of stored JSON texts, fetched once and only with the token', async () => {
    // Quotes, a slash and SQL text in the key must come back unchanged, both from the table and
    // through the record format.
    const tricky = `we"ird/key.'; DROP TABLE kv;--`;
    await rawCall(ws, 'containers.put', { container: 'rb', key: 'plain', value: JSON.stringify('x'.repeat(100_000)) });
    await rawCall(ws, 'containers.put', { container: 'rb', key: tricky, value: JSON.stringify({ name: 'Ñandú 📺', n: 12345678901234567000 }) });
    const reply = await rawCall(ws, 'containers.readAll', { container: 'rb', largeBody: true });
    expect(reply.meta).toEqual({ format: 'records' });
    // The refused request must not use up the body: the same id still answers 200 just below.
    expect(await fetchBody(reply.body.id, null)).toMatchObject({ status: 403 });
    const first = await fetchBody(reply.body.id);
    expect(first.status).toBe(200);
    expect(first.body.length).toBe(reply.body.bytes);
    const text = new Map(await rawCall(ws, 'containers.readAll', { container: 'rb' }));
    const got = entries(first.body);
    // Both sides are sorted because the order of the records is not part of what is checked.
    expect(got.map(([k]) => k).sort()).toEqual(['plain', tricky].sort());
    for (const [k, v] of got) expect(JSON.parse(v)).toEqual(text.get(k));
    // The first successful fetch released the body, so its id is now unknown.
    expect((await fetchBody(reply.body.id)).status).toBe(404);
  });

  it('answers an empty container and a failed GET without anything to fetch', async () => {
    // An empty id with zero bytes tells the caller that there is nothing to download.
    expect(await rawCall(ws, 'containers.readAll', { container: 'nothing-here', largeBody: true })).toEqual({ meta: { format: 'records' }, body: { id: '', bytes: 0 } });
    const down = await rawCall(ws, 'http.get', { url: `${serverUrl}/down`, largeBody: true });
    expect(down).toEqual({ meta: { ok: false, status: 503, error: 'server error 503 Service Unavailable' }, body: { id: '', bytes: 0 } });
    const missing = await rawCall(ws, 'http.get', { url: `${serverUrl}/missing`, largeBody: true });
    // Unlike the 503 above, a 404 counts as a completed GET: `ok` is true and the caller judges by
    // the status.
    expect(missing).toEqual({ meta: { ok: true, status: 404, statusMessage: 'Nothing Here' }, body: { id: '', bytes: 0 } });
  });

  it('gives a big GET answer as its bytes to download, byte order mark included', async () => {
    const reply = await rawCall(ws, 'http.get', { url: `${serverUrl}/big`, largeBody: true });
    expect(reply.meta).toEqual({ ok: true, status: 200, statusMessage: 'OK' });
    expect(reply.body.text).toBeUndefined();
    const { body } = await fetchBody(reply.body.id);
    expect(body.length).toBe(reply.body.bytes);
    expect(body.subarray(0, 3).equals(bom)).toBe(true);
    // The text reply, kept for other callers, has the same text.
    expect((await rawCall(ws, 'http.get', { url: `${serverUrl}/big` })).body).toBe(body.toString('utf8'));
  });

  it('gives a small answer that is UTF-8 text inside the reply, and other small bytes to download', async () => {
    const small = await rawCall(ws, 'http.get', { url: `${serverUrl}/bom`, largeBody: true });
    const bytes = Buffer.concat([bom, Buffer.from('[{"name":"Ñandú 📺"}]')]);
    expect(small.body).toEqual({ id: '', bytes: bytes.length, text: bytes.toString('utf8') });
    // Encoding the text again must give the same bytes, which proves that the byte order mark
    // survived as a character of the string.
    expect(Buffer.from(small.body.text, 'utf8').equals(bytes)).toBe(true);
    const latin1 = await rawCall(ws, 'http.get', { url: `${serverUrl}/latin1`, largeBody: true });
    // Size alone does not decide: these five bytes would be altered by decoding them as UTF-8, so
    // they are offered for download instead.
    expect(latin1.body.text).toBeUndefined();
    expect((await fetchBody(latin1.body.id)).body.equals(Buffer.from([0x5b, 0x22, 0xd1, 0x22, 0x5d]))).toBe(true);
  });
});

describe('calls with a raw body', () => {
  it('stores a text sent as raw UTF-8 as the JSON text of that string, in the order of the calls', async () => {
    // Repeated arrays are not one valid JSON document, so this passes only if the body is kept as
    // a plain string and not parsed. At 36 bytes a copy it comes to 108,000 bytes.
    const text = `[{"name":"Ñandú 📺 \\"quoted\\""}]`.repeat(3000);
    const stored = bodyCall('containers.putString', { container: 'rb2', key: 'k' }, Buffer.from(text));
    // Made without waiting for the first call. `put` takes JSON text, so `"after"` with its quotes
    // reads back as the bare word.
    const later = rawCall(ws, 'containers.put', { container: 'rb2', key: 'k2', value: '"after"' });
    await Promise.all([stored, later]);
    expect(await rawCall(ws, 'containers.readAll', { container: 'rb2' })).toEqual([
      ['k', text],
      ['k2', 'after'],
    ]);
    // A small write of the same key made after a big one wins.
    const big = bodyCall('containers.putString', { container: 'rb2', key: 'k' }, Buffer.from('big'.repeat(50_000)));
    const small = rawCall(ws, 'containers.put', { container: 'rb2', key: 'k', value: '"small"' });
    await Promise.all([big, small]);
    expect(new Map(await rawCall(ws, 'containers.readAll', { container: 'rb2' })).get('k')).toBe('small');
  });

  it('stores texts sent together as records in one commit: a body cut short stores none of them', async () => {
    const whole = Buffer.from(
      encodeRecords([
        ['a', 'Ñandú 📺'],
        ['b', '"quoted"'],
      ]),
    );
    // Values here are plain texts, not JSON: the quotes around `quoted` belong to the value and
    // are still there when it is read back.
    await bodyCall('containers.putStrings', { container: 'rb3' }, whole);
    expect(await rawCall(ws, 'containers.readAll', { container: 'rb3' })).toEqual([
      ['a', 'Ñandú 📺'],
      ['b', '"quoted"'],
    ]);
    // Losing two bytes damages the second record only. The first is complete, so storing records
    // as they are read would leave `new a` behind.
    const cut = Buffer.from(
      encodeRecords([
        ['a', 'new a'],
        ['c', 'new c'],
      ]),
    ).subarray(0, -2);
    await expect(bodyCall('containers.putStrings', { container: 'rb3' }, cut)).rejects.toThrow(/cut short/);
    await expect(rawCall(ws, 'containers.putStrings', { container: 'rb3' })).rejects.toThrow(/binary body/);
    // Neither refused call may have changed `a` or added `c`.
    expect(new Map(await rawCall(ws, 'containers.readAll', { container: 'rb3' }))).toEqual(
      new Map([
        ['a', 'Ñandú 📺'],
        ['b', '"quoted"'],
      ]),
    );
  });

  it('refuses putString without a body, and ignores binary messages of another kind', async () => {
    await expect(rawCall(ws, 'containers.putString', { container: 'rb2', key: 'k' })).rejects.toThrow(/binary body/);
    ws.send(Buffer.from('LVF1 not a call'));
    ws.send(Buffer.alloc(3));
    // An answer here shows that the two stray messages neither closed the socket nor upset the
    // calls after them.
    expect(await rawCall(ws, 'containers.readAll', { container: 'nothing-here' })).toEqual([]);
  });
});

describe('message and body forms', () => {
  it('reads back what it encodes, and refuses a foreign magic or a cut message', () => {
    const msg = encodeMessage(CALL_MAGIC, { id: 7, call: 'c', args: { a: 'ñ' } }, new Uint8Array([1, 2, 3]));
    expect(decodeMessage(msg, CALL_MAGIC)).toEqual({ header: { id: 7, call: 'c', args: { a: 'ñ' } }, body: new Uint8Array([1, 2, 3]) });
    expect(decodeMessage(msg, 0x3146564c)).toBeNull();
    // A message cut off gives null, as a foreign magic does, rather than an exception.
    expect(decodeMessage(msg.subarray(0, 12), CALL_MAGIC)).toBeNull();
    // A body given as a string is encoded as UTF-8: the cases cover one-byte characters, longer
    // ones, and an empty text, which must give an empty body and not a missing one.
    for (const text of ['plain ascii', 'ñandú 📺'.repeat(1000), '']) {
      expect(decodeMessage(encodeMessage(CALL_MAGIC, { id: 1 }, text), CALL_MAGIC)!.body).toEqual(new Uint8Array(Buffer.from(text)));
    }
    const cut = Buffer.from([5, 0, 0, 0, 0x61]);
    // Cut records throw, unlike a cut message, so a caller cannot take a partial list for a whole
    // one.
    expect(() => readRecords(cut, 0, () => true)).toThrow(/cut short/);
  });

  it('drops bodies never fetched: after their time, or when their page goes away', async () => {
    const bodies = new ReplyBodies(30);
    // One byte over the inline limit, so the size alone makes `hold` keep it.
    const big = Buffer.alloc(INLINE_BODY_BYTES + 1, 'a');
    bodies.hold(1, [big]);
    bodies.hold(2, [big]);
    // A small text is not held: it went in the reply.
    expect(bodies.hold(3, [Buffer.from('b')])).toEqual({ id: '', bytes: 1, text: 'b' });
    // Two bodies are held, one for each session; dropping session 2 must leave that of session 1.
    bodies.dropSession(2);
    expect(bodies.size).toBe(1);
    // Nothing fetches the remaining body, so the count can reach zero only by its time running
    // out.
    await expect.poll(() => bodies.size).toBe(0);
  });
});
