/*
 * Carries one category's id, name and parent id between JSON objects and the program; reading and
 * writing use the same three keys, and the parent id is null when the constructor gets none.
 */
import type { JsonObject } from './json';
import { asStringOnly, asText } from './json-fields';

/** A category of live channels, films or series. */
export class CategoryModel {
  constructor(
    public category_id: string | null,
    public category_name: string | null,
    public parent_id: string | null = null,
  ) {}

  static fromJson(json: JsonObject): CategoryModel {
    return new CategoryModel(asStringOnly(json.category_id, 'category_id'), asStringOnly(json.category_name, 'category_name'), asText(json.parent_id, 'parent_id'));
  }

  toJson(): JsonObject {
    return { category_id: this.category_id, category_name: this.category_name, parent_id: this.parent_id };
  }
}
