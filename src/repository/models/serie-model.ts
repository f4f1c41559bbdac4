/*
 * Holds one series as texts and moves it between JSON and fields: fromJson passes each known key
 * through asText, the constructor copies the results, and toJson writes them back under the same
 * names. Keys outside the nine are dropped on reading, so they do not survive a round trip.
 */
import type { JsonObject } from './json';
import { asText } from './json-fields';

export interface SerieModelFields {
  num: string;
  name: string;
  series_id: string;
  cover: string;
  plot: string;
  genre: string;
  rating: string;
  rating_5based: string;
  category_id: string;
}

/** One series of the catalogue, of a stored category list or of the favourites. */
export class SerieModel implements SerieModelFields {
  num: string;
  name: string;
  series_id: string;
  cover: string;
  plot: string;
  genre: string;
  rating: string;
  rating_5based: string;
  category_id: string;

  /**
   * Copies field by field, so extra properties of the argument are not carried over.
   */
  constructor(f: SerieModelFields) {
    this.num = f.num;
    this.name = f.name;
    this.series_id = f.series_id;
    this.cover = f.cover;
    this.plot = f.plot;
    this.genre = f.genre;
    this.rating = f.rating;
    this.rating_5based = f.rating_5based;
    this.category_id = f.category_id;
  }

  static fromJson(json: JsonObject): SerieModel {
    return new SerieModel({
      num: asText(json.num, 'num'),
      name: asText(json.name, 'name'),
      series_id: asText(json.series_id, 'series_id'),
      cover: asText(json.cover, 'cover'),
      plot: asText(json.plot, 'plot'),
      genre: asText(json.genre, 'genre'),
      rating: asText(json.rating, 'rating'),
      rating_5based: asText(json.rating_5based, 'rating_5based'),
      category_id: asText(json.category_id, 'category_id'),
    });
  }

  /**
   * The result is typed as a loose JsonObject, so the compiler does not notice a field left out
   * here; its value would be lost once the record is written and read back.
   */
  toJson(): JsonObject {
    return {
      num: this.num,
      name: this.name,
      series_id: this.series_id,
      cover: this.cover,
      plot: this.plot,
      genre: this.genre,
      rating: this.rating,
      rating_5based: this.rating_5based,
      category_id: this.category_id,
    };
  }
}
