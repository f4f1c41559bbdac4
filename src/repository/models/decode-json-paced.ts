import { EventLoopPacer } from '../../base/event-loop-pacer';
import { decodeJson, readBuiltIn, scanNumbers, type JsonObject, type JsonValue, type NumberScan } from './json';
import { readObjectList } from './json-fields';
import { isJsonObject, isSpace, OPEN_BRACKET } from './json-value';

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
    const run = scanNumbers(text, from, RUN_CHARS);
    // Anything the scan cannot place (an unclosed string or list, a bad number) gets decodeJson's own error.
    if (run === null || run.end === text.length) return decodeJson(text);
    const values = decodeRun(`[${text.slice(from, run.end)}]`, run);
    // An empty run is only the empty list: "[ , 1]" and "[1, ]" are not JSON.
    if (values === null || (values.length === 0 && !(first && run.last))) return decodeJson(text);
    for (let i = 0; i < values.length; i++) out.push(values[i]);
    if (run.last) return firstNonSpace(text, run.end + 1) < text.length ? decodeJson(text) : out;
    from = run.end + 1;
    await pacer.pace();
  }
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
