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

export type JsonValue = string | number | boolean | null | Real | Ordered | JsonValue[] | { [key: string]: JsonValue };

const SHORT_ESCAPES: Record<number, string> = { 34: '\\"', 92: '\\\\', 47: '\\/', 8: '\\b', 12: '\\f', 10: '\\n', 13: '\\r', 9: '\\t' };

function escapeCode(c: number): string {
  return SHORT_ESCAPES[c] ?? `\\u${c.toString(16).padStart(4, '0')}`;
}

export function writeString(s: string): string {
  // Surrogate pairs fall out right: each half is one UTF-16 unit and gets its own \uXXXX.
  let out = '"';
  let last = 0;
  for (let i = 0; i < s.length; i++) {
    const c = s.charCodeAt(i);
    if (c >= 0x20 && c < 0x7f && c !== 34 && c !== 92 && c !== 47) continue;
    out += s.slice(last, i) + escapeCode(c);
    last = i + 1;
  }
  return last === 0 ? `"${s}"` : `${out}${s.slice(last)}"`;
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

const NON_ASCII = /[\u0080-\uffff]/g;
const escapes = new Map<string, string>();
const escapeNonAscii = (c: string): string => {
  let e = escapes.get(c);
  if (!e) escapes.set(c, (e = `\\u${c.charCodeAt(0).toString(16).padStart(4, '0')}`));
  return e;
};

/**
 * A list of plain records as one array text. JSON.stringify does the bulk of the work (a
 * hand-written writer is several times slower on answers of many megabytes); the panel
 * habits are applied to its text afterwards, which is safe because outside strings JSON text
 * holds neither "/" nor non-ASCII. `reals` names the keys whose whole non-zero numbers are
 * reals, to be written as "5.0" (their other values already have a fractional part).
 */
export function writeRecordList(items: readonly object[], reals: readonly string[] = []): string {
  let text = JSON.stringify(items);
  for (const key of reals) text = text.replace(new RegExp(`(${JSON.stringify(key)}:-?[1-9][0-9]*)(?=[,}])`, 'g'), '$1.0');
  return text.replace(/\//g, '\\/').replace(NON_ASCII, escapeNonAscii);
}
