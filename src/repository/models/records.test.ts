/*
 * Pins down how the records pass between decoded JSON and their fields. The first group reads a
 * record, writes it with toJson, reads the encoded text back and compares the two records and
 * their texts. The later groups build records directly, compare EPG entries by equals and
 * hashCode, and check which missing or wrongly typed account keys take a fall-back and which throw
 * JsonFieldError.
 */
import { describe, expect, it } from 'vitest';
import { decodeJson, encodeJson, type JsonObject } from './json';
import { JsonFieldError } from './json-fields';
import { CategoryModel } from './category-model';
import { EpgModel } from './epg-model';
import { LiveModel } from './live-model';
import { MovieModel } from './movie-model';
import { SerieModel } from './serie-model';
import { ServerInfo, UserInfo, UserModel } from './user-model';
import { WatchingModel } from './watching-model';

const obj = (text: string) => decodeJson(text) as JsonObject;

/** What the stores do: write the record, then read the compact text back. */
function roundTrip<T extends { toJson(): JsonObject }>(record: T, read: (j: JsonObject) => T): T {
  // Going through text matters: handing toJson's object straight to read would not show a value
  // that encoding or decoding changes.
  return read(decodeJson(encodeJson(record.toJson())) as JsonObject);
}

describe('round trip of every record', () => {
  it.each<[string, string, (j: JsonObject) => { toJson(): JsonObject }]>([
    ['LiveModel', '{"num":3,"name":"Uno","stream_id":"10","epg_channel_id":{"weird":[1,2.0]},"custom_sid":1052,"tv_archive":0}', LiveModel.fromJson],
    ['LiveModel with a number epg_channel_id', '{"epg_channel_id":12345678901234567890}', LiveModel.fromJson],
    ['MovieModel', '{"num":1,"name":"F","stream_id":99,"rating":7.0,"rating_5based":3.5,"is_adult":false}', MovieModel.fromJson],
    ['MovieModel with absent fields', '{"name":"F"}', MovieModel.fromJson],
    ['SerieModel', '{"num":2,"name":"S","series_id":5,"rating":"8","rating_5based":4.0}', SerieModel.fromJson],
    ['CategoryModel', '{"category_id":"1","category_name":"Cine","parent_id":0}', CategoryModel.fromJson],
    ['CategoryModel with absent fields', '{}', CategoryModel.fromJson],
    ['EpgModel', '{"id":"1","title":"T","lang":"es","start_timestamp":"1700000000"}', EpgModel.fromJson],
    ['UserInfo', '{"username":"u","auth":1,"allowed_output_formats":["m3u8",1]}', UserInfo.fromJson],
    ['UserInfo without formats', '{"username":"u"}', UserInfo.fromJson],
    ['ServerInfo', '{"url":"h","port":8080,"https_port":"443"}', ServerInfo.fromJson],
    ['WatchingModel', '{"streamId":"1","episodeId":null,"image":"i","title":"t","sliderValue":754.0,"stream":"s","durationStrm":"5400.5"}', WatchingModel.fromJson],
  ])('%s', (_name, json, read) => {
    // The first read may already change types ("auth":1 becomes the text '1'), so the second
    // record is compared with this one and not with the input.
    const first = read(obj(json));
    const again = roundTrip(first, read);
    expect(again).toEqual(first);
    // toEqual does not look at the order of keys; comparing the encoded texts does, and it also
    // catches a number written in another form.
    expect(encodeJson(again.toJson())).toBe(encodeJson(first.toJson()));
  });

  it('UserModel, with and without its parts', () => {
    // Once written, a record carries its own account_name and domain, so these fall-backs must not
    // show up; if toJson lost either key, 'unused' would appear and the comparison would fail.
    const read = (j: JsonObject) => UserModel.fromJson(j, 'unused', 'unused');
    const full = read(obj('{"user_info":{"username":"u","password":"p","auth":1},"server_info":{"url":"x"},"account_name":"Casa","domain":"http://h:1"}'));
    expect(roundTrip(full, read)).toEqual(full);
    // Here the name and the domain come from the fall-backs alone; reading the record back with
    // 'unused' then proves that they were stored.
    const bare = UserModel.fromJson(obj('{"user_info":{"username":"u"}}'), 'Casa', 'http://h:1');
    expect(bare.serverInfo).toBeNull();
    // toBeNull fails on undefined, so an absent part has to be written as a key holding null, not
    // left out.
    expect(bare.toJson().server_info).toBeNull();
    expect(roundTrip(bare, read)).toEqual(bare);
  });

  it('writes keys in the declared order; WatchingModel in its own', () => {
    // The fields are given in another order than the expected text has them, so the order must
    // come from toJson. The whole number 754 has to come out as 754.0, while 0.5 stays as it is.
    const w = new WatchingModel({ streamId: '1', image: 'i', title: 't', sliderValue: 754, durationStrm: 0.5, stream: 's', episodeId: '0' });
    expect(encodeJson(w.toJson())).toBe('{"streamId":"1","episodeId":"0","image":"i","title":"t","sliderValue":754.0,"stream":"s","durationStrm":0.5}');
    // The constructor is given a whole MovieModel as its fields, and each key must be present even
    // though the source object was empty.
    expect(Object.keys(new MovieModel(MovieModel.fromJson(obj('{}'))).toJson())).toEqual([
      'num',
      'name',
      'stream_type',
      'stream_id',
      'stream_icon',
      'rating',
      'rating_5based',
      'added',
      'is_adult',
      'category_id',
      'container_extension',
      'custom_sid',
      'direct_source',
    ]);
  });
});

describe('direct constructors', () => {
  it('an empty LiveModel has every field absent and writes nulls', () => {
    const e = new LiveModel();
    expect(Object.values(e.toJson()).every((v) => v === null)).toBe(true);
    // every() is true of an empty list too, so the count is what proves that the nulls were
    // written.
    expect(Object.keys(e.toJson())).toHaveLength(13);
  });

  it('a CategoryModel from id and name, with or without parent', () => {
    expect(new CategoryModel('25', 'estaciones de radio', '0').toJson()).toEqual({ category_id: '25', category_name: 'estaciones de radio', parent_id: '0' });
    expect(new CategoryModel('3', 'x').parent_id).toBeNull();
  });
});

describe('EpgModel equality', () => {
  const base = { id: '1', epg_id: 'e', title: 'T', lang: 'es', start: 's', end: 'e', description: 'd', channel_id: 'c', start_timestamp: '1', stop_timestamp: '2' };
  // The id takes no part in equality: two entries with ids '1' and '2' are equal while the other
  // fields agree.
  it.each([
    ['differ only in id', { id: '2' }, true],
    ['differ in title', { title: 'U' }, false],
    ['differ in stop_timestamp', { stop_timestamp: '3' }, false],
  ])('two entries that %s', (_what, change, equal) => {
    const a = new EpgModel(base);
    const b = new EpgModel({ ...base, ...change });
    expect(a.equals(b)).toBe(equal);
    // Equal entries must share a hash; unequal ones may collide, so nothing is asked of their
    // hashes here.
    if (equal) expect(a.hashCode).toBe(b.hashCode);
  });

  it('an absent field equals the text "null"', () => {
    const a = new EpgModel({ ...base, lang: null });
    const b = new EpgModel({ ...base, lang: 'null' });
    expect(a.equals(b)).toBe(true);
    expect(a.hashCode).toBe(b.hashCode);
    // Nine texts without the id, in a fixed order, with null turned into 'null'; that is why a
    // null lang and the text 'null' compare equal.
    expect(a.equalityFields).toEqual(['e', 'T', 'null', 's', 'e', 'd', 'c', '1', '2']);
  });

  it('field boundaries count: ("ab","c") is not ("a","bc")', () => {
    // Run together, both pairs would read "abc"; the comparison has to keep the fields apart.
    const a = new EpgModel({ epg_id: 'ab', title: 'c' });
    const b = new EpgModel({ epg_id: 'a', title: 'bc' });
    expect(a.equals(b)).toBe(false);
    expect(a.hashCode).not.toBe(b.hashCode);
  });
});

describe('UserModel.fromJson fall-backs', () => {
  it.each([
    ['missing keys take the fall-backs', '{}', ['Casa', 'http://d:1']],
    ['null keys take the fall-backs', '{"account_name":null,"domain":null}', ['Casa', 'http://d:1']],
    ['stored strings win', '{"account_name":"Sala","domain":"http://e:2"}', ['Sala', 'http://e:2']],
  ])('%s', (_what, json, [name, domain]) => {
    const u = UserModel.fromJson(obj(json), 'Casa', 'http://d:1');
    expect([u.accountName, u.domain]).toEqual([name, domain]);
  });

  // These keys are strict, unlike "auth", where the number 1 is read as '1': a number as
  // account_name is refused, not converted, and does not take the fall-back either.
  it.each([
    ['a number account_name', '{"account_name":5}'],
    ['a number domain', '{"domain":1}'],
    ['an array user_info', '{"user_info":[]}'],
    ['a string server_info', '{"server_info":"x"}'],
    ['a string allowed_output_formats', '{"user_info":{"allowed_output_formats":"m3u8"}}'],
  ])('fails with %s', (_what, json) => {
    expect(() => UserModel.fromJson(obj(json), 'Casa', 'http://d:1')).toThrow(JsonFieldError);
  });

  it('reads allowed_output_formats as texts, absent when missing', () => {
    expect(UserInfo.fromJson(obj('{"allowed_output_formats":["m3u8","ts"]}')).allowed_output_formats).toEqual(['m3u8', 'ts']);
    expect(UserInfo.fromJson(obj('{"allowed_output_formats":[1]}')).allowed_output_formats).toEqual(['1']);
    // A missing list is null, which callers can tell from a list that was sent empty.
    expect(UserInfo.fromJson(obj('{}')).allowed_output_formats).toBeNull();
    expect(UserInfo.fromJson(obj('{"auth":1}')).auth).toBe('1');
  });
});
