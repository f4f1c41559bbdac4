import { EventLoopPacer } from '../../base/event-loop-pacer';
import { decodeJson, readBuiltIn, restoreScan, scanNumbers, type JsonObject, type JsonValue, type NumberScan } from './json';
import { readObjectList } from './json-fields';
import { CLOSE_BRACKET, COMMA, isJsonObject, isSpace, OPEN_BRACE, OPEN_BRACKET } from './json-value';
import { KeyAnchors, putNumbersByKey } from './numbers-by-key';
import { LengthWay, putNumbersByLength } from './numbers-by-length';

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
 * keeps answering keys. Each run goes through the built-in reader; its numbers' written forms are
 * told from the length of each element's text where that vouches for their shortest form
 * (numbers-by-length.ts), else found by their keys in the text (numbers-by-key.ts); where neither
 * can vouch for them, one scan of the run finds them, and a run with keys that look like array
 * indices, or repeated keys, goes through `decodeJson` by itself. The value, and any error, are
 * those of `decodeJson` on the whole text.
 */
export async function decodeJsonPaced(text: string, pacer = new EventLoopPacer()): Promise<JsonValue> {
  if (typeof text !== 'string' || text.length < PACED_FROM) return decodeJson(text);
  const start = firstNonSpace(text, 0);
  const close = lastNonSpace(text);
  if (text.charCodeAt(start) !== OPEN_BRACKET || text.charCodeAt(close) !== CLOSE_BRACKET || close === start) return decodeJson(text);
  const out: JsonValue[] = [];
  const anchors = new KeyAnchors();
  const way = new LengthWay();
  let from = start + 1;
  for (let first = true; ; first = false) {
    const run = keyedRun(text, from, close, anchors, way) ?? scannedRun(text, from);
    // Anything neither way can place (an unclosed string or list, a bad number) gets decodeJson's own error.
    if (run === null) return decodeJson(text);
    const values = run.values;
    // An empty run is only the empty list: "[ , 1]" and "[1, ]" are not JSON.
    if (values.length === 0 && !(first && run.last)) return decodeJson(text);
    for (let i = 0; i < values.length; i++) out.push(values[i]);
    if (run.last) return run.end === close ? out : decodeJson(text);
    from = run.end + 1;
    await pacer.pace();
  }
}

interface Run {
  values: JsonValue[];
  /** The "," after the run's last element, or the list's "]". */
  end: number;
  last: boolean;
}

/**
 * The run of elements from `from` ending at the first "}, {" at least RUN_CHARS on (or at the list's
 * closing "]" at `close`), numbers told by the lengths or found by their keys; null when this way
 * cannot take it. The cut needs no scan: when the built-in reader reads the run as whole elements,
 * the "," is one between elements of the list, as it is read the same way from the same place in
 * the whole text.
 */
function keyedRun(text: string, from: number, close: number, anchors: KeyAnchors, way: LengthWay): Run | null {
  const last = from + RUN_CHARS >= close;
  const end = last ? close : elementBoundary(text, from + RUN_CHARS, close);
  if (end < 0) return null;
  const list = `[${text.slice(from, end)}]`;
  let parsed: unknown[];
  try {
    parsed = JSON.parse(list) as unknown[];
  } catch {
    return null;
  }
  if (way.worthTrying) {
    const told = putNumbersByLength(text, from, end, parsed, way);
    if (told === 'done') return { values: parsed as JsonValue[], end, last };
    if (told === 'spoilt') parsed = JSON.parse(list) as unknown[];
  }
  if (putNumbersByKey(text, from, end, parsed, anchors)) return { values: parsed as JsonValue[], end, last };
  const scan = scanNumbers(text, from, end - from);
  if (scan === null || !scan.plain || scan.end !== end) return null;
  // The search changed part of the value before it gave up.
  const values = restoreScan(JSON.parse(list), scan);
  return values === undefined ? null : { values: values as JsonValue[], end, last };
}

/** Where a "," between two objects comes at or after `at`, or -1 when none comes soon. */
function elementBoundary(s: string, at: number, close: number): number {
  let p = s.indexOf('}', at);
  for (let tries = 0; p >= 0 && p < close && tries < 64; tries++) {
    const comma = firstNonSpace(s, p + 1);
    if (s.charCodeAt(comma) === COMMA && s.charCodeAt(firstNonSpace(s, comma + 1)) === OPEN_BRACE) return comma;
    p = s.indexOf('}', p + 1);
  }
  return -1;
}

/** The run of elements from `from` found by one scan (it ends at a top-level "," RUN_CHARS on). */
function scannedRun(text: string, from: number): Run | null {
  const run = scanNumbers(text, from, RUN_CHARS);
  if (run === null || run.end === text.length) return null;
  const values = decodeRun(`[${text.slice(from, run.end)}]`, run);
  return values === null ? null : { values, end: run.end, last: run.last };
}

/** The elements of one run (as a list text), or null when they are not JSON. */
function decodeRun(text: string, run: NumberScan): JsonValue[] | null {
  // The run's scan was made on the whole text; its numbers and keys are those of this list text.
  const value = run.plain ? readBuiltIn(text, run) : undefined;
  if (value !== undefined) return value as JsonValue[];
  try {
    return decodeJson(text) as JsonValue[];
  } catch {
    return null;
  }
}

function lastNonSpace(s: string): number {
  let i = s.length - 1;
  while (i > 0 && isSpace(s.charCodeAt(i))) i--;
  return i;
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
