/*
 * Carries one live channel between its JSON object and a typed record. fromJson turns each value
 * but epg_channel_id into text and hands the set to the constructor, which fills the gaps with
 * null; toJson lays the fields out again as a plain object. Values are not checked, and the fields
 * stay open to change after construction.
 */
import type { JsonObject, JsonValue } from './json';
import { asText, readRaw } from './json-fields';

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

  /**
   * Absent and undefined entries both become null, while an empty string or "0" is kept, since ??
   * replaces only null and undefined. As every entry is optional, a field forgotten in fromJson
   * still compiles and is silently null.
   */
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

  /**
   * epg_channel_id skips the text conversion so that a number keeps its type, and with it its
   * written form.
   */
  static fromJson(json: JsonObject): LiveModel {
    return new LiveModel({
      num: asText(json.num, 'num'),
      name: asText(json.name, 'name'),
      stream_type: asText(json.stream_type, 'stream_type'),
      stream_id: asText(json.stream_id, 'stream_id'),
      stream_icon: asText(json.stream_icon, 'stream_icon'),
      epg_channel_id: readRaw(json, 'epg_channel_id'),
      added: asText(json.added, 'added'),
      is_adult: asText(json.is_adult, 'is_adult'),
      category_id: asText(json.category_id, 'category_id'),
      custom_sid: asText(json.custom_sid, 'custom_sid'),
      tv_archive: asText(json.tv_archive, 'tv_archive'),
      direct_source: asText(json.direct_source, 'direct_source'),
      tv_archive_duration: asText(json.tv_archive_duration, 'tv_archive_duration'),
    });
  }

  /**
   * The key order here is the order encodeJson writes. Text fields come out quoted even where the
   * server sent a number, but an epg_channel_id read as the number 5.0 is written as a bare 5.0;
   * such a value also takes encodeJson off its built-in route.
   */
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
