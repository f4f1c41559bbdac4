import type { JsonObject, JsonValue } from './json';
import { readRaw, readText } from './json-fields';

export interface LiveModelFields {
  num: string | null;
  name: string | null;
  stream_type: string | null;
  stream_id: string | null;
  stream_icon: string | null;
  epg_channel_id: JsonValue | null;
  added: string | null;
  is_adult: string | null;
  category_id: string | null;
  custom_sid: string | null;
  tv_archive: string | null;
  direct_source: string | null;
  tv_archive_duration: string | null;
}

/**
 * One live channel or radio station. Read from the server every text field is present (a missing key
 * reads as "null"); only a record made directly, such as the channel table's "no channel yet", has
 * absent fields.
 */
export class LiveModel implements LiveModelFields {
  num: string | null;
  name: string | null;
  stream_type: string | null;
  stream_id: string | null;
  stream_icon: string | null;
  /** Held exactly as received (a string or a number, or absent). */
  epg_channel_id: JsonValue | null;
  added: string | null;
  is_adult: string | null;
  category_id: string | null;
  custom_sid: string | null;
  tv_archive: string | null;
  direct_source: string | null;
  tv_archive_duration: string | null;

  constructor(init: Partial<LiveModelFields> = {}) {
    this.num = init.num ?? null;
    this.name = init.name ?? null;
    this.stream_type = init.stream_type ?? null;
    this.stream_id = init.stream_id ?? null;
    this.stream_icon = init.stream_icon ?? null;
    this.epg_channel_id = init.epg_channel_id ?? null;
    this.added = init.added ?? null;
    this.is_adult = init.is_adult ?? null;
    this.category_id = init.category_id ?? null;
    this.custom_sid = init.custom_sid ?? null;
    this.tv_archive = init.tv_archive ?? null;
    this.direct_source = init.direct_source ?? null;
    this.tv_archive_duration = init.tv_archive_duration ?? null;
  }

  static fromJson(json: JsonObject): LiveModel {
    return new LiveModel({
      num: readText(json, 'num'),
      name: readText(json, 'name'),
      stream_type: readText(json, 'stream_type'),
      stream_id: readText(json, 'stream_id'),
      stream_icon: readText(json, 'stream_icon'),
      epg_channel_id: readRaw(json, 'epg_channel_id'),
      added: readText(json, 'added'),
      is_adult: readText(json, 'is_adult'),
      category_id: readText(json, 'category_id'),
      custom_sid: readText(json, 'custom_sid'),
      tv_archive: readText(json, 'tv_archive'),
      direct_source: readText(json, 'direct_source'),
      tv_archive_duration: readText(json, 'tv_archive_duration'),
    });
  }

  toJson(): JsonObject {
    return {
      num: this.num,
      name: this.name,
      stream_type: this.stream_type,
      stream_id: this.stream_id,
      stream_icon: this.stream_icon,
      epg_channel_id: this.epg_channel_id,
      added: this.added,
      is_adult: this.is_adult,
      category_id: this.category_id,
      custom_sid: this.custom_sid,
      tv_archive: this.tv_archive,
      direct_source: this.direct_source,
      tv_archive_duration: this.tv_archive_duration,
    };
  }
}
