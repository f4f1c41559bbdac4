import { decodeJson, encodeJson, isJsonObject, type JsonObject } from '../models/json';
import { readObjectList } from '../models/json-fields';
import { decodeJsonPaced, readObjectListPaced } from '../models/decode-json-paced';
import { EventLoopPacer } from '../../base/event-loop-pacer';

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

/** `listText` that lets the event loop run while a big list is written out. */
export async function listTextPaced(records: ReadonlyArray<{ toJson(): JsonObject }>, pacer = new EventLoopPacer()): Promise<string> {
  let out = '[';
  for (let i = 0; i < records.length; i++) {
    if (i > 0) out += ', ';
    out += encodeJson(records[i].toJson());
    if (i % 100 === 99) await pacer.pace();
  }
  return out + ']';
}

/** Reads a stored list text; anything but text holding an array of readable objects throws. */
export function readListText<T>(value: unknown, read: (json: JsonObject) => T): T[] {
  if (typeof value !== 'string') throw new TypeError(`the stored list is not text but ${describe(value)}`);
  return readObjectList(decodeJson(value), read, 'stored list');
}

/** `readListText` that lets the event loop run while a big stored list is decoded. */
export async function readListTextPaced<T>(value: unknown, read: (json: JsonObject) => T): Promise<T[]> {
  if (typeof value !== 'string') throw new TypeError(`the stored list is not text but ${describe(value)}`);
  return readObjectListPaced(await decodeJsonPaced(value), read, 'stored list');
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
