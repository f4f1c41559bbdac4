/** The values of the JSON reader and writer, and what both need to read JSON text. */
import { LosslessNumber } from 'lossless-json';
import { TextPieces } from '../../base/text-pieces';

export { LosslessNumber };

export type JsonValue = string | boolean | null | LosslessNumber | JsonValue[] | JsonObject;
export interface JsonObject {
  [key: string]: JsonValue;
}

const KEY_ORDER = Symbol('jsonKeyOrder');

/** Records the received order of an object's keys, for objects with index-like keys. */
export function attachKeyOrder(obj: JsonObject, order: string[]): void {
  Object.defineProperty(obj, KEY_ORDER, { value: order, enumerable: false });
}

/** Whether an order of keys was recorded for `obj` (see `attachKeyOrder`). */
export function hasKeyOrder(obj: JsonObject): boolean {
  return Object.prototype.hasOwnProperty.call(obj, KEY_ORDER);
}

const NUMBER_PROTO = LosslessNumber.prototype;

/**
 * A `LosslessNumber` for a text already read as a well-formed JSON number: the class's own
 * constructor checks the text again with a regular expression, which a list of 50,000 films pays
 * 200,000 times. The object is the same as the constructor's (same prototype, same fields in order).
 */
export function writtenNumber(text: string): LosslessNumber {
  return new (WrittenNumber as unknown as new (text: string) => LosslessNumber)(text);
}

/** Made with `new`, which the engine builds faster than `Object.create` with its own fields set after. */
function WrittenNumber(this: { value: string; isLosslessNumber: boolean }, text: string): void {
  this.value = text;
  this.isLosslessNumber = true;
}
WrittenNumber.prototype = NUMBER_PROTO;

export function isJsonObject(v: unknown): v is JsonObject {
  return typeof v === 'object' && v !== null && !Array.isArray(v) && !(v instanceof LosslessNumber);
}

export function isJsonNumber(v: unknown): v is LosslessNumber {
  return v instanceof LosslessNumber;
}

/** The keys of an object in the order they were received (or set). */
export function jsonKeys(obj: JsonObject): string[] {
  const order = (obj as { [KEY_ORDER]?: string[] })[KEY_ORDER];
  if (!order) return Object.keys(obj);
  // Keys set or deleted after reading still count: the recorded order holds for the others.
  const own = Object.keys(obj);
  const kept = order.filter((k) => Object.prototype.hasOwnProperty.call(obj, k));
  if (kept.length === own.length) return kept;
  const known = new Set(kept);
  return [...kept, ...own.filter((k) => !known.has(k))];
}

/** Builds an object whose keys keep the given order even when they look like array indices. */
export function jsonObject(entries: Iterable<readonly [string, JsonValue]>): JsonObject {
  const obj: JsonObject = {};
  let order: string[] | null = null;
  for (const [k, v] of entries) {
    if (order === null && isIndexLike(k)) order = Object.keys(obj);
    if (order !== null && !Object.prototype.hasOwnProperty.call(obj, k)) order.push(k);
    setKey(obj, k, v);
  }
  if (order !== null) attachKeyOrder(obj, order);
  return obj;
}

export function isIndexLike(key: string): boolean {
  const c = key.charCodeAt(0);
  if (c < 48 || c > 57) return false;
  if (key.length > 10 || (c === 48 && key.length > 1)) return false;
  for (let i = 1; i < key.length; i++) {
    const d = key.charCodeAt(i);
    if (d < 48 || d > 57) return false;
  }
  return Number(key) < 4294967295;
}

export function setKey(obj: JsonObject, key: string, value: JsonValue): void {
  // A plain assignment of "__proto__" would change the object's prototype instead of adding a key.
  if (key === '__proto__') Object.defineProperty(obj, key, { value, enumerable: true, writable: true, configurable: true });
  else obj[key] = value;
}

export class JsonSyntaxError extends SyntaxError {
  constructor(
    message: string,
    readonly position: number,
  ) {
    super(`${message} at position ${position}`);
    this.name = 'JsonSyntaxError';
  }
}

/**
 * Whether a text has the outside of a JSON list ("[" ... "]" with only white space around): what can
 * be told of a list without decoding it. Its inside is not looked at. A text in pieces is not joined.
 */
export function looksLikeJsonList(value: unknown): boolean {
  const pieces = typeof value === 'string' ? [value] : value instanceof TextPieces ? value.pieces : null;
  if (!pieces) return false;
  const first = firstNonSpaceIn(pieces);
  const last = lastNonSpaceIn(pieces);
  // One character cannot be both ends.
  if (first === null || last === null || (first.piece === last.piece && first.at >= last.at)) return false;
  return pieces[first.piece].charCodeAt(first.at) === OPEN_BRACKET && pieces[last.piece].charCodeAt(last.at) === CLOSE_BRACKET;
}

/** Where the first character of the pieces' text that is not white space is, or null. */
function firstNonSpaceIn(pieces: readonly string[]): { piece: number; at: number } | null {
  for (let piece = 0; piece < pieces.length; piece++) {
    const s = pieces[piece];
    for (let at = 0; at < s.length; at++) if (!isSpace(s.charCodeAt(at))) return { piece, at };
  }
  return null;
}

/** Where the last character of the pieces' text that is not white space is, or null. */
function lastNonSpaceIn(pieces: readonly string[]): { piece: number; at: number } | null {
  for (let piece = pieces.length - 1; piece >= 0; piece--) {
    const s = pieces[piece];
    for (let at = s.length - 1; at >= 0; at--) if (!isSpace(s.charCodeAt(at))) return { piece, at };
  }
  return null;
}

/** Reads JSON text; numbers keep their written form and objects their key order. */

export function isSpace(c: number): boolean {
  return c === WS_SPACE || c === WS_LF || c === WS_CR || c === WS_TAB;
}

/** The end of the JSON number that starts at `i`, or -1 when it is not well formed. */
export function numberEnd(s: string, i: number): number {
  if (s.charCodeAt(i) === MINUS) i++;
  let c = s.charCodeAt(i);
  if (c === ZERO) i++;
  else if (c >= 49 && c <= NINE) {
    do i++;
    while ((c = s.charCodeAt(i)) >= ZERO && c <= NINE);
  } else return -1;
  if (s.charCodeAt(i) === DOT) {
    c = s.charCodeAt(++i);
    if (!(c >= ZERO && c <= NINE)) return -1;
    while ((c = s.charCodeAt(i)) >= ZERO && c <= NINE) i++;
  }
  c = s.charCodeAt(i);
  if (c === 101 || c === 69) {
    c = s.charCodeAt(++i);
    if (c === PLUS || c === MINUS) c = s.charCodeAt(++i);
    if (!(c >= ZERO && c <= NINE)) return -1;
    while ((c = s.charCodeAt(i)) >= ZERO && c <= NINE) i++;
  }
  return i;
}

export const WS_SPACE = 32,
  WS_TAB = 9,
  WS_LF = 10,
  WS_CR = 13;
export const QUOTE = 34,
  BACKSLASH = 92,
  COMMA = 44,
  COLON = 58;
export const OPEN_BRACE = 123,
  CLOSE_BRACE = 125,
  OPEN_BRACKET = 91,
  CLOSE_BRACKET = 93;
export const MINUS = 45,
  PLUS = 43,
  DOT = 46,
  ZERO = 48,
  NINE = 57;
