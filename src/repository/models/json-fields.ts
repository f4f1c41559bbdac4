/**
 * The conversion kinds by which every record field is read from a decoded JSON object. A field that
 * does not fit its kind throws `JsonFieldError`, which fails the record and with it its whole list.
 */
import { isJsonNumber, isJsonObject, LosslessNumber, type JsonObject, type JsonValue } from './json';

export class JsonFieldError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'JsonFieldError';
  }
}

function kindOf(v: JsonValue | undefined): string {
  if (v === undefined) return 'missing';
  if (v === null) return 'null';
  if (Array.isArray(v)) return 'an array';
  if (isJsonNumber(v)) return `the number ${v.value}`;
  if (typeof v === 'object') return 'an object';
  if (typeof v === 'string') return 'a string';
  return `the boolean ${v}`;
}

function fieldError(key: string, expected: string, v: JsonValue | undefined): JsonFieldError {
  return new JsonFieldError(`"${key}" must be ${expected}, not ${kindOf(v)}`);
}

/** Shortest decimal form of a double, with ".0" where it would read as an integer. */
export function realText(n: number): string {
  const s = String(n);
  return Number.isInteger(n) && !s.includes('e') ? `${s}.0` : s;
}

/**
 * The text form of a well-formed JSON number's written text `t`. Most written numbers of a
 * catalogue are already in their form (ids, "2.5", "3.0"), which one look through the characters
 * tells, sparing a list of 50,000 films a conversion to a double and back for each.
 */
function numberTextForm(t: string): string {
  const n = t.length;
  let i = t.charCodeAt(0) === 45 /* - */ ? 1 : 0;
  const intZero = t.charCodeAt(i) === 48; /* 0 */
  const intStart = i;
  while (i < n && isDigit(t.charCodeAt(i))) i++;
  let digits = i - intStart;
  if (i === n) return t === '-0' ? '0' : t; // an integer, as written
  if (t.charCodeAt(i) !== 46 /* . */) return realText(Number(t)); // an exponent
  const dot = i++;
  while (i < n && t.charCodeAt(i) === 48) i++;
  const leadingZeros = i - dot - 1;
  while (i < n && isDigit(t.charCodeAt(i))) i++;
  digits += i - dot - 1;
  if (i < n) return realText(Number(t)); // an exponent
  // Up to 15 digits name one double only, so its shortest form is these digits: the text as written,
  // unless a fraction ends in zeros (other than a lone ".0"), or the number is -0.0, or so small
  // (below 1e-6) that the shortest form takes an exponent.
  const fraction = n - dot - 1;
  const asWritten =
    digits <= 15 && !(intZero && leadingZeros >= 6 && leadingZeros < fraction) && (t.charCodeAt(n - 1) !== 48 || (fraction === 1 && !(intZero && t.charCodeAt(0) === 45)));
  return asWritten ? t : realText(Number(t));
}

function isDigit(c: number): boolean {
  return c >= 48 && c <= 57;
}

/**
 * The text form of a JSON value: strings as they stand; integers as written; reals in their shortest
 * form that reads back the same, with a fractional part; true, false and null as words.
 */
export function textForm(v: JsonValue, key = 'value'): string {
  if (typeof v === 'string') return v;
  if (v === null) return 'null';
  if (typeof v === 'boolean') return v ? 'true' : 'false';
  if (v instanceof LosslessNumber) return numberTextForm(v.value);
  throw fieldError(key, 'a string, a number, a boolean or null', v);
}

// The list records read their fields by name (`asText(json.name, 'name')`): a load of a fixed
// property name is much cheaper than one by a variable key, and a film list has 50,000 elements.

/** text: a missing key or null gives "null". */
export function asText(v: JsonValue | undefined, key: string): string {
  if (typeof v === 'string') return v;
  if (v === undefined || v === null) return 'null';
  return textForm(v, key);
}

/** optional text: a missing key or null leaves the field absent. */
export function asOptionalText(v: JsonValue | undefined, key: string): string | null {
  if (typeof v === 'string') return v;
  if (v === undefined || v === null) return null;
  return textForm(v, key);
}

/** string only: a string or absent; anything else fails. */
export function asStringOnly(v: JsonValue | undefined, key: string): string | null {
  if (typeof v === 'string') return v;
  if (v === undefined || v === null) return null;
  throw fieldError(key, 'a string', v);
}

export const readText = (json: JsonObject, key: string): string => asText(json[key], key);
export const readOptionalText = (json: JsonObject, key: string): string | null => asOptionalText(json[key], key);
export const readStringOnly = (json: JsonObject, key: string): string | null => asStringOnly(json[key], key);

/** raw: any value held as received; null or missing is absent. */
export function readRaw(json: JsonObject, key: string): JsonValue | null {
  const v = json[key];
  return v === undefined ? null : v;
}

/** required string: must be a string. */
export function readRequiredString(json: JsonObject, key: string): string {
  const v = json[key];
  if (typeof v === 'string') return v;
  throw fieldError(key, 'a string', v);
}

const DECIMAL = /^\s*[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?\s*$/;

/** real from text: the text form parsed as a decimal real. */
export function readRealFromText(json: JsonObject, key: string): number {
  const text = readText(json, key);
  const n = DECIMAL.test(text) ? Number(text.trim()) : NaN;
  // A value that cannot be written back as a JSON number would break the next save of its list.
  if (!Number.isFinite(n)) throw new JsonFieldError(`"${key}" must hold a decimal number, not "${text}"`);
  return n;
}

/** A list of texts: the text form of each element; missing or null gives `whenAbsent`. */
export function readTextList<T extends string[] | null>(json: JsonObject, key: string, whenAbsent: () => T, stringGivesEmpty = false): string[] | T {
  const v = json[key];
  if (v === undefined || v === null) return whenAbsent();
  if (typeof v === 'string' && stringGivesEmpty) return [];
  if (!Array.isArray(v)) throw fieldError(key, 'an array', v);
  return v.map((e) => textForm(e, key));
}

/** A nested object read with `read`, or absent for a missing key or null; anything else fails. */
export function readNested<T>(json: JsonObject, key: string, read: (o: JsonObject) => T, arrayIsAbsent = false): T | null {
  const v = json[key];
  if (v === undefined || v === null) return null;
  if (isJsonObject(v)) return read(v);
  if (arrayIsAbsent && Array.isArray(v)) return null;
  throw fieldError(key, 'an object', v);
}

/** A real written as a JSON number in the form it will be read back by (754 is written 754.0). */
export function realJson(n: number): LosslessNumber {
  if (!Number.isFinite(n)) throw new TypeError(`${n} cannot be written as JSON`);
  return new LosslessNumber(realText(n));
}

/** A list whose every element must be an object, each read with `read`. */
export function readObjectList<T>(value: JsonValue, read: (o: JsonObject) => T, what = 'list'): T[] {
  if (!Array.isArray(value)) throw new JsonFieldError(`the ${what} must be an array, not ${kindOf(value)}`);
  const out = new Array<T>(value.length);
  for (let i = 0; i < value.length; i++) {
    const e = value[i];
    if (!isJsonObject(e)) throw new JsonFieldError(`element ${i} of the ${what} must be an object, not ${kindOf(e)}`);
    out[i] = read(e);
  }
  return out;
}

/** The text fields `keys` of `json`, read in order. */
export function readTexts<K extends string>(json: JsonObject, keys: readonly K[]): Record<K, string> {
  const out = {} as Record<K, string>;
  for (const k of keys) out[k] = readText(json, k);
  return out;
}
