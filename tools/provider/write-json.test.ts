/*
 * Pins the exact output text of writeJson for single values and of writeRecordList for lists, then
 * parses the list text back to show that no data is changed.
 */
import { describe, expect, it } from 'vitest';
import { Ordered, real, writeJson, writeRecordList } from './write-json';

describe('panel-style JSON text', () => {
  it.each([
    [real(5), '5.0'],
    [real(4.5), '4.5'],
    [real(0), '0.0'],
    [25, '25'],
    ['http://a/b', '"http:\\/\\/a\\/b"'],
    ['Acción', '"Acci\\u00f3n"'],
    ['😀', '"\\ud83d\\ude00"'],
    ['a"b\\c\n', '"a\\"b\\\\c\\n"'],
    [
      new Ordered([
        ['1', 1],
        ['9', 9],
        ['10', 10],
        ['2', 2],
      ]),
      '{"1":1,"9":9,"10":10,"2":2}',
    ],
    [{ a: null, b: [true, false] }, '{"a":null,"b":[true,false]}'],
  ])('writes %j as %s', (value, text) => {
    expect(writeJson(value)).toBe(text);
  });

  it('writes record lists the same way, with whole reals kept as reals and zero as an integer', () => {
    const records = [
      { name: 'Canción/1', rating_5based: 5, n: 3 },
      { name: 'x', rating_5based: 4.5, n: 50 },
      { name: 'y', rating_5based: 0, n: 0 },
    ];
    const text = writeRecordList(records, ['rating_5based']);
    // Only whole non-zero values of the named key gain ".0": 5 becomes 5.0, 4.5 fails the
    // lookahead for "," or "}", 0 fails the leading [1-9], and n is not named.
    expect(text).toBe('[{"name":"Canci\\u00f3n\\/1","rating_5based":5.0,"n":3},{"name":"x","rating_5based":4.5,"n":50},{"name":"y","rating_5based":0,"n":0}]');
    expect(JSON.parse(text)).toEqual(records);
    // Key-like text inside a string value is left alone.
    const tricky = [{ name: '"rating_5based":5,', rating_5based: 1 }];
    // Inside a string the quotes are written as \", so the backslash before the closing quote
    // keeps the key pattern from matching.
    expect(JSON.parse(writeRecordList(tricky, ['rating_5based']))).toEqual(tricky);
  });
});
