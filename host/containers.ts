import type Database from 'better-sqlite3';
import type { ServiceHandlers } from './services';
import { BodyReply, RawJson, ServiceError } from './services';
import { readRecords, RECORD_LENGTH_BYTES } from '../protocol/binary-message';
import { pastedRows, readableRows } from './stored-json';

/**
 * Named containers of JSON values by text key. Container names and keys are bound parameters,
 * never part of the SQL text; values are stored as their JSON text.
 */
export class ContainerStore {
  /** Writes waiting for the commit they share (see `putSoon`). */
  private queued: Array<{ container: string; key: string; json: string; done: (err?: unknown) => void }> = [];
  private readonly readAllStmt;
  private readonly readAllBytesStmt;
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
    // The stored text's own UTF-8 bytes: a binary reply needs no JavaScript strings made of them.
    this.readAllBytesStmt = db.prepare('SELECT CAST(key AS BLOB), CAST(value AS BLOB) FROM kv WHERE container = ?');
    this.putStmt = db.prepare('INSERT INTO kv (container, key, value) VALUES (?, ?, ?) ON CONFLICT (container, key) DO UPDATE SET value = excluded.value');
    this.removeStmt = db.prepare('DELETE FROM kv WHERE container = ? AND key = ?');
    this.eraseStmt = db.prepare('DELETE FROM kv WHERE container = ?');
  }

  /** Every key with its value's JSON text. */
  readAll(container: string): Array<[string, string]> {
    this.commitQueued();
    return this.readAllStmt.raw(true).all(container) as Array<[string, string]>;
  }

  /** Every key with its value's JSON text, both as UTF-8 bytes. */
  readAllBytes(container: string): Array<[Buffer, Buffer]> {
    this.commitQueued();
    return this.readAllBytesStmt.raw(true).all(container) as Array<[Buffer, Buffer]>;
  }

  put(container: string, key: string, json: string): void {
    this.commitQueued();
    this.putStmt.run(container, key, json);
  }

  /**
   * A write that shares its commit with the others that come in the same turn of the host's event
   * loop: each commit waits for the disk (synchronous = FULL), and the guide of ten thousand channels
   * is ten thousand small writes, several in flight at once. It resolves once its commit is done;
   * anything else done to the store first commits what is queued, so the order of writes holds.
   */
  putSoon(container: string, key: string, json: string): Promise<void> {
    return new Promise((resolve, reject) => {
      if (this.queued.length === 0) setImmediate(() => this.commitQueued());
      this.queued.push({ container, key, json, done: (err) => (err === undefined ? resolve() : reject(err)) });
    });
  }

  private commitQueued(): void {
    const batch = this.queued;
    if (batch.length === 0) return;
    this.queued = [];
    if (!this.db.open) {
      for (const w of batch) w.done(new Error('the database is closed'));
      return;
    }
    try {
      this.db.transaction(() => {
        for (const w of batch) this.putStmt.run(w.container, w.key, w.json);
      })();
    } catch {
      // One write that fails must not fail the others: each goes again on its own.
      for (const w of batch) {
        try {
          this.putStmt.run(w.container, w.key, w.json);
          w.done();
        } catch (err) {
          w.done(err);
        }
      }
      return;
    }
    for (const w of batch) w.done();
  }

  /** Several writes in one transaction: all land or none. */
  putMany(container: string, entries: Array<[string, string]>): void {
    this.commitQueued();
    this.db.transaction(() => {
      for (const [k, v] of entries) this.putStmt.run(container, k, v);
    })();
  }

  remove(container: string, key: string): void {
    this.commitQueued();
    this.removeStmt.run(container, key);
  }

  /**
   * Besides the zeroed pages, the write-ahead log still holds the pages as they were before: it is
   * emptied, so nothing of an erased container (a log-out) stays readable in the files.
   */
  erase(container: string): void {
    this.commitQueued();
    this.eraseStmt.run(container);
    this.db.pragma('wal_checkpoint(TRUNCATE)');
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

export function containerHandlers(store: ContainerStore): ServiceHandlers<'containers'> {
  return {
    // Stored values are JSON texts checked on the way in, so the reply is built from them without
    // decoding and encoding each again: [[key, value], ...] with the values as JSON, not as strings.
    // With `largeBody`, the entries go as a body to download (records, see binary-message.ts), which
    // the page can decode value by value between other work.
    readAll: (a) => {
      const container = text(a.container, 'container');
      if (a.largeBody === true) return new BodyReply({ format: 'records' }, recordsBody(store.readAllBytes(container)));
      // The page reads the records body value by value and leaves out what it cannot decode itself.
      return new RawJson(pastedRows(readableRows(store.readAll(container), `container ${JSON.stringify(container)} key`)));
    },
    put: async (a) => {
      await store.putSoon(text(a.container, 'container'), text(a.key, 'key'), jsonText(a.value));
      return true as const;
    },
    // A text value sent as its raw UTF-8 in a binary call: stored as the JSON text of that string.
    putString: (a, _session, body) => {
      if (!body) throw new ServiceError('putString needs the text as the binary body');
      store.put(text(a.container, 'container'), text(a.key, 'key'), JSON.stringify(body.toString('utf8')));
      return true;
    },
    // Texts sent together (a download's guides): one commit for all, which all land or none.
    putStrings: (a, _session, body) => {
      if (!body) throw new ServiceError('putStrings needs the keys and texts as the binary body');
      const container = text(a.container, 'container');
      const entries: Array<[string, string]> = [];
      try {
        readRecords(body, 0, (key, value) => {
          entries.push([utf8(key), JSON.stringify(utf8(value))]);
          return true;
        });
      } catch (err) {
        throw new ServiceError(`putStrings: ${err instanceof Error ? err.message : String(err)}`);
      }
      store.putMany(container, entries);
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

function utf8(bytes: Uint8Array): string {
  return Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength).toString('utf8');
}

function recordsBody(rows: Array<[Buffer, Buffer]>): Buffer[] {
  const parts: Buffer[] = [];
  for (const [k, v] of rows) {
    const lengths = Buffer.allocUnsafe(RECORD_LENGTH_BYTES);
    lengths.writeUInt32LE(k.length, 0);
    parts.push(lengths, k);
    const valueLength = Buffer.allocUnsafe(RECORD_LENGTH_BYTES);
    valueLength.writeUInt32LE(v.length, 0);
    parts.push(valueLength, v);
  }
  return parts;
}
