import { EventLoopPacer } from '../../base/event-loop-pacer';
import { decodeJson, type JsonObject, type JsonValue } from './json';
import { readObjectList } from './json-fields';

/** Below this size a text is decoded in one go: it cannot hold the page up for long. */
const PACED_FROM = 256 * 1024;

const QUOTE = 34, BACKSLASH = 92, COMMA = 44;
const OPEN_BRACE = 123, CLOSE_BRACE = 125, OPEN_BRACKET = 91, CLOSE_BRACKET = 93;

/**
 * `decodeJson` for texts that may be a big list (a whole film catalogue): the elements of a top-level
 * array are decoded one by one, giving the event loop a turn between batches so the page keeps
 * answering keys. The value, and any error, are those of `decodeJson` on the whole text.
 */
export async function decodeJsonPaced(text: string, pacer = new EventLoopPacer()): Promise<JsonValue> {
  if (typeof text !== 'string' || text.length < PACED_FROM) return decodeJson(text);
  const start = firstNonSpace(text, 0);
  if (text.charCodeAt(start) !== OPEN_BRACKET) return decodeJson(text);
  const out: JsonValue[] = [];
  let depth = 0;
  let from = start + 1;
  let i = start + 1;
  let end = -1;
  while (i < text.length && end < 0) {
    // One batch of elements per turn of the event loop at most.
    for (let n = 0; n < 200 && i < text.length && end < 0; i++) {
      const c = text.charCodeAt(i);
      if (c === QUOTE) {
        i = closingQuote(text, i);
        if (i < 0) return decodeJson(text);
      } else if (c === OPEN_BRACE || c === OPEN_BRACKET) depth++;
      else if (c === CLOSE_BRACE || c === CLOSE_BRACKET) {
        if (depth === 0) {
          if (c !== CLOSE_BRACKET) return decodeJson(text);
          end = i;
          if (firstNonSpace(text, from) < i || out.length > 0) out.push(decodeJson(text.slice(from, i)));
        } else depth--;
      } else if (c === COMMA && depth === 0) {
        out.push(decodeJson(text.slice(from, i)));
        from = i + 1;
        n++;
      }
    }
    await pacer.pace();
  }
  // Anything the scan could not place (text after the list, an unclosed list) gets decodeJson's own error.
  if (end < 0 || firstNonSpace(text, end + 1) < text.length) return decodeJson(text);
  return out;
}

function firstNonSpace(s: string, i: number): number {
  while (i < s.length) {
    const c = s.charCodeAt(i);
    if (c !== 32 && c !== 9 && c !== 10 && c !== 13) break;
    i++;
  }
  return i;
}

/** The index of the quote that closes the string opened at `open`, or -1. */
function closingQuote(s: string, open: number): number {
  let j = open;
  for (;;) {
    j = s.indexOf('"', j + 1);
    if (j < 0) return -1;
    let slashes = 0;
    for (let k = j - 1; s.charCodeAt(k) === BACKSLASH; k--) slashes++;
    if (slashes % 2 === 0) return j;
  }
}

/** `readObjectList` over a decoded list, giving the event loop a turn between batches of records. */
export async function readObjectListPaced<T>(value: JsonValue, read: (o: JsonObject) => T, what = 'list', pacer = new EventLoopPacer()): Promise<T[]> {
  if (!Array.isArray(value) || value.length < 2000) return readObjectList(value, read, what);
  const out = new Array<T>(value.length);
  for (let from = 0; from < value.length; from += 500) {
    const batch = readObjectList(value.slice(from, from + 500), read, what);
    for (let i = 0; i < batch.length; i++) out[from + i] = batch[i];
    await pacer.pace();
  }
  return out;
}
