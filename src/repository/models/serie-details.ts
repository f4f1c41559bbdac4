/*
 * Turns the answer about one series into typed records: its seasons, its description, and its
 * episodes grouped by season key. SerieDetails.fromJson drives the work and hands each nested
 * object to the fromJson of its class, which reads the keys and passes them to a constructor made
 * by recordClass. Seasons may be missing, but "episodes" must be an object or the whole read
 * fails.
 */
import { isJsonObject, jsonKeys, type JsonObject } from './json';
import { JsonFieldError, readNested, readObjectList, readOptionalText, readText, readTextList, readTexts } from './json-fields';
import { recordClass } from './record-class';

/**
 * One list gives both the field names of the type and the keys that are read, so a key added here
 * reaches both.
 */
const SEASON_KEYS = ['air_date', 'episode_count', 'id', 'name', 'overview', 'season_number', 'cover', 'cover_big'] as const;
export type SeasonFields = Record<(typeof SEASON_KEYS)[number], string>;

export class Season extends recordClass<SeasonFields>() {
  /**
   * This method is handed to readObjectList as a bare function, as the other fromJson methods here
   * are to their readers, so it names its class and must not use `this`.
   */
  static fromJson(json: JsonObject): Season {
    return new Season(readTexts(json, SEASON_KEYS));
  }
}

const INFO_SERIE_HEAD = ['name', 'cover', 'plot', 'cast', 'director', 'genre', 'releaseDate', 'last_modified', 'rating', 'rating_5based'] as const;
export type InfoSerieFields = Record<(typeof INFO_SERIE_HEAD)[number], string> & {
  backdrop_path: string[];
  youtube_trailer: string;
  episode_run_time: string;
  category_id: string;
};

/** A series' description. */
export class InfoSerie extends recordClass<InfoSerieFields>() {
  static fromJson(json: JsonObject): InfoSerie {
    // The ten head keys are plain texts and are read together; backdrop_path is a list, so it has
    // its own reader, with a fall-back function that makes a new empty array at each call.
    return new InfoSerie({
      ...readTexts(json, INFO_SERIE_HEAD),
      backdrop_path: readTextList(json, 'backdrop_path', () => [], true),
      youtube_trailer: readText(json, 'youtube_trailer'),
      episode_run_time: readText(json, 'episode_run_time'),
      category_id: readText(json, 'category_id'),
    });
  }
}

export interface InfoEpisodeFields {
  movie_image: string;
  plot: string;
  releasedate: string;
  rating: string;
  name: string | null;
  duration_secs: string;
  duration: string;
  bitrate: string;
}

export class InfoEpisode extends recordClass<InfoEpisodeFields>() {
  static fromJson(json: JsonObject): InfoEpisode {
    // An absent or null plot becomes '' here without reaching readText; any other value is read
    // like the fields around it.
    const plot = json.plot;
    return new InfoEpisode({
      movie_image: readText(json, 'movie_image'),
      plot: plot === undefined || plot === null ? '' : readText(json, 'plot'),
      releasedate: readText(json, 'releasedate'),
      rating: readText(json, 'rating'),
      name: readOptionalText(json, 'name'),
      duration_secs: readText(json, 'duration_secs'),
      duration: readText(json, 'duration'),
      bitrate: readText(json, 'bitrate'),
    });
  }
}

export interface EpisodeFields {
  /** Part of the episode's stream address. */
  id: string;
  episode_num: string;
  title: string | null;
  container_extension: string;
  info: InfoEpisode | null;
  custom_sid: string;
  added: string;
  season: string;
  direct_source: string;
}

export class Episode extends recordClass<EpisodeFields>() {
  static fromJson(json: JsonObject): Episode {
    return new Episode({
      id: readText(json, 'id'),
      episode_num: readText(json, 'episode_num'),
      title: readOptionalText(json, 'title'),
      container_extension: readText(json, 'container_extension'),
      info: readNested(json, 'info', InfoEpisode.fromJson, true),
      custom_sid: readText(json, 'custom_sid'),
      added: readText(json, 'added'),
      season: readText(json, 'season'),
      direct_source: readText(json, 'direct_source'),
    });
  }
}

/** The answer to "get_series_info". */
export class SerieDetails {
  constructor(
    public seasons: Season[],
    public info: InfoSerie | null,
    /** Season key ("1", "2", ...) to its episodes, in the answer's order of keys. */
    public episodes: Map<string, Episode[]>,
  ) {}

  static fromJson(json: JsonObject): SerieDetails {
    // The panels send the season list as "seasons"; some older ones as "season".
    const key = json.seasons !== undefined && json.seasons !== null ? 'seasons' : 'season';
    // An empty "seasons" list still wins over "season", since just undefined and null move on to
    // the other key. With neither key present the seasons are an empty list, not an error.
    const list = json[key];
    const seasons = list === undefined || list === null ? [] : readObjectList(list, Season.fromJson, `"${key}" list`);
    const info = readNested(json, 'info', InfoSerie.fromJson);
    const raw = json.episodes;
    if (!isJsonObject(raw)) throw new JsonFieldError('"episodes" must be an object');
    // A Map keeps the order in which keys are set, where a plain object would move "9" ahead of
    // "10" even if the answer had them the other way round.
    const episodes = new Map<string, Episode[]>();
    // This key is a season's key and hides the outer one, which named the list of seasons.
    for (const key of jsonKeys(raw)) {
      episodes.set(key, readObjectList(raw[key], Episode.fromJson, `episodes of season ${key}`));
    }
    return new SerieDetails(seasons, info, episodes);
  }
}
