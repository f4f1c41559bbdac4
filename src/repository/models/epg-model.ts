/*
 * Holds one guide entry as ten fields of text or null, reads and writes it as JSON, and compares
 * entries without their id. One key list drives construction, both JSON directions and equality,
 * so its contents and order decide them all.
 */
import type { JsonObject } from './json';
import { readStringOnly } from './json-fields';

export interface EpgModelFields {
  id: string | null;
  epg_id: string | null;
  title: string | null;
  lang: string | null;
  start: string | null;
  end: string | null;
  description: string | null;
  channel_id: string | null;
  start_timestamp: string | null;
  stop_timestamp: string | null;
}

/**
 * "id" must stay first, because equality drops the first key by its position.
 */
const KEYS = ['id', 'epg_id', 'title', 'lang', 'start', 'end', 'description', 'channel_id', 'start_timestamp', 'stop_timestamp'] as const;

/** One entry of a channel's short guide; two entries are the same programme when all but "id" match. */
export class EpgModel implements EpgModelFields {
  id: string | null = null;
  epg_id: string | null = null;
  title: string | null = null;
  lang: string | null = null;
  start: string | null = null;
  end: string | null = null;
  description: string | null = null;
  channel_id: string | null = null;
  start_timestamp: string | null = null;
  stop_timestamp: string | null = null;

  constructor(init: Partial<EpgModelFields> = {}) {
    // An undefined field becomes null, while an empty text is kept.
    for (const k of KEYS) this[k] = init[k] ?? null;
  }

  static fromJson(json: JsonObject): EpgModel {
    const init: Partial<EpgModelFields> = {};
    for (const k of KEYS) init[k] = readStringOnly(json, k);
    return new EpgModel(init);
  }

  toJson(): JsonObject {
    const out: JsonObject = {};
    for (const k of KEYS) out[k] = this[k];
    return out;
  }

  /** The texts that decide equality, "epg_id" to "stop_timestamp"; an absent field counts as "null". */
  get equalityFields(): string[] {
    return KEYS.slice(1).map((k) => this[k] ?? 'null');
  }

  equals(other: unknown): boolean {
    if (!(other instanceof EpgModel)) return false;
    const a = this.equalityFields;
    const b = other.equalityFields;
    return a.every((t, i) => t === b[i]);
  }

  get hashCode(): number {
    let h = 17;
    // Hashes the same texts that `equals` compares, so equal entries get equal hashes. The extra
    // step after each text marks its end, which keeps "ab", "" apart from "a", "b".
    for (const t of this.equalityFields) {
      for (let i = 0; i < t.length; i++) h = (Math.imul(h, 31) + t.charCodeAt(i)) | 0;
      h = (Math.imul(h, 31) + 0x1f) | 0;
    }
    // Makes the signed 32-bit result non-negative: -1 becomes 4294967295.
    return h >>> 0;
  }
}
