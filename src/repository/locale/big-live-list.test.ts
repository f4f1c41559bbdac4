/**
 * A live list of megabytes loaded from the host's store: the container decodes its stored text a
 * piece of bytes at a time and keeps the pieces, and the live store reads the records from them.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { TextPieces } from '../../base/text-pieces';
import { memoryDevice } from '../../device/device';
import type { HostConnection } from '../../device/host-connection';
import { HostKeyValueStore } from '../../device/key-value-store';
import { encodeRecords } from '../../../protocol/binary-message';
import { AuthApi } from '../api/auth-api';
import { decodeJson, encodeJson, type JsonObject } from '../models/json';
import { LiveModel } from '../models/live-model';
import { account, capture, installDevice, type Captured } from '../testing/repository-fixture';
import { downloadsLocale } from './containers';
import { listText } from './list-text';
import { LiveLocale } from './live-locale';

/** The host's side of the containers, in memory: bodies of stored JSON texts, and the writes. */
class StoreHost {
  readonly rows = new Map<string, Map<string, string>>();

  rowsOf(container: string): Map<string, string> {
    let r = this.rows.get(container);
    if (!r) this.rows.set(container, (r = new Map()));
    return r;
  }

  connection(): HostConnection {
    const call = async (name: string, args: { container: string; key: string; value: string }) => {
      if (name === 'containers.put') this.rowsOf(args.container).set(args.key, args.value);
      else if (name === 'containers.remove') this.rowsOf(args.container).delete(args.key);
      else if (name === 'containers.erase') this.rowsOf(args.container).clear();
      else throw new Error(`unexpected call ${name}`);
      return null;
    };
    const callForBody = async (_name: string, args: { container: string }) => ({ meta: undefined, bytes: async () => encodeRecords([...this.rowsOf(args.container)]) });
    const callWithBody = async (name: string, args: { container: string; key: string }, text: string | TextPieces) => {
      if (name !== 'containers.putString') throw new Error(`unexpected call ${name}`);
      this.rowsOf(args.container).set(args.key, JSON.stringify(typeof text === 'string' ? text : text.pieces.join('')));
      return null;
    };
    return { call, callForBody, callWithBody } as unknown as HostConnection;
  }
}

/** The store decodes a big stored text in pieces of this many bytes. */
const PIECE_BYTES = 512 * 1024;

const channel = (i: number, name: string) =>
  LiveModel.fromJson(
    decodeJson(
      JSON.stringify({
        num: String(i),
        name,
        stream_type: 'live',
        stream_id: String(1000 + i),
        stream_icon: `http://127.0.0.1/${i}.png`,
        epg_channel_id: i % 3 === 0 ? null : `c${i}.es`,
        added: '1700000000',
        is_adult: '0',
        category_id: String(i % 40),
        custom_sid: '',
        tv_archive: '1',
      }),
    ) as JsonObject,
  );

/** A channel's part of the stored text (the JSON text of the list text). */
const storedForm = (c: LiveModel) => JSON.stringify(encodeJson(c.toJson())).slice(1, -1);
const bytes = (s: string) => Buffer.byteLength(s);

/**
 * Where the stored text's pieces end: `by` bytes into `mark` (as stored) in a channel's record. A
 * quote in a name is stored as \\\" and a lone surrogate as \\ud800: the list's escape, escaped again.
 */
const cuts = [
  { mark: '\\\\\\"', by: 1, what: 'inside a stored escape' },
  { mark: '\\\\\\"', by: 2, what: "between a stored escape and the next, inside the list's escape" },
  { mark: '\\\\ud800', by: 4, what: "inside the list's \\u escape" },
  { mark: '📺', by: 2, what: 'inside a character of four bytes' },
];

/** Channels whose stored text has a piece end at each of the `cuts`, padded by a channel's name. */
function channelsCutAsPlanned(): LiveModel[] {
  const out: LiveModel[] = [];
  // The opening quote and "[" come first; each record is followed by ", ".
  let at = 2;
  const push = (c: LiveModel) => {
    out.push(c);
    at += bytes(storedForm(c)) + 2;
  };
  cuts.forEach((cut, k) => {
    const end = (k + 1) * PIECE_BYTES;
    while (at < end - 3000) push(channel(out.length, `Canal "${out.length}" ñ \\ ${'\u0001'}`));
    const marked = channel(out.length + 1, `Marcado "x" \uD800 📺 ${k}`);
    const form = storedForm(marked);
    const markAt = bytes(form.slice(0, form.indexOf(cut.mark)));
    const pad = end - (at + bytes(storedForm(channel(out.length, ''))) + 2 + markAt + cut.by);
    push(channel(out.length, 'x'.repeat(pad)));
    push(marked);
  });
  for (let i = 0; i < 50; i++) push(channel(out.length, `Último ${i}`));
  return out;
}

let log: Captured;
beforeEach(() => (log = capture()));
afterEach(() => log.stop());

async function startOn(host: StoreHost): Promise<void> {
  await installDevice({ ...memoryDevice(), keyValue: new HostKeyValueStore(host.connection()) });
  await AuthApi.saveUser(account('Casa'));
}

describe('a big stored live list', () => {
  const channels = channelsCutAsPlanned();
  const text = listText(channels);
  const stored = JSON.stringify(text);
  const insert = (at: number, what: string) => stored.slice(0, at) + what + stored.slice(at);

  it('is read in its pieces as the same records, and read whole as the same text', async () => {
    // The plan holds: each piece of bytes ends where it was meant to.
    const storedBytes = Buffer.from(stored);
    cuts.forEach((cut, k) => {
      const end = (k + 1) * PIECE_BYTES;
      expect(storedBytes.subarray(end - cut.by, end - cut.by + bytes(cut.mark)).toString()).toBe(cut.mark);
    });
    const host = new StoreHost();
    host.rowsOf('downloads').set('lives-Casa', stored);
    host.rowsOf('downloads').set('channel-Casa', JSON.stringify(encodeJson(channels[7].toJson())));
    await startOn(host);

    const c = downloadsLocale();
    const held = c.readText('lives-Casa');
    expect(held).toBeInstanceOf(TextPieces);
    const pieces = (held as TextPieces).pieces;
    expect(pieces.length).toBeGreaterThan(cuts.length);
    expect(pieces.join('')).toBe(text);

    LiveLocale.readAhead();
    expect(await LiveLocale.hasLives()).toBe(true);
    const ahead = await LiveLocale.getLives();
    const again = await LiveLocale.getLives();
    for (const lives of [ahead, again]) {
      expect(lives.map((l) => l.toJson())).toEqual(channels.map((l) => l.toJson()));
      expect(listText(lives)).toBe(text);
    }
    // Nothing on the way joined the pieces; a reader of the value still gets the one text.
    expect(c.readText('lives-Casa')).toBe(held);
    expect((held as TextPieces).pieces.length).toBe(pieces.length);
    expect(c.read('lives-Casa')).toBe(text);
    expect((await LiveLocale.getLastChannel())!.toJson()).toEqual(channels[7].toJson());
    expect(log.lines).toEqual([]);
  });

  it('is written from its records as the same stored text, its pieces never joined on the way', async () => {
    const host = new StoreHost();
    const sent: unknown[] = [];
    const conn = host.connection();
    const callWithBody = conn.callWithBody.bind(conn);
    conn.callWithBody = ((name: string, args: never, body: never) => {
      sent.push(body);
      return callWithBody(name as never, args, body);
    }) as typeof conn.callWithBody;
    await installDevice({ ...memoryDevice(), keyValue: new HostKeyValueStore(conn) });
    await AuthApi.saveUser(account('Casa'));

    expect(await new LiveLocale().saveLives(channels)).toBe(true);
    expect(host.rowsOf('downloads').get('lives-Casa')).toBe(stored);
    const held = downloadsLocale().readText('lives-Casa');
    expect(held).toBeInstanceOf(TextPieces);
    expect(sent).toEqual([held]);
    const pieces = [...(held as TextPieces).pieces];
    expect(pieces.length).toBeGreaterThan(1);
    // The guide stage's read gets the records given, the pieces still as they were made.
    expect((await LiveLocale.getLives()).map((l) => l.toJson())).toEqual(channels.map((l) => l.toJson()));
    expect((held as TextPieces).pieces).toEqual(pieces);
    expect(await LiveLocale.hasLives()).toBe(true);
    // A read of the value is the one text; a later decode gives the same records.
    expect(downloadsLocale().read('lives-Casa')).toBe(text);
    expect(listText(await LiveLocale.getLives())).toBe(text);
    expect(log.lines).toEqual([]);
  });

  it.each([
    ['a bad escape in a middle piece', () => insert(stored.indexOf('Canal', 2 * PIECE_BYTES), '\\x')],
    ['an escape cut off at the end', () => stored.slice(0, -1) + '\\"'],
    ['no closing quote', () => stored.slice(0, -1)],
    ['a raw line break in a late piece', () => insert(3 * PIECE_BYTES + 5, '\n')],
  ])('with %s is unreadable and left out, and the rest of its container is read', async (_what, damaged) => {
    const host = new StoreHost();
    host.rowsOf('downloads').set('lives-Casa', damaged());
    host.rowsOf('downloads').set('channel-Casa', JSON.stringify(encodeJson(channels[7].toJson())));
    await startOn(host);

    const c = downloadsLocale();
    expect([c.has('lives-Casa'), c.unreadable('lives-Casa'), c.read('lives-Casa'), c.readText('lives-Casa')]).toEqual([false, true, undefined, undefined]);
    expect(await LiveLocale.hasLives()).toBe(false);
    expect(await LiveLocale.getLives()).toEqual([]);
    expect((await LiveLocale.getLastChannel())!.toJson()).toEqual(channels[7].toJson());
    expect(log.lines.filter((l) => l.includes('"lives-Casa" of "downloads"'))).toHaveLength(1);
    // The damaged row stays stored until the list is written again.
    expect(host.rowsOf('downloads').get('lives-Casa')).toBe(damaged());
    expect(await new LiveLocale().saveLives(channels.slice(0, 3))).toBe(true);
    expect(c.unreadable('lives-Casa')).toBe(false);
    expect(host.rowsOf('downloads').get('lives-Casa')).toBe(JSON.stringify(listText(channels.slice(0, 3))));
  });
});
