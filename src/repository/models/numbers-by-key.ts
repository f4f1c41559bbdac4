/**
 * The written forms of a decoded run's numbers, found by their keys instead of by a scan of the
 * whole run.
 *
 * A scan that walks every string of a catalogue answer costs about what the built-in reader costs
 * for the same text (a film holds some 26 strings and 3 or 4 numbers). Once the built-in reader has
 * built the values, the walk over them knows each number's key, and `num"` appears in the text only
 * where a key or a string ends with it: a search for it lands on the next number's key in a few
 * hops, skipping the strings between unread.
 *
 * That is exact under conditions the walk checks, and anything outside them answers false (the
 * caller then scans the run): each number sits under a key of an element of the run itself (a
 * number straight inside a list has none, and one deeper down could be moved ahead of the others by
 * a repeated key) spelt in the text as it reads (no "\u" escape in any key of the run, no "/" in a number's
 * key, which may be written "\/"); every occurrence of a number's key with a number value is the
 * one the walk expects, in order, none left over (a repeated key that dropped a number leaves one
 * over); no key looks like an array index (the built-in reader moves those to the front).
 */
import { BACKSLASH, COLON, isIndexLike, isSpace, MINUS, NINE, numberEnd, QUOTE, writtenNumber, ZERO } from './json-value';

/** Where the next occurrence of one key is searched from, within a run. */
interface KeyCursor {
  key: string;
  /**
   * What is searched for: the end of the key from its rarest character in the text on, with the
   * closing quote (a search runs fastest from a character that seldom comes), and the key's start
   * before it, which is compared where the search lands.
   */
  anchor: string;
  head: string;
  from: number;
}

/** Characters of a text looked at to tell which ends of a key seldom come. */
const SAMPLE_CHARS = 4096;

/**
 * What the runs of one text share: the search anchor of each number key, chosen once on the stretch
 * of the text where the key is first needed (every run of a list has the same few keys).
 */
export class KeyAnchors {
  /** @internal */
  readonly byKey = new Map<string, { anchor: string; head: string }>();
  /** @internal */
  counts: Uint32Array | null = null;
}

/** The walk gave up: the run is left to a scan. */
const MISS = new Error('numbers not found by key');

/**
 * Puts back the written forms of the numbers of `value`, the built-in reader's value of the list
 * text of `s.slice(from, end)`, in place; false when the search cannot vouch for them (`value` is
 * then partly changed, and the run must be read again).
 */
export function putNumbersByKey(s: string, from: number, end: number, value: unknown[], anchors = new KeyAnchors()): boolean {
  if (hasEscapedKey(s, from, end)) return false;
  const walk = new KeyWalk(s, from, end, anchors);
  try {
    for (let i = 0; i < value.length; i++) {
      const e = value[i];
      if (typeof e === 'object' && e !== null) {
        if (Array.isArray(e)) walk.list(e);
        else walk.object(e as Record<string, unknown>, true);
      } else if (typeof e === 'number') return false; // a list of numbers has no keys to find them by
    }
  } catch (err) {
    if (err === MISS) return false;
    throw err;
  }
  return walk.noneLeft();
}

class KeyWalk {
  private readonly cursors: KeyCursor[] = [];
  private last: KeyCursor | null = null;

  constructor(
    private readonly s: string,
    private readonly from: number,
    private readonly end: number,
    private readonly anchors: KeyAnchors,
  ) {}

  list(v: unknown[]): void {
    for (let i = 0; i < v.length; i++) {
      const e = v[i];
      if (typeof e === 'object' && e !== null) {
        if (Array.isArray(e)) this.list(e);
        else this.object(e as Record<string, unknown>);
      } else if (typeof e === 'number') throw MISS;
    }
  }

  /**
   * `element`: an element of the run itself. A number deeper down is not looked for: a repeated key
   * can move the value it keeps (with numbers in it) ahead of numbers under the same key elsewhere,
   * and the count of each key's numbers would not show it.
   */
  object(obj: Record<string, unknown>, element = false): void {
    for (const k in obj) {
      const e = obj[k];
      const c = k.charCodeAt(0);
      if (c >= ZERO && c <= NINE && isIndexLike(k)) throw MISS;
      if (typeof e === 'number') {
        if (!element) throw MISS;
        // The built-in reader made every key an own property, "__proto__" too, so this sets the key.
        obj[k] = writtenNumber(this.next(k));
      } else if (typeof e === 'object' && e !== null) {
        if (Array.isArray(e)) this.list(e);
        else this.object(e as Record<string, unknown>);
      }
    }
  }

  /** The written form of the next number under key `k`. */
  private next(k: string): string {
    let cursor = this.last;
    if (cursor === null || cursor.key !== k) {
      cursor = this.cursor(k);
      this.last = cursor;
    }
    const at = this.find(cursor);
    if (at < 0) throw MISS;
    const stop = numberEnd(this.s, at);
    if (stop < 0) throw MISS;
    cursor.from = stop;
    const text = this.s.slice(at, stop);
    return text;
  }

  private cursor(k: string): KeyCursor {
    // A list's records have a handful of number keys: a look through them beats a map.
    for (const c of this.cursors) if (c.key === k) return c;
    if (!searchable(k)) throw MISS;
    let known = this.anchors.byKey.get(k);
    if (known === undefined) {
      const at = this.anchorFrom(k);
      known = { anchor: `${k.slice(at)}"`, head: k.slice(0, at) };
      this.anchors.byKey.set(k, known);
    }
    const cursor = { key: k, anchor: known.anchor, head: known.head, from: this.from };
    this.cursors.push(cursor);
    return cursor;
  }

  /**
   * Where the anchor of key `k` begins: the end of the key (closing quote included) that comes least
   * often in the stretch looked at, as each landing costs a look around; among those, the one whose
   * first character comes least often, where a search runs fastest. The last character alone is
   * never taken: a quote after one character is too common.
   */
  private anchorFrom(k: string): number {
    const s = this.s;
    const stop = Math.min(this.end, this.from + SAMPLE_CHARS);
    let counts = this.anchors.counts;
    if (counts === null) {
      counts = this.anchors.counts = new Uint32Array(128);
      for (let i = this.from; i < stop; i++) {
        const c = s.charCodeAt(i);
        if (c < 128) counts[c]++;
      }
    }
    const charCount = (c: number) => (c < 128 ? counts[c] : 0);
    let best = 0;
    let bestHits = Infinity;
    for (let i = 0; i < Math.max(1, k.length - 1); i++) {
      const end = `${k.slice(i)}"`;
      let hits = 0;
      for (let p = s.indexOf(end, this.from); p >= 0 && p < stop; p = s.indexOf(end, p + 1)) hits++;
      if (hits < bestHits || (hits === bestHits && charCount(k.charCodeAt(i)) < charCount(k.charCodeAt(best)))) {
        best = i;
        bestHits = hits;
      }
    }
    return best;
  }

  /** Where the next number value under the cursor's key starts, or -1. */
  private find(cursor: KeyCursor): number {
    const s = this.s;
    const { anchor, head } = cursor;
    let p = cursor.from + head.length;
    for (;;) {
      const q = s.indexOf(anchor, p);
      if (q < 0 || q >= this.end) return -1;
      p = q + 1;
      const start = q - head.length;
      if (head.length > 0 && !s.startsWith(head, start)) continue;
      // The key must be the whole string: an opening quote right before it, itself not escaped.
      if (s.charCodeAt(start - 1) !== QUOTE || escaped(s, start - 1)) continue;
      let j = q + anchor.length;
      while (isSpace(s.charCodeAt(j))) j++;
      // A string value equal to the key.
      if (s.charCodeAt(j) !== COLON) continue;
      j++;
      while (isSpace(s.charCodeAt(j))) j++;
      const c = s.charCodeAt(j);
      if (c === MINUS || (c >= ZERO && c <= NINE)) return j;
      // The same key with a value of another kind (in another element, or nested).
    }
  }

  /** No key holds a number beyond those the walk took (a repeated key that dropped one does). */
  noneLeft(): boolean {
    for (const cursor of this.cursors) if (this.find(cursor) >= 0) return false;
    return true;
  }
}

/** A key that the text can spell only as it reads (keys with "\u" escapes are ruled out apart). */
function searchable(k: string): boolean {
  if (k.length === 0) return false;
  for (let i = 0; i < k.length; i++) {
    const c = k.charCodeAt(i);
    if (c < 32 || c === QUOTE || c === BACKSLASH || c === 47 /* "/" may be written "\/" */) return false;
  }
  return true;
}

/** Whether the character at `i` is escaped (an odd count of backslashes before it). */
function escaped(s: string, i: number): boolean {
  let b = 0;
  while (s.charCodeAt(i - 1 - b) === BACKSLASH) b++;
  return (b & 1) === 1;
}

/** Whether any key between `from` and `end` holds a "\u" escape (a key spelt otherwise than it reads). */
function hasEscapedKey(s: string, from: number, end: number): boolean {
  let p = s.indexOf('\\u', from);
  while (p >= 0 && p < end) {
    // The end of the string the escape is in (valid JSON: a backslash is only ever inside a string).
    let q = s.indexOf('"', p + 2);
    while (q >= 0 && escaped(s, q)) q = s.indexOf('"', q + 1);
    if (q < 0) return true;
    let j = q + 1;
    while (isSpace(s.charCodeAt(j))) j++;
    if (s.charCodeAt(j) === COLON) return true;
    p = s.indexOf('\\u', j);
  }
  return false;
}
