/**
 * The JSON reader and writer of the records.
 *
 * `JSON.parse` loses two things the records depend on: the written form of each number (a rating of
 * 5.0 must stay "5.0", a twenty-digit id must stay exact) and the order of keys that look like array
 * indices (a series' "episodes" object lists "10" before "9" when the server sends it so). So numbers
 * come back as `LosslessNumber` (the number type of lossless-json, holding the text as written) and
 * objects are plain objects; an object with index-like keys carries its key order on the side, which
 * `jsonKeys` and `encodeJson` follow.
 *
 * Most texts (every catalogue list) take a fast way: the built-in reader builds the values and the
 * numbers' written forms are put back from one scan of the text. Texts with index-like keys (and
 * texts that are not JSON, for a precise error) go through our own reader. lossless-json's parser
 * cannot serve for either: it builds plain objects (so index-like keys are reordered), refuses
 * duplicate keys that servers do send, and is several times slower than the built-in reader.
 */
import { LosslessNumber } from 'lossless-json';
import { Reader } from './json-reader';
import {
  BACKSLASH,
  CLOSE_BRACE,
  CLOSE_BRACKET,
  COLON,
  COMMA,
  hasKeyOrder,
  isIndexLike,
  isSpace,
  jsonKeys,
  MINUS,
  NINE,
  numberEnd,
  OPEN_BRACE,
  OPEN_BRACKET,
  QUOTE,
  setKey,
  writtenNumber,
  ZERO,
  type JsonObject,
  type JsonValue,
} from './json-value';

export { isJsonNumber, isJsonObject, jsonKeys, jsonObject, JsonSyntaxError, LosslessNumber, type JsonObject, type JsonValue } from './json-value';

export function decodeJson(text: string): JsonValue {
  if (typeof text !== 'string') throw new TypeError('JSON text must be a string');
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    // Texts that are not JSON: our own reader says what is wrong and where.
    return new Reader(text).document();
  }
  // Without numbers and index-like keys the built-in reader's value is ours as it is (a guide, a
  // film's details): a repeated key keeps its first place and its last value in both readers, and
  // "__proto__" is an ordinary key of its own in both. Only the others need the scan.
  if (numberFree(parsed)) return parsed as JsonValue;
  const scan = scanNumbers(text);
  if (scan !== null && scan.plain && scan.end === text.length) {
    const value = restoreScan(parsed, scan);
    if (value !== undefined) return value;
  }
  // Texts the fast way cannot take: our own reader keeps the order of index-like keys.
  return new Reader(text).document();
}

/** Whether the built-in reader's value holds no number and no key that looks like an array index. */
function numberFree(v: unknown): boolean {
  if (typeof v !== 'object' || v === null) return typeof v !== 'number';
  if (Array.isArray(v)) {
    for (let i = 0; i < v.length; i++) {
      const e: unknown = v[i];
      if (typeof e === 'number' || (typeof e === 'object' && e !== null && !numberFree(e))) return false;
    }
    return true;
  }
  const obj = v as Record<string, unknown>;
  for (const k in obj) {
    const c = k.charCodeAt(0);
    if (c >= ZERO && c <= NINE && isIndexLike(k)) return false;
    const e = obj[k];
    if (typeof e === 'number' || (typeof e === 'object' && e !== null && !numberFree(e))) return false;
  }
  return true;
}

/** What a scan of JSON text found for the fast way (see `scanNumbers`). */
export interface NumberScan {
  /** Written form of each number, in document order. */
  numbers: string[];
  keys: number;
  /** No key looks like an array index, so the built-in reader keeps the document's order. */
  plain: boolean;
  /** Where the scan stopped: the text's end, or a "," or "]" at the top level of an enclosing list. */
  end: number;
  /** The scan stopped at the enclosing list's "]". */
  last: boolean;
}

/**
 * The fast way lets the built-in reader build the values and then puts back each number's written
 * form, taken from the text in document order. That order is the built-in reader's order of values
 * as long as no key looks like an array index (those are moved to the front) and no key repeats (a
 * repeated key drops a value): the first shows as `plain` false, the second as a count of keys that
 * differs after the walk.
 *
 * The scan runs from `from` to the end of the text; inside a list (a run of a big list's elements,
 * see decode-json-paced.ts) it stops at the first top-level "," at least `budget` characters on, or
 * at the list's "]". Null when a string does not close or a number is malformed.
 */
export function scanNumbers(s: string, from = 0, budget = Infinity): NumberScan | null {
  const numbers: string[] = [];
  const n = s.length;
  const soft = from + budget;
  let keys = 0;
  let plain = true;
  let depth = 0;
  let i = from;
  while (i < n) {
    const c = s.charCodeAt(i);
    if (c === QUOTE) {
      let q = s.indexOf('"', i + 1);
      for (;;) {
        if (q < 0) return null;
        let b = 0;
        while (s.charCodeAt(q - 1 - b) === BACKSLASH) b++;
        if ((b & 1) === 0) break;
        q = s.indexOf('"', q + 1);
      }
      let j = q + 1;
      while (isSpace(s.charCodeAt(j))) j++;
      if (s.charCodeAt(j) === COLON) {
        keys++;
        const k0 = s.charCodeAt(i + 1);
        if (plain && ((k0 >= ZERO && k0 <= NINE) || k0 === BACKSLASH)) {
          let key: string | null = null;
          try {
            key = JSON.parse(s.slice(i, q + 1)) as string;
          } catch {
            // a broken escape: the reader says where
          }
          if (key === null || isIndexLike(key)) plain = false;
        }
      }
      i = j;
    } else if (c === MINUS || (c >= ZERO && c <= NINE)) {
      const end = numberEnd(s, i);
      if (end < 0) return null;
      numbers.push(s.slice(i, end));
      i = end;
    } else {
      if (c === OPEN_BRACE || c === OPEN_BRACKET) depth++;
      else if (c === CLOSE_BRACE || c === CLOSE_BRACKET) {
        if (depth === 0) return c === CLOSE_BRACKET ? { numbers, keys, plain, end: i, last: true } : null;
        depth--;
      } else if (c === COMMA && depth === 0 && i >= soft) return { numbers, keys, plain, end: i, last: false };
      i++;
    }
  }
  return { numbers, keys, plain, end: n, last: false };
}

/** The built-in reader's value of `text` with the numbers of its scan put back; undefined when it cannot serve. */
export function readBuiltIn(text: string, scan: NumberScan): JsonValue | undefined {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return undefined;
  }
  return restoreScan(parsed, scan);
}

/**
 * The built-in reader's `parsed` value with the numbers of its scan put back; undefined when they do
 * not fit. Numbers already put back (by a way that could not vouch for them all) are put back again.
 */
export function restoreScan(parsed: unknown, scan: NumberScan): JsonValue | undefined {
  const walk = { numbers: scan.numbers, next: 0, keys: 0 };
  const value = restoreNumbers(parsed, walk);
  return walk.next === scan.numbers.length && walk.keys === scan.keys ? value : undefined;
}

interface NumberWalk {
  numbers: string[];
  next: number;
  keys: number;
}

function restoreNumbers(v: unknown, walk: NumberWalk): JsonValue {
  if (typeof v === 'number' || v instanceof LosslessNumber) return writtenNumber(walk.numbers[walk.next++] ?? String(v));
  if (typeof v !== 'object' || v === null) return v as JsonValue;
  if (Array.isArray(v)) {
    for (let i = 0; i < v.length; i++) {
      const e = v[i];
      if (typeof e === 'number' || e instanceof LosslessNumber) v[i] = writtenNumber(walk.numbers[walk.next++] ?? String(e));
      else if (typeof e === 'object' && e !== null) restoreNumbers(e, walk);
    }
    return v;
  }
  const obj = v as Record<string, unknown>;
  for (const k in obj) {
    walk.keys++;
    const e = obj[k];
    if (typeof e === 'number' || e instanceof LosslessNumber) {
      const num = writtenNumber(walk.numbers[walk.next++] ?? String(e));
      if (k === '__proto__') setKey(obj as JsonObject, k, num);
      else obj[k] = num;
    } else if (typeof e === 'object' && e !== null) restoreNumbers(e, walk);
  }
  return obj as JsonObject;
}

/**
 * Writes compact JSON text: no spaces outside strings, numbers as written, keys in their order.
 * JS numbers are accepted too and written in their shortest form.
 */
export function encodeJson(value: unknown): string {
  // The built-in writer writes such values exactly as below, several times faster (a guide's
  // records, a live list's): it cannot keep a LosslessNumber's written form or a recorded key order.
  if (builtInWritable(value)) return JSON.stringify(value);
  const out: string[] = [];
  write(value, out);
  return out.join('');
}

function write(v: unknown, out: string[]): void {
  if (v === null || v === undefined) {
    out.push('null');
  } else if (typeof v === 'string') {
    out.push(JSON.stringify(v));
  } else if (typeof v === 'boolean') {
    out.push(v ? 'true' : 'false');
  } else if (typeof v === 'number') {
    if (!Number.isFinite(v)) throw new TypeError(`${v} cannot be written as JSON`);
    out.push(String(v));
  } else if (v instanceof LosslessNumber) {
    out.push(v.value);
  } else if (Array.isArray(v)) {
    out.push('[');
    for (let i = 0; i < v.length; i++) {
      if (i > 0) out.push(',');
      write(v[i], out);
    }
    out.push(']');
  } else if (typeof v === 'object') {
    out.push('{');
    let first = true;
    for (const k of jsonKeys(v as JsonObject)) {
      const item = (v as JsonObject)[k];
      if (item === undefined) continue;
      if (!first) out.push(',');
      first = false;
      out.push(JSON.stringify(k), ':');
      write(item, out);
    }
    out.push('}');
  } else {
    throw new TypeError(`a ${typeof v} cannot be written as JSON`);
  }
}

/**
 * Whether `v` holds only texts, booleans, nulls, finite numbers, and lists and plain objects of them
 * (no recorded key order, no `toJSON`), which the built-in writer writes as `write` does: undefined
 * entries left out of objects and written as null in lists, keys in their own order.
 */
function builtInWritable(v: unknown): boolean {
  if (typeof v !== 'object') return typeof v === 'string' || typeof v === 'boolean' || (typeof v === 'number' && Number.isFinite(v));
  if (v === null) return true;
  if (Array.isArray(v)) {
    if (Object.getPrototypeOf(v) !== Array.prototype) return false;
    for (let i = 0; i < v.length; i++) {
      const e: unknown = v[i];
      if (e !== undefined && e !== null && !builtInWritable(e)) return false;
    }
    return true;
  }
  const proto: unknown = Object.getPrototypeOf(v);
  if ((proto !== Object.prototype && proto !== null) || hasKeyOrder(v as JsonObject)) return false;
  const obj = v as Record<string, unknown>;
  for (const k in obj) {
    const e = obj[k];
    if (e !== undefined && e !== null && !builtInWritable(e)) return false;
  }
  return true;
}

/** Turns a plain value (as the containers hand back) into the reader's form. */
export function fromPlainJson(value: unknown): JsonValue {
  return decodeJson(JSON.stringify(value));
}
