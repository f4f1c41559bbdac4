/*
 * Checks that saving a long film list stores the same text as a short path would, and that writes
 * to one key end in the order they were begun. Films are saved through the movies locale on an
 * in-memory device, then compared with its persisted rows.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { MemoryDevice } from '../../device/device';
import { AuthApi } from '../api/auth-api';
import { decodeJson, type JsonObject } from '../models/json';
import { MovieModel } from '../models/movie-model';
import { account, installMemoryDevice } from '../testing/repository-fixture';
import { DOWNLOADS } from './containers';
import { PACED_LIST_FROM, listText } from './list-text';
import { MoviesLocale } from './movies-locale';

/**
 * Built from JSON text because a JavaScript number would lose the trailing zero of 7.10.
 */
const films = (n: number, tag: string) =>
  Array.from({ length: n }, (_, i) =>
    MovieModel.fromJson(decodeJson(`{"num":${i},"name":"Película ${tag} ${i}","stream_id":${i},"rating":7.10,"category_id":"12"}`) as JsonObject),
  );

describe('big lists written between other work', () => {
  let d: MemoryDevice;
  beforeEach(async () => {
    d = await installMemoryDevice();
    await AuthApi.saveUser(account('Casa'));
  });

  it('stores the same text as a list written in one go', async () => {
    const big = films(PACED_LIST_FROM + 1, 'a');
    expect(await new MoviesLocale().saveMovies(big, '12')).toBe(true);
    expect(d.keyValue.persisted.get(DOWNLOADS)!.get('movies-Casa-12')).toBe(JSON.stringify(listText(big)));
  });

  it('keeps the order of writes of one key whatever their sizes', async () => {
    const locale = new MoviesLocale();
    // All three saves begin before any is awaited. The single film comes second for key "12", so
    // it must win over the longer list begun before it; "13" is independent.
    const writes = [locale.saveMovies(films(PACED_LIST_FROM * 2, 'big'), '12'), locale.saveMovies(films(1, 'small'), '12'), locale.saveMovies(films(3, 'other'), '13')];
    expect(await Promise.all(writes)).toEqual([true, true, true]);
    expect((await MoviesLocale.getMovies('12')).map((f) => f.name)).toEqual(['Película small 0']);
    expect(d.keyValue.persisted.get(DOWNLOADS)!.get('movies-Casa-12')).toBe(JSON.stringify(listText(films(1, 'small'))));
    expect(await MoviesLocale.getMovies('13')).toHaveLength(3);
  });
});
