import { EventLoopPacer } from '../../base/event-loop-pacer';
import { TextPieces } from '../../base/text-pieces';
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
 *
 * A text in pieces is read a piece at a time, with a short copy over each piece's end (see
 * ListWindow), so it is never made one string (unless it is not a list, or not JSON, and goes whole
 * to `decodeJson`). The runs are the same slices of the text as they would be of the whole string.
 */
export async function decodeJsonPaced(text: string | TextPieces, pacer = new EventLoopPacer()): Promise<JsonValue> {
  if (text instanceof TextPieces && text.pieces.length === 1) text = text.pieces[0];
  if (typeof text === 'string') {
    if (text.length < PACED_FROM) return decodeJson(text);
    const start = firstNonSpace(text, 0);
    const close = lastNonSpace(text);
    if (text.charCodeAt(start) !== OPEN_BRACKET || text.charCodeAt(close) !== CLOSE_BRACKET || close === start) return decodeJson(text);
    return decodeList(new ListWindow([text], start + 1), pacer);
  }
  if (!(text instanceof TextPieces)) return decodeJson(text);
  if (text.length < PACED_FROM) return decodeJson(text.text());
  const pieces = text.pieces;
  let first = 0;
  while (first < pieces.length && firstNonSpace(pieces[first], 0) === pieces[first].length) first++;
  const start = first < pieces.length ? firstNonSpace(pieces[first], 0) : 0;
  // Whether the text ends as a list does is told once the window reaches its end.
  if (first === pieces.length || pieces[first].charCodeAt(start) !== OPEN_BRACKET) return decodeJson(text.text());
  return decodeList(new ListWindow(pieces.slice(first), start + 1), pacer, text);
}

/**
 * The text of a list from a place on, as far as the runs need it: a piece itself while it holds
 * `ahead` characters on from a run's start, else a bridge over its end (its rest and the start of
 * the pieces after it), copied out. `text` is the window, `close` the list's closing "]" in it once
 * it reaches the text's end (`complete`), else the window's end.
 */
class ListWindow {
  text: string;
  close: number;
  complete: boolean;
  /** Where each piece starts in the whole text. */
  private readonly starts: number[] = [];
  /** Where the window starts in the whole text, and the piece it starts in. */
  private start = 0;
  private piece = 0;

  constructor(
    private readonly pieces: readonly string[],
    /** Just after the list's "[" in the first piece. */
    readonly begin: number,
  ) {
    let at = 0;
    for (const p of pieces) {
      this.starts.push(at);
      at += p.length;
    }
    this.text = pieces[0];
    this.complete = pieces.length === 1;
    this.close = this.complete ? lastNonSpace(this.text) : this.text.length;
  }

  /**
   * Makes sure the window holds `ahead` characters on from `from`, or the text's end; answers where
   * `from` is in the window then. The character before `from` stays in the window, for the look back
   * at what comes before a key.
   */
  reach(from: number, ahead = WINDOW_AHEAD): number {
    if (this.complete || this.text.length - from >= ahead) return from;
    const { pieces, starts } = this;
    const at = this.start + from - 1;
    const last = pieces.length - 1;
    while (this.piece < last && at >= starts[this.piece] + pieces[this.piece].length) this.piece++;
    const k = this.piece;
    if (k === last || starts[k] + pieces[k].length - at > ahead) {
      this.text = pieces[k];
      this.start = starts[k];
      this.complete = k === last;
    } else {
      // Past the bridge's first `ahead` characters a run starts in the next piece, which then serves.
      let text = pieces[k].slice(at - starts[k]);
      const want = text.length + ahead + RUN_CHARS;
      let j = k + 1;
      while (j <= last && text.length + pieces[j].length <= want) text += pieces[j++];
      if (j <= last) text += pieces[j].slice(0, want - text.length);
      this.text = text;
      this.start = at;
      this.complete = j > last;
    }
    this.close = this.complete ? lastNonSpace(this.text) : this.text.length;
    return at + 1 - this.start;
  }
}

/** Characters of the text kept ahead of a run's start: room for a run and the end of its element. */
const WINDOW_AHEAD = RUN_CHARS + 16 * 1024;

/** The elements of the list in `window`; `whole` gives the text for `decodeJson`'s own value or error. */
async function decodeList(window: ListWindow, pacer: EventLoopPacer, whole?: TextPieces): Promise<JsonValue> {
  const fallBack = () => decodeJson(whole ? whole.text() : window.text);
  const out: JsonValue[] = [];
  const anchors = new KeyAnchors();
  const way = new LengthWay();
  let from = window.begin;
  for (let first = true; ; first = false) {
    from = window.reach(from);
    let run = windowRun(window, from, anchors, way);
    // An element that does not end in the window (a big one) is looked for in a wider one.
    for (let ahead = Math.max(2 * WINDOW_AHEAD, window.text.length - from + 1); run === null && !window.complete; ahead *= 2) {
      from = window.reach(from, ahead);
      run = windowRun(window, from, anchors, way);
    }
    // Anything neither way can place (an unclosed string or list, a bad number) gets decodeJson's own error.
    if (run === null) return fallBack();
    const values = run.values;
    // An empty run is only the empty list: "[ , 1]" and "[1, ]" are not JSON.
    if (values.length === 0 && !(first && run.last)) return fallBack();
    for (let i = 0; i < values.length; i++) out.push(values[i]);
    if (run.last) return window.complete && run.end === window.close ? out : fallBack();
    from = run.end + 1;
    await pacer.pace();
  }
}

/** The run from `from` in the window; null when neither way can take it there. */
function windowRun(window: ListWindow, from: number, anchors: KeyAnchors, way: LengthWay): Run | null {
  const { text, close } = window;
  // The list's last character must be its "]" (and not its "[").
  if (window.complete && (text.charCodeAt(close) !== CLOSE_BRACKET || close < from)) return null;
  return keyedRun(text, from, close, anchors, way) ?? scannedRun(text, from);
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
