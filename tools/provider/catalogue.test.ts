/*
 * Checks the generated catalogue through its public answers: parsed list and info bodies, and the
 * media kind that a stream id resolves to. Each test builds its own Catalogue, so no cached answer
 * or media setting passes from one to another. Most expected numbers follow from the size options
 * and from the thresholds at which test channels and test series appear, so a change to either has
 * to be carried over here. The last test also prints timings for the large size.
 */
import { describe, expect, it } from 'vitest';
import { Catalogue, catalogueSizes, filmIdBase, liveGroups, specialChannels, specialSeries } from './catalogue';

/**
 * The assertion only quiets the type checker: for an action that is not a list, listAnswer gives
 * undefined and this throws.
 */
const parse = (b: Buffer | undefined) => JSON.parse(b!.toString('utf8'));

describe('generated catalogue', () => {
  it('is the same for the same options and differs with the seed', () => {
    const a = new Catalogue({ ...catalogueSizes.tiny, imageBase: 'http://x/images' });
    // A second instance has its own cache, so equal bytes mean the text was generated twice with
    // the same result. The seed defaults to 1, which is why the third catalogue asks for 2.
    const b = new Catalogue({ ...catalogueSizes.tiny, imageBase: 'http://x/images' });
    const c = new Catalogue({ ...catalogueSizes.tiny, imageBase: 'http://x/images', seed: 2 });
    for (const action of ['get_live_streams', 'get_vod_streams', 'get_series']) expect(a.listAnswer(action)!.equals(b.listAnswer(action)!)).toBe(true);
    expect(a.listAnswer('get_vod_streams')!.equals(c.listAnswer('get_vod_streams')!)).toBe(false);
    expect(a.seriesInfo(1)).toBe(b.seriesInfo(1));
  });

  it('fills every live group, then numbers the overflow past 1100', () => {
    const cat = new Catalogue({ ...catalogueSizes.small, live: 2000, guide: 0, radio: 60 });
    const numbers = cat.liveChannels.map((c) => Number(c.custom_sid));
    // Five of the 2000 channels are special, leaving 1995, or 133 for each of the 15 groups.
    // Nacional has room for 100 and sends 33 to the overflow, while internacional has room for 200
    // and keeps all 133.
    for (const g of liveGroups) expect(numbers.filter((n) => n > g.min && n <= g.max).length).toBe(Math.min(g.max - g.min, Math.ceil((2000 - 5) / 15)));
    expect(numbers.some((n) => n > 1100 && !cat.liveChannels.find((c) => Number(c.custom_sid) === n && c.stream_type === 'radio_streams'))).toBe(true);
    const radios = cat.liveChannels.filter((c) => c.stream_type === 'radio_streams').map((c) => Number(c.custom_sid));
    expect(radios).toHaveLength(60);
    // Station numbers cycle after 50, so stations 51 to 60 reuse 1051 to 1060. Only stream_id
    // identifies a channel, as the last check of this test requires.
    expect(radios.every((n) => n >= 1051 && n <= 1100)).toBe(true);
    expect(cat.liveChannels.filter((c) => c.epg_channel_id !== null)).toHaveLength(0);
    expect(specialChannels.map((s) => cat.mediaFor('live', s.streamId))).toEqual(['live50', 'live40', 'noise', 'missing']);
    expect(new Set(cat.liveChannels.map((c) => c.stream_id)).size).toBe(cat.liveChannels.length);
  });

  it('gives small catalogues no test channels and still answers every list', () => {
    // Three live channels are below the 20 that bring in the test channels, and one series is
    // below the 6 that bring in the test series.
    const cat = new Catalogue({ live: 3, guide: 3, radio: 1, films: 2, filmCategories: 1, extras: 0, series: 1, seriesCategories: 1, seasons: 2, episodes: 1 });
    // Radio stations share the live list: 3 channels and 1 station.
    expect(parse(cat.listAnswer('get_live_streams'))).toHaveLength(4);
    expect(specialChannels.every((s) => cat.mediaFor('live', s.streamId) === undefined)).toBe(true);
    expect(parse(cat.listAnswer('get_vod_categories')).map((c: { category_name: string }) => c.category_name)).toEqual(['Estrenos']);
    expect(Object.keys(JSON.parse(cat.seriesInfo(1)!).episodes)).toEqual(['1', '2']);
  });

  it('maps every listed episode and film to a film media, with its own extension only', () => {
    const cat = new Catalogue(catalogueSizes.tiny);
    for (const f of cat.films) {
      // Counts from the second film: ids 100002, 100012 and 100022 are the long ones among the 30
      // films of the tiny size.
      const long = (f.stream_id - filmIdBase) % 10 === 1;
      expect(cat.mediaFor('movie', f.stream_id, f.container_extension)).toBe(long ? 'longFilm' : 'film');
      expect(JSON.parse(cat.vodInfo(f.stream_id)!).info.duration_secs).toBe(long ? 120 : 30);
      expect(cat.mediaFor('movie', f.stream_id, f.container_extension === 'mkv' ? 'mp4' : 'mkv')).toBeUndefined();
    }
    for (const s of cat.series) {
      const info = JSON.parse(cat.seriesInfo(s.series_id)!);
      for (const list of Object.values(info.episodes) as { id: string; container_extension: string }[][]) {
        // Regular series have no entry in specialSeries and fall back to the ordinary film.
        const media = specialSeries.find((t) => t.seriesId === s.series_id)?.media ?? 'film';
        for (const e of list) expect(cat.mediaFor('series', Number(e.id), e.container_extension)).toBe(media);
      }
    }
    // Episode ids start at 1000001, so a series id passed by mistake finds no episode.
    expect(cat.mediaFor('series', 1, 'mkv')).toBeUndefined();
  });

  it('lists the test series among the others, with their seasons in the order they are written', () => {
    const cat = new Catalogue(catalogueSizes.tiny);
    const listed = parse(cat.listAnswer('get_series')).map((s: { series_id: number }) => s.series_id);
    // The test series count towards the total: of the 6 requested, 3 are regular and take ids 1 to
    // 3.
    expect(listed).toEqual([1, 2, 3, 90001, 90002, 90003]);
    // The answer is written as seasons, info, episodes, so cutting the text at "episodes" keeps
    // the earlier arrays out of the key match.
    const info = (id: number) => {
      const body = cat.seriesInfo(id)!;
      // JSON.parse would put "1" and "9" before "10": read the key order from the text.
      const keys = [...body.slice(body.indexOf('"episodes":')).matchAll(/"([^"]+)":\[/g)].map((m) => m[1]);
      return { keys, json: JSON.parse(body) };
    };
    expect(info(90001).keys).toEqual(['10', '9', '1']);
    // The seasons array keeps its order through JSON.parse, so the parsed value can be used here.
    expect(info(90001).json.seasons.map((s: { season_number: number }) => s.season_number)).toEqual([10, 9, 1]);
    expect(info(90002).json).toMatchObject({ seasons: [], episodes: {} });
    const short = info(90003);
    expect(short.keys).toEqual(['0', '01', '02']);
    expect(short.json.episodes['0']).toEqual([]);
    for (const e of short.json.episodes['01'] as { id: string; container_extension: string }[]) {
      expect(cat.mediaFor('series', Number(e.id), e.container_extension)).toBe('clip');
      expect(cat.mediaFor('series', Number(e.id), e.container_extension === 'mkv' ? 'mp4' : 'mkv')).toBeUndefined();
    }
    // Episode ids are built from the position of the season, not its key: season "10" of 90001
    // comes first and starts at 90001001, and season "9" starts at 90001101. A repeated id would
    // overwrite another episode's media.
    const ids = [90001, 90003].flatMap((id) => (Object.values(info(id).json.episodes) as { id: string }[][]).flat().map((e) => e.id));
    expect(new Set(ids).size).toBe(ids.length);
    expect(new Catalogue({ ...catalogueSizes.tiny, series: 5 }).seriesInfo(specialSeries[0].seriesId)).toBeUndefined();
  });

  it('produces the answers of a large account fast enough to be usable', () => {
    let t = performance.now();
    const cat = new Catalogue({ ...catalogueSizes.large, imageBase: 'http://127.0.0.1:1/images' });
    const lines = [`build ${(performance.now() - t).toFixed(0)} ms`];
    const sizes: Record<string, number> = {};
    for (const action of ['get_live_streams', 'get_vod_streams', 'get_series', 'get_vod_categories', 'get_series_categories']) {
      t = performance.now();
      const body = cat.listAnswer(action)!;
      // The time is taken before the body is parsed below, so it covers writing the list and not
      // reading it back.
      lines.push(`${action} ${(body.length / 1e6).toFixed(1)} MB in ${(performance.now() - t).toFixed(0)} ms`);
      sizes[action] = parse(body).length;
    }
    t = performance.now();
    // With 5000 guides over 10000 channels, every second channel has one, so half of these calls
    // return the empty listing at once.
    for (let id = 1; id <= 5000; id++) cat.shortEpg(id, Date.now());
    lines.push(`5000 guides in ${(performance.now() - t).toFixed(0)} ms`);
    console.log(`large catalogue: ${lines.join('; ')}`);
    // The live list is 10000 channels and 50 stations, and the film categories are 200 ordinary
    // and 5 extra. Test channels and test series are already inside their totals.
    expect(sizes).toEqual({ get_live_streams: 10_050, get_vod_streams: 40_000, get_series: 8_000, get_vod_categories: 205, get_series_categories: 80 });
    // The spread by rounding down gives out exactly the requested number of guides, and stations
    // never carry one.
    expect(cat.liveChannels.filter((c) => c.epg_channel_id !== null)).toHaveLength(5000);
  });
});
