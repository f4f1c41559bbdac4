/*
 * Reads one JSON text by recursive descent, keeping numbers as written and the received order of
 * keys. `document` drives it: `value` looks at one character and hands over to the method for that
 * kind, and objects and arrays call `value` again for what they hold. All methods share one
 * cursor; each value method starts with it on the first character of its value and leaves it just
 * after the last. White space is skipped by the callers between values, and the first error ends
 * the reading with its position.
 */
import type { LosslessNumber } from 'lossless-json';
import {
  attachKeyOrder,
  BACKSLASH,
  CLOSE_BRACE,
  CLOSE_BRACKET,
  COLON,
  COMMA,
  DOT,
  isIndexLike,
  JsonSyntaxError,
  MINUS,
  NINE,
  OPEN_BRACE,
  OPEN_BRACKET,
  PLUS,
  QUOTE,
  setKey,
  writtenNumber,
  WS_CR,
  WS_LF,
  WS_SPACE,
  WS_TAB,
  ZERO,
  type JsonObject,
  type JsonValue,
} from './json-value';

/** Our own reader, character by character: for the texts the fast way leaves, and for precise errors. */
export class Reader {
  /**
   * Index of the next character to read. Scanning loops work on a local copy and must store it
   * back before they return or call `fail`, which reports this position.
   */
  private i = 0;
  constructor(private readonly s: string) {}

  /**
   * Good for one call per reader, since the cursor is left at the end of the text.
   */
  document(): JsonValue {
    this.skip();
    const v = this.value();
    this.skip();
    // This also refuses leading zeros: in `01` the number ends after the 0, and the 1 is left over
    // at position 1.
    if (this.i < this.s.length) this.fail('unexpected text after the JSON value');
    return v;
  }

  /**
   * With the cursor at the end of the text the given message gives way to "unexpected end of JSON
   * text", so callers need not tell a cut-off text from a wrong character.
   */
  private fail(message: string): never {
    throw new JsonSyntaxError(this.i >= this.s.length ? 'unexpected end of JSON text' : message, this.i);
  }

  private skip(): void {
    const s = this.s;
    let i = this.i;
    for (;;) {
      // Past the end this is NaN, which equals none of the four, so the loop stops there.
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
    // The first character is compared before `startsWith` is called. Letters after the word, as in
    // `truex`, are left for the caller to refuse.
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
    // Stays null until an index-like key turns up. JavaScript lists such keys first and in
    // ascending order, so from then on the received order has to be kept apart; other objects are
    // spared the cost.
    let order: string[] | null = null;
    for (;;) {
      if (s.charCodeAt(this.i) !== QUOTE) this.fail('expected a key');
      const key = this.string();
      this.skip();
      if (s.charCodeAt(this.i) !== COLON) this.fail('expected ":"');
      this.i++;
      this.skip();
      const v = this.value();
      // This must come before the value is set, since afterwards the key would always count as
      // present and never be added. A repeated key keeps its first place and takes the last value:
      // `{"2":1,"1":2,"2":3}` has the order 2, 1.
      if (order === null) {
        const k0 = key.charCodeAt(0);
        if (k0 >= ZERO && k0 <= NINE && isIndexLike(key)) {
          // The keys so far are not index-like, so `Object.keys` still gives them as received. For
          // `{"name":"x","10":1,"9":2}` this is ["name"], to which "10" and then "9" are added.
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
    if (order !== null) attachKeyOrder(obj, order);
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
      // After a comma a value is required, so `[1,]` fails on the closing bracket.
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
      // The start goes along too, because the part already scanned belongs to the string that is
      // decoded.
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
      // Steps over the escaped character, so that `\"` does not end the string. If the text stops
      // after a backslash, `j` lands past the end and the NaN test catches it.
      if (c === BACKSLASH) j += 2;
      else if (!(c >= 32)) {
        this.i = j;
        if (j >= s.length) this.fail('unterminated string');
        this.fail('control character in a string');
      } else j++;
    }
    try {
      // The slice takes in both quotes, which makes it a complete JSON string.
      const out = JSON.parse(s.slice(start - 1, j + 1)) as string;
      this.i = j + 1;
      return out;
    } catch {
      // The error points to the first character after the opening quote, not to the bad escape
      // itself.
      this.i = start;
      return this.fail('invalid string escape');
    }
  }

  /**
   * Checks the whole JSON number grammar itself, because `writtenNumber` takes its text without
   * looking at it.
   */
  private number(): LosslessNumber {
    const s = this.s;
    const start = this.i;
    let i = start;
    if (s.charCodeAt(i) === MINUS) i++;
    let c = s.charCodeAt(i);
    // A leading 0 stands alone: digits after it are not taken.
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
      // Written as a negation so that NaN at the end of the text fails too.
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
      // The sign is optional, but a digit must follow either way.
      if (c === PLUS || c === MINUS) i++;
      c = s.charCodeAt(i);
      if (!(c >= ZERO && c <= NINE)) {
        this.i = i;
        this.fail('invalid number');
      }
      while ((c = s.charCodeAt(i)) >= ZERO && c <= NINE) i++;
    }
    this.i = i;
    return writtenNumber(s.slice(start, i));
  }
}
