/**
 * The written forms of a run's numbers told from the length of each element's text, without looking
 * for the numbers in it.
 *
 * Most numbers of a catalogue are written in their shortest form, the one `String` gives the built-in
 * reader's value (an id 100001, a rating 2.5); the others (3.0, 2.50, 1e1, -0) must keep the text as
 * written. The text of an element takes: the length its value takes written compactly (each character
 * of a string as one, numbers in their shortest form), plus what its escapes add (told by its
 * backslashes), plus spaces between tokens, plus the values a repeated key dropped, plus what each
 * number written otherwise adds. That last is never below nought, except for numbers whose value
 * shows them apart (see `cannotTell`): any other number written otherwise than in its shortest form
 * is longer (a longer fraction, or an exponent that costs more than the zeros it saves). So an element
 * whose text is just its compact length plus its escapes, holding no number of those kinds, has every
 * number in its shortest form, no repeated key and no space; any other element is scanned.
 *
 * Finding where an element ends costs one search for "}" per element, where a search for each
 * number's key costs several false starts per element.
 */
import { restoreScan, scanNumbers } from './json';
import { CLOSE_BRACE, COMMA, isIndexLike, isSpace, NINE, OPEN_BRACE, writtenNumber, ZERO } from './json-value';

/** The "u" of a "\u" escape. */
const LETTER_U = 117;

/** What the lengths did: every number put back; nothing done; or values partly changed (read the run again). */
export type LengthOutcome = 'done' | 'untouched' | 'spoilt';

/**
 * What the runs of one list share: whether the lengths are worth asking (a list written with spaces
 * between its tokens has every element scanned, which costs more than the search by key).
 */
export class LengthWay {
  /** @internal */
  scanned = 0;
  /** @internal */
  told = 0;
  /** @internal */
  untouched = 0;

  get worthTrying(): boolean {
    // A list whose runs the lengths could not take twice (lists of objects in its elements), or whose
    // elements mostly need the scan after a first run, keeps to the other ways.
    if (this.untouched >= 2) return false;
    return this.told + this.scanned < 256 || this.scanned * 4 <= this.told + this.scanned;
  }
}

/**
 * Puts back the written forms of the numbers of `values`, the built-in reader's elements of the list
 * text `s.slice(from, end)` (from just after the "[" or a ",", to the "," or "]" after the last
 * element), in place. 'untouched' when the elements are not all objects or their ends cannot be told
 * apart (a "}, {" inside a string, lists of objects inside them); 'spoilt' when an element's scan
 * does not fit its value (a key that looks like an array index, a repeated key).
 */
export function putNumbersByLength(s: string, from: number, end: number, values: unknown[], way = new LengthWay()): LengthOutcome {
  const outcome = putByLength(s, from, end, values, way);
  if (outcome === 'untouched') way.untouched++;
  return outcome;
}

function putByLength(s: string, from: number, end: number, values: unknown[], way: LengthWay): LengthOutcome {
  const n = values.length;
  if (n === 0) return 'untouched';
  for (let i = 0; i < n; i++) {
    const e = values[i];
    if (typeof e !== 'object' || e === null || Array.isArray(e)) return 'untouched';
  }
  const bounds = elementBounds(s, from, end, n);
  if (bounds === null) return 'untouched';
  const { starts, ends } = bounds;
  const extra = escapeExtra(s, from, end, ends);
  if (extra === null) return 'untouched';
  for (let i = 0; i < n; i++) {
    const o = values[i] as Record<string, unknown>;
    // The numbers are put in their shortest form as the length is counted; the scan below puts
    // back the written forms of an element the length cannot vouch for.
    const length = objectLength(o);
    if (length >= 0 && length + extra[i] === ends[i] - starts[i]) {
      way.told++;
      continue;
    }
    way.scanned++;
    // The numbers of this element read off its text, up to the "," after it (or the list's "]").
    const scan = scanNumbers(s, starts[i], 0);
    const after = i === n - 1 ? end : nextNonSpace(s, ends[i]);
    if (scan === null || !scan.plain || scan.end !== after) return 'spoilt';
    // The length has put some numbers in their shortest form already: the scan puts them back again.
    if (restoreScan(o, scan) === undefined) return 'spoilt';
  }
  return 'done';
}

/** Where each element starts (its "{") and ends (after its "}"); null when the ends cannot be told. */
function elementBounds(s: string, from: number, end: number, n: number): { starts: Int32Array; ends: Int32Array } | null {
  const starts = new Int32Array(n);
  const ends = new Int32Array(n);
  const at = nextNonSpace(s, from);
  if (s.charCodeAt(at) !== OPEN_BRACE) return null;
  starts[0] = at;
  let count = 0;
  // Every end of an element but the last is a "}" with a "," and a "{" after it; a "}" like that
  // inside a string, or ending an object inside a list, makes one too many.
  for (let p = s.indexOf('}', at); p >= 0 && p < end; p = s.indexOf('}', p + 1)) {
    const comma = nextNonSpace(s, p + 1);
    if (comma >= end || s.charCodeAt(comma) !== COMMA) continue;
    const next = nextNonSpace(s, comma + 1);
    if (s.charCodeAt(next) !== OPEN_BRACE) continue;
    if (++count >= n) return null;
    ends[count - 1] = p + 1;
    starts[count] = next;
  }
  if (count !== n - 1) return null;
  let last = end - 1;
  while (last > from && isSpace(s.charCodeAt(last))) last--;
  if (s.charCodeAt(last) !== CLOSE_BRACE) return null;
  ends[n - 1] = last + 1;
  return { starts, ends };
}

/**
 * What escapes add to each element's text: an escape stands for one character, in two characters
 * ("\/") or six ("\u00ed"). Every backslash of valid JSON starts an escape inside a string.
 */
function escapeExtra(s: string, from: number, end: number, ends: Int32Array): Int32Array | null {
  const extra = new Int32Array(ends.length);
  let i = 0;
  for (let q = s.indexOf('\\', from); q >= 0 && q < end; q = s.indexOf('\\', q + 2)) {
    while (q >= ends[i]) if (++i === ends.length) return null;
    extra[i] += s.charCodeAt(q + 1) === LETTER_U ? 5 : 1;
  }
  return extra;
}

/**
 * The compact length of an object with its numbers in their shortest form, which are put in as it
 * goes; -1 when the length cannot vouch for them (the object is then left partly done).
 */
function objectLength(o: Record<string, unknown>): number {
  let length = 1;
  let first = true;
  for (const k in o) {
    if (first) {
      // Keys that look like array indices come first; the built-in reader puts them out of order.
      const c = k.charCodeAt(0);
      if (c >= ZERO && c <= NINE && isIndexLike(k)) return -1;
      first = false;
    }
    const e = o[k];
    let l: number;
    if (typeof e === 'number') {
      const text = shortest(e);
      if (cannotTell(e, text)) return -1;
      // An own key of the built-in reader's object, "__proto__" too: this sets the key.
      o[k] = writtenNumber(text);
      l = text.length;
    } else l = otherLength(e);
    if (l < 0) return -1;
    // The key's quotes, the colon, and the "," or "}" after the value.
    length += k.length + 4 + l;
  }
  return first ? 2 : length;
}

/** The shortest forms of the tenths below 100 (ratings), which `String` works out anew each time. */
const TENTHS = Array.from({ length: 1000 }, (_, t) => String(t / 10));

/** `String(v)`. */
function shortest(v: number): string {
  const t = v * 10;
  // t / 10 is the double nearest the tenth t names, so its shortest form is that of v.
  if (t >= 0 && t < 1000 && Math.floor(t) === t && t / 10 === v) return TENTHS[t];
  return String(v);
}

function arrayLength(a: unknown[]): number {
  if (a.length === 0) return 2;
  let length = 1;
  for (let i = 0; i < a.length; i++) {
    const e = a[i];
    let l: number;
    if (typeof e === 'number') {
      const text = shortest(e);
      if (cannotTell(e, text)) return -1;
      a[i] = writtenNumber(text);
      l = text.length;
    } else l = otherLength(e);
    if (l < 0) return -1;
    length += l + 1;
  }
  return length;
}

/** The compact length of a value that is not a number (numbers inside it put in); -1 as above. */
function otherLength(e: unknown): number {
  if (typeof e === 'string') return e.length + 2;
  if (typeof e === 'boolean') return e ? 4 : 5;
  if (e === null) return 4;
  if (Array.isArray(e)) return arrayLength(e);
  return objectLength(e as Record<string, unknown>);
}

/**
 * Numbers whose other written forms can take no more room than their shortest form: 16 characters or
 * more (two texts of as many digits can name one double), a magnitude of 1e15 or more (digits beyond
 * a double's, "123456E21"), multiples of 100 ("1e2", "17e2"), and magnitudes below 0.1 but nought
 * ("1e-3" is shorter than "0.001"). Their elements are scanned. (-0 is longer than its "0".)
 */
function cannotTell(v: number, text: string): boolean {
  if (text.length >= 16 || v >= 1e15 || v <= -1e15) return true;
  if (v > -0.1 && v < 0.1) return v !== 0;
  return (v >= 100 || v <= -100) && v % 100 === 0;
}

function nextNonSpace(s: string, i: number): number {
  while (isSpace(s.charCodeAt(i))) i++;
  return i;
}
