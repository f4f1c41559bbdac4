/**
 * The JSON reader and writer of the records.
 *
 * `JSON.parse` loses two things the records depend on: the written form of each number (a rating of
 * 5.0 must stay "5.0", a twenty-digit id must stay exact) and the order of keys that look like array
 * indices (a series' "episodes" object lists "10" before "9" when the server sends it so). So numbers
 * come back as `LosslessNumber` (the number type of lossless-json, holding the text as written) and
 * objects are plain objects; an object with index-like keys carries its key order on the side, which
 * `jsonKeys` and `encodeJson` follow. lossless-json's own parser cannot serve here: it builds plain
 * objects (so index-like keys are reordered), refuses duplicate keys that servers do send, and builds
 * strings one character at a time, which is far too slow for a film list of many megabytes.
 */
import { LosslessNumber } from 'lossless-json';

export { LosslessNumber };

export type JsonValue = string | boolean | null | LosslessNumber | JsonValue[] | JsonObject;
export interface JsonObject {
  [key: string]: JsonValue;
}

const KEY_ORDER = Symbol('jsonKeyOrder');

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
  if (order !== null) Object.defineProperty(obj, KEY_ORDER, { value: order, enumerable: false });
  return obj;
}

function isIndexLike(key: string): boolean {
  const c = key.charCodeAt(0);
  if (c < 48 || c > 57) return false;
  if (key.length > 10 || (c === 48 && key.length > 1)) return false;
  for (let i = 1; i < key.length; i++) {
    const d = key.charCodeAt(i);
    if (d < 48 || d > 57) return false;
  }
  return Number(key) < 4294967295;
}

function setKey(obj: JsonObject, key: string, value: JsonValue): void {
  // A plain assignment of "__proto__" would change the object's prototype instead of adding a key.
  if (key === '__proto__') Object.defineProperty(obj, key, { value, enumerable: true, writable: true, configurable: true });
  else obj[key] = value;
}

export class JsonSyntaxError extends SyntaxError {
  constructor(message: string, readonly position: number) {
    super(`${message} at position ${position}`);
    this.name = 'JsonSyntaxError';
  }
}

/** Reads JSON text; numbers keep their written form and objects their key order. */
export function decodeJson(text: string): JsonValue {
  if (typeof text !== 'string') throw new TypeError('JSON text must be a string');
  return new Reader(text).document();
}

const WS_SPACE = 32, WS_TAB = 9, WS_LF = 10, WS_CR = 13;
const QUOTE = 34, BACKSLASH = 92, COMMA = 44, COLON = 58;
const OPEN_BRACE = 123, CLOSE_BRACE = 125, OPEN_BRACKET = 91, CLOSE_BRACKET = 93;
const MINUS = 45, PLUS = 43, DOT = 46, ZERO = 48, NINE = 57;

class Reader {
  private i = 0;
  constructor(private readonly s: string) {}

  document(): JsonValue {
    this.skip();
    const v = this.value();
    this.skip();
    if (this.i < this.s.length) this.fail('unexpected text after the JSON value');
    return v;
  }

  private fail(message: string): never {
    throw new JsonSyntaxError(this.i >= this.s.length ? 'unexpected end of JSON text' : message, this.i);
  }

  private skip(): void {
    const s = this.s;
    let i = this.i;
    for (;;) {
      const c = s.charCodeAt(i);
      if (c === WS_SPACE || c === WS_LF || c === WS_CR || c === WS_TAB) i++;
      else break;
    }
    this.i = i;
  }

  private value(): JsonValue {
    const c = this.s.charCodeAt(this.i);
    if (c === QUOTE) return this.string();
    if (c === OPEN_BRACE) return this.object();
    if (c === OPEN_BRACKET) return this.array();
    if (c === MINUS || (c >= ZERO && c <= NINE)) return this.number();
    if (c === 116 /* t */ && this.s.startsWith('true', this.i)) {
      this.i += 4;
      return true;
    }
    if (c === 102 /* f */ && this.s.startsWith('false', this.i)) {
      this.i += 5;
      return false;
    }
    if (c === 110 /* n */ && this.s.startsWith('null', this.i)) {
      this.i += 4;
      return null;
    }
    return this.fail(`unexpected character ${JSON.stringify(this.s[this.i])}`);
  }

  private object(): JsonObject {
    const s = this.s;
    this.i++;
    this.skip();
    const obj: JsonObject = {};
    if (s.charCodeAt(this.i) === CLOSE_BRACE) {
      this.i++;
      return obj;
    }
    let order: string[] | null = null;
    for (;;) {
      if (s.charCodeAt(this.i) !== QUOTE) this.fail('expected a key');
      const key = this.string();
      this.skip();
      if (s.charCodeAt(this.i) !== COLON) this.fail('expected ":"');
      this.i++;
      this.skip();
      const v = this.value();
      if (order === null) {
        const k0 = key.charCodeAt(0);
        if (k0 >= ZERO && k0 <= NINE && isIndexLike(key)) {
          order = Object.keys(obj);
          if (!Object.prototype.hasOwnProperty.call(obj, key)) order.push(key);
        }
      } else if (!Object.prototype.hasOwnProperty.call(obj, key)) {
        order.push(key);
      }
      if (key === '__proto__') setKey(obj, key, v);
      else obj[key] = v;
      this.skip();
      const c = s.charCodeAt(this.i);
      if (c === COMMA) {
        this.i++;
        this.skip();
      } else if (c === CLOSE_BRACE) {
        this.i++;
        break;
      } else {
        this.fail('expected "," or "}"');
      }
    }
    if (order !== null) Object.defineProperty(obj, KEY_ORDER, { value: order, enumerable: false });
    return obj;
  }

  private array(): JsonValue[] {
    const s = this.s;
    this.i++;
    this.skip();
    const arr: JsonValue[] = [];
    if (s.charCodeAt(this.i) === CLOSE_BRACKET) {
      this.i++;
      return arr;
    }
    for (;;) {
      arr.push(this.value());
      this.skip();
      const c = s.charCodeAt(this.i);
      if (c === COMMA) {
        this.i++;
        this.skip();
      } else if (c === CLOSE_BRACKET) {
        this.i++;
        return arr;
      } else {
        this.fail('expected "," or "]"');
      }
    }
  }

  private string(): string {
    const s = this.s;
    const start = ++this.i;
    let i = start;
    for (;;) {
      const c = s.charCodeAt(i);
      if (c === QUOTE) {
        this.i = i + 1;
        return s.slice(start, i);
      }
      if (c === BACKSLASH) return this.escapedString(start, i);
      // Past the end charCodeAt gives NaN, which this test also catches.
      if (!(c >= 32)) {
        this.i = i;
        if (i >= s.length) this.fail('unterminated string');
        this.fail('control character in a string');
      }
      i++;
    }
  }

  private escapedString(start: number, i: number): string {
    const s = this.s;
    // Escaped strings (servers escape every "/" of an address) are found whole and handed to the
    // built-in reader, which makes them faster than any mending here.
    let j = i;
    for (;;) {
      const c = s.charCodeAt(j);
      if (c === QUOTE) break;
      if (c === BACKSLASH) j += 2;
      else if (!(c >= 32)) {
        this.i = j;
        if (j >= s.length) this.fail('unterminated string');
        this.fail('control character in a string');
      } else j++;
    }
    try {
      const out = JSON.parse(s.slice(start - 1, j + 1)) as string;
      this.i = j + 1;
      return out;
    } catch {
      this.i = start;
      return this.fail('invalid string escape');
    }
  }

  private number(): LosslessNumber {
    const s = this.s;
    const start = this.i;
    let i = start;
    if (s.charCodeAt(i) === MINUS) i++;
    let c = s.charCodeAt(i);
    if (c === ZERO) i++;
    else if (c >= 49 && c <= NINE) {
      do i++;
      while ((c = s.charCodeAt(i)) >= ZERO && c <= NINE);
    } else {
      this.i = i;
      this.fail('invalid number');
    }
    if (s.charCodeAt(i) === DOT) {
      i++;
      c = s.charCodeAt(i);
      if (!(c >= ZERO && c <= NINE)) {
        this.i = i;
        this.fail('invalid number');
      }
      while ((c = s.charCodeAt(i)) >= ZERO && c <= NINE) i++;
    }
    c = s.charCodeAt(i);
    if (c === 101 || c === 69) {
      i++;
      c = s.charCodeAt(i);
      if (c === PLUS || c === MINUS) i++;
      c = s.charCodeAt(i);
      if (!(c >= ZERO && c <= NINE)) {
        this.i = i;
        this.fail('invalid number');
      }
      while ((c = s.charCodeAt(i)) >= ZERO && c <= NINE) i++;
    }
    this.i = i;
    return new LosslessNumber(s.slice(start, i));
  }
}

/**
 * Writes compact JSON text: no spaces outside strings, numbers as written, keys in their order.
 * JS numbers are accepted too and written in their shortest form.
 */
export function encodeJson(value: unknown): string {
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

/** Turns a plain value (as the containers hand back) into the reader's form. */
export function fromPlainJson(value: unknown): JsonValue {
  return decodeJson(JSON.stringify(value));
}
