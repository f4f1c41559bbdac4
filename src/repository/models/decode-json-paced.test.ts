import { describe, expect, it } from 'vitest';
import { decodeJson, encodeJson, jsonKeys, isJsonObject } from './json';
import { decodeJsonPaced } from './decode-json-paced';

const film = (i: number) =>
  `{"num":${i},"name":"Film \\"${i}\\" [x] {y}, \\\\","rating":5.0,"stream_id":12345678901234567890${i},"episodes":{"10":[],"9":[]},"tags":["a,b",{"c":[1,2]}]}`;
const bigList = (n: number, sep = ', ') => `  [${Array.from({ length: n }, (_, i) => film(i)).join(sep)}]\n`;

describe('decodeJsonPaced', () => {
  it('gives what decodeJson gives for a big list, numbers and key order included', async () => {
    const text = bigList(4000);
    expect(text.length).toBeGreaterThan(256 * 1024);
    const paced = await decodeJsonPaced(text);
    expect(encodeJson(paced)).toBe(encodeJson(decodeJson(text)));
    const first = (paced as any[])[0].episodes;
    expect(isJsonObject(first) && jsonKeys(first)).toEqual(['10', '9']);
  });

  it.each([
    ['text after the list', `${bigList(3000)} x`],
    ['an unclosed list', bigList(3000).trim().slice(0, -1)],
    ['a broken element', bigList(3000).replace('"num":7,', '"num":7,,')],
    ['a trailing comma', bigList(3000).trim().replace(/\]$/, ',]')],
    ['an unclosed string', `[${'"a", '.repeat(60000)}"b]`],
    ['a cut-off answer', bigList(3000).slice(0, 200_001)],
  ])('fails as decodeJson fails on %s', async (_name, text) => {
    expect(() => decodeJson(text)).toThrow();
    await expect(decodeJsonPaced(text)).rejects.toThrow();
  });

  it('decodes small texts, objects and empty lists at once', async () => {
    for (const t of ['[]', '{"a":[1]}', '"x"', `[${' '.repeat(300_000)}]`]) expect(await decodeJsonPaced(t)).toEqual(decodeJson(t));
  });
});
