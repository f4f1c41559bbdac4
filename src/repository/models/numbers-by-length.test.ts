/*
 * Checks putNumbersByLength against decodeJson: a text is read with the built-in JSON.parse, its
 * numbers are put back in place, and encoding the result must give the same text as encoding what
 * decodeJson reads. The fixed cases set one odd element among plain ones and name the outcome it
 * must give. The other two tests send generated numbers, then the tenths with some awkward values,
 * through the same helper. Values are compared only after 'done', since a 'spoilt' run may have
 * changed some numbers already.
 */
import { describe, expect, it } from 'vitest';
import { decodeJson, encodeJson } from './json';
import { LengthWay, putNumbersByLength } from './numbers-by-length';

/** The run of a list text: everything between its "[" and "]", as the paced decode hands it over. */
function putRun(text: string, way = new LengthWay()) {
  const values = JSON.parse(text) as unknown[];
  // JSON.parse keeps the value of 2.50 but not its text, and the call repairs this same array, so
  // the test gets the array back along with the outcome.
  const outcome = putNumbersByLength(text, text.indexOf('[') + 1, text.lastIndexOf(']'), values, way);
  return { outcome, values };
}

/**
 * For i = 0 the value counts to 93 characters and its three "\/" escapes add 3, which makes the 96
 * of the text: a plain element is told by its length and needs no scan.
 */
const plain = (i: number) => `{"num":${i + 1},"name":"Film ${i}","rating_5based":2.5,"url":"http:\\/\\/h\\/${i}.png","adult":false,"sid":null}`;

describe('putNumbersByLength', () => {
  // One odd element among plain ones: the outcome, and the values as decodeJson gives them.
  it.each([
    ['shortest numbers only', '{"n":7,"r":-2.25,"b":true}', 'done'],
    ['an integer written as a real, and a fraction ending in 0', '{"n":3.0,"r":2.50}', 'done'],
    // Each of these is as long as its shortest form, or shorter: only its value can tell it apart.
    ...['1e2', '17e2', '-1E2', '25e-3', '1E-7', '1E+21', '-0', '0.30000000000000003', '12345678901234567891', '9007199254740993', '123456E21'].map((n) => [
      `the number ${n}`,
      `{"n":${n},"s":"x"}`,
      'done',
    ]),
    ['exponents longer than the plain form', '{"a":1e1,"b":2.5E+1,"c":5e-1}', 'done'],
    ['-0.0, 0.0 and a long fraction of a short double', '{"a":-0.0,"b":0.0,"c":2.5000000000000001}', 'done'],
    ['spaces between tokens making up for a shorter exponent', '{"n" : 1e5 ,"m":\t1}', 'done'],
    ['escapes of every length', '{"s":"a\\/b\\u00edc\\"d\\\\e\\n","\\u006e":2.0,"t":"\\ud83d\\ude00"}', 'done'],
    ['numbers in nested lists and objects', '{"l":[1.0,2,{"x":3.00}],"o":{"y":4,"z":[]},"e":{}}', 'done'],
    ['a repeated key with an equal number', '{"a":1.0,"b":"x","a":1}', 'spoilt'],
    ['a key that looks like an array index', '{"n":1,"episodes":{"10":[1.50],"9":[2]}}', 'spoilt'],
    ['"}, {" in a string', '{"name":"a}, {b","n":5.0}', 'untouched'],
    ['a list of objects inside an element', '{"l":[{"a":1},{"b":2.0}]}', 'untouched'],
    ['the key "__proto__" over numbers in both forms', '{"__proto__":2.5,"a":2.50}', 'done'],
    ['a repeated key over a string of the same length', '{"a":"xy","a":"zw","n":3.0}', 'spoilt'],
  ])('%s', (_name, odd, outcome) => {
    const text = `[${Array.from({ length: 40 }, (_, i) => (i === 17 ? odd : plain(i))).join(', ')}]`;
    const run = putRun(text);
    expect(run.outcome).toBe(outcome);
    if (outcome === 'done') expect(encodeJson(run.values)).toBe(encodeJson(decodeJson(text)));
  });

  it('keeps every written form of generated numbers, written in many ways', () => {
    let seed = 7;
    // The fixed seed gives the same numbers on each run of the test; the remainder keeps the seed
    // below 2^31, so the result stays below 1 and pick stays inside its list.
    const next = () => (seed = (seed * 1103515245 + 12345) % 2147483648) / 2147483648;
    const pick = <T>(xs: T[]) => xs[Math.floor(next() * xs.length)];
    const written = (): string => {
      const digits = () => String(Math.floor(next() * 10 ** (1 + Math.floor(next() * 6))));
      const int = pick(['0', '1', '7', '100', '250', '1000', digits(), digits()]);
      const sign = pick(['', '', '-']);
      const frac = pick(['', '', '.0', '.5', '.50', '.25', '.000', '.001', '.1000000000000000055', `.${digits()}`]);
      const exp = pick(['', '', '', 'e0', 'e1', 'E2', 'e-3', 'e+2', 'e-7', 'E21']);
      return `${sign}${int}${frac}${exp}`;
    };
    const space = () => pick(['', '', '', '', ' ', '\n  ']);
    const elements = Array.from(
      { length: 3000 },
      (_, i) => `{"id":${i + 1},${space()}"a"${space()}:${space()}${written()},"s":"x\\/y","b":[${written()}]${space()},"c":${written()}}`,
    );
    const text = `[${elements.join(',')}]`;
    const way = new LengthWay();
    const run = putRun(text, way);
    expect(run.outcome).toBe('done');
    expect(encodeJson(run.values)).toBe(encodeJson(decodeJson(text)));
    // Both ways were taken: by the length alone and by the scan.
    expect(way.told).toBeGreaterThan(0);
    expect(way.scanned).toBeGreaterThan(0);
  });

  it('puts every tenth and its neighbours in the shortest form the text has', () => {
    // t runs to 1001, past the table of tenths that ends at 99.9, so 100 and 100.1 are formed by
    // String itself.
    const values = Array.from({ length: 1002 }, (_, t) => String(t / 10));
    // "-0" has the shortest form "0", one character less than its text, so the lengths differ and
    // its element is scanned; 0.30000000000000004 has 19 characters, which cannotTell sends to the
    // scan.
    values.push('-0', '0', '-0.5', '-2.5', '0.30000000000000004', '0.1', '99.95', '99.9', '100', '100.1', '1e-7', '5e-324', '12.3456');
    const text = `[${values.map((v, i) => `{"id":${i},"r":${v},"l":[${v}],"s":"x"}`).join(',')}]`;
    const run = putRun(text);
    expect(run.outcome).toBe('done');
    expect(encodeJson(run.values)).toBe(encodeJson(decodeJson(text)));
  });
});
