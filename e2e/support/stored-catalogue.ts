// What the host's database holds of an account's catalogue, read from the file itself, next to what
// the test provider serves; for the journeys and benchmarks that stop the host in the middle.
import path from 'node:path';
import Database from 'better-sqlite3';
import type { Provider } from '../../tools/provider/server';

/** Opens the host's database file beside the host (WAL lets both work), for one read or write. */
export function withDatabase<T>(dataDir: string, fn: (db: Database.Database) => T): T {
  const db = new Database(path.join(dataDir, 'lumvex.db'), { fileMustExist: true });
  db.pragma('busy_timeout = 5000');
  try {
    return fn(db);
  } finally {
    db.close();
  }
}

export interface CatalogueCounts {
  liveChannels: number;
  /** Guide lists stored, one per channel that names a guide channel. */
  guides: number;
  /** Records of each stored film list, by category id; every film category and every extra with films. */
  films: Record<string, number>;
  series: Record<string, number>;
  /** The stages that ran through, and whether the guide's day is stamped. */
  marks: string[];
  guideStamped: boolean;
}

/** Reads the account's catalogue out of the database file (the host may be running: WAL readers do not block it). */
export function catalogueInDatabase(dataDir: string, acct: string): CatalogueCounts {
  const db = new Database(path.join(dataDir, 'lumvex.db'), { readonly: true, fileMustExist: true });
  try {
    const rows = new Map(db.prepare("SELECT key, value FROM kv WHERE container = 'downloads'").raw(true).all() as Array<[string, string]>);
    const list = (key: string): unknown[] | null => {
      const v = rows.get(key);
      if (v === undefined) return null;
      const text = JSON.parse(v) as unknown;
      return typeof text === 'string' ? (JSON.parse(text) as unknown[]) : null;
    };
    const byCategory = (prefix: string) => {
      const out: Record<string, number> = {};
      for (const key of rows.keys()) if (key.startsWith(prefix)) out[key.slice(prefix.length)] = list(key)!.length;
      return out;
    };
    return {
      liveChannels: list(`lives-${acct}`)?.length ?? 0,
      guides: [...rows.keys()].filter((k) => k.startsWith(`epgs-${acct}-`)).length,
      films: byCategory(`movies-${acct}-`),
      series: byCategory(`tvshow-${acct}-`),
      marks: [...rows.keys()]
        .filter((k) => k.startsWith('complete-'))
        .map((k) => k.slice('complete-'.length, -acct.length - 1))
        .sort(),
      guideStamped: rows.has('last_updated'),
    };
  } finally {
    db.close();
  }
}

/** The same counts for the whole catalogue the provider serves, as a download that ran through stores it. */
export function wholeCatalogue(provider: Provider): CatalogueCounts {
  const c = provider.catalogue;
  const count = (records: Array<{ category_id: string }>, ids: string[]) => {
    const out: Record<string, number> = Object.fromEntries(ids.map((id) => [id, 0]));
    for (const r of records) if (r.category_id in out) out[r.category_id]++;
    return out;
  };
  // The film categories the server lists include the extra ones; an extra one without films is not stored.
  const films = count(
    c.films,
    c.filmCategories.map((k) => k.category_id),
  );
  for (const e of c.extraCategories) if (films[e.category_id] === 0) delete films[e.category_id];
  return {
    liveChannels: c.liveChannels.length,
    guides: c.liveChannels.filter((l) => l.epg_channel_id !== null).length,
    films,
    series: count(
      c.series,
      c.seriesCategories.map((k) => k.category_id),
    ),
    marks: ['live', 'movies', 'series'],
    guideStamped: true,
  };
}
