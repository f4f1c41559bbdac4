/*
 * Reads a film's details into nested records: MovieDetails holds Info and MovieData, Info holds
 * Video, and Video holds Tags. Each fromJson reads its own level's texts and passes the next
 * level's fromJson to readNested. The key lists supply both the field types and the names to read,
 * so the two cannot drift apart.
 */
import type { JsonObject } from './json';
import { readNested, readText, readTextList, readTexts } from './json-fields';
import { recordClass } from './record-class';

/**
 * Both parameters are strings, so the compiler does not notice when a caller swaps them.
 */
export class Tags {
  constructor(
    public language: string,
    public handler_name: string,
  ) {}

  static fromJson(json: JsonObject): Tags {
    return new Tags(readText(json, 'language'), readText(json, 'handler_name'));
  }
}

/**
 * The "as const" keeps each name as a literal type. Without it the element type would be plain
 * string, and VideoFields would accept any key.
 */
const VIDEO_KEYS = [
  'index',
  'codec_name',
  'codec_long_name',
  'profile',
  'codec_type',
  'codec_time_base',
  'codec_tag_string',
  'codec_tag',
  'width',
  'height',
  'coded_width',
  'coded_height',
  'has_b_frames',
  'sample_aspect_ratio',
  'display_aspect_ratio',
  'pix_fmt',
  'level',
  'color_range',
  'color_space',
  'color_transfer',
  'color_primaries',
  'chroma_location',
  'refs',
  'is_avc',
  'nal_length_size',
  'r_frame_rate',
  'avg_frame_rate',
  'time_base',
  'start_pts',
  'start_time',
  'duration_ts',
  'duration',
  'bit_rate',
  'bits_per_raw_sample',
  'nb_frames',
] as const;
export type VideoFields = Record<(typeof VIDEO_KEYS)[number], string> & { tags: Tags | null };

/** The probe description of a film's video stream. */
export class Video extends recordClass<VideoFields>() {
  /**
   * Tags.fromJson is passed without its class, which works because it builds with "new Tags" and
   * not "new this"; the other readers handed to readNested depend on the same.
   */
  static fromJson(json: JsonObject): Video {
    return new Video({ ...readTexts(json, VIDEO_KEYS), tags: readNested(json, 'tags', Tags.fromJson) });
  }
}

const INFO_TEXT_KEYS = ['movie_image', 'tmdb_id', 'backdrop', 'youtube_trailer', 'genre', 'plot', 'cast', 'rating', 'director', 'releasedate'] as const;
export type InfoFields = Record<(typeof INFO_TEXT_KEYS)[number], string> & {
  backdrop_path: string[];
  duration_secs: string;
  duration: string;
  video: Video | null;
  bitrate: string;
};

/** A film's description. */
export class Info extends recordClass<InfoFields>() {
  /**
   * The fallback for backdrop_path is a function, so each call makes a new array and records do
   * not share one that a caller might change.
   */
  static fromJson(json: JsonObject): Info {
    return new Info({
      ...readTexts(json, INFO_TEXT_KEYS),
      backdrop_path: readTextList(json, 'backdrop_path', () => []),
      duration_secs: readText(json, 'duration_secs'),
      duration: readText(json, 'duration'),
      video: readNested(json, 'video', Video.fromJson, true),
      bitrate: readText(json, 'bitrate'),
    });
  }
}

const MOVIE_DATA_KEYS = ['stream_id', 'name', 'added', 'category_id', 'container_extension', 'custom_sid', 'direct_source'] as const;
export type MovieDataFields = Record<(typeof MOVIE_DATA_KEYS)[number], string>;

/** A film's stream data: its address is made from stream_id and container_extension. */
export class MovieData extends recordClass<MovieDataFields>() {
  static fromJson(json: JsonObject): MovieData {
    return new MovieData(readTexts(json, MOVIE_DATA_KEYS));
  }
}

/** The answer to "get_vod_info". */
export class MovieDetails {
  constructor(
    public info: Info | null,
    public movie_data: MovieData | null,
  ) {}

  /**
   * The two halves are read independently, and either may be null, so callers must check each one
   * before use.
   */
  static fromJson(json: JsonObject): MovieDetails {
    return new MovieDetails(readNested(json, 'info', Info.fromJson), readNested(json, 'movie_data', MovieData.fromJson));
  }
}
