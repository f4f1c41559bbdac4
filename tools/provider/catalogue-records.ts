/*
 * Gives the shapes of the catalogue's categories, channels, films, series and episodes; it holds
 * types only and does nothing at run time. Channels, films and series point to their category by
 * the text in category_id, while their own ids are numbers, so the two kinds must not be mixed
 * when records are compared or looked up.
 */
import type { MediaKind } from './media';

/** The records of the generated catalogue, with the keys and value kinds the panels send. */

export type StreamMedia = MediaKind | 'missing';

export interface Category {
  category_id: string;
  category_name: string;
  parent_id: number;
}

export interface LiveChannel {
  num: number;
  name: string;
  stream_type: string;
  stream_id: number;
  stream_icon: string;
  epg_channel_id: string | null;
  added: string;
  is_adult: string;
  category_id: string;
  custom_sid: string;
  tv_archive: number;
  direct_source: string;
  tv_archive_duration: number;
}

export interface Film {
  num: number;
  name: string;
  stream_type: string;
  stream_id: number;
  stream_icon: string;
  rating: string;
  rating_5based: number;
  added: string;
  is_adult: string;
  category_id: string;
  container_extension: string;
  custom_sid: string;
  direct_source: string;
}

export interface Series {
  num: number;
  name: string;
  series_id: number;
  cover: string;
  plot: string;
  cast: string;
  director: string;
  genre: string;
  releaseDate: string;
  last_modified: string;
  rating: string;
  rating_5based: number;
  backdrop_path: string[];
  youtube_trailer: string;
  episode_run_time: string;
  category_id: string;
}

/**
 * Names neither its series nor a category, so code that holds an episode has to know from
 * elsewhere which series it belongs to.
 */
export interface Episode {
  id: number;
  season: number;
  episodeNum: number;
  title: string;
  container_extension: string;
}
