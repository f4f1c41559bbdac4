/*
 * Checks that decoding a big list in runs gives what decodeJson gives in one go: the same values,
 * written number forms and key order, and a failure wherever decodeJson fails. The big cases are
 * built by code to pass 256 KB, as a shorter text goes straight to decodeJson and would prove
 * nothing about the runs. An odd element is planted at a known place among ordinary ones, and both
 * results are compared as encoded text, because toEqual would overlook key order. Whole strings
 * come first, then the same kind of text in pieces cut at awkward places, and last the batched
 * reading of records.
 */
import { describe, expect, it } from 'vitest';
import { decodeJson, encodeJson, jsonKeys, isJsonObject } from './json';
import { decodeJsonPaced, readObjectListPaced } from './decode-json-paced';
import { JsonFieldError } from './json-fields';
import { TextPieces } from '../../base/text-pieces';

/**
 * Holds what a run can trip over: brackets, commas and escaped quotes inside a string, the form
 * 5.0, an id too long for a double, and "10" before "9", which a plain object would list the other
 * way round.
 */
const film = (i: number) =>
  `{"num":${i},"name":"Film \\"${i}\\" [x] {y}, \\\\","rating":5.0,"stream_id":12345678901234567890${i},"episodes":{"10":[],"9":[]},"tags":["a,b",{"c":[1,2]}]}`;
/**
 * The spaces before "[" and the newline after "]" make the decoder step over white space at both
 * ends to find the brackets.
 */
const bigList = (n: number, sep = ', ') => `  [${Array.from({ length: n }, (_, i) => film(i)).join(sep)}]\n`;
// Big lists are decoded a run of elements at a time through the built-in reader; elements that it
// would get wrong must still come out as decodeJson gives them, wherever they fall.
const plainFilm = (i: number) =>
  `{"num":${i},"name":"Film \\"${i}\\", [x] {y}","rating":5.0,"rating_5based":2.50,"id":123456789012345678901${i},"neg":-0,"e":1E5,"tags":["a,b",{"c":[1,2.0]}]}`;
/**
 * Only null or undefined from `odd` falls back to the plain film; an empty string is kept and
 * leaves nothing between two commas, which the failing cases rely on.
 */
const plainList = (n: number, odd: (i: number) => string | null = () => null) => `[${Array.from({ length: n }, (_, i) => odd(i) ?? plainFilm(i)).join(',\n ')}]`;

describe('decodeJsonPaced', () => {
  it('gives what decodeJson gives for a big list, numbers and key order included', async () => {
    const text = bigList(4000);
    // Guards the test itself: at or under this size the comparison could be decodeJson against
    // itself.
    expect(text.length).toBeGreaterThan(256 * 1024);
    const paced = await decodeJsonPaced(text);
    expect(encodeJson(paced)).toBe(encodeJson(decodeJson(text)));
    const first = (paced as any[])[0].episodes;
    expect(isJsonObject(first) && jsonKeys(first)).toEqual(['10', '9']);
  });

  it.each([
    ['no odd element', plainList(6000)],
    ['index-like keys in one element', plainList(6000, (i) => (i === 3001 ? '{"episodes":{"10":[1.50],"9":[2]},"n":3.0}' : null))],
    ['a repeated key in one element', plainList(6000, (i) => (i === 4500 ? '{"a":1.0,"a":2.00,"b":3}' : null))],
    ['an escaped index-like key', plainList(6000, (i) => (i === 10 ? '{"\\u0031":1.0,"0":2}' : null))],
    ['strings full of brackets and commas', plainList(6000, (i) => (i % 997 === 0 ? '"]}, {[\\"\\\\"' : null))],
  ])('gives what decodeJson gives for a big list with %s', async (_name, text) => {
    // More than three runs of 128 KB, so the list is cut between elements several times.
    expect(text.length).toBeGreaterThan(3 * 128 * 1024);
    expect(encodeJson(await decodeJsonPaced(text))).toBe(encodeJson(decodeJson(text)));
  });

  // One number written otherwise than in its shortest form, anywhere in a big list, keeps its form.
  const shortFilm = (i: number) => `{"num":${i},"name":"Film ${i}, 5.0 [x]","rating_5based":2.5,"id":${100000 + i},"r":-0.25,"url":"http:\\/\\/127.0.0.1:80\\/${i}.png"}`;
  // Once parsed, a double no longer tells these forms: 5.0 prints as 5, 0.0000001 as 1e-7, and
  // 12345678901234567 as 12345678901234568. The text has to come from the source, also for the
  // forms that happen to print unchanged.
  it.each(['5.0', '2.50', '1E5', '1e-7', '-0', '-0.0', '0.0000001', '12345678901234567', '123456789012345.6', '98765432109876543210', '1.5e+300', '0.30000000000000004'])(
    'keeps the written form %s among numbers in their shortest form',
    async (odd) => {
      // The odd form stands three times in element 6123, once under a key and twice straight in a
      // list, where no key leads to it.
      const text = `[${Array.from({ length: 8000 }, (_, i) => (i === 6123 ? `{"num":${odd},"list":[${odd}, ${odd}]}` : shortFilm(i))).join(',')}]`;
      const paced = (await decodeJsonPaced(text)) as any[];
      expect(encodeJson(paced)).toBe(encodeJson(decodeJson(text)));
      expect(paced[6123].num.value).toBe(odd);
      // The neighbour just before is checked too, since a form put one element off would show
      // here.
      expect(paced[6122].rating_5based.value).toBe('2.5');
    },
  );

  // The numbers of most runs are found by their keys in the text; elements that could lead that
  // search to the wrong number must still come out as decodeJson gives them.
  it.each([
    ['a repeated key keeping an equal number written otherwise', '{"num":5.0,"name":"x","num":5}', 5.0],
    ['a repeated key keeping a string over a number', '{"num":6.0,"num":"x"}', 6],
    ['a key spelt with an escape', '{"\\u006eum":7.0}', 7],
    ['an escaped key and a repeated one', '{"\\u006eum":8.0},{"num":8,"num":8}', 8],
    ['spaces around the colon', '{"num" :\t9.50 , "id" : 1}', 9],
    ['a string value equal to a key, and a key ending in one', '{"name":"num","xnum":10.0,"num":10}', 10],
    ['a key with "/" in it, spelt both ways, and repeated', '{"a\\/b":11.0},{"a/b":11,"a/b":11}', 11],
    ['an escaped quote before a key', '{"n\\"num":12.0,"num":12}', 12],
    ['numbers straight in a list', '{"num":[13.0,13]}', 13],
    ['"__proto__" holding a number', '{"__proto__":14.0,"num":14}', 14],
    ['strings that open with a colon and a number', '{"name":":15.0 stars","tags":[":15.0"],":15.0":15.0,"num":15}', 15],
    ['keys ending in a colon, a comma, a bracket or a space', '{"a:":16.0,"b,":[":16.0"],"c[":16,"d{":16.0,"e ":16}', 16],
    ['a repeated key whose dropped value held a number under a later key', '{"x":"s","num":17.0,"x":{"num":17}}', 17],
  ])('gives what decodeJson gives for a big list with %s', async (_name, odd, num) => {
    // Element 5001 carries the same number under "num" as the odd one, written in its shortest
    // form. For 5.0 the next film has "num":5, so a search that skips or doubles a match in the
    // odd element lands on an equal value with the wrong form. Cases with two objects in `odd`
    // make the list one element longer.
    const text = `[${Array.from({ length: 8000 }, (_, i) => (i === 5000 ? odd : shortFilm(i === 5001 ? num : i))).join(',')}]`;
    const paced = await decodeJsonPaced(text);
    expect(encodeJson(paced)).toBe(encodeJson(decodeJson(text)));
    // Assigning to "__proto__" on an object would change its prototype instead of adding a key, so
    // the prototype is checked apart from the encoded text.
    expect(Object.getPrototypeOf((paced as any[])[5000])).toBe(Object.prototype);
  });

  it.each([
    ['an index-like key', '{"episodes":{"10":[1],"9":[2]}}'],
    ['an escaped index-like key', '{"\\u0031":1,"0":2}'],
  ])('keeps the received key order of %s in one element of a big list', async (_name, odd) => {
    const text = `[${Array.from({ length: 8000 }, (_, i) => (i === 7000 ? odd : shortFilm(i))).join(',')}]`;
    expect(encodeJson(await decodeJsonPaced(text))).toBe(encodeJson(decodeJson(text)));
  });

  // These reach decodeJson by different ways. Text after the list or a missing "]" is seen from
  // the last character, the cut-off answer is under 256 KB, and the unclosed string does end in
  // "]", so it gets as far as the runs before failing.
  it.each([
    ['text after the list', `${bigList(3000)} x`],
    ['an unclosed list', bigList(3000).trim().slice(0, -1)],
    ['a broken element', bigList(3000).replace('"num":7,', '"num":7,,')],
    ['a trailing comma', bigList(3000).trim().replace(/\]$/, ',]')],
    ['an unclosed string', `[${'"a", '.repeat(60000)}"b]`],
    ['a cut-off answer', bigList(3000).slice(0, 200_001)],
  ])('fails as decodeJson fails on %s', async (_name, text) => {
    // Shows first that decodeJson itself refuses the text, so the case is a real failure.
    expect(() => decodeJson(text)).toThrow();
    await expect(decodeJsonPaced(text)).rejects.toThrow();
  });

  it.each([
    ['an empty element', plainList(6000, (i) => (i === 5000 ? '' : null))],
    ['a leading comma', `[ ,${plainList(6000).slice(1)}`],
    ['a bad number in a late run', plainList(6000, (i) => (i === 5999 ? '{"n":01}' : null))],
  ])('fails as decodeJson fails on a big list with %s', async (_name, text) => {
    expect(() => decodeJson(text)).toThrow();
    await expect(decodeJsonPaced(text)).rejects.toThrow();
  });

  // The list of 300,000 spaces is the one text here over the size limit. It reaches the runs,
  // where a run without elements is accepted only when it is both the first and the last.
  it('decodes small texts, objects and empty lists at once', async () => {
    for (const t of ['[]', '{"a":[1]}', '"x"', `[${' '.repeat(300_000)}]`]) expect(await decodeJsonPaced(t)).toEqual(decodeJson(t));
  });
});

describe('decodeJsonPaced on a text in pieces', () => {
  /** The text cut at each of the places given. */
  const cut = (text: string, at: number[]) => new TextPieces([0, ...at].map((from, i) => text.slice(from, i < at.length ? at[i] : undefined)));
  /** The text cut every `size` characters. */
  const cutEvery = (text: string, size: number) =>
    cut(
      text,
      Array.from({ length: Math.floor((text.length - 1) / size) }, (_, i) => (i + 1) * size),
    );
  /** Where a piece ends just inside the first `what` from `from` on. */
  const inside = (text: string, what: string, from: number, by = 1) => text.indexOf(what, from) + by;
  // Turns a value or a failure into one string, so a single comparison covers the result as well
  // as the error's name and message.
  const outcome = async (value: Promise<unknown>) => {
    try {
      return encodeJson((await value) as never);
    } catch (err) {
      return `${(err as Error).name}: ${(err as Error).message}`;
    }
  };

  // Element 0 and each further multiple of 997 is a string full of brackets; 3000 and 4000 are not
  // multiples of it, so the three kinds never compete for a place.
  const odd = (i: number) => (i === 3000 ? '{"\\u0031":1.0,"0":2}' : i === 4000 ? '{"episodes":{"10":[1.50],"9":[2]}}' : i % 997 === 0 ? '"]}, {[\\"\\\\"' : null);
  const text = `  \n${plainList(6000, odd)}\t\n`;
  const escapedKey = text.indexOf('\\u0031');
  it.each([
    ['inside escapes: a quote, a backslash, a \\u', () => cut(text, [inside(text, '\\"', 200_000), inside(text, '\\\\', 400_000), escapedKey + 3])],
    ['between the elements and inside a number', () => cut(text, [inside(text, '}', 300_000), inside(text, ',\n', 500_000), inside(text, '2.50', 700_000, 2)])],
    ['before the "[" and after the "]", white space alone', () => cut(text, [1, 3, 4, text.length - 2, text.length - 1])],
    ['every 100,000 characters', () => cutEvery(text, 100_000)],
    ['every 1,000 characters', () => cutEvery(text, 1000)],
    ['in two', () => cut(text, [text.length >> 1])],
    ['with empty pieces', () => cut(text, [0, 50_000, 50_000, text.length])],
  ])('gives what decodeJson gives on the whole text, cut %s', async (_name, pieces) => {
    const p = pieces();
    expect(p.pieces.join('')).toBe(text);
    const paced = await decodeJsonPaced(p);
    expect(encodeJson(paced)).toBe(encodeJson(decodeJson(text)));
    // An ordinary object would list "0" before "1", whatever the text said.
    expect(jsonKeys((paced as any[])[3000])).toEqual(['1', '0']);
    // The text was read in its pieces, never joined.
    expect(p.pieces.length).toBeGreaterThan(1);
  });

  it('reads an element longer than a piece, across the pieces it spans, without joining them', async () => {
    const big = plainList(4000, (i) => (i === 2500 ? `{"big":"${'y\\"'.repeat(150_000)}","n":1.50}` : null));
    // The string is 450,000 characters long, more than the first window can hold even with its
    // bridge over the next pieces, so decodeList has to widen the window until the element ends
    // inside it.
    const p = cutEvery(big, 100_000);
    expect(encodeJson(await decodeJsonPaced(p))).toBe(encodeJson(decodeJson(big)));
    expect(p.pieces.length).toBeGreaterThan(1);
  });

  it.each([
    ['text after the list', `${bigList(3000)} x`],
    ['an unclosed list', bigList(3000).trim().slice(0, -1)],
    ['a broken element late on', bigList(3000).replace('"num":2900,', '"num":2900,,')],
    ['a trailing comma', bigList(3000).trim().replace(/\]$/, ',]')],
    ['an unclosed string', `[${'"a", '.repeat(60000)}"b]`],
    ['a cut-off answer', bigList(3000).slice(0, 200_001) + ' '.repeat(100_000)],
    ['an object', `{"a":${bigList(3000)}}`],
    ['white space alone', ' '.repeat(300_000)],
    ['a number, not a list', `  ${'1'.repeat(300_000)}`],
  ])('fails, or gives its value, as decodeJson does on %s', async (_name, whole) => {
    // Pieces of 7 or 65,536 are shorter than the stretch kept ahead of a run, so windows before
    // the last piece are copied bridges, while a piece of 200,000 can serve as the window itself.
    // Calling decodeJson inside then() turns its throw into a rejection that `outcome` can read.
    for (const size of [7, 65_536, 200_000]) expect(await outcome(decodeJsonPaced(cutEvery(whole, size)))).toBe(await outcome(Promise.resolve().then(() => decodeJson(whole))));
  });
});

describe('decodeJsonPaced on pieces as a download gives them', () => {
  /** The text cut every `size` characters, wherever that falls (in a string, a number, an escape). */
  const cut = (text: string, size: number) => Array.from({ length: Math.ceil(text.length / size) }, (_, i) => text.slice(i * size, (i + 1) * size));
  /** The text cut at uneven places, with empty pieces and a piece of spaces only after the list. */
  const uneven = (text: string) => {
    const pieces: string[] = [''];
    // The sizes take turns, so a piece of one character or three may stand next to one of 333,333,
    // with an empty piece after each. A slice past the end is merely shorter, so no text is lost.
    for (let at = 0, k = 0; at < text.length; k++) {
      const size = [1, 40_000, 3, 333_333, 12_345][k % 5];
      pieces.push(text.slice(at, at + size), '');
      at += size;
    }
    return [...pieces, '  \n'];
  };
  const plain = (i: number) => `{"num":${i},"name":"Film \\"${i}\\", [x] {y}","rating":5.0,"id":123456789012345678901${i},"tags":["a,b",{"c":[1,2.0]}]}`;
  const list = (n: number, odd: (i: number) => string | null = () => null) => `  [${Array.from({ length: n }, (_, i) => odd(i) ?? plain(i)).join(', ')}]`;
  // The third text has an element of 1.2 million characters, which spans many of the 65,543
  // pieces.
  const texts: Array<[string, string]> = [
    ['a big list', list(9000)],
    ['odd numbers and index-like keys', list(9000, (i) => (i === 4000 ? '{"episodes":{"10":[1.50],"9":[2]},"n":3.0}' : i === 7000 ? '{"a":1.0,"a":2.00}' : null))],
    ['one element longer than the window', list(3000, (i) => (i === 1500 ? `{"name":"${'x'.repeat(1_200_000)}","n":1.0}` : null))],
    ['an empty list with spaces', `[${' '.repeat(300_000)}]`],
  ];
  const failing: Array<[string, string]> = [
    ['text after the list', `${list(5000)} x`],
    ['an unclosed list', list(5000).slice(0, -1)],
    ['a broken element in a late piece', list(5000, (i) => (i === 4900 ? '{"n":01}' : null))],
    ['a trailing comma', list(5000).replace(/\]$/, ',]')],
  ];
  const cuts: Array<[string, (t: string) => string[]]> = [
    ['pieces of 65,543', (t) => cut(t, 65_543)],
    ['uneven pieces', uneven],
  ];
  // Pairs each text with each way of cutting: four texts and two cuts give eight cases.
  const cases = (ts: Array<[string, string]>) => ts.flatMap(([name, text]) => cuts.map(([how, pieces]) => [name, how, text, pieces] as const));

  it.each(cases(texts))('gives what decodeJson gives for %s in %s', async (_name, _how, text, cutUp) => {
    // The expected value is taken from the joined pieces, not from `text`, because the uneven cut
    // adds blanks after the list.
    const pieces = cutUp(text);
    expect(encodeJson(await decodeJsonPaced(new TextPieces(pieces)))).toBe(encodeJson(decodeJson(pieces.join(''))));
  });

  it.each(cases(failing))('fails as decodeJson fails on %s in %s', async (_name, _how, text, cutUp) => {
    const pieces = cutUp(text);
    let error: unknown;
    try {
      decodeJson(pieces.join(''));
    } catch (err) {
      error = err;
    }
    expect(error).toBeDefined();
    // A string given to toThrow need only be contained in the message, so this holds the paced
    // error to decodeJson's wording but not to its class.
    await expect(decodeJsonPaced(new TextPieces(pieces))).rejects.toThrow((error as Error).message);
  });

  it('decodes small texts and nothing at all as decodeJson does', async () => {
    expect(await decodeJsonPaced(new TextPieces(['[1,', ' {"a":', '2}]']))).toEqual(decodeJson('[1, {"a":2}]'));
    await expect(decodeJsonPaced(new TextPieces([]))).rejects.toThrow();
    await expect(decodeJsonPaced(new TextPieces(['', '']))).rejects.toThrow();
  });
});

describe('readObjectListPaced', () => {
  it('reads every record in order, and names the failing element by its place in the whole list', async () => {
    // At 5000 records the list is over the 2000 from which batches are used, and is read as 2000,
    // 2000 and 1000.
    const list = Array.from({ length: 5000 }, (_, i) => ({ n: String(i) }));
    const read = (o: Record<string, unknown>) => o.n;
    expect(await readObjectListPaced(list, read)).toEqual(list.map((o) => o.n));
    // Place 4321 falls in the third batch, as its element 321; the message must still count from
    // the start of the list.
    const broken = [...list.slice(0, 4321), 'x', ...list.slice(4321)];
    await expect(readObjectListPaced(broken as never, read, 'film list')).rejects.toThrow(new JsonFieldError('element 4321 of the film list must be an object, not a string'));
  });
});
