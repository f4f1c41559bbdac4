import { decodeJson, encodeJson, isJsonObject, type JsonObject, type JsonValue } from '../models/json';
import { readObjectList } from '../models/json-fields';
import { decodeJsonPaced, readObjectListPaced } from '../models/decode-json-paced';
import { EventLoopPacer } from '../../base/event-loop-pacer';
import { TextPieces } from '../../base/text-pieces';

/** From this many records on, a list text is made a batch at a time between other work. */
export const PACED_LIST_FROM = 2000;

/** The stored form of a list: each record's compact text, joined by ", " inside "[" and "]". */
export function listText(records: ReadonlyArray<{ toJson(): JsonObject }>): string {
  return jsonListText(records.map((r) => r.toJson()));
}

/** The list text of values already in their JSON form. */
export function jsonListText(values: readonly unknown[]): string {
  let out = '[';
  for (let i = 0; i < values.length; i++) {
    if (i > 0) out += ', ';
    out += encodeJson(values[i]);
  }
  return out + ']';
}

/** A big list's text is handed on in pieces of about this many characters. */
const LIST_PIECE_CHARS = 256 * 1024;

/**
 * `listText` that lets the event loop run while a big list is written out. A big text is handed on
 * as its pieces (see TextPieces), each made flat by one join: joining the 60 MB of 200,000 channels
 * into one string held the page for 60-80 ms, and a text grown by appends is copied out whole by its
 * first reader just the same. The pieces' join is the very text `listText` makes.
 */
export async function listTextPaced(records: ReadonlyArray<{ toJson(): JsonObject }>, pacer = new EventLoopPacer()): Promise<string | TextPieces> {
  const pieces: string[] = [];
  let batch: string[] = [];
  let batchChars = 0;
  for (let i = 0; i < records.length; i++) {
    const json = encodeJson(records[i].toJson());
    batch.push(json);
    batchChars += json.length;
    if (batchChars >= LIST_PIECE_CHARS && i + 1 < records.length) {
      // The empty last element leaves the separator before the next piece's first record.
      batch.push('');
      pieces.push(batch.join(', '));
      batch = [];
      batchChars = 0;
    }
    if (i % 100 === 99) await pacer.pace();
  }
  pieces.push(batch.join(', '));
  pieces[0] = `[${pieces[0]}`;
  pieces[pieces.length - 1] += ']';
  return pieces.length === 1 ? pieces[0] : new TextPieces(pieces);
}

/** Reads a stored list text; anything but text holding an array of readable objects throws. */
export function readListText<T>(value: unknown, read: (json: JsonObject) => T): T[] {
  if (typeof value !== 'string') throw new TypeError(`the stored list is not text but ${describe(value)}`);
  return readObjectList(decodeJson(value), read, 'stored list');
}

/**
 * `readListText` that lets the event loop run while a big stored list is decoded; a text in pieces
 * (as a container holds a big one) is read without being joined.
 */
export async function readListTextPaced<T>(value: unknown, read: (json: JsonObject) => T): Promise<T[]> {
  if (typeof value !== 'string' && !(value instanceof TextPieces)) throw new TypeError(`the stored list is not text but ${describe(value)}`);
  return readObjectListPaced(await decodeJsonPaced(value), read, 'stored list');
}

/** Up to this length a list of text fields is tried with the built-in reader alone (a channel's guide). */
const TEXT_ONLY_UP_TO = 64 * 1024;

/**
 * `readListTextPaced` for records whose fields are all texts (a channel's guide): as long as the
 * stored text holds no number, the built-in reader gives the very values ours gives, and no number's
 * written form is there to keep. Anything else (a number, a text that is not JSON, a big list) takes
 * the general way, with its errors.
 */
export async function readTextRecordListPaced<T>(value: unknown, read: (json: JsonObject) => T): Promise<T[]> {
  if (typeof value === 'string' && value.length <= TEXT_ONLY_UP_TO) {
    let parsed: unknown;
    try {
      parsed = JSON.parse(value);
    } catch {
      parsed = undefined;
    }
    if (parsed !== undefined && !holdsNumber(parsed)) return readObjectList(parsed as JsonValue, read, 'stored list');
  }
  return readListTextPaced(value, read);
}

function holdsNumber(v: unknown): boolean {
  if (typeof v === 'number') return true;
  if (typeof v !== 'object' || v === null) return false;
  if (Array.isArray(v)) {
    for (let i = 0; i < v.length; i++) if (holdsNumber(v[i])) return true;
    return false;
  }
  for (const k in v) if (holdsNumber((v as Record<string, unknown>)[k])) return true;
  return false;
}

/** Reads the stored text of one record. */
export function readRecordText<T>(value: unknown, read: (json: JsonObject) => T): T {
  if (typeof value !== 'string') throw new TypeError(`the stored record is not text but ${describe(value)}`);
  const json = decodeJson(value);
  if (!isJsonObject(json)) throw new TypeError('the stored record is not a JSON object');
  return read(json);
}

function describe(v: unknown): string {
  if (v === null) return 'null';
  if (Array.isArray(v)) return 'an array';
  return `a ${typeof v}`;
}
