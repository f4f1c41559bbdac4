/*
 * Checks how JSON values become record fields, first through the read functions on their own, then
 * through the `fromJson` of the models. Each JSON text goes through `decodeJson`, so a number
 * arrives with its written text and not as a double, which is what lets "7.0" and "7" give
 * different texts. Tables run one value through several conversions side by side, with a marker
 * standing for an expected failure. The later groups check that one misfit field makes the reading
 * of a whole list throw.
 */
import { describe, expect, it } from 'vitest';
import { decodeJson, type JsonObject } from './json';
import { JsonFieldError, readObjectList, readOptionalText, readRaw, readRealFromText, readRequiredString, readStringOnly, readText, textForm } from './json-fields';
import { CategoryModel } from './category-model';
import { EpgModel } from './epg-model';
import { LiveModel } from './live-model';
import { MovieModel } from './movie-model';
import { SerieModel } from './serie-model';
import { WatchingModel } from './watching-model';

/**
 * The cast is not checked at run time, so the text given here must have an object on the outside.
 */
const obj = (text: string) => decodeJson(text) as JsonObject;
/**
 * A symbol equals nothing but itself, so a failure cannot be mistaken for a null or for some text
 * that a read returned.
 */
const FAIL = Symbol('fails');

/**
 * Turns a `JsonFieldError` into `FAIL` so that tables can hold failures as plain values. An error
 * of another class makes the `expect` in the catch block throw, and the test fails instead of
 * counting it as a refusal.
 */
function attempt<T>(f: () => T): T | typeof FAIL {
  try {
    return f();
  } catch (err) {
    expect(err).toBeInstanceOf(JsonFieldError);
    return FAIL;
  }
}

describe('conversion kinds', () => {
  // value written in the JSON object under "v", then text, optional text, string only, required string
  it.each([
    ['25', '25', '25', FAIL, FAIL],
    ['4.5', '4.5', '4.5', FAIL, FAIL],
    ['4.50', '4.5', '4.5', FAIL, FAIL],
    ['5.0', '5.0', '5.0', FAIL, FAIL],
    ['7.0', '7.0', '7.0', FAIL, FAIL],
    ['1e2', '100.0', '100.0', FAIL, FAIL],
    ['-0', '0', '0', FAIL, FAIL],
    ['12345678901234567890', '12345678901234567890', '12345678901234567890', FAIL, FAIL],
    ['true', 'true', 'true', FAIL, FAIL],
    ['false', 'false', 'false', FAIL, FAIL],
    ['null', 'null', null, null, FAIL],
    ['"7.0"', '7.0', '7.0', '7.0', '7.0'],
    ['""', '', '', '', ''],
    ['[1]', FAIL, FAIL, FAIL, FAIL],
    ['{}', FAIL, FAIL, FAIL, FAIL],
  ] as const)('%s', (json, text, optional, stringOnly, required) => {
    // The value goes in without added quotes: `7.0` is read as a number and `"7.0"` as a string,
    // though both have the text form "7.0".
    const o = obj(`{"v":${json}}`);
    // `4.50` ends in a zero after a two-digit fraction, so it is converted to a double and gives
    // "4.5". `1e2` gives "100.0", because a whole real keeps a fractional part, while `-0` counts
    // as an integer and loses its sign.
    expect(attempt(() => readText(o, 'v'))).toBe(text);
    expect(attempt(() => readOptionalText(o, 'v'))).toBe(optional);
    // Null passes here as an absent field, but a number or boolean is refused rather than turned
    // into text.
    expect(attempt(() => readStringOnly(o, 'v'))).toBe(stringOnly);
    expect(attempt(() => readRequiredString(o, 'v'))).toBe(required);
  });

  // A missing key reaches the conversions as undefined, which `toBeNull` would not accept: absent
  // fields must come out as null itself.
  it('a missing key: text "null", the others absent, required fails', () => {
    const o = obj('{}');
    expect(readText(o, 'v')).toBe('null');
    expect(readOptionalText(o, 'v')).toBeNull();
    expect(readStringOnly(o, 'v')).toBeNull();
    expect(readRaw(o, 'v')).toBeNull();
    expect(attempt(() => readRequiredString(o, 'v'))).toBe(FAIL);
  });

  // The value becomes text first and is then tested as a decimal. Null turns into the word "null"
  // and fails; `1e400` turns into "Infinity" and fails too. The empty string has to be caught by
  // the pattern, as `Number('')` would give 0.
  it.each([
    ['754', 754],
    ['754.0', 754],
    ['"12.5"', 12.5],
    ['" 3 "', 3],
    ['null', FAIL],
    ['"abc"', FAIL],
    ['"NaN"', FAIL],
    ['1e400', FAIL],
    ['""', FAIL],
  ] as const)('real from text %s', (json, value) => {
    expect(attempt(() => readRealFromText(obj(`{"v":${json}}`), 'v'))).toBe(value);
  });

  it('the text form of a whole real is the shortest with ".0", of a huge one exponent form', () => {
    // `String(1e21)` already holds an exponent, so no ".0" is added: "1e+21.0" would not be a
    // number.
    expect(textForm(decodeJson('1e21'))).toBe('1e+21');
    expect(textForm(decodeJson('0.1'))).toBe('0.1');
    expect(textForm(decodeJson('123456789012345678901234567890.0'))).toBe('1.2345678901234568e+29');
  });

  // Written reals already in their form are handed back as written: that must never differ from the
  // shortest form of their double.
  it('the text form of a written real is that of its double, whichever way it is written', () => {
    // These sit around the limits of the shortcut in `numberTextForm`. `12345678901234.5` has 15
    // digits and is returned as written, `123456789012345.6` has 16 and goes through a double.
    // `0.000001` stays as it is, but `0.0000001` must become "1e-7".
    const edges = [
      '3.0',
      '-3.0',
      '0.0',
      '-0.0',
      '-0',
      '0',
      '2.50',
      '2.5',
      '0.000001',
      '0.0000001',
      '-0.0000015',
      '0.0000010',
      '123456789012345.6',
      '12345678901234.5',
      '999999999999999.0',
      '9999999999999999.0',
      '0.30000000000000004',
      '0.1',
      '1.10',
      '100.25',
      '1e5',
      '1E-7',
      '2.5e+3',
      '-12.75',
    ];
    // A fixed seed gives the same 4000 numbers on each run, so a failure can be repeated.
    let seed = 7;
    // Each call moves `seed` on and returns a value from 0 to n - 1. From 7 the first seed is
    // 1282168116, so the first `rand(4)` is 0 and the first number made starts with "0.".
    const rand = (n: number) => (seed = (seed * 1103515245 + 12345) % 2147483648) % n;
    const digits = (n: number) => Array.from({ length: n }, () => rand(10)).join('');
    const made = Array.from({ length: 4000 }, () => {
      // The first digit is 1 to 9 unless the whole part is a lone 0, since JSON allows no leading
      // zeros.
      const int = rand(4) === 0 ? '0' : String(1 + rand(9)) + digits(rand(12));
      // Up to seven zeros can open the fraction, which together with a whole part of 0 reaches
      // values below 1e-6.
      const frac = rand(3) === 0 ? '0'.repeat(rand(8)) + digits(1 + rand(8)) : digits(1 + rand(4));
      return `${rand(3) === 0 ? '-' : ''}${int}.${frac}${rand(10) === 0 ? `e${rand(40) - 20}` : ''}`;
    });
    for (const t of [...edges, ...made]) {
      const n = Number(t);
      const whole = /^-?\d+$/.test(t);
      // The expected form is worked out from the double alone, without the shortcut: `2.50` gives
      // "2.5" and `1e5` gives "100000.0". Whole numbers are compared as written, as a double would
      // lose digits of long ids. The text `t` stands on both sides so that a failure shows which
      // number it was.
      expect([t, textForm(decodeJson(t))]).toEqual([t, whole ? (t === '-0' ? '0' : t) : Number.isInteger(n) && !String(n).includes('e') ? `${n}.0` : String(n)]);
    }
  });
});

describe('record fields from server answers', () => {
  it('live: custom_sid number and missing, raw epg_channel_id kept as received', () => {
    const a = LiveModel.fromJson(obj('{"custom_sid":1052,"epg_channel_id":77,"num":1}'));
    expect(a.custom_sid).toBe('1052');
    expect(a.num).toBe('1');
    // The raw field holds the decoded number object and not its text, hence the look at `value`.
    expect((a.epg_channel_id as { value: string }).value).toBe('77');
    const b = LiveModel.fromJson(obj('{"name":"Uno"}'));
    expect(b.custom_sid).toBe('null');
    expect(b.epg_channel_id).toBeNull();
    expect(b.toJson().epg_channel_id).toBeNull();
    // An absent raw field must survive being written and read again as null, without turning into
    // the text "null".
    expect(LiveModel.fromJson(b.toJson()).epg_channel_id).toBeNull();
  });

  it('film: num, stream_id and rating_5based stay absent; ratings keep their text form', () => {
    const m = MovieModel.fromJson(obj('{"name":"F","rating":7.0,"is_adult":0}'));
    // Here a missing number field is null, while the missing `category_id` below becomes the text
    // "null".
    expect([m.num, m.stream_id, m.rating_5based]).toEqual([null, null, null]);
    expect([m.rating, m.is_adult, m.category_id]).toEqual(['7.0', '0', 'null']);
    expect(MovieModel.fromJson(obj('{"rating":7.5}')).rating).toBe('7.5');
  });

  it('series without num gets the text "null"', () => {
    expect(SerieModel.fromJson(obj('{"name":"S"}')).num).toBe('null');
  });

  it('a numeric category_id fails the whole list; parent_id 0 gives "0"', () => {
    const good = '{"category_id":"11","category_name":"A","parent_id":0}';
    // The good record is read alone first, so the failure below can only come from the record
    // added to it.
    expect(readObjectList(decodeJson(`[${good}]`), CategoryModel.fromJson)[0].parent_id).toBe('0');
    expect(() => readObjectList(decodeJson(`[${good},{"category_id":12,"category_name":"B"}]`), CategoryModel.fromJson)).toThrow(JsonFieldError);
  });

  it.each([
    ['a number start_timestamp', '{"start_timestamp":1700000000}'],
    ['a number title', '{"title":5}'],
  ])('a guide entry with %s fails its list', (_what, bad) => {
    // The first entry is well formed: one bad entry after it is enough to lose the list.
    expect(() => readObjectList(decodeJson(`[{"title":"ok"},${bad}]`), EpgModel.fromJson)).toThrow(JsonFieldError);
  });

  it.each([
    ['without durationStrm', '{"streamId":"1","image":"i","title":"t","sliderValue":"1.0","stream":"s","episodeId":"0"}'],
    ['with a number title', '{"streamId":"1","image":"i","title":5,"sliderValue":1.0,"durationStrm":2.0,"stream":"s","episodeId":"0"}'],
    ['with a number episodeId', '{"streamId":"1","image":"i","title":"t","sliderValue":1.0,"durationStrm":2.0,"stream":"s","episodeId":0}'],
  ])('a continue-watching entry %s fails', (_what, bad) => {
    expect(() => readObjectList(decodeJson(`[${bad}]`), WatchingModel.fromJson)).toThrow(JsonFieldError);
  });

  it('a list element that is not an object fails before any record is read', () => {
    // Elements are counted from 0, so "b" is element 1.
    expect(() => readObjectList(decodeJson('[{"name":"a"},"b"]'), SerieModel.fromJson)).toThrow('element 1');
    expect(() => readObjectList(decodeJson('{"name":"a"}'), SerieModel.fromJson)).toThrow('must be an array');
  });
});
