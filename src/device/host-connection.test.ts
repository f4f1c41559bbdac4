/*
 * Exercises the page's connection, HTTP client and key-value store against a running host over its
 * WebSocket. One host and one small HTTP server start before the tests and are shared, while tests
 * that need services of their own start a separate HostServer. Storage is checked by writing
 * through one connection and reading back through a new store or a raw connection, so the answer
 * comes from the host and not from the writer's memory. Each storage test uses its own container
 * name, which keeps what one writes out of another's results.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { actAsPage } from '../../host/testing/act-as-page';
import type { RunningHost } from '../../host/host';
import { HostServer } from '../../host/server';
import { ServiceTable } from '../../host/services';
import { rawCall, connectRaw, startTestHost } from '../../host/testing/start-test-host';
import { HostCallError, HostConnection } from './host-connection';
import { HostHttpClient, HttpError } from './http-client';
import { HostKeyValueStore } from './key-value-store';
import { TextPieces } from '../base/text-pieces';
import { readRecords, utf8Text } from '../../protocol/binary-message';

/** The [key, stored JSON] records of a container's body. */
function readRecordsOf(body: Uint8Array): Array<[string, string]> {
  const out: Array<[string, string]> = [];
  let at = 0;
  while (at < body.length) {
    // The returned offset is where the next call goes on, so the loop ends once it reaches the
    // body's length. An empty body never enters the loop and gives an empty list. The values stay
    // as JSON text here, unlike those in a plain reply.
    at = readRecords(body, at, (key, value) => {
      out.push([utf8Text(key), utf8Text(value)]);
      return true;
    });
  }
  return out;
}

let host: RunningHost;
let server: http.Server;
let serverUrl = '';
/**
 * The mark takes three bytes in UTF-8, and decoders commonly drop it at the start of a text.
 * Putting it before bodies, keys and values shows whether any step on the way loses it.
 */
const bom = '\uFEFF';
/** Multi-byte characters on both sides of every chunk boundary the server writes. */
const catalogue = JSON.stringify(Array.from({ length: 20_000 }, (_, i) => ({ num: i, name: `Canal ñ 📺 ${i}` })));

beforeAll(async () => {
  actAsPage();
  host = await startTestHost();
  server = http.createServer((req, res) => {
    if (req.url === '/big') {
      res.writeHead(200, 'OK');
      // The cuts are made on the UTF-8 bytes and not on the string, since ñ takes two bytes and 📺
      // four, so a cut can fall within either.
      const bytes = Buffer.from(bom + catalogue);
      // Cut inside characters, so the page must decode across pieces.
      for (let at = 0; at < bytes.length; at += 7777) res.write(bytes.subarray(at, at + 7777));
      res.end();
    } else if (req.url === '/small') {
      res.writeHead(200, 'OK');
      res.end(bom + '{"epg_listings":[{"title":"Ñandú 📺"}]}');
    } else if (req.url === '/down') {
      res.writeHead(503, 'Service Unavailable');
      res.end();
    } else {
      // The reason phrase differs from the standard one for 404, so a test can tell that the
      // server's own wording reaches the client.
      res.writeHead(404, 'Not Found Here');
      res.end();
    }
  });
  // Port 0 lets the system pick a free port. The address can be read only once listening has
  // begun, which is why the URL is built after this wait.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', () => r()));
  serverUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(async () => {
  await host.close();
  await new Promise<void>((r) => server.close(() => r()));
});

/**
 * Opens a new socket on every call, and needs the shared host to be up already. Callers use it a
 * second time to see what the host has kept.
 */
async function connection(): Promise<HostConnection> {
  const conn = new HostConnection(`ws://127.0.0.1:${host.server.port}/host/socket`, host.server.token);
  await conn.connect();
  return conn;
}

describe('HostHttpClient over the real host', () => {
  it('gives a big answer whole, its byte order mark kept, and statuses as before', async () => {
    const client = new HostHttpClient(await connection());
    const big = await client.get(`${serverUrl}/big`);
    expect(big.status).toBe(200);
    expect(big.body).toBe(bom + catalogue);
    // The pieces it was read in, characters cut by the chunks made whole again.
    expect(big.bodyPieces?.join('')).toBe(bom + catalogue);
    // A small answer comes inside the reply, the same text.
    const small = await client.get(`${serverUrl}/small`);
    expect([small.status, small.statusMessage, small.body, small.bodyPieces]).toEqual([200, 'OK', bom + '{"epg_listings":[{"title":"Ñandú 📺"}]}', [small.body]]);
    // An empty body is compared through a join, so an empty list of pieces and a list holding one
    // empty text both pass.
    const missing = await client.get(`${serverUrl}/missing`);
    expect([missing.status, missing.statusMessage, missing.body, missing.bodyPieces?.join('')]).toEqual([404, 'Not Found Here', '', '']);
    // Not every error status rejects: the 404 above resolves as an ordinary answer, while this 503
    // throws an HttpError.
    await expect(client.get(`${serverUrl}/down`)).rejects.toThrow(HttpError);
    await expect(client.get('ftp://127.0.0.1/x')).rejects.toThrow(/unsupported scheme/);
  });
});

describe('HostKeyValueStore over the real host', () => {
  // This text is itself JSON with escaped quotes, so storing it as a JSON string escapes its
  // quotes and backslashes a second time. It comes to about a hundred thousand characters.
  const bigText = `[${Array.from({ length: 3000 }, (_, i) => `{"name":"Película \\"${i}\\" ñ 📺"}`).join(', ')}]`;
  // Half of a surrogate pair has no UTF-8 form, and encoding it directly would put U+FFFD in its
  // place. JSON.stringify writes it as an escape, which brings it back unchanged.
  const loneSurrogate = 'a'.repeat(70_000) + '\uD800' + 'b';
  // Over a megabyte, decoded a piece at a time: escapes of every length fall across the pieces' ends.
  const hugeText = Array.from({ length: 60_000 }, (_, i) => `"${i}"\\\n\t\u0001 ñ 📺 \uD800${'\\'.repeat(i % 5)}\u00e9`).join('');
  const values: Array<[string, unknown]> = [
    ['big list text', bigText],
    ['huge text', hugeText],
    // Sent as several Blobs made one.
    ['text of several megabytes', 'ñ 📺 x \\"'.repeat(700_000)],
    ['lone surrogate', loneSurrogate],
    ['bom', bom + 'x'],
    ['object', { a: [1, 'two', null], 'we"ird': true }],
    ['number', 42],
    ['', 'empty key'],
    [bom + 'key starting with a byte order mark', 1],
  ];

  it('loads what was written, big texts and all, in a new connection', async () => {
    const store = new HostKeyValueStore(await connection());
    const c = await store.open('hc-values');
    // The key set is compared exactly further down, so a key left in the container from before
    // would fail the test.
    await c.erase();
    for (const [k, v] of values) await c.write(k, v);
    for (const [k, v] of values) expect(c.read(k)).toEqual(v);
    // The stored form is the JSON text of each value, whichever way it travelled.
    const raw = await connectRaw(host.server.port, host.server.token);
    // The raw call goes round the store, and its reply holds values already parsed, so they are
    // compared with the originals and not with JSON text.
    const rows = new Map<string, unknown>(await rawCall(raw, 'containers.readAll', { container: 'hc-values' }));
    raw.close();
    for (const [k, v] of values) expect(rows.get(k)).toEqual(v);
    const again = await new HostKeyValueStore(await connection()).open('hc-values');
    // Sets are compared because the order of the keys is not part of what is checked, only that
    // none is missing or extra.
    expect(new Set(again.keys())).toEqual(new Set(values.map(([k]) => k)));
    for (const [k, v] of values) expect(again.read(k)).toEqual(v);
  });

  it('writes texts of several keys together, in the order of the other writes, and a new connection reads them', async () => {
    const c = await new HostKeyValueStore(await connection()).open('hc-texts');
    const texts: Array<[string, string]> = [
      ['epgs-Sala-1', '[{"title":"Ñandú 📺 \\"quoted\\""}]'],
      ['epgs-Sala-2', ''],
      [bom + 'ñ key', bom + 'x'],
      ['epgs-Sala-1', 'the later text of a key given twice'],
    ];
    // The three writes are started without waiting between them, so their order must come from the
    // connection and store. They overlap on purpose: the batch overwrites this key with an empty
    // text, and the write after it overwrites one of the batch's keys.
    const before = c.write('epgs-Sala-2', 'written before');
    const together = c.writeTexts(texts);
    const after = c.write(bom + 'ñ key', 'written after');
    // Read before any write has been awaited: the store's own copy changes at once, and the later
    // of two texts for one key is already the one seen.
    expect(c.read('epgs-Sala-1')).toBe('the later text of a key given twice');
    await Promise.all([before, together, after]);
    const again = await new HostKeyValueStore(await connection()).open('hc-texts');
    expect(again.read('epgs-Sala-1')).toBe('the later text of a key given twice');
    expect(again.read('epgs-Sala-2')).toBe('');
    expect(again.read(bom + 'ñ key')).toBe('written after');
    // A text without a UTF-8 form goes the JSON way and is kept as it is.
    await c.writeTexts([
      ['lone', 'a\uD800b'],
      ['plain', 'p'],
    ]);
    // Both keys of the batch must survive, the one with the lone surrogate and the plain one sent
    // beside it.
    const third = await new HostKeyValueStore(await connection()).open('hc-texts');
    expect([third.read('lone'), third.read('plain')]).toEqual(['a\uD800b', 'p']);
  });

  it('stores a text handed over in pieces as the JSON text of their join, the pieces kept as they are', async () => {
    // Two UTF-16 units, so pair[0] and pair[1] are each a lone surrogate until joined. Encoding
    // the pieces one by one would spoil the character. In the 'mid' case the halves meet after
    // 40,000 letters, giving 80,002 units in all.
    const pair = '📺';
    const cases: Array<[string, string[]]> = [
      // Several megabytes, a surrogate pair split between two pieces.
      ['pieces', ['[', 'ñ "x" \\ '.repeat(300_000) + pair[0], pair[1] + 'y'.repeat(900_000), '\n', ']']],
      // Over the raw size but under the Blob size.
      ['mid', ['a'.repeat(40_000) + pair[0], pair[1] + 'b'.repeat(40_000)]],
      // A lone surrogate goes the JSON way, which escapes it.
      ['lone', ['a'.repeat(70_000), '\uD800', 'b'.repeat(2_000_000)]],
      ['small', ['x', 'y']],
    ];
    const c = await new HostKeyValueStore(await connection()).open('hc-pieces');
    for (const [k, parts] of cases) {
      const held = new TextPieces(parts);
      await c.write(k, held);
      // The store must hand back the very object it was given, not an equal copy, and the next
      // check shows that writing did not merge its pieces.
      expect(c.readText(k)).toBe(held);
      expect(held.pieces).toEqual(parts);
    }
    const raw = await connectRaw(host.server.port, host.server.token);
    const rows = new Map<string, unknown>(await rawCall(raw, 'containers.readAll', { container: 'hc-pieces' }));
    raw.close();
    const again = await new HostKeyValueStore(await connection()).open('hc-pieces');
    // Once reloaded, the value is an ordinary string equal to the join, and nothing of the
    // division into pieces remains.
    for (const [k, parts] of cases) {
      expect(rows.get(k)).toBe(parts.join(''));
      expect(again.read(k)).toBe(parts.join(''));
    }
  });

  it.each([200_000, 3_000_000])('keeps the order of writes: a small write after a big one (%i characters) of the same key wins', async (size) => {
    const c = await new HostKeyValueStore(await connection()).open(`hc-order-${size}`);
    // Neither write is awaited before the next begins, so a big text that takes longer to send
    // could otherwise land last and replace the small one.
    const big = c.write('k', `ñ${'x'.repeat(size)}`);
    const small = c.write('k', 'small');
    await Promise.all([big, small]);
    expect((await new HostKeyValueStore(await connection()).open(`hc-order-${size}`)).read('k')).toBe('small');
  });
});

describe('HostConnection', () => {
  it('still hands binary messages from the host (video frames) to the binary listeners', async () => {
    const frame = Buffer.from('LVF1 a frame');
    const services = new ServiceTable();
    services.register('system.keepAwake', (_a, session) => {
      session.sendBinary(frame);
      return true;
    });
    // Hides the shared server of the same name within this test. It has its own service table,
    // whose handler sends the frame on the caller's session before it returns its result.
    const server = new HostServer({ port: 0, appDir: '.', services, token: 'frames' });
    const port = await server.listen();
    try {
      const conn = new HostConnection(`ws://127.0.0.1:${port}/host/socket`, 'frames');
      await conn.connect();
      // The listener is added before the call is made, because the frame is sent ahead of the
      // reply and could arrive before a later listener was in place.
      const got = new Promise<ArrayBuffer>((resolve) => conn.onBinary(resolve));
      expect(await conn.call('system.keepAwake', { on: true })).toBe(true);
      expect(Buffer.from(await got)).toEqual(frame);
    } finally {
      await server.close();
    }
  });

  describe('reads sent ahead', () => {
    /** A host whose reads answer how many times they were asked. */
    async function countingHost(run: (conn: HostConnection, asked: Record<string, number>) => Promise<void>): Promise<void> {
      const asked: Record<string, number> = {};
      // Returns the new total, so the first request for a read is answered with 1. Secrets are
      // counted per name, which keeps 'a' and 'b' apart.
      const count = (call: string) => (asked[call] = (asked[call] ?? 0) + 1);
      const services = new ServiceTable();
      services.register('preferences.readAll', () => [['asked', count('preferences.readAll')]]);
      services.register('secrets.read', (a) => `${String(a.name)} ${count(`secrets.read ${String(a.name)}`)}`);
      services.register('system.appInfo', () => {
        // Counted before the throw, so a failed read still shows that the host was asked.
        count('system.appInfo');
        throw new Error('no package information');
      });
      const server = new HostServer({ port: 0, appDir: '.', services, token: 'ahead' });
      const port = await server.listen();
      try {
        // The connection is handed over unopened, so that a test can choose what to do before
        // connecting. Each run has a new server and new counts.
        await run(new HostConnection(`ws://127.0.0.1:${port}/host/socket`, 'ahead'), asked);
      } finally {
        await server.close();
      }
    }

    it('answer the first call of the same name and arguments, which asks nothing more; later calls ask anew', async () => {
      await countingHost(async (conn, asked) => {
        await conn.connect();
        conn.ahead('preferences.readAll', {});
        conn.ahead('secrets.read', { name: 'a' });
        // Called without arguments, yet it takes the read sent ahead with an empty object: the two
        // count as the same arguments. The count stays at 1 because no second request goes out.
        expect(await conn.call('preferences.readAll')).toEqual([['asked', 1]]);
        expect(asked['preferences.readAll']).toBe(1);
        expect(await conn.call('preferences.readAll')).toEqual([['asked', 2]]);
        // Other arguments are another read.
        expect(await conn.call('secrets.read', { name: 'b' })).toBe('b 1');
        // The read for 'a' was still waiting after the call for 'b', so it is used here and the
        // host sees one request for each name.
        expect(await conn.call('secrets.read', { name: 'a' })).toBe('a 1');
        expect(asked).toEqual({ 'preferences.readAll': 2, 'secrets.read a': 1, 'secrets.read b': 1 });
      });
    });

    it('pass a failure on to the call that takes it, and send nothing before the socket is open', async () => {
      await countingHost(async (conn, asked) => {
        conn.ahead('preferences.readAll', {});
        await conn.connect();
        expect(await conn.call('preferences.readAll')).toEqual([['asked', 1]]);
        conn.ahead('system.appInfo', {});
        // Answered after it (calls are answered in order): the read failed before any call took it,
        // which is no unhandled rejection, and the call that takes it sees the failure.
        await conn.call('secrets.read', { name: 'after' });
        await expect(conn.call('system.appInfo')).rejects.toThrow(/no package information/);
        // Still one request: the call received the failure of the read sent ahead and did not try
        // again.
        expect(asked['system.appInfo']).toBe(1);
      });
    });

    it('give a body read ahead as the host had it when asked; the next read has what was written since', async () => {
      const conn = await connection();
      // Asks for the reply as a body and decodes its records, so values appear as stored JSON
      // text: 'before' comes back with its quotation marks.
      const read = async () => {
        const reply = await conn.callForBody('containers.readAll', { container: 'hc-ahead' });
        return readRecordsOf(await reply.bytes());
      };
      await conn.call('containers.put', { container: 'hc-ahead', key: 'k', value: JSON.stringify('before') });
      conn.ahead('containers.readAll', { container: 'hc-ahead' }, true);
      // A plain call of the same read does not take the one asked for with a body.
      expect(await conn.call('containers.readAll', { container: 'hc-ahead' })).toEqual([['k', 'before']]);
      await conn.call('containers.put', { container: 'hc-ahead', key: 'k', value: JSON.stringify('after') });
      // The read was asked for before the second put, so it still gives the old value. Taking it
      // uses it up, and the following read goes to the host and finds 'after'.
      expect(await read()).toEqual([['k', '"before"']]);
      expect(await read()).toEqual([['k', '"after"']]);
    });
  });

  it('fails a body that cannot be downloaded with the call named', async () => {
    const conn = await connection();
    const raw = await connectRaw(host.server.port, host.server.token);
    // Big enough to be downloaded apart from its reply.
    await rawCall(raw, 'containers.put', { container: 'hc-once', key: 'k', value: JSON.stringify('v'.repeat(100_000)) });
    raw.close();
    const reply = await conn.callForBody('containers.readAll', { container: 'hc-once' });
    await reply.bytes();
    // The body was already fetched once, and a second download of it fails. The promise is kept so
    // that both checks look at the same rejection.
    const second = reply.bytes();
    await expect(second).rejects.toThrow(HostCallError);
    await expect(second).rejects.toThrow(/containers.readAll|404/);
  });
});
