import { Ordered, real, writeJson, writeRecordList, type JsonValue } from './write-json';
import * as words from './catalogue-words';
import type { Category, Episode, Film, LiveChannel, Series, StreamMedia } from './catalogue-records';
import { longFilmSeconds, mediaSeconds } from './media';
import { KIND, base64, categoryName, filmPlot, hash, pad, person, pick, probeAudio, probeVideo, ratings, realOrZero, serverTime, slug, title } from './catalogue-text';

export type { Category, Episode, Film, LiveChannel, Series, StreamMedia } from './catalogue-records';
export { serverTime } from './catalogue-text';

/**
 * A generated account catalogue, the same for the same options. Records are built once at
 * construction (plain data, cheap even for a large account); the JSON text of each list
 * answer is written on first request and kept, so repeated downloads cost nothing.
 */

export interface CatalogueOptions {
  /** Live TV channels (radio not included); the adult range is one of their groups. */
  live?: number;
  /** How many of the live channels name a guide channel (epg_channel_id), spread evenly. */
  guide?: number;
  /** Radio stations, numbered 1051 to 1100 (cycling past 50). */
  radio?: number;
  films?: number;
  /** Ordinary film categories; the last one is "+18" when there are at least two. */
  filmCategories?: number;
  /** Extra-content film categories (names starting with "ccc"); films are spread over them too. */
  extras?: number;
  series?: number;
  seriesCategories?: number;
  /** Most seasons a series has; the first series (and every seventh) has this many. */
  seasons?: number;
  /** Most episodes a season has. */
  episodes?: number;
  /** Entries per get_short_epg answer when the request gives no limit. */
  guideEntries?: number;
  /** Base address of the image routes (e.g. "http://127.0.0.1:PORT/images"); "" leaves icons empty. */
  imageBase?: string;
  seed?: number;
}

export type CatalogueSize = 'tiny' | 'small' | 'large';

export const catalogueSizes: Record<CatalogueSize, Required<Omit<CatalogueOptions, 'imageBase' | 'seed'>>> = {
  tiny: { live: 40, guide: 20, radio: 4, films: 30, filmCategories: 4, extras: 5, series: 6, seriesCategories: 2, seasons: 10, episodes: 3, guideEntries: 4 },
  small: { live: 300, guide: 150, radio: 20, films: 300, filmCategories: 12, extras: 5, series: 40, seriesCategories: 6, seasons: 10, episodes: 4, guideEntries: 4 },
  large: { live: 10_000, guide: 5_000, radio: 50, films: 40_000, filmCategories: 200, extras: 5, series: 8_000, seriesCategories: 80, seasons: 10, episodes: 8, guideEntries: 4 },
};

/** The channel number groups of the live page filters and the search groups. min < number <= max. */
export const liveGroups = [
  { key: 'nacional', min: 0, max: 100, category: 'Nacionales' },
  { key: 'infantil', min: 100, max: 150, category: 'Infantiles' },
  { key: 'novelas', min: 150, max: 200, category: 'Novelas' },
  { key: 'noticias', min: 200, max: 250, category: 'Noticias' },
  { key: 'series', min: 250, max: 300, category: 'Series 24/7' },
  { key: 'comedia', min: 300, max: 325, category: 'Comedia' },
  { key: 'food', min: 325, max: 350, category: 'Cocina' },
  { key: 'documental', min: 350, max: 400, category: 'Documentales' },
  { key: 'deportes', min: 400, max: 450, category: 'Deportes' },
  { key: 'peliculas', min: 450, max: 500, category: 'Cine' },
  { key: 'premium', min: 500, max: 550, category: 'Premium' },
  { key: 'internacional', min: 550, max: 750, category: 'Internacionales' },
  { key: 'musica', min: 750, max: 800, category: 'Música' },
  { key: 'religioso', min: 800, max: 825, category: 'Religiosos' },
  { key: 'adultos', min: 1000, max: 1050, category: 'Adultos +18' },
] as const;

/** Category of the test channels and the unnumbered one; comes after the group categories. */
export const otherLiveCategoryId = String(liveGroups.length + 1);
/** Radio stations carry the id of the radio category that the app adds by itself. */
export const radioCategoryId = '25';

/** Test channels present whenever live >= 20, with fixed stream ids whatever the size. */
export const specialChannels = [
  { streamId: 90001, name: 'Prueba 50 fps', customSid: '901', media: 'live50' },
  { streamId: 90002, name: 'Prueba 40 fps', customSid: '902', media: 'live40' },
  { streamId: 90003, name: 'Señal Dañada', customSid: '903', media: 'noise' },
  { streamId: 90004, name: 'Canal Sin Emisión', customSid: '904', media: 'missing' },
] as const;
/** The channel without a number (custom_sid ""), also present whenever live >= 20. */
export const unnumberedChannelId = 90005;

/**
 * Test series present whenever series >= 6, with fixed ids whatever the size, counted among the
 * series: seasons keyed out of numeric order, a series without any episode, and one whose key "1"
 * is missing (a specials season "0" without episodes, then "01" and "02") with 4-second episodes.
 */
export const specialSeries = [
  {
    seriesId: 90001,
    name: 'Temporadas Desordenadas',
    seasons: [
      ['10', 2],
      ['9', 2],
      ['1', 3],
    ],
    media: 'film',
  },
  { seriesId: 90002, name: 'Serie Sin Episodios', seasons: [], media: 'film' },
  {
    seriesId: 90003,
    name: 'Capítulos Cortos',
    seasons: [
      ['0', 0],
      ['01', 3],
      ['02', 2],
    ],
    media: 'clip',
  },
] as const satisfies readonly { seriesId: number; name: string; seasons: readonly (readonly [string, number])[]; media: StreamMedia }[];

export const radioIdBase = 80001;
export const filmIdBase = 100001;
/** The second film and every tenth after it play the two-minute film; the others the short one. */
export const isLongFilm = (id: number) => (id - filmIdBase) % 10 === 1;
export const episodeIdBase = 1_000_001;
const categoryIdBase = 30;

/** Extra-content names: two sharing A and B, one with a single level, one of four levels, one without "_". */
export const extraCategoryNames = ['ccc_Conciertos_Rock_Clasicos', 'CCC_Conciertos_Rock_En Vivo', 'Ccc_Documentales_Naturaleza', 'ccc_Deportes_Futbol_Liga_Resumenes', 'CCC Kids'];

export class Catalogue {
  readonly options: Required<Omit<CatalogueOptions, 'seed'>> & { seed: number };
  readonly liveCategories: Category[];
  readonly liveChannels: LiveChannel[];
  readonly filmCategories: Category[];
  readonly extraCategories: Category[];
  readonly films: Film[];
  readonly seriesCategories: Category[];
  readonly series: Series[];
  private readonly media = new Map<number, StreamMedia>();
  /** The test series' seasons in the answer's order, and the media of their episodes by id. */
  private readonly specialSeasons = new Map<number, { key: string; episodes: Episode[] }[]>();
  private readonly specialEpisodes = new Map<number, { extension: string; media: StreamMedia }>();
  private readonly channelsById = new Map<number, LiveChannel>();
  private readonly cache = new Map<string, Buffer>();

  constructor(options: CatalogueOptions = {}) {
    const o = { ...catalogueSizes.small, imageBase: '', seed: 1, ...options };
    this.options = o;
    this.liveCategories = [
      ...liveGroups.map((g, i) => ({ category_id: String(i + 1), category_name: g.category, parent_id: 0 })),
      { category_id: otherLiveCategoryId, category_name: 'Otros', parent_id: 0 },
    ];
    this.liveChannels = this.makeLive();
    for (const c of this.liveChannels) this.channelsById.set(c.stream_id, c);
    this.filmCategories = [];
    this.extraCategories = [];
    this.makeFilmCategories();
    this.films = this.makeFilms();
    this.seriesCategories = Array.from({ length: o.seriesCategories }, (_, k) => ({
      category_id: String(categoryIdBase + o.filmCategories + o.extras + k),
      category_name: categoryName(words.seriesCategoryNames, k),
      parent_id: 0,
    }));
    this.series = this.makeSeries();
  }

  private icon(kind: string, id: number): string {
    return this.options.imageBase ? `${this.options.imageBase}/${kind}/${id}.png` : '';
  }

  private makeLive(): LiveChannel[] {
    const o = this.options;
    const withExtras = o.live >= 20;
    const regular = Math.max(0, o.live - (withExtras ? specialChannels.length + 1 : 0));
    // Channels go round the groups; a group that is full numbers its channels past 1100.
    const perGroup: { sid: number; k: number }[][] = liveGroups.map(() => []);
    let overflow = 1100;
    for (let j = 0; j < regular; j++) {
      const g = j % liveGroups.length;
      const k = Math.floor(j / liveGroups.length);
      const width = liveGroups[g].max - liveGroups[g].min;
      perGroup[g].push({ sid: k < width ? liveGroups[g].min + 1 + k : ++overflow, k });
    }
    const out: LiveChannel[] = [];
    const added = (p: number) => String(1704067200 + p * 37);
    const push = (c: Omit<LiveChannel, 'num' | 'stream_type' | 'added' | 'tv_archive' | 'direct_source' | 'tv_archive_duration'>, type = 'live') => {
      out.push({
        num: out.length + 1,
        name: c.name,
        stream_type: type,
        stream_id: c.stream_id,
        stream_icon: c.stream_icon,
        epg_channel_id: c.epg_channel_id,
        added: added(out.length),
        is_adult: c.is_adult,
        category_id: c.category_id,
        custom_sid: c.custom_sid,
        tv_archive: 0,
        direct_source: '',
        tv_archive_duration: 0,
      });
    };
    let position = 0;
    // Guides are spread evenly over the live channels: exactly `guide` of them get one.
    const guide = Math.min(o.guide, o.live);
    const hasGuide = (p: number) => Math.floor(((p + 1) * guide) / o.live) > Math.floor((p * guide) / o.live);
    const live = (name: string, id: number, sid: string, category: string, adult: boolean) => {
      const h = hash(KIND.live, id, o.seed);
      push({
        name,
        stream_id: id,
        stream_icon: h % 25 === 3 ? '' : this.icon('logo', id),
        epg_channel_id: hasGuide(position) ? `${slug(name)}.${id}.es` : null,
        is_adult: adult ? '1' : '0',
        category_id: category,
        custom_sid: sid,
      });
      position++;
    };
    perGroup.forEach((channels, g) => {
      const group = liveGroups[g];
      for (const c of channels) {
        const id = out.length + 1;
        const h = hash(KIND.live, id, o.seed);
        const word = words.channelWords[group.key][c.k % words.channelWords[group.key].length];
        const n = Math.floor(c.k / words.channelWords[group.key].length) + 1;
        live(`${word}${n > 1 ? ` ${n}` : ''}${pick(words.qualitySuffixes, h >>> 7)}`, id, String(c.sid), String(g + 1), group.key === 'adultos');
        this.media.set(id, 'live');
      }
    });
    if (withExtras) {
      for (const s of specialChannels) {
        live(s.name, s.streamId, s.customSid, otherLiveCategoryId, false);
        this.media.set(s.streamId, s.media);
      }
      live('Canal Comunitario', unnumberedChannelId, '', otherLiveCategoryId, false);
      this.media.set(unnumberedChannelId, 'live');
    }
    for (let k = 0; k < o.radio; k++) {
      const id = radioIdBase + k;
      const h = hash(KIND.radio, id, o.seed);
      const freq = (88 + (h % 200) / 10).toFixed(1);
      push(
        {
          name: `${pick(words.radioWords, h >>> 8)} ${freq} FM`,
          stream_id: id,
          stream_icon: this.icon('logo', id),
          epg_channel_id: null,
          is_adult: '0',
          category_id: radioCategoryId,
          custom_sid: String(1051 + (k % 50)),
        },
        'radio_streams',
      );
      this.media.set(id, 'radio');
    }
    return out;
  }

  private makeFilmCategories(): void {
    const o = this.options;
    const regular: Category[] = Array.from({ length: o.filmCategories }, (_, k) => ({
      category_id: String(categoryIdBase + k),
      category_name: o.filmCategories >= 2 && k === o.filmCategories - 1 ? '+18' : categoryName(words.filmCategoryNames, k),
      parent_id: 0,
    }));
    const extras: Category[] = Array.from({ length: o.extras }, (_, e) => ({
      category_id: String(categoryIdBase + o.filmCategories + e),
      category_name: e < extraCategoryNames.length ? extraCategoryNames[e] : `ccc_Especiales_Temporada ${e - extraCategoryNames.length + 1}`,
      parent_id: 0,
    }));
    this.extraCategories.push(...extras);
    // The panels list extra categories among the others, not at the end.
    let e = 0;
    regular.forEach((c, k) => {
      this.filmCategories.push(c);
      while (e < extras.length && Math.floor(((e + 1) * regular.length) / (extras.length + 1)) === k + 1) this.filmCategories.push(extras[e++]);
    });
    while (e < extras.length) this.filmCategories.push(extras[e++]);
  }

  /** Film i's category: ordinary and extra categories in turn. */
  private filmCategory(i: number): Category | undefined {
    const o = this.options;
    const n = o.filmCategories + o.extras;
    if (n === 0) return undefined;
    const c = i % n;
    return c < o.filmCategories ? { category_id: String(categoryIdBase + c), category_name: '', parent_id: 0 } : this.extraCategories[c - o.filmCategories];
  }

  private makeFilms(): Film[] {
    const o = this.options;
    const adultId = o.filmCategories >= 2 ? String(categoryIdBase + o.filmCategories - 1) : '';
    return Array.from({ length: o.films }, (_, i) => {
      const id = filmIdBase + i;
      const h = hash(KIND.film, id, o.seed);
      const { rating, rating5 } = ratings(h >>> 2);
      const category = this.filmCategory(i)?.category_id ?? '';
      const adult = category === adultId;
      return {
        num: i + 1,
        name: adult ? `Noche ${pick(words.adjFem, h)} ${i + 1}` : `${title(h)} (${1970 + ((h >>> 20) % 56)})`,
        stream_type: 'movie',
        stream_id: id,
        stream_icon: this.icon('poster', id),
        rating,
        rating_5based: rating5,
        added: String(1735689600 - i * 600),
        is_adult: adult ? '1' : '0',
        category_id: category,
        container_extension: i % 3 === 2 ? 'mp4' : 'mkv',
        custom_sid: '',
        direct_source: '',
      };
    });
  }

  private makeSeries(): Series[] {
    const o = this.options;
    const specials = o.series >= 6 ? specialSeries : [];
    const regular = Array.from({ length: o.series - specials.length }, (_, s) => this.seriesRecord(s, s + 1));
    const tests = specials.map((t, k) => {
      const record = { ...this.seriesRecord(regular.length + k, t.seriesId), name: t.name };
      const seasons = t.seasons.map(([key, count], n) => ({
        key,
        episodes: Array.from({ length: count }, (_, e) => {
          const id = t.seriesId * 1000 + n * 100 + e + 1;
          const extension = e % 2 ? 'mp4' : 'mkv';
          this.specialEpisodes.set(id, { extension, media: t.media });
          return {
            id,
            season: Number(key),
            episodeNum: e + 1,
            title: `${t.name} - T${key}E${pad(e + 1)} - ${title(hash(KIND.episode, id, o.seed))}`,
            container_extension: extension,
          };
        }),
      }));
      this.specialSeasons.set(t.seriesId, seasons);
      return record;
    });
    return [...regular, ...tests];
  }

  private seriesRecord(s: number, id: number): Series {
    const o = this.options;
    const h = hash(KIND.series, id, o.seed);
    const { rating, rating5 } = ratings(h >>> 3);
    const name = h % 2 ? `Crónicas de ${pick(words.places, h >>> 5)}` : title(h >>> 1);
    return {
      num: s + 1,
      name: `${name}${s >= 24 ? ` ${s + 1}` : ''}`,
      series_id: id,
      cover: this.icon('cover', id),
      plot: `${person(h >>> 4)} vuelve a ${pick(words.places, h >>> 11)} para descubrir ${pick(['un secreto familiar', 'la verdad', 'quién es', 'un crimen antiguo'], h >>> 13)}.`,
      cast: `${person(h >>> 6)}, ${person(h >>> 14)}`,
      director: person(h >>> 18),
      genre: `${pick(words.genres, h >>> 7)}, ${pick(words.genres, h >>> 12)}`,
      releaseDate: `${1995 + ((h >>> 8) % 31)}-${pad(1 + ((h >>> 3) % 12))}-${pad(1 + ((h >>> 5) % 28))}`,
      last_modified: String(1735689600 - s * 900),
      rating,
      rating_5based: rating5,
      backdrop_path: this.options.imageBase ? [this.icon('backdrop', id)] : [],
      youtube_trailer: '',
      episode_run_time: '45',
      category_id: o.seriesCategories > 0 ? String(categoryIdBase + o.filmCategories + o.extras + (s % o.seriesCategories)) : '',
    };
  }

  /** Seasons of series index s: the first and every seventh have the most. */
  seasonCount(s: number): number {
    const max = Math.max(1, this.options.seasons);
    return s % 7 === 0 ? max : 1 + (hash(KIND.series, s + 1, this.options.seed) % max);
  }

  private episodeCount(s: number, season: number): number {
    const max = Math.max(1, this.options.episodes);
    return s === 0 ? max : 1 + (hash(KIND.episode, s, season, this.options.seed) % max);
  }

  /** The episodes of a series by its id, season by season. */
  episodes(seriesId: number): Episode[] {
    const special = this.specialSeasons.get(seriesId);
    if (special) return special.flatMap((season) => season.episodes);
    const s = seriesId - 1;
    if (!Number.isInteger(s) || s < 0 || s >= this.series.length || this.series[s].series_id !== seriesId) return [];
    const out: Episode[] = [];
    const seasons = this.seasonCount(s);
    for (let season = 1; season <= seasons; season++) {
      for (let e = 1; e <= this.episodeCount(s, season); e++) {
        const id = this.episodeId(s, season, e);
        const h = hash(KIND.episode, id, this.options.seed);
        out.push({ id, season, episodeNum: e, title: `${this.series[s].name} - T${season}E${pad(e)} - ${title(h)}`, container_extension: id % 4 === 3 ? 'mp4' : 'mkv' });
      }
    }
    return out;
  }

  private episodeId(s: number, season: number, e: number): number {
    const o = this.options;
    return episodeIdBase + (s * Math.max(1, o.seasons) + (season - 1)) * Math.max(1, o.episodes) + (e - 1);
  }

  private findEpisode(id: number): Episode | undefined {
    const o = this.options;
    const k = id - episodeIdBase;
    if (!Number.isInteger(k) || k < 0) return undefined;
    const perSeries = Math.max(1, o.seasons) * Math.max(1, o.episodes);
    const s = Math.floor(k / perSeries);
    if (s >= this.series.length || this.series[s].series_id !== s + 1) return undefined;
    const season = Math.floor((k % perSeries) / Math.max(1, o.episodes)) + 1;
    const e = (k % Math.max(1, o.episodes)) + 1;
    if (season > this.seasonCount(s) || e > this.episodeCount(s, season)) return undefined;
    return this.episodes(s + 1).find((x) => x.id === id);
  }

  /** What a stream route serves for an id, or undefined when the catalogue has no such stream. */
  mediaFor(route: 'live' | 'movie' | 'series', id: number, extension?: string): StreamMedia | undefined {
    if (route === 'live') return this.media.get(id);
    if (route === 'movie') {
      const film = this.films[id - filmIdBase];
      if (!film || film.stream_id !== id || film.container_extension !== extension) return undefined;
      return isLongFilm(id) ? 'longFilm' : 'film';
    }
    const special = this.specialEpisodes.get(id);
    if (special) return special.extension === extension ? special.media : undefined;
    const episode = this.findEpisode(id);
    return episode && episode.container_extension === extension ? 'film' : undefined;
  }

  /**
   * From now on the live channel plays another kind of media: the film, say, for a channel whose
   * stream has audio and subtitle tracks to choose from.
   */
  setLiveMedia(streamId: number, media: StreamMedia): void {
    if (!this.channelsById.has(streamId)) throw new Error(`no live channel ${streamId}`);
    this.media.set(streamId, media);
  }

  film(id: number): Film | undefined {
    const film = this.films[id - filmIdBase];
    return film?.stream_id === id ? film : undefined;
  }

  channel(id: number): LiveChannel | undefined {
    return this.channelsById.get(id);
  }

  /** The JSON text of a list answer (cached), or undefined when the action is not a list. */
  listAnswer(action: string, categoryId?: string): Buffer | undefined {
    const key = `${action}\u0000${categoryId ?? ''}`;
    let text = this.cache.get(key);
    if (text) return text;
    const only = <T extends { category_id: string }>(list: T[]) => (categoryId === undefined ? list : list.filter((x) => x.category_id === categoryId));
    let body: string;
    switch (action) {
      case 'get_live_categories':
        body = writeRecordList(this.liveCategories);
        break;
      case 'get_vod_categories':
        body = writeRecordList(this.filmCategories);
        break;
      case 'get_series_categories':
        body = writeRecordList(this.seriesCategories);
        break;
      case 'get_live_streams':
        body = writeRecordList(only(this.liveChannels));
        break;
      case 'get_vod_streams':
        body = writeRecordList(only(this.films), ['rating_5based']);
        break;
      case 'get_series':
        body = writeRecordList(only(this.series), ['rating_5based']);
        break;
      default:
        return undefined;
    }
    text = Buffer.from(body, 'utf8');
    this.cache.set(key, text);
    return text;
  }

  /** get_short_epg: programmes from the current slot on, as the panels send them (base64 texts). */
  shortEpg(streamId: number, now: number, limit?: number): string {
    const channel = Number.isInteger(streamId) ? this.channel(streamId) : undefined;
    if (!channel?.epg_channel_id) return writeJson({ epg_listings: [] });
    const count = limit !== undefined && limit > 0 ? limit : this.options.guideEntries;
    const listings: JsonValue[] = [];
    const slot = 30 * 60 * 1000;
    let start = Math.floor(now / slot) * slot;
    for (let n = 0; n < count; n++) {
      const index = Math.floor(start / slot);
      const h = hash(KIND.epg, streamId, index, this.options.seed);
      const end = start + slot * (1 + (h % 3));
      const name = pick(words.programmeTitles, h >>> 4);
      listings.push({
        id: String((h % 9_000_000) + 1_000_000),
        epg_id: String(streamId),
        title: base64(`${name} ${1 + ((h >>> 12) % 20)}`),
        lang: 'es',
        start: serverTime(start),
        end: serverTime(end),
        description: base64(`${name} en ${channel.name}: emisión del ${serverTime(start).slice(0, 10)}.`),
        channel_id: channel.epg_channel_id,
        start_timestamp: String(start / 1000),
        stop_timestamp: String(end / 1000),
      });
      start = end;
    }
    return writeJson({ epg_listings: listings });
  }

  /** get_vod_info, or undefined for an unknown id. */
  vodInfo(id: number): string | undefined {
    const film = this.film(id);
    if (!film) return undefined;
    const h = hash(KIND.film, id, this.options.seed);
    // Panels send an empty array instead of the probe description for films they never probed.
    const video: JsonValue = h % 4 === 1 ? [] : probeVideo();
    return writeJson({
      info: {
        kinopoisk_url: '',
        tmdb_id: String(10_000 + (h % 900_000)),
        name: film.name,
        o_name: film.name,
        cover_big: film.stream_icon,
        movie_image: film.stream_icon,
        releasedate: `${film.name.match(/\((\d{4})\)/)?.[1] ?? '2020'}-${pad(1 + ((h >>> 3) % 12))}-${pad(1 + ((h >>> 7) % 28))}`,
        episode_run_time: 0,
        youtube_trailer: '',
        director: person(h >>> 9),
        actors: `${person(h >>> 2)}, ${person(h >>> 13)}`,
        cast: `${person(h >>> 2)}, ${person(h >>> 13)}`,
        description: filmPlot(h),
        plot: filmPlot(h),
        age: '',
        country: pick(['España', 'México', 'Argentina', 'Colombia', 'Chile'], h >>> 5),
        genre: `${pick(words.genres, h >>> 6)}, ${pick(words.genres, h >>> 11)}`,
        backdrop_path: this.options.imageBase ? [this.icon('backdrop', id)] : [],
        backdrop: this.options.imageBase ? this.icon('backdrop', id) : '',
        duration_secs: isLongFilm(id) ? longFilmSeconds : mediaSeconds,
        duration: isLongFilm(id) ? `00:${pad(Math.floor(longFilmSeconds / 60))}:${pad(longFilmSeconds % 60)}` : '00:00:30',
        video,
        audio: h % 4 === 1 ? [] : probeAudio(),
        bitrate: 4300,
        rating: film.rating === '' ? 0 : real(Number(film.rating)),
      },
      movie_data: {
        stream_id: film.stream_id,
        name: film.name,
        added: film.added,
        category_id: film.category_id,
        container_extension: film.container_extension,
        custom_sid: film.custom_sid,
        direct_source: film.direct_source,
      },
    });
  }

  /** get_series_info, or undefined for an unknown id. "episodes" is keyed by the season number text. */
  seriesInfo(id: number): string | undefined {
    const special = this.specialSeasons.get(id);
    const series = special ? this.series.find((x) => x.series_id === id) : this.series[id - 1];
    if (!series || series.series_id !== id) return undefined;
    let seasons: { key: string; episodes: Episode[] }[];
    if (special) {
      seasons = special;
    } else {
      const bySeason = new Map<number, Episode[]>();
      for (let n = 1; n <= this.seasonCount(id - 1); n++) bySeason.set(n, []);
      for (const e of this.episodes(id)) bySeason.get(e.season)!.push(e);
      seasons = [...bySeason].map(([n, episodes]) => ({ key: String(n), episodes }));
    }
    const seasonList: JsonValue[] = seasons.map(({ key, episodes }) => {
      const n = Number(key);
      return {
        air_date: `${series.releaseDate.slice(0, 4)}-0${1 + (n % 9)}-01`,
        episode_count: episodes.length,
        id: id * 100 + n,
        name: `Temporada ${n}`,
        overview: '',
        season_number: n,
        cover: series.cover,
        cover_big: series.cover,
      };
    });
    const episodeMap: [string, JsonValue][] = seasons.map(({ key, episodes }) => [
      key,
      episodes.map((e) => {
        const h = hash(KIND.episode, e.id, this.options.seed);
        return {
          id: String(e.id),
          episode_num: e.episodeNum,
          title: e.title,
          container_extension: e.container_extension,
          // Some panels send an empty array when they hold no description of the episode.
          info:
            h % 9 === 4
              ? []
              : {
                  movie_image: this.options.imageBase ? this.icon('backdrop', e.id) : '',
                  plot: `Capítulo ${e.episodeNum} de la temporada ${e.season}.`,
                  releasedate: `${series.releaseDate.slice(0, 4)}-0${1 + (e.season % 9)}-${pad(e.episodeNum)}`,
                  rating: h % 5 === 0 ? 0 : real(Math.round(50 + (h % 50)) / 10),
                  name: e.title,
                  duration_secs: 30,
                  duration: '00:00:30',
                  bitrate: 4300,
                },
          custom_sid: '',
          added: String(Number(series.last_modified) + e.episodeNum * 3600),
          season: e.season,
          direct_source: '',
        };
      }),
    ]);
    return writeJson({
      seasons: seasonList,
      info: {
        name: series.name,
        cover: series.cover,
        plot: series.plot,
        cast: series.cast,
        director: series.director,
        genre: series.genre,
        releaseDate: series.releaseDate,
        last_modified: series.last_modified,
        rating: series.rating,
        rating_5based: realOrZero(series.rating_5based),
        backdrop_path: series.backdrop_path,
        youtube_trailer: series.youtube_trailer,
        episode_run_time: series.episode_run_time,
        category_id: series.category_id,
      },
      episodes: new Ordered(episodeMap),
    });
  }
}
