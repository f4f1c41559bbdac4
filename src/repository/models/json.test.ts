/*
 * Checks the JSON reader and writer together, mostly by decoding a text and encoding it again,
 * which shows at once whether numbers kept their written form and keys their order. `Reader` is
 * also run directly and its result compared with that of `decodeJson`, since both must agree on
 * the same text. The writer is then tested on values built in code, including those it must
 * refuse. The last group tells lists by their two ends, for plain strings and for texts held in
 * pieces.
 */
import { describe, expect, it } from 'vitest';
import { Reader } from './json-reader';
import { decodeJson, encodeJson, isJsonNumber, jsonKeys, jsonObject, JsonSyntaxError, LosslessNumber, type JsonObject } from './json';
import { looksLikeJsonList } from './json-value';
import { TextPieces } from '../../base/text-pieces';

describe('decodeJson', () => {
  // `1e400` is beyond the range of a double and the 20-digit integer beyond its precision, so
  // either would change if it were converted on the way.
  it.each([
    ['25', '25'],
    ['5.0', '5.0'],
    ['4.50', '4.50'],
    ['-0.125', '-0.125'],
    ['1e400', '1e400'],
    ['12345678901234567890', '12345678901234567890'],
    ['2.5E-3', '2.5E-3'],
  ])('keeps the number %s as written', (text, written) => {
    const v = decodeJson(text);
    expect(isJsonNumber(v)).toBe(true);
    expect((v as LosslessNumber).value).toBe(written);
    expect(encodeJson(v)).toBe(written);
  });

  it('keeps the order of keys that look like array indices', () => {
    const v = decodeJson('{"name":"x","10":[1],"9":[2],"1":[3],"b":true}') as JsonObject;
    // A plain object would list these as 1, 9, 10, name, b.
    expect(jsonKeys(v)).toEqual(['name', '10', '9', '1', 'b']);
    expect(encodeJson(v)).toBe('{"name":"x","10":[1],"9":[2],"1":[3],"b":true}');
    // The keys are still ordinary own properties; only their order is recorded apart.
    expect(Object.keys(v)).toContain('10');
  });

  it('a key set or deleted after reading still counts, the others keep their order', () => {
    const v = decodeJson('{"10":"a","9":"b","x":"c"}') as JsonObject;
    // The recorded order is 10, 9, x. `jsonKeys` drops the deleted 9 and puts the new 2 at the
    // end, although `Object.keys` would list it first.
    v['2'] = 'd';
    delete v['9'];
    expect(encodeJson(v)).toBe('{"10":"a","x":"c","2":"d"}');
  });

  it.each([
    ['{"a":1,"b":2,"a":3}', '{"a":3,"b":2}'],
    ['{"a":"x","b":5.0,"a":5}', '{"a":5,"b":5.0}'],
    ['{"a":{"x":1.0},"a":{"y":2},"z":[3.0]}', '{"a":{"y":2},"z":[3.0]}'],
    ['{"2":1,"1":2,"2":3}', '{"2":3,"1":2}'],
  ])('treats a duplicate key as the built-in reader does, numbers kept as written: %s', (text, expected) => {
    // A repeated key keeps its first place with its last value, and an object given twice is
    // replaced, not merged: `{"x":1.0}` leaves nothing behind.
    expect(encodeJson(decodeJson(text))).toBe(expected);
  });

  it.each([
    '{"t\\"x":"1.0 \\" 2.0","12abc":[1.50,-0,1E+2,{"k":0.0}],"e":"\\\\","n":[true,false,null,7]}',
    '[[[]],{},"",0,-1.25e-7,{"a":{"b":{"c":[10.0]}}}]',
    '{"season":[{"id":"1"}],"episodes":{"1":[{"id":2.0}],"10":[]}}',
  ])('keeps every number and key of %s', (text) => {
    // The texts are already compact, so the output can be compared with the input character by
    // character.
    expect(encodeJson(decodeJson(text))).toBe(text);
  });

  it('holds "__proto__" as an ordinary key', () => {
    const v = decodeJson('{"__proto__":{"polluted":true},"a":"1"}') as JsonObject;
    // A plain assignment of this key would have replaced the prototype of the object.
    expect(Object.getPrototypeOf(v)).toBe(Object.prototype);
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
    expect(encodeJson(v)).toBe('{"__proto__":{"polluted":true},"a":"1"}');
  });

  it('reads strings with escapes and non-ASCII text', () => {
    const text = '["a\\"b\\\\c\\n\\u00e9\\ud83d\\ude00", "Película — ñ", ""]';
    expect(decodeJson(text)).toEqual(JSON.parse(text));
  });

  // The same mistake gives different messages depending on where the text ends: `[1e]` has a wrong
  // character after the e, while `1e` simply stops.
  it.each([
    ['', 'unexpected end'],
    ['[1,]', 'unexpected character'],
    ['{"a" 1}', 'expected ":"'],
    ['{"a":1', 'unexpected end'],
    ['01', 'unexpected text after'],
    ['-x', 'invalid number'],
    ['[1.]', 'invalid number'],
    ['[1e]', 'invalid number'],
    ['1e', 'unexpected end'],
    ['"abc', 'unexpected end'],
    ['"a\\x"', 'invalid string'],
    ['"a\nb"', 'control character'],
    ['tru', 'unexpected character'],
    ['[1] [2]', 'unexpected text after'],
    ['{1:2}', 'expected a key'],
    ['NaN', 'unexpected character'],
  ])('refuses %j', (text, message) => {
    expect(() => decodeJson(text)).toThrow(JsonSyntaxError);
    expect(() => decodeJson(text)).toThrow(message);
  });

  // Of the index-like keys, "10" and "9" need a recorded order. "01" has a leading zero and
  // 4294967295 is one past the highest array index, so these two keep their place as ordinary
  // names.
  it.each([
    ['a guide without numbers', '{"epg_listings":[{"id":"1","title":"QQ==","start_timestamp":"1700000000","has_archive":false,"x":null}]}'],
    ['a repeated key', '{"a":"first","b":"b","a":"last","n":{"a":[],"a":{}}}'],
    ['"__proto__" among others', '{"x":"1","__proto__":{"polluted":"yes"},"y":["__proto__"]}'],
    ['index-like keys', '{"name":"x","10":"a","9":"b","01":"c","4294967295":"d"}'],
    ['index-like keys deep inside', '[{"a":[{"b":{"2":"x","1":"y"}}]}]'],
    ['a number deep inside', '[{"a":[{"b":{"c":"x","d":[true,null,5.0]}}]}]'],
    ['a repeated key with numbers', '{"a":1.0,"b":2,"a":3.50}'],
    ['digits only inside strings', '["1.0","-0","1e5",{"k":"2.50"}]'],
    ['a lone string, true and null', '"x"'],
    ['whitespace and escapes', ' {"a\\u0022b" : [ "\\u00e9" , { } ] } '],
  ])('gives what our own reader gives: %s', (_name, text) => {
    const ours = new Reader(text).document();
    const v = decodeJson(text);
    // Comparing the written texts brings out a difference in key order, which `toEqual` below does
    // not look at.
    expect(encodeJson(v)).toBe(encodeJson(ours));
    expect(v).toEqual(ours);
    // Decoding must not have added anything to the prototype that all plain objects share.
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  });

  it('reads what the built-in reader reads, whitespace included', () => {
    const text = ' \r\n\t{ "a" : [ 1 , 2.0 , { } , [ ] , true , false , null ] , "b" : "x" } \n';
    expect(encodeJson(decodeJson(text))).toBe('{"a":[1,2.0,{},[],true,false,null],"b":"x"}');
  });
});

describe('encodeJson', () => {
  it('writes compact text: no spaces outside strings', () => {
    // The space inside "x y" stays, and 7.0 is written from its text, where a plain number would
    // give 7.
    expect(encodeJson({ a: 'x y', b: [null, true, new LosslessNumber('7.0')], c: { d: 'é"' } })).toBe('{"a":"x y","b":[null,true,7.0],"c":{"d":"é\\""}}');
  });

  it('follows a given key order and leaves out undefined entries', () => {
    // "2" comes before "1" only because `jsonObject` records the order of its entries.
    expect(
      encodeJson(
        jsonObject([
          ['2', 'b'],
          ['1', 'a'],
        ]),
      ),
    ).toBe('{"2":"b","1":"a"}');
    // The undefined entry takes its key with it, so no null is written in its place.
    expect(encodeJson({ a: undefined, b: 1 })).toBe('{"b":1}');
  });

  it.each([NaN, Infinity])('refuses the number %s', (n) => {
    // `JSON.stringify` would quietly write null for these, and the value would be lost.
    expect(() => encodeJson([n])).toThrow(TypeError);
    expect(() => encodeJson({ deep: [{ n }] })).toThrow(TypeError);
  });

  // An expected null means that the value must be refused. Undefined is left out of an object but
  // becomes null in a list, where leaving it out would shift the elements after it. The keys 10
  // and 9 were set on a plain object with no recorded order, so they come out ascending and ahead
  // of "b".
  it.each([
    ['plain records', [{ id: '1', t: 'é\u2028"\n', n: null, b: false, x: 1.5, z: -0 }], '[{"id":"1","t":"é\u2028\\"\\n","n":null,"b":false,"x":1.5,"z":0}]'],
    ['undefined in objects and lists', { a: undefined, b: [undefined, 'x'] }, '{"b":[null,"x"]}'],
    ['index-like keys as set', { b: 'b', 10: 'ten', 9: 'nine' }, '{"9":"nine","10":"ten","b":"b"}'],
    ['"__proto__" as a key', decodeJson('{"__proto__":"p","a":"1"}'), '{"__proto__":"p","a":"1"}'],
    ['a written number deep inside', { a: [{ b: decodeJson('[2.50]') }] }, '{"a":[{"b":[2.50]}]}'],
    ['a recorded key order deep inside', [{ e: decodeJson('{"10":"a","9":"b"}') }], '[{"e":{"10":"a","9":"b"}}]'],
    ['an object with toJSON', [{ toJSON: (): string => 'not me', k: 'v' }, new Date(0)], null],
    [
      'a record of a class',
      [
        new (class {
          f = 'x';
          /**
           * `JSON.stringify` would call this and write its result instead of the record.
           */
          toJSON = () => 'not me';
        })(),
      ],
      null,
    ],
  ] as const)('writes %s as its own writer does', (_name, value, expected) => {
    if (expected === null) expect(() => encodeJson(value)).toThrow(TypeError);
    else expect(encodeJson(value)).toBe(expected);
  });
});

describe('looksLikeJsonList', () => {
  /** The text cut in two and in three at every place, with an empty piece at each end too. */
  const cuttings = (t: string) => {
    // Empty pieces at both ends check that the search for the first and last character goes past
    // them.
    const out: string[][] = [[t], ['', t, '']];
    // The limit is included, and `j` starts at `i`, so empty pieces also turn up at the start,
    // middle and end. For `[]` this makes 2 + 3 + 6 = 11 ways to cut.
    for (let i = 0; i <= t.length; i++) {
      out.push([t.slice(0, i), t.slice(i)]);
      for (let j = i; j <= t.length; j++) out.push([t.slice(0, i), t.slice(i, j), t.slice(j)]);
    }
    return out;
  };
  it.each([
    ['[]', true],
    [' \n[1, 2]\t ', true],
    ['[ ]', true],
    ['[', false],
    [']', false],
    [' [ ', false],
    ['', false],
    ['   ', false],
    ['[1', false],
    ['1]', false],
    ['{"a": []}', false],
    ['x[]', false],
    ['[] x', false],
  ])('tells %j as a string and in pieces however it is cut: %s', (text, expected) => {
    expect(looksLikeJsonList(text)).toBe(expected);
    // The pieces stand on both sides of the comparison so that a failure shows which cut was told
    // wrongly. A lone `[` must stay false in each of them, as one character cannot serve as both
    // ends.
    for (const pieces of cuttings(text)) expect([pieces, looksLikeJsonList(new TextPieces(pieces))]).toEqual([pieces, expected]);
  });

  it('is false for what is not text', () => {
    // Neither an array of strings nor a plain object with a `pieces` field counts as text in
    // pieces; only a `TextPieces` instance does.
    for (const v of [undefined, null, 1, ['[', ']'], { pieces: ['[]'] }]) expect(looksLikeJsonList(v)).toBe(false);
  });
});
