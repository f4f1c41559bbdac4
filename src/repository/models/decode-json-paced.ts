import { EventLoopPacer } from '../../base/event-loop-pacer';
import { decodeJson, restoreNumbers, type JsonObject, type JsonValue } from './json';
import { readObjectList } from './json-fields';
import {
  BACKSLASH, CLOSE_BRACE, CLOSE_BRACKET, COLON, COMMA, isIndexLike, isJsonObject, isSpace, MINUS, NINE, numberEnd, OPEN_BRACE, OPEN_BRACKET, QUOTE, ZERO,
} from './json-value';

/** Below this size a text is decoded in one go: it cannot hold the page up for long. */
const PACED_FROM = 256 * 1024;

/**
 * Characters of a big list decoded per run between turns of the event loop: a run of 128 KB takes
 * one or two ms here, so a turn comes well within the pacer's budget on a slower device too.
 */
const RUN_CHARS = 128 * 1024;

/**
 * `decodeJson` for texts that may be a big list (a whole film catalogue): a top-level array is
 * decoded a run of whole elements at a time, giving the event loop a turn between runs so the page
 * keeps answering keys. Each run takes the fast way of `decodeJson` (one scan of the run for the
 * numbers' written forms and its end, then the built-in reader); a run with keys that look like
 * array indices, or repeated keys, goes through `decodeJson` by itself. The value, and any error,
 * are those of `decodeJson` on the whole text.
 */
export async function decodeJsonPaced(text: string, pacer = new EventLoopPacer()): Promise<JsonValue> {
  if (typeof text !== 'string' || text.length < PACED_FROM) return decodeJson(text);
  const start = firstNonSpace(text, 0);
  if (text.charCodeAt(start) !== OPEN_BRACKET) return decodeJson(text);
  const out: JsonValue[] = [];
  let from = start + 1;
  for (let first = true; ; first = false) {
    const run = scanRun(text, from, RUN_CHARS);
    // Anything the scan cannot place (an unclosed string or list, a bad number) gets decodeJson's own error.
    if (run === null) return decodeJson(text);
    const values = decodeRun(`[${text.slice(from, run.end)}]`, run);
    // An empty run is only the empty list: "[ , 1]" and "[1, ]" are not JSON.
    if (values === null || (values.length === 0 && !(first && run.last))) return decodeJson(text);
    for (let i = 0; i < values.length; i++) out.push(values[i]);
    if (run.last) return firstNonSpace(text, run.end + 1) < text.length ? decodeJson(text) : out;
    from = run.end + 1;
    await pacer.pace();
  }
}

interface Run {
  /** Index of the top-level "," or "]" that ends the run. */
  end: number;
  /** The run ends the list. */
  last: boolean;
  /** Written form of each number, in document order. */
  numbers: string[];
  keys: number;
  /** No key looks like an array index, so the built-in reader keeps the document's order. */
  plain: boolean;
}

/** The elements of one run (as a list text), or null when they are not JSON. */
function decodeRun(text: string, run: Run): JsonValue[] | null {
  if (run.plain) {
    let parsed: unknown;
    try {
      parsed = JSON.parse(text);
    } catch {
      return null;
    }
    const walk = { numbers: run.numbers, next: 0, keys: 0 };
    const value = restoreNumbers(parsed, walk);
    // A repeated key drops a value, and with it the count: the run goes the long way.
    if (walk.next === run.numbers.length && walk.keys === run.keys) return value as JsonValue[];
  }
  try {
    return decodeJson(text) as JsonValue[];
  } catch {
    return null;
  }
}

/**
 * Scans whole elements of a top-level list from `from` until at least `budget` characters are
 * behind (or the list ends), noting each number's written form and counting the keys, as the fast
 * way of `decodeJson` does. Null when a string or the list does not close, or a number is malformed.
 */
function scanRun(s: string, from: number, budget: number): Run | null {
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
            // a broken escape: the run's own decoding says where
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
        if (depth === 0) return c === CLOSE_BRACKET ? { end: i, last: true, numbers, keys, plain } : null;
        depth--;
      } else if (c === COMMA && depth === 0 && i >= soft) return { end: i, last: false, numbers, keys, plain };
      i++;
    }
  }
  return null;
}

function firstNonSpace(s: string, i: number): number {
  while (i < s.length && isSpace(s.charCodeAt(i))) i++;
  return i;
}

/** Records read per turn of the event loop at most. */
const RECORDS_PER_TURN = 2000;

/** `readObjectList` over a decoded list, giving the event loop a turn between batches of records. */
export async function readObjectListPaced<T>(value: JsonValue, read: (o: JsonObject) => T, what = 'list', pacer = new EventLoopPacer()): Promise<T[]> {
  if (!Array.isArray(value) || value.length < 2000) return readObjectList(value, read, what);
  const out = new Array<T>(value.length);
  for (let from = 0; from < value.length; from += RECORDS_PER_TURN) {
    const to = Math.min(value.length, from + RECORDS_PER_TURN);
    for (let i = from; i < to; i++) {
      const e = value[i];
      // The same error as readObjectList's, with the element's place in the whole list.
      if (!isJsonObject(e)) return readObjectList(value, read, what);
      out[i] = read(e);
    }
    await pacer.pace();
  }
  return out;
}
