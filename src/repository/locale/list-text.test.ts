/*
 * Holds the paced writer and the text-only reader to the plain ways they stand in for. The writer
 * has to give the text of `listText` whether it answers one string or pieces, and the reader has
 * to give the records, or the error, of `readListTextPaced`.
 */
import { describe, expect, it } from 'vitest';
import { LosslessNumber, type JsonObject } from '../models/json';
import { EpgModel } from '../models/epg-model';
import { TextPieces } from '../../base/text-pieces';
import { listText, listTextPaced, readListTextPaced, readTextRecordListPaced } from './list-text';

const record = (i: number) => ({ toJson: (): JsonObject => ({ num: new LosslessNumber(`${i}.0`), name: `Canal ${i} ñ 📺 "x"` }) });

describe('listTextPaced', () => {
  const joined = (t: string | TextPieces) => (typeof t === 'string' ? t : t.pieces.join(''));
  // 99, 100 and 101 lie around the writer's pause after each hundredth record: 99 records make
  // none, 100 make one after the last. Even 2500 of these short records stay below one piece, so a
  // plain string comes back.
  it.each([0, 1, 99, 100, 101, 2500])('writes the same text as listText for %i records', async (n) => {
    const records = Array.from({ length: n }, (_, i) => record(i));
    expect(joined(await listTextPaced(records))).toBe(listText(records));
  });

  it('hands a big list on as pieces whose join is the text, each piece ending between records', async () => {
    // Each record some 1 KB: a few pieces, the last one short.
    const records = Array.from({ length: 900 }, (_, i) => ({ toJson: (): JsonObject => ({ num: new LosslessNumber(`${i}`), name: `Canal ${i} 📺 ${'ñ'.repeat(1000)}` }) }));
    // At a little over 1,000 characters a record, a piece closes after about 255 records, so 900
    // give four pieces.
    const made = await listTextPaced(records);
    expect(made).toBeInstanceOf(TextPieces);
    const pieces = (made as TextPieces).pieces;
    expect(pieces.length).toBeGreaterThan(2);
    expect(pieces.join('')).toBe(listText(records));
    for (const p of pieces.slice(0, -1)) expect(p.endsWith('}, ')).toBe(true);
    for (const p of pieces.slice(1)) expect(p.startsWith('{"num"')).toBe(true);
    expect(await readListTextPaced(made, (json) => json)).toEqual(records.map((r) => r.toJson()));
  });
});

describe('readTextRecordListPaced', () => {
  const guide = (json: JsonObject) => EpgModel.fromJson(json);
  // An error becomes its name and message, so two failing readers can be compared like two lists
  // of records.
  const outcome = async (f: () => Promise<EpgModel[]>) => {
    try {
      return (await f()).map((e) => e.toJson());
    } catch (err) {
      return `${(err as Error).name}: ${(err as Error).message}`;
    }
  };
  it.each([
    ['a guide of texts', '[{"id": "1", "title": "Noticias \\u00f1", "lang": null}, {"title": "Cine", "description": "\\"x\\""}]'],
    ['an empty list', '[]'],
    ['a field holding a number', '[{"id": "1", "title": 12}]'],
    ['a number that the built-in reader would round', '[{"title": "a", "x": 1.00000000000000000001}]'],
    ['an element that is not an object', '[{"title": "a"}, "b"]'],
    ['a list that is an object', '{"title": "a"}'],
    ['a text that is not JSON', '[{"title": "a"'],
    ['a repeated key', '[{"title": "a", "title": "b"}]'],
    ['a key that looks like an index', '[{"1": "x", "title": "a"}]'],
    ['not a text', 7],
  ])('gives for %s what the general reader gives, records or error', async (_what, stored) => {
    expect(await outcome(() => readTextRecordListPaced(stored, guide))).toEqual(await outcome(() => readListTextPaced(stored, guide)));
  });
});
