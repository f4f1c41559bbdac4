/*
 * Keeps preferences as JSON texts in a SQLite table and exposes them as host calls. Writes go
 * straight through prepared statements, while both `get` and the `readAll` call pass the whole
 * table through `readableRows` first. The store takes any text; the check that a value parses is
 * made in the handler.
 */
import type Database from 'better-sqlite3';
import type { ServiceHandlers } from './services';
import { RawJson, ServiceError } from './services';
import { pastedRows, readableRows } from './stored-json';

/** Platform preferences: JSON values by key, in their own table of the host database. */
export class PreferenceStore {
  private readonly readAllStmt;
  private readonly setStmt;
  private readonly removeStmt;

  constructor(db: Database.Database) {
    db.exec('CREATE TABLE IF NOT EXISTS preferences (key TEXT PRIMARY KEY NOT NULL, value TEXT NOT NULL) WITHOUT ROWID');
    this.readAllStmt = db.prepare('SELECT key, value FROM preferences');
    this.setStmt = db.prepare('INSERT INTO preferences (key, value) VALUES (?, ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value');
    this.removeStmt = db.prepare('DELETE FROM preferences WHERE key = ?');
  }

  readAll(): Array<[string, string]> {
    // Raw mode gives each row as an array in the order of the SELECT's columns, so the pairs hold
    // only while key comes before value there.
    return this.readAllStmt.raw(true).all() as Array<[string, string]>;
  }

  set(key: string, json: string): void {
    this.setStmt.run(key, json);
  }

  /** The value under the key; undefined when absent or not readable. */
  get(key: string): unknown {
    const row = readableRows(this.readAll(), 'preference').find(([k]) => k === key);
    return row ? JSON.parse(row[1]) : undefined;
  }

  remove(key: string): void {
    this.removeStmt.run(key);
  }
}

export function preferenceHandlers(store: PreferenceStore): ServiceHandlers<'preferences'> {
  return {
    readAll: () => new RawJson(pastedRows(readableRows(store.readAll(), 'preference'))),
    set: (a) => {
      if (typeof a.key !== 'string' || typeof a.value !== 'string') throw new ServiceError('key and value must be text');
      // The parsed result is dropped: text that is not JSON throws here, before anything is
      // stored.
      JSON.parse(a.value);
      store.set(a.key, a.value);
      return true;
    },
    remove: (a) => {
      if (typeof a.key !== 'string') throw new ServiceError('key must be text');
      store.remove(a.key);
      return true;
    },
  };
}
