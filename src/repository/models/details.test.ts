/*
 * Pins down how the answers for a film and for a series become objects: which values turn into
 * text, what a missing field reads as, and which shapes raise JsonFieldError. Each case is a JSON
 * text that goes through decodeJson and then fromJson, so the field readers meet the value types
 * the decoder really makes.
 */
import { describe, expect, it } from 'vitest';
import { decodeJson, type JsonObject } from './json';
import { JsonFieldError } from './json-fields';
import { MovieDetails } from './movie-details';
import { SerieDetails } from './serie-details';

const obj = (text: string) => decodeJson(text) as JsonObject;
/**
 * Only the "info" part varies between cases; `movie_data` stays valid, so a failure comes from
 * "info".
 */
const film = (info: string) => MovieDetails.fromJson(obj(`{"info":${info},"movie_data":{"stream_id":7,"container_extension":"mp4"}}`));
const series = (body: string) => SerieDetails.fromJson(obj(body));

describe('MovieDetails', () => {
  it('without movie_data has none; movie_data fields are texts', () => {
    expect(MovieDetails.fromJson(obj('{"info":{}}')).movie_data).toBeNull();
    // The number 7 is read as the text "7", and the missing name as the text "null", not as null.
    expect(film('{}').movie_data).toMatchObject({ stream_id: '7', container_extension: 'mp4', name: 'null' });
  });

  it.each([
    ['"info" an empty array', '[]'],
    ['"video" a string', '{"video":"x"}'],
    ['"backdrop_path" a string', '{"backdrop_path":"x"}'],
    ['"tags" an array', '{"video":{"tags":[]}}'],
  ])('fails with %s', (_what, info) => {
    expect(() => film(info)).toThrow(JsonFieldError);
  });

  it('"video" as an empty array is absent; as an object with one key the rest reads "null"', () => {
    expect(film('{"video":[]}').info!.video).toBeNull();
    const v = film('{"video":{"codec_name":"h264"}}').info!.video!;
    expect(v.codec_name).toBe('h264');
    expect(v.nb_frames).toBe('null');
    expect(v.tags).toBeNull();
    // Counts the text fields left unset beside codec_name. `tags` is left out because it is really
    // null. A text field added to the class changes this number.
    expect(Object.keys(v).filter((k) => k !== 'tags' && (v as any)[k] === 'null')).toHaveLength(34);
  });

  it.each([
    ['missing', '{}', []],
    ['two strings', '{"backdrop_path":["a","b"]}', ['a', 'b']],
    ['a number', '{"backdrop_path":[5]}', ['5']],
  ])('backdrop_path %s', (_what, info, list) => {
    expect(film(info).info!.backdrop_path).toEqual(list);
  });
});

describe('SerieDetails', () => {
  it('keeps the answer order of season keys, also for "10" before "9"', () => {
    const d = series('{"episodes":{"10":[{"id":"a"}],"9":[{"id":"b"},{"id":"c"}],"1":[]}}');
    // A plain object would give 1, 9, 10. The empty season "1" still keeps its key.
    expect([...d.episodes.keys()]).toEqual(['10', '9', '1']);
    expect(d.episodes.get('9')!.map((e) => e.id)).toEqual(['b', 'c']);
    expect(d.seasons).toEqual([]);
  });

  it.each([
    ['no "episodes"', '{}'],
    ['"episodes" an array', '{"episodes":[]}'],
    ['"episodes" null', '{"episodes":null}'],
    ['an episode list that is not an array', '{"episodes":{"1":{}}}'],
    ['an episode that is not an object', '{"episodes":{"1":[1]}}'],
    ['"season" an object', '{"season":{},"episodes":{}}'],
    ['"info" an array', '{"info":[],"episodes":{}}'],
  ])('fails with %s', (_what, body) => {
    expect(() => series(body)).toThrow(JsonFieldError);
  });

  // A null "seasons" counts as absent and lets "season" serve, whereas a "seasons" of the wrong
  // type is an error even though another key could be tried.
  it.each([
    ['"seasons", as the panels send it', '{"seasons":[{"season_number":1},{"season_number":2}],"episodes":{}}', ['1', '2']],
    ['"season", as some servers send it', '{"season":[{"season_number":3}],"episodes":{}}', ['3']],
    ['both, "seasons" first', '{"seasons":[{"season_number":1}],"season":[{"season_number":9}],"episodes":{}}', ['1']],
    ['"seasons" null beside "season"', '{"seasons":null,"season":[{"season_number":4}],"episodes":{}}', ['4']],
    ['neither', '{"episodes":{}}', []],
  ])('reads the season list from %s', (_what, body, numbers) => {
    expect(series(body).seasons.map((s) => s.season_number)).toEqual(numbers);
  });

  it('fails when "seasons" is not a list', () => {
    expect(() => series('{"seasons":{},"episodes":{}}')).toThrow(JsonFieldError);
  });

  // A string backdrop_path is tolerated here, while the same value in a film's info raises
  // JsonFieldError; the two readers must not be merged without keeping that.
  it('empty episodes give an empty map; a string backdrop_path gives an empty list', () => {
    const d = series('{"season":[{"season_number":1}],"info":{"backdrop_path":"x","releaseDate":"2020"},"episodes":{}}');
    expect(d.episodes.size).toBe(0);
    expect(d.info!.backdrop_path).toEqual([]);
    expect(d.info!.releaseDate).toBe('2020');
    expect(d.seasons[0].season_number).toBe('1');
  });

  // Three kinds of missing stand side by side: title becomes null, plot an empty text and
  // releasedate the text "null".
  it('episode rules: array info absent, missing title absent, missing plot empty, missing releasedate "null"', () => {
    const d = series('{"episodes":{"1":[{"id":1,"info":[]},{"id":2,"title":"T","info":{"name":"N"}}]}}');
    const [a, b] = d.episodes.get('1')!;
    expect(a.info).toBeNull();
    expect(a.title).toBeNull();
    expect(a.id).toBe('1');
    expect(b.title).toBe('T');
    expect(b.info).toMatchObject({ plot: '', releasedate: 'null', name: 'N' });
  });
});
