import { describe, expect, it } from 'vitest';
import { LosslessNumber, type JsonObject } from '../models/json';
import { listText, listTextPaced } from './list-text';

const record = (i: number) => ({ toJson: (): JsonObject => ({ num: new LosslessNumber(`${i}.0`), name: `Canal ${i} ñ 📺 "x"` }) });

describe('listTextPaced', () => {
  it.each([0, 1, 99, 100, 101, 2500])('writes the same text as listText for %i records', async (n) => {
    const records = Array.from({ length: n }, (_, i) => record(i));
    expect(await listTextPaced(records)).toBe(listText(records));
  });
});
