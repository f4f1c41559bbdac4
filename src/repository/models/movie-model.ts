/*
 * Carries one film between its JSON object and a typed record. fromJson gathers the complete set
 * of fields as text, the constructor copies them unchanged, and toJson lays them out as a plain
 * object for writing. Only num, stream_id and rating_5based may be null; the rest are typed as
 * plain strings.
 */
import type { JsonObject } from './json';
import { asOptionalText, asText } from './json-fields';

export interface MovieModelFields {
  num: string | null;
  name: string;
  stream_type: string;
  stream_id: string | null;
  stream_icon: string;
  rating: string;
  rating_5based: string | null;
  added: string;
  is_adult: string;
  category_id: string;
  container_extension: string;
  custom_sid: string;
  direct_source: string;
}

/** One film of the catalogue, of a stored category list or of the favourites. */
export class MovieModel implements MovieModelFields {
  num: string | null;
  name: string;
  stream_type: string;
  stream_id: string | null;
  stream_icon: string;
  rating: string;
  rating_5based: string | null;
  added: string;
  is_adult: string;
  category_id: string;
  container_extension: string;
  custom_sid: string;
  direct_source: string;

  /**
   * There are no defaults: the caller must supply every field, so one left out of fromJson fails
   * to compile.
   */
  constructor(f: MovieModelFields) {
    this.num = f.num;
    this.name = f.name;
    this.stream_type = f.stream_type;
    this.stream_id = f.stream_id;
    this.stream_icon = f.stream_icon;
    this.rating = f.rating;
    this.rating_5based = f.rating_5based;
    this.added = f.added;
    this.is_adult = f.is_adult;
    this.category_id = f.category_id;
    this.container_extension = f.container_extension;
    this.custom_sid = f.custom_sid;
    this.direct_source = f.direct_source;
  }

  /**
   * The choice of asOptionalText or asText follows the field's type, so making a field nullable
   * means changing its reader here as well.
   */
  static fromJson(json: JsonObject): MovieModel {
    return new MovieModel({
      num: asOptionalText(json.num, 'num'),
      name: asText(json.name, 'name'),
      stream_type: asText(json.stream_type, 'stream_type'),
      stream_id: asOptionalText(json.stream_id, 'stream_id'),
      stream_icon: asText(json.stream_icon, 'stream_icon'),
      rating: asText(json.rating, 'rating'),
      rating_5based: asOptionalText(json.rating_5based, 'rating_5based'),
      added: asText(json.added, 'added'),
      is_adult: asText(json.is_adult, 'is_adult'),
      category_id: asText(json.category_id, 'category_id'),
      container_extension: asText(json.container_extension, 'container_extension'),
      custom_sid: asText(json.custom_sid, 'custom_sid'),
      direct_source: asText(json.direct_source, 'direct_source'),
    });
  }

  /**
   * Strings and nulls in a plain object let encodeJson use the built-in writer. A rating held as
   * "5.0" is written quoted, with its zero, and a null num is written as null with its key kept.
   * The compiler does not report a field missing from this list, so a new one must be added by
   * hand.
   */
  toJson(): JsonObject {
    return {
      num: this.num,
      name: this.name,
      stream_type: this.stream_type,
      stream_id: this.stream_id,
      stream_icon: this.stream_icon,
      rating: this.rating,
      rating_5based: this.rating_5based,
      added: this.added,
      is_adult: this.is_adult,
      category_id: this.category_id,
      container_extension: this.container_extension,
      custom_sid: this.custom_sid,
      direct_source: this.direct_source,
    };
  }
}
