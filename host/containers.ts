import type Database from 'better-sqlite3';
import type { Handler } from './services';
import { RawJson, ServiceError } from './services';

/**
 * Named containers of JSON values by text key. Container names and keys are bound parameters,
 * never part of the SQL text; values are stored as their JSON text.
 */
export class ContainerStore {
  private readonly readAllStmt;
  private readonly putStmt;
  private readonly removeStmt;
  private readonly eraseStmt;

  constructor(private readonly db: Database.Database) {
    db.exec(`CREATE TABLE IF NOT EXISTS kv (
      container TEXT NOT NULL,
      key TEXT NOT NULL,
      value TEXT NOT NULL,
      PRIMARY KEY (container, key)
    ) WITHOUT ROWID`);
    this.readAllStmt = db.prepare('SELECT key, value FROM kv WHERE container = ?');
    this.putStmt = db.prepare('INSERT INTO kv (container, key, value) VALUES (?, ?, ?) ON CONFLICT (container, key) DO UPDATE SET value = excluded.value');
    this.removeStmt = db.prepare('DELETE FROM kv WHERE container = ? AND key = ?');
    this.eraseStmt = db.prepare('DELETE FROM kv WHERE container = ?');
  }

  /** Every key with its value's JSON text. */
  readAll(container: string): Array<[string, string]> {
    return (this.readAllStmt.raw(true).all(container) as Array<[string, string]>);
  }

  put(container: string, key: string, json: string): void {
    this.putStmt.run(container, key, json);
  }

  /** Several writes in one transaction: all land or none. */
  putMany(container: string, entries: Array<[string, string]>): void {
    this.db.transaction(() => {
      for (const [k, v] of entries) this.putStmt.run(container, k, v);
    })();
  }

  remove(container: string, key: string): void {
    this.removeStmt.run(container, key);
  }

  erase(container: string): void {
    this.eraseStmt.run(container);
  }
}

function text(value: unknown, what: string): string {
  if (typeof value !== 'string') throw new ServiceError(`${what} must be text`);
  return value;
}

function jsonText(value: unknown): string {
  const t = text(value, 'value');
  JSON.parse(t); // a value that is not JSON is refused before it is stored
  return t;
}

export function containerHandlers(store: ContainerStore): Record<string, Handler> {
  return {
    // Stored values are JSON texts checked on the way in, so the reply is built from them without
    // decoding and encoding each again: [[key, value], ...] with the values as JSON, not as strings.
    readAll: (a) => {
      const rows = store.readAll(text(a.container, 'container'));
      return new RawJson(`[${rows.map(([k, v]) => `[${JSON.stringify(k)},${v}]`).join(',')}]`);
    },
    put: (a) => {
      store.put(text(a.container, 'container'), text(a.key, 'key'), jsonText(a.value));
      return true;
    },
    remove: (a) => {
      store.remove(text(a.container, 'container'), text(a.key, 'key'));
      return true;
    },
    erase: (a) => {
      store.erase(text(a.container, 'container'));
      return true;
    },
  };
}
