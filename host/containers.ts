import { pathToFileURL } from 'node:url';
import { Worker } from 'node:worker_threads';
import type Database from 'better-sqlite3';
import type { Reply, ServiceHandlers } from './services';
import { BodyReply, RawJson, ServiceError } from './services';
import { RECORD_LENGTH_BYTES } from '../protocol/binary-message';
import { pastedRows, readableRows } from './stored-json';
import { PUT_SQL, stringEntries } from './container-rows';
import type { FromWriteThread, ToWriteThread } from './container-write-thread';
import { hostProgram } from './code-location';
import { hostLog } from './log';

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
    this.putStmt = db.prepare(PUT_SQL);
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

  /** Commits the writes waiting for a shared commit (`putSoon`) now. */
  commitQueued(): void {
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

  /** The database's file, for another connection to it; null for one held in memory. */
  get file(): string | null {
    return this.db.memory ? null : this.db.name;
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

/**
 * The write thread of a file database, started with its first group. A group it cannot commit is
 * answered as an error (the page takes its guides back and fetches them again); a thread that
 * cannot run at all leaves the groups to the main thread.
 */
class WriteThread {
  private worker: Worker | null = null;
  private broken = false;
  private nextId = 1;
  private readonly waiting = new Map<number, { resolve: () => void; reject: (err: Error) => void }>();

  constructor(private readonly file: string) {}

  get usable(): boolean {
    return !this.broken;
  }

  putStrings(container: string, body: Uint8Array): Promise<void> {
    const worker = this.started();
    const id = this.nextId++;
    // A copy of the body alone: the call's bytes may share their memory with the rest of the message.
    const own = new Uint8Array(body);
    return new Promise((resolve, reject) => {
      this.waiting.set(id, { resolve, reject });
      worker.postMessage({ id, container, body: own } satisfies ToWriteThread, [own.buffer]);
    });
  }

  private started(): Worker {
    if (this.worker) return this.worker;
    const script = hostProgram('container-write-thread');
    // Loader hooks given with --import do not reach worker threads: the sources register them first.
    const worker = script.endsWith('.ts')
      ? new Worker(`import('tsx/esm/api').then((m) => { m.register(); return import(${JSON.stringify(pathToFileURL(script).href)}); })`, {
          eval: true,
          workerData: { file: this.file },
        })
      : new Worker(script, { workerData: { file: this.file } });
    worker.on('message', (m: FromWriteThread) => {
      const w = this.waiting.get(m.id);
      if (!w) return;
      this.waiting.delete(m.id);
      if (m.ok) w.resolve();
      else w.reject(m.refused ? new ServiceError(`putStrings: ${m.error}`) : new Error(m.error));
    });
    const gone = (why: string) => {
      if (!this.broken) hostLog(`the container write thread stopped (${why}); groups of texts are committed on the main thread`);
      this.broken = true;
      this.worker = null;
      for (const w of this.waiting.values()) w.reject(new Error(`the container write thread stopped: ${why}`));
      this.waiting.clear();
    };
    worker.on('error', (err) => gone(err.message));
    worker.on('exit', (code) => gone(`exit ${code}`));
    this.worker = worker;
    return worker;
  }

  /** Lets the groups sent finish and closes the thread's connection. */
  async close(): Promise<void> {
    const worker = this.worker;
    if (!worker) return;
    this.broken = true;
    const ended = new Promise<void>((resolve) => worker.once('exit', () => resolve()));
    worker.postMessage('close');
    await ended;
  }
}

/**
 * The containers as the page calls them. A group of texts is committed on the write thread of a file
 * database; while one is in flight, every other call on the containers waits its turn behind it, so
 * each call still sees the store as the calls before it left it.
 */
export class ContainerCalls {
  private readonly thread: WriteThread | null;
  /** Settles once the last group sent to the thread, and every call queued before it, are done. */
  private tail: Promise<void> | null = null;

  constructor(readonly store: ContainerStore) {
    this.thread = store.file === null ? null : new WriteThread(store.file);
  }

  /** Runs `op` now when nothing is in flight, else after what is. */
  private inTurn<T>(op: () => T | Promise<T>): T | Promise<T> {
    return this.tail === null ? op() : this.tail.then(op);
  }

  putStrings(container: string, body: Uint8Array): Promise<void> | void {
    const thread = this.thread;
    if (!thread?.usable) {
      return this.inTurn(() => {
        let entries: Array<[string, string]>;
        try {
          entries = stringEntries(body);
        } catch (err) {
          throw new ServiceError(`putStrings: ${err instanceof Error ? err.message : String(err)}`);
        }
        this.store.putMany(container, entries);
      });
    }
    const before = this.tail ?? Promise.resolve();
    // What the main connection queued for a shared commit lands before the group.
    const written = before.then(() => {
      this.store.commitQueued();
      return thread.putStrings(container, body);
    });
    const settled = written.then(
      () => undefined,
      () => undefined,
    );
    this.tail = settled;
    void settled.then(() => {
      if (this.tail === settled) this.tail = null;
    });
    return written;
  }

  readAll(container: string, largeBody: boolean): Reply<'containers.readAll'> | Promise<Reply<'containers.readAll'>> {
    return this.inTurn((): Reply<'containers.readAll'> => {
      if (largeBody) return new BodyReply({ format: 'records' }, recordsBody(this.store.readAllBytes(container)));
      // The page reads the records body value by value and leaves out what it cannot decode itself.
      return new RawJson(pastedRows(readableRows(this.store.readAll(container), `container ${JSON.stringify(container)} key`)));
    });
  }

  run<T>(op: (store: ContainerStore) => T | Promise<T>): T | Promise<T> {
    return this.inTurn(() => op(this.store));
  }

  async close(): Promise<void> {
    await this.tail;
    await this.thread?.close();
  }
}

export function containerHandlers(calls: ContainerCalls): ServiceHandlers<'containers'> {
  return {
    // Stored values are JSON texts checked on the way in, so the reply is built from them without
    // decoding and encoding each again: [[key, value], ...] with the values as JSON, not as strings.
    // With `largeBody`, the entries go as a body to download (records, see binary-message.ts), which
    // the page can decode value by value between other work.
    readAll: (a) => calls.readAll(text(a.container, 'container'), a.largeBody === true),
    put: async (a) => {
      const container = text(a.container, 'container');
      const key = text(a.key, 'key');
      const value = jsonText(a.value);
      await calls.run((store) => store.putSoon(container, key, value));
      return true as const;
    },
    // A text value sent as its raw UTF-8 in a binary call: stored as the JSON text of that string.
    putString: (a, _session, body) => {
      if (!body) throw new ServiceError('putString needs the text as the binary body');
      const container = text(a.container, 'container');
      const key = text(a.key, 'key');
      return calls.run((store) => {
        store.put(container, key, JSON.stringify(body.toString('utf8')));
        return true as const;
      });
    },
    // Texts sent together (a download's guides): one commit for all, which all land or none.
    putStrings: (a, _session, body) => {
      if (!body) throw new ServiceError('putStrings needs the keys and texts as the binary body');
      const done = calls.putStrings(text(a.container, 'container'), body);
      return done instanceof Promise ? done.then(() => true as const) : true;
    },
    remove: (a) => {
      const container = text(a.container, 'container');
      const key = text(a.key, 'key');
      return calls.run((store) => {
        store.remove(container, key);
        return true as const;
      });
    },
    erase: (a) => {
      const container = text(a.container, 'container');
      return calls.run((store) => {
        store.erase(container);
        return true as const;
      });
    },
  };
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
