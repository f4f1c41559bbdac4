/**
 * JSON text written the way the PHP panels behind this API write it: reals keep a fractional
 * part (5.0 stays "5.0"), "/" is escaped as "\/", and everything outside ASCII is written as
 * \uXXXX escapes. JSON.stringify cannot do the first, so answers are written with this instead.
 */

/** A real number: written with at least one fractional digit. */
export class Real {
  constructor(readonly value: number) {}
}

export const real = (value: number): Real => new Real(value);

/** An object whose key order must survive even for integer-like keys ("1", "9", "10"). */
export class Ordered {
  constructor(readonly entries: ReadonlyArray<readonly [string, JsonValue]>) {}
}

export type JsonValue =
  | string
  | number
  | boolean
  | null
  | Real
  | Ordered
  | JsonValue[]
  | { [key: string]: JsonValue };

const ESCAPES: Record<string, string> = {
  '"': '\\"',
  '\\': '\\\\',
  '/': '\\/',
  '\b': '\\b',
  '\f': '\\f',
  '\n': '\\n',
  '\r': '\\r',
  '\t': '\\t',
};

// eslint-disable-next-line no-control-regex
const NEEDS_ESCAPE = /["\\/\u0000-\u001f\u007f-\uffff]/;
// eslint-disable-next-line no-control-regex
const ESCAPE_ALL = /["\\/\u0000-\u001f\u007f-\uffff]/g;

function escapeChar(c: string): string {
  return ESCAPES[c] ?? `\\u${c.charCodeAt(0).toString(16).padStart(4, '0')}`;
}

export function writeString(s: string): string {
  // Surrogate pairs fall out right: each half is one UTF-16 unit and gets its own \uXXXX.
  return NEEDS_ESCAPE.test(s) ? `"${s.replace(ESCAPE_ALL, escapeChar)}"` : `"${s}"`;
}

function writeReal(v: number): string {
  if (!Number.isFinite(v)) throw new Error(`not a finite real: ${v}`);
  return Number.isInteger(v) ? v.toFixed(1) : String(v);
}

function writeNumber(v: number): string {
  if (!Number.isFinite(v)) throw new Error(`not a finite number: ${v}`);
  return String(v);
}

export function writeJson(value: JsonValue): string {
  if (value === null) return 'null';
  switch (typeof value) {
    case 'string':
      return writeString(value);
    case 'number':
      return writeNumber(value);
    case 'boolean':
      return value ? 'true' : 'false';
  }
  if (value instanceof Real) return writeReal(value.value);
  if (Array.isArray(value)) return `[${value.map(writeJson).join(',')}]`;
  const entries = value instanceof Ordered ? value.entries : Object.entries(value);
  let out = '{';
  for (let i = 0; i < entries.length; i++) {
    if (i > 0) out += ',';
    out += writeString(entries[i][0]) + ':' + writeJson(entries[i][1]);
  }
  return out + '}';
}

/** A list of records as one array text, written element by element to keep big answers cheap. */
export function writeJsonList(items: readonly JsonValue[]): string {
  const parts = new Array<string>(items.length);
  for (let i = 0; i < items.length; i++) parts[i] = writeJson(items[i]);
  return `[${parts.join(',')}]`;
}
